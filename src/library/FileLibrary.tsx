// The library screen: the recordings of the catalogue, ten at a time as the list is scrolled, with
// the player bar above them, or the search view in its place; over either, a recording's menu and
// its boxes, and over the library view the arrange box. Its state lives in the library screen's
// store (state/library) for as long as the screen is shown; the paging flows in useLibraryPages,
// the menu's in useItemActions, the arrange box's in useArrange, the search view's in useSearch;
// the Recently deleted view's in useRecentlyDeleted; this composes them and draws. In a wide window
// it is the whole window (LibraryWindow): the list in a column, the recorder or the chosen
// recording beside it.
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useIsWide } from '../hooks/useIsWide';
import { useDispatch } from 'react-redux';
import { setIsCrop, setIsPlaying, useIsCrop, useIsPlaying, useIsShowSearchScreen } from '../state/store';
import type { MediaRecord } from '../lib/mediaRecord';
import { ArrangeBox } from './ArrangeBox';
import { ItemMenu } from './ItemMenu';
import { LibraryHeader } from './LibraryHeader';
import { useScreenParts, type LibraryProps } from '../parts/featureParts';
import type { RowPress } from '../state/rowSelection';
import { LibraryWindow } from './LibraryWindow';
import { stopPlayingAnyAudioFile } from '../services/audioBridge';
import { LibraryScreenProvider, showsReloadSpinner, useLibraryState, type LibraryScreenState } from '../state/library';
import { MainListLead, MainRecordList } from './RecordList';
import { SearchView } from './SearchView';
import { RecentlyDeletedView } from './RecentlyDeletedView';
import { useArrange } from './useArrange';
import { useItemActions } from './useItemActions';
import { useLibraryPages } from './useLibraryPages';
import { useSearch } from './useSearch';
import { colors, sizes, spacing } from '../theme/theme';

export { EMPTY_LIBRARY_HINT } from './RecordList';

export default function FileLibrary(props: LibraryProps) {
  return (
    <LibraryScreenProvider>
      <LibraryScreen {...props} />
    </LibraryScreenProvider>
  );
}

function LibraryScreen({ window: inWindow }: LibraryProps) {
  const { screen, loadMoreMediaFiles, toggleFavourite } = useLibraryPages();
  // A list kept drawn through its reload shows no spinner in its place.
  const isReload = useLibraryState(showsReloadSpinner);
  // An empty library, once its first page has answered, says how to make a first recording.
  const isPlayerBarPlaceholder = useLibraryState((s) => s.isPlayerBarPlaceholder);
  const currentEntryId = useLibraryState((s) => s.currentEntry.id);
  const dispatch = useDispatch();
  const isShowSearchScreen = useIsShowSearchScreen();
  const isCrop = useIsCrop() === true;
  const isPlaying = useIsPlaying();

  const { handleOpenEditModal } = useItemActions();
  const { handleOpenModal } = useArrange();
  const { handleOpenSearchScreen } = useSearch();
  const { PlayerBar, usePlaybackQueue } = useScreenParts();
  const { playFile } = usePlaybackQueue();
  // A wide window shows the bar (and the editor under it) in a column beside the list.
  const isWide = useIsWide();

  // A row tap makes the row's list (the main list or the search results) the current play list;
  // the playback queue plays the row's record from it.
  const playFrom = useCallback(
    (record: MediaRecord, list: keyof Pick<LibraryScreenState, 'mainList' | 'searchResults'>) => {
      const playList = [...screen.get()[list]];
      screen.update({ currentPlayList: playList });
      void playFile(record, playList);
    },
    [screen, playFile],
  );
  // In a wide window Ctrl/Cmd- and Shift-clicks select rows; a plain click plays, except while a
  // take is under way, when nothing plays.
  const isWindow = inWindow !== undefined;
  const takeUnderWay = inWindow?.takeUnderWay === true;
  const pressFrom = useCallback(
    (record: MediaRecord, press: RowPress, list: 'mainList' | 'searchResults') => {
      if (isWindow) screen.select({ kind: press, id: record.id }, list);
      if (press === 'click' && !takeUnderWay) playFrom(record, list);
    },
    [isWindow, screen, takeUnderWay, playFrom],
  );
  const handleRowPress = useCallback((record: MediaRecord, press: RowPress) => pressFrom(record, press, 'mainList'), [pressFrom]);
  const handleSearchRowPress = useCallback((record: MediaRecord, press: RowPress) => pressFrom(record, press, 'searchResults'), [pressFrom]);

  // A take started from the window silences what plays: nothing plays while a take is under way.
  useEffect(() => {
    if (!takeUnderWay) return;
    void stopPlayingAnyAudioFile();
    dispatch(setIsPlaying(false));
  }, [takeUnderWay, dispatch]);

  // A menu tap makes the row the selected entry, then opens the item menu for it.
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

  const handleRecentlyDeleted = useCallback(() => screen.update({ isBinShown: true }), [screen]);

  const handleEndReached = useCallback(() => {
    void loadMoreMediaFiles();
  }, [loadMoreMediaFiles]);

  if (inWindow) {
    return (
      <LibraryWindow
        window={inWindow}
        isCrop={isCrop}
        isPlaying={isPlaying}
        currentEntryId={currentEntryId}
        onRowPress={handleRowPress}
        onSearchRowPress={handleSearchRowPress}
        onToggleFavourite={toggleFavourite}
        onOpenMenu={handleRowMenu}
        onCloseCrop={handleCloseCrop}
        onSearch={handleOpenSearchScreen}
        onArrange={handleOpenModal}
        onRecentlyDeleted={handleRecentlyDeleted}
        onEndReached={handleEndReached}
      />
    );
  }

  if (isShowSearchScreen) {
    return (
      <View style={styles.screen}>
        <SearchView
          isCrop={isCrop}
          isPlaying={isPlaying}
          currentEntryId={currentEntryId}
          onRowPress={handleSearchRowPress}
          onToggleFavourite={toggleFavourite}
          onOpenMenu={handleRowMenu}
          onCloseCrop={handleCloseCrop}
        />
        <ItemMenu />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <LibraryHeader isCrop={isCrop} onSearch={handleOpenSearchScreen} onArrange={handleOpenModal} onCloseCrop={handleCloseCrop} onRecentlyDeleted={handleRecentlyDeleted} />
      {isReload ? (
        <ActivityIndicator size="small" color={colors.accent} style={styles.smallSpinner} testID="library-reload-spinner" accessibilityLabel="Loading" />
      ) : (
        <View style={isWide ? styles.wideBody : styles.screen}>
          <View style={isWide ? styles.wideBar : null} testID={isWide ? 'player-column' : undefined}>
            {isPlayerBarPlaceholder ? (
              <ActivityIndicator size="small" color={colors.accent} style={styles.smallSpinner} testID="player-bar-placeholder" accessibilityLabel="Loading" />
            ) : (
              <PlayerBar />
            )}
          </View>
          <View style={styles.screen}>
            <MainListLead />
            <MainRecordList
              testID="library-list"
              footerTestID="library-footer-spinner"
              onEndReached={handleEndReached}
              isPlaying={isPlaying}
              currentEntryId={currentEntryId}
              isCrop={isCrop}
              onRowPress={handleRowPress}
              onToggleFavourite={toggleFavourite}
              onOpenMenu={handleRowMenu}
            />
          </View>
        </View>
      )}
      <ItemMenu />
      <ArrangeBox />
      <RecentlyDeletedView />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  smallSpinner: { marginVertical: spacing.md },
  wideBody: { flex: 1, flexDirection: 'row' },
  wideBar: { width: sizes.wideSideColumn },
});
