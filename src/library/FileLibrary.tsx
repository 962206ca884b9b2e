// The library screen: the recordings of the catalogue, ten at a time as the list is scrolled, with
// the player bar above them. State, timers and requests live in useLibraryPages; this draws.
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useDispatch } from 'react-redux';
import { setIsCrop, useIsCrop, useIsPlaying, useIsSelectedFavList, useIsShowSearchScreen } from '../app/store';
import type { MediaRecord } from './catalogue';
import { LibraryHeader } from './LibraryHeader';
import { LibraryRow } from './LibraryRow';
import { PlayerBarSlot, useLibraryContacts } from './libraryContacts';
import { useLibraryPages } from './useLibraryPages';

/** More rows are asked for when less than this share of the visible height remains below. */
const END_THRESHOLD = 0.8;

const keyOfRecord = (record: MediaRecord) => record.id;

export default function FileLibrary() {
  const library = useLibraryPages();
  const { screen, state, loadMoreMediaFiles, toggleFavourite } = library;
  const { playFile, handleOpenEditModal, handleOpenSearchScreen, handleOpenModal } = useLibraryContacts(library);
  const dispatch = useDispatch();
  const isShowSearchScreen = useIsShowSearchScreen();
  const isCrop = useIsCrop() === true;
  const isPlaying = useIsPlaying();
  const isSelectedFavList = useIsSelectedFavList();
  const currentEntryId = state.currentEntry.id;

  const handleRowPress = useCallback(
    (record: MediaRecord) => {
      const list = screen.get().mainList;
      screen.update({ currentPlayList: list });
      playFile(record, list);
    },
    [screen, playFile],
  );

  const handleRowMenu = useCallback(
    (record: MediaRecord) => {
      screen.update({ selectedEntry: record });
      handleOpenEditModal();
    },
    [screen, handleOpenEditModal],
  );

  const handleCloseCrop = useCallback(() => {
    dispatch(setIsCrop(false));
  }, [dispatch]);

  const handleEndReached = useCallback(() => {
    void loadMoreMediaFiles();
  }, [loadMoreMediaFiles]);

  const renderRow = useCallback<ListRenderItem<MediaRecord>>(
    ({ item }) => (
      <LibraryRow
        record={item}
        isPlaying={isPlaying}
        currentEntryId={currentEntryId}
        isCrop={isCrop}
        onPress={handleRowPress}
        onToggleFavourite={toggleFavourite}
        onOpenMenu={handleRowMenu}
      />
    ),
    [isPlaying, currentEntryId, isCrop, handleRowPress, toggleFavourite, handleRowMenu],
  );

  const rowsState = useMemo(() => ({ isPlaying, currentEntryId, isCrop }), [isPlaying, currentEntryId, isCrop]);
  const showsFooterSpinner = state.isFirstLoad || state.isPageMerge;

  if (isShowSearchScreen) {
    return (
      <View style={styles.screen}>
        <PlayerBarSlot />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <LibraryHeader isCrop={isCrop} onSearch={handleOpenSearchScreen} onArrange={handleOpenModal} onCloseCrop={handleCloseCrop} />
      {state.isReload ? (
        <ActivityIndicator size="small" color="#a78bfa" style={styles.smallSpinner} testID="library-reload-spinner" />
      ) : (
        <>
          {state.isPlayerBarPlaceholder ? (
            <ActivityIndicator size="small" color="#a78bfa" style={styles.smallSpinner} testID="player-bar-placeholder" />
          ) : (
            <PlayerBarSlot />
          )}
          {isSelectedFavList ? <Text style={styles.favLabel}>Your Fav List</Text> : null}
          <FlatList
            testID="library-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={state.mainList}
            extraData={rowsState}
            keyExtractor={keyOfRecord}
            renderItem={renderRow}
            onEndReached={handleEndReached}
            onEndReachedThreshold={END_THRESHOLD}
            windowSize={5}
            ListFooterComponent={
              showsFooterSpinner ? (
                <ActivityIndicator size="large" color="#a78bfa" style={styles.footerSpinner} testID="library-footer-spinner" />
              ) : undefined
            }
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1b1b1f' },
  smallSpinner: { marginVertical: 12 },
  favLabel: { fontSize: 15, fontWeight: '600', color: '#a78bfa', marginHorizontal: 16, marginTop: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  footerSpinner: { marginVertical: 20 },
});
