// The search view, in place of the library view: the search block ("Search File", the field, the
// "Search" button and the no-match line or the hint), or in crop mode the "Crop & Edit" header;
// then the player bar and the search results, whose rows play, mark and open the menu exactly as
// the main list's rows do. Its flows live in useSearch.
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MediaRecord } from '../lib/mediaRecord';
import type { RowPress } from '../state/rowSelection';
import { CloseButton } from './LibraryModal';
import { LibraryHeader } from './LibraryHeader';
import { showsReloadSpinner, useLibraryState } from '../state/library';
import { RecordList } from './RecordList';
import { useSearch } from './useSearch';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';
import { useScreenParts } from '../parts/featureParts';

const BLOCK_MARGIN = 12;
const BLOCK_PADDING = 16;

export interface SearchViewProps {
  isCrop: boolean;
  isPlaying: boolean;
  currentEntryId: string | undefined;
  onRowPress(record: MediaRecord, press: RowPress): void;
  onToggleFavourite(record: MediaRecord): void;
  onOpenMenu(record: MediaRecord): void;
  onCloseCrop(): void;
  /** In a wide window the view is the list's column: the player bar stands in the pane beside
   * it, the rows select and drag out. */
  inWindow?: boolean;
}

export function SearchView({ isCrop, isPlaying, currentEntryId, onRowPress, onToggleFavourite, onOpenMenu, onCloseCrop, inWindow = false }: SearchViewProps) {
  const { PlayerBar } = useScreenParts();
  const { handleCloseSearchScreen, onSearchTextChange, handleSearch, loadMoreMatches } = useSearch();
  const searchText = useLibraryState((s) => s.searchText);
  const searchResults = useLibraryState((s) => s.searchResults);
  const isReload = useLibraryState(showsReloadSpinner);

  const handleEndReached = useCallback(() => {
    void loadMoreMatches();
  }, [loadMoreMatches]);

  return (
    <View style={styles.screen}>
      {isCrop ? (
        <LibraryHeader isCrop onSearch={noop} onArrange={noop} onCloseCrop={onCloseCrop} onRecentlyDeleted={noop} />
      ) : (
        <View style={styles.block}>
          <CloseButton onPress={handleCloseSearchScreen} style={styles.close} />
          <Text style={styles.title} accessibilityRole="header">
            Search File
          </Text>
          <TextInput
            style={styles.field}
            value={searchText}
            onChangeText={onSearchTextChange}
            placeholder="Enter file name"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            // Opening the view is asking to type: the field takes the focus.
            autoFocus
            // Enter in the field runs "Search", as the button does.
            onSubmitEditing={() => void handleSearch()}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={() => void handleSearch()} style={styles.button}>
            <Text style={styles.buttonText}>Search</Text>
          </Pressable>
          {searchResults.length === 0 ? (
            <Text style={styles.note}>No Found matching file(s)</Text>
          ) : (
            <Text style={styles.note}>
              {'After '}
              <Text style={styles.bold}>Edit</Text>
              {", tap '"}
              <Text style={styles.bold}>Search</Text>
              {"' again to get that file."}
            </Text>
          )}
        </View>
      )}
      {isReload ? (
        <ActivityIndicator size="small" color={colors.accent} style={styles.smallSpinner} testID="search-reload-spinner" accessibilityLabel="Loading" />
      ) : (
        <>
          {inWindow ? null : <PlayerBar />}
          <RecordList
            testID="search-results"
            footerTestID="search-footer-spinner"
            data={searchResults}
            onEndReached={handleEndReached}
            isPlaying={isPlaying}
            currentEntryId={currentEntryId}
            isCrop={isCrop}
            selectable={inWindow}
            onRowPress={onRowPress}
            onToggleFavourite={onToggleFavourite}
            onOpenMenu={onOpenMenu}
          />
        </>
      )}
    </View>
  );
}

function noop() {}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  block: {
    margin: BLOCK_MARGIN,
    padding: BLOCK_PADDING,
    paddingTop: 0,
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  close: { position: 'absolute', top: 2, right: 2, zIndex: 1 },
  // The title line keeps clear of the main screen's back button over the top-left corner, and the
  // field starts below that button.
  title: {
    fontSize: fontSizes.xxl,
    lineHeight: 48,
    fontWeight: '700',
    color: colors.text,
    marginBottom: sizes.backButton - BLOCK_MARGIN - 48,
    paddingLeft: sizes.backButton - BLOCK_MARGIN - BLOCK_PADDING,
  },
  field: {
    fontSize: fontSizes.base,
    color: colors.text,
    backgroundColor: colors.libraryField,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 9,
  },
  button: { alignSelf: 'flex-start', marginTop: 10, paddingVertical: spacing.sm, paddingHorizontal: 18, borderRadius: 8, backgroundColor: colors.accentStrong },
  buttonText: { fontSize: fontSizes.md, fontWeight: '700', color: colors.onAccent },
  note: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 10 },
  bold: { fontWeight: '700', color: colors.text },
  smallSpinner: { marginVertical: spacing.md },
});
