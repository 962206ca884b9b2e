// The library as a computer's window (from the wide width on): the recordings' list in a column
// on the left, always on screen, with "New recording" at its top, then the header (import, Recently
// deleted, search, arrange), the selection bar while rows are selected, and the list or the search
// view; beside it the pane: the recorder (or the save page of the take) while a take is under way
// or no recording is chosen, else the chosen recording, drawn by the player bar.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MediaRecord } from '../lib/mediaRecord';
import type { LibraryWindowProps } from '../parts/featureParts';
import { useScreenParts } from '../parts/featureParts';
import type { RowPress } from '../state/rowSelection';
import { showsReloadSpinner, useLibraryState } from '../state/library';
import { useIsShowSearchScreen } from '../state/store';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';
import { MicIcon } from '../theme/icons';
import { ArrangeBox } from './ArrangeBox';
import { RecentlyDeletedView } from './RecentlyDeletedView';
import { ItemMenu } from './ItemMenu';
import { LibraryHeader } from './LibraryHeader';
import { MainListLead, MainRecordList } from './RecordList';
import { SearchView } from './SearchView';
import { SelectionBar } from './SelectionBar';

/**
 * What the window is given by its caller, which keeps the handlers. The main list and the search
 * results have separate row handlers, and both get the kind of press along with the record, so the
 * caller decides between playing and selecting.
 */
export interface LibraryWindowViewProps {
  window: LibraryWindowProps;
  isCrop: boolean;
  isPlaying: boolean;
  /**
   * Undefined while no recording is chosen, which is what sends the pane back to the recorder.
   */
  currentEntryId: string | undefined;
  onRowPress(record: MediaRecord, press: RowPress): void;
  onSearchRowPress(record: MediaRecord, press: RowPress): void;
  onToggleFavourite(record: MediaRecord): void;
  onOpenMenu(record: MediaRecord): void;
  onCloseCrop(): void;
  onSearch(): void;
  onArrange(): void;
  onRecentlyDeleted(): void;
  onEndReached(): void;
}

/**
 * Makes two independent choices: the store's search flag picks what the column lists, while the
 * take and the current entry pick what the pane shows. Opening the search therefore leaves the
 * pane alone. The menu, the arrange box and Recently deleted are mounted in every case and get no
 * props, so their state comes from elsewhere.
 */
export function LibraryWindow(props: LibraryWindowViewProps) {
  // Renamed to `frame` so that the browser's global `window` is not shadowed in here.
  const { window: frame, isCrop, isPlaying, currentEntryId } = props;
  const { PlayerBar } = useScreenParts();
  const isShowSearchScreen = useIsShowSearchScreen();
  // Read during a search too, since hooks must run in the same order on every render. While it is
  // true the main list is unmounted, not just covered, so whatever the list component itself holds
  // is lost.
  const isReload = useLibraryState(showsReloadSpinner);
  // A take wins over a chosen recording: with an entry current and a take under way this is false
  // and the recorder shows; if the entry is still current when the take ends, its recording comes
  // back. `isPlaying` is not asked, so a paused recording keeps the pane.
  const showsRecording = !frame.takeUnderWay && currentEntryId !== undefined;

  // Each branch names the list its selection bar serves, and that name has to agree with the row
  // handler passed beside it. In the pane, `frame.pane` is unmounted while a recording is shown,
  // so anything of the recorder's that must last has to live above this component.
  return (
    <View style={styles.window}>
      <View style={styles.listColumn} testID="list-column">
        <NewRecordingButton disabled={frame.takeUnderWay} onPress={frame.onNewRecording} />
        {isShowSearchScreen ? (
          <>
            <SelectionBar list="searchResults" />
            <SearchView
              inWindow
              isCrop={isCrop}
              isPlaying={isPlaying}
              currentEntryId={currentEntryId}
              onRowPress={props.onSearchRowPress}
              onToggleFavourite={props.onToggleFavourite}
              onOpenMenu={props.onOpenMenu}
              onCloseCrop={props.onCloseCrop}
            />
          </>
        ) : (
          <>
            <LibraryHeader
              inWindow
              isCrop={isCrop}
              onSearch={props.onSearch}
              onArrange={props.onArrange}
              onCloseCrop={props.onCloseCrop}
              onRecentlyDeleted={props.onRecentlyDeleted}
            />
            <SelectionBar list="mainList" />
            {isReload ? (
              <ActivityIndicator size="small" color={colors.accent} style={styles.smallSpinner} testID="library-reload-spinner" accessibilityLabel="Loading" />
            ) : (
              <View style={styles.fill}>
                <MainListLead />
                <MainRecordList
                  testID="library-list"
                  footerTestID="library-footer-spinner"
                  onEndReached={props.onEndReached}
                  isPlaying={isPlaying}
                  currentEntryId={currentEntryId}
                  isCrop={isCrop}
                  selectable
                  onRowPress={props.onRowPress}
                  onToggleFavourite={props.onToggleFavourite}
                  onOpenMenu={props.onOpenMenu}
                />
              </View>
            )}
          </>
        )}
      </View>
      <View style={styles.pane} testID={showsRecording ? 'recording-pane' : 'recorder-pane'}>
        {showsRecording ? (
          <ScrollView style={styles.fill} contentContainerStyle={styles.paneContent}>
            <PlayerBar />
          </ScrollView>
        ) : (
          frame.pane
        )}
      </View>
      <ItemMenu />
      <ArrangeBox />
      <RecentlyDeletedView />
    </View>
  );
}

/**
 * Keeps no state: `disabled` is the take under way, so a second recording cannot be started from
 * here during one. It is passed both to block the press and to be announced to assistive
 * technology.
 */
function NewRecordingButton({ disabled, onPress }: { disabled: boolean; onPress(): void }) {
  // Later styles win and false entries are skipped, so a button that is both pressed and disabled
  // gets the opacity 0.35, not 0.85.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New recording"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.newRecording, pressed && styles.newRecordingPressed, disabled && styles.dimmed]}
    >
      <MicIcon />
      <Text style={styles.newRecordingText}>New recording</Text>
    </Pressable>
  );
}

/**
 * The column has a fixed width and the pane takes the rest. `fill` gives the list the height left
 * under the button, header and bar, and serves the pane's scroll view as well.
 */
const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  listColumn: { width: sizes.windowListColumn, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.divider },
  pane: { flex: 1 },
  fill: { flex: 1 },
  paneContent: { paddingBottom: spacing.xxl },
  smallSpinner: { marginVertical: spacing.md },
  newRecording: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    margin: spacing.md,
    marginBottom: spacing.xs,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: colors.recordButton,
  },
  newRecordingPressed: { opacity: 0.85 },
  dimmed: { opacity: 0.35 },
  newRecordingText: { color: colors.onAccent, fontSize: fontSizes.base, fontWeight: '700', marginLeft: spacing.sm },
});
