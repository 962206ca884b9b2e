// The list of recordings of either view, the main list or the search results: rows keyed by id,
// drawn lazily (about five screen heights of rows at a time), more asked for while about one screen
// of rows is still below the visible part, and the large spinner below the last row while no page
// request has started yet or a page is being merged.
import { isValidElement, memo, useCallback, useMemo, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { MediaRecord } from '../lib/mediaRecord';
import type { RowPress } from '../state/rowSelection';
import { LibraryRow, useRowsPlaying } from './LibraryRow';
import { preparePlayback } from '../services/audioBridge';
import { showsEmptyHint, useLibraryState } from '../state/library';
import { useIsSelectedFavList } from '../state/store';
import { useListEnd } from './useListEnd';
import { colors, fontSizes, spacing } from '../theme/theme';

/** More rows are asked for when less than this share of the visible height remains below. A page
 * is about one screen of rows and takes 50–80 ms to be drawn: asked for a screen ahead, it is there
 * before a reader who scrolls a screen at a time reaches the end (at 0.8 they reached it empty). */
const END_THRESHOLD = 1;
/** Scroll positions reach the list at most this often (ms) while scrolling: a fling's end is seen
 * within a frame, not after the list's default 50 ms. */
const SCROLL_EVENT_THROTTLE_MS = 16;
/** Screen heights of rows kept drawn: the visible one and about two above and two below. */
const WINDOW_SIZE = 5;

const keyOfRecord = (record: MediaRecord) => record.id;

type CellProps = ComponentProps<typeof View> & { item: MediaRecord; cellKey: string; index: number };

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const as = Array.isArray(a) ? a : [a];
  const bs = Array.isArray(b) ? b : [b];
  return as.length === bs.length && as.every((x, i) => {
    const y = bs[i];
    if (Object.is(x, y)) return true;
    if (!isValidElement(x) || !isValidElement(y)) return false;
    return x.type === y.type && x.key === y.key && sameProps(x.props as Record<string, unknown>, y.props as Record<string, unknown>);
  });
}

/** The box around each row. The list draws every box of its window again whenever it draws, for
 * a merged page or a step of its window; a box whose row is drawn as before is left as it is. Its
 * focus handler is made anew each time for the same row, so it is not compared. */
const ListCell = memo(
  function ListCell({ style, onLayout, onFocusCapture, children }: CellProps) {
    return (
      <View style={style} onLayout={onLayout} onFocusCapture={onFocusCapture}>
        {children}
      </View>
    );
  },
  (a, b) => a.item === b.item && a.style === b.style && a.onLayout === b.onLayout && sameChildren(a.children, b.children),
);

export const EMPTY_LIBRARY_HINT = 'No recordings yet. Go back to the recorder and tap the red microphone button to make your first one.';

/** Above the main list: "Your Fav List" while the favourites filter is on, else the empty
 * library's hint once a load found no recording. */
export function MainListLead() {
  const isSelectedFavList = useIsSelectedFavList();
  const showsHint = useLibraryState(showsEmptyHint);
  if (isSelectedFavList) return <Text style={styles.favLabel}>Your Fav List</Text>;
  return showsHint ? <Text style={styles.hint}>{EMPTY_LIBRARY_HINT}</Text> : null;
}

export interface RecordListProps {
  testID: string;
  footerTestID: string;
  data: MediaRecord[];
  onEndReached(): void;
  isPlaying: boolean;
  currentEntryId: string | undefined;
  isCrop: boolean;
  /** The rows take Ctrl/Cmd- and Shift-clicks, show their selection and drag out (a wide window). */
  selectable?: boolean;
  onRowPress(record: MediaRecord, press: RowPress): void;
  onToggleFavourite(record: MediaRecord): void;
  onOpenMenu(record: MediaRecord): void;
}

export function RecordList({
  testID,
  footerTestID,
  data,
  onEndReached,
  isPlaying,
  currentEntryId,
  isCrop,
  selectable = false,
  onRowPress,
  onToggleFavourite,
  onOpenMenu,
}: RecordListProps) {
  const showsFooterSpinner = useLibraryState((s) => s.isFirstLoad || s.isPageMerge);
  // The rows' left pictures read what plays from here; the rows themselves stay as they are.
  const rowsPlaying = useRowsPlaying(isPlaying, currentEntryId);
  // A press on a row starts loading its file, so its sound is ready sooner after the release.
  const onRowPressIn = useCallback((record: MediaRecord) => preparePlayback(record.path), []);

  const renderRow = useCallback<ListRenderItem<MediaRecord>>(
    ({ item }) => (
      <LibraryRow
        record={item}
        rowsPlaying={rowsPlaying}
        isCrop={isCrop}
        selectable={selectable}
        onPress={onRowPress}
        onPressIn={onRowPressIn}
        onToggleFavourite={onToggleFavourite}
        onOpenMenu={onOpenMenu}
      />
    ),
    [rowsPlaying, isCrop, selectable, onRowPress, onRowPressIn, onToggleFavourite, onOpenMenu],
  );

  const rowsState = useMemo(() => ({ isCrop }), [isCrop]);
  const listEnd = useListEnd(onEndReached, END_THRESHOLD);

  return (
    <FlatList
      testID={testID}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={data}
      extraData={rowsState}
      keyExtractor={keyOfRecord}
      renderItem={renderRow}
      CellRendererComponent={ListCell}
      onScroll={listEnd.onScroll}
      onContentSizeChange={listEnd.onContentSizeChange}
      onLayout={listEnd.onLayout}
      // The threshold still tells the list how soon to draw the rows near the end.
      onEndReachedThreshold={END_THRESHOLD}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      windowSize={WINDOW_SIZE}
      ListFooterComponent={
        showsFooterSpinner ? <ActivityIndicator size="large" color={colors.accent} style={styles.footerSpinner} testID={footerTestID} accessibilityLabel="Loading" /> : undefined
      }
    />
  );
}

/** The main list with its rows: a merged page redraws the list alone, not the screen around it. */
export function MainRecordList(props: Omit<RecordListProps, 'data'>) {
  const mainList = useLibraryState((s) => s.mainList);
  return <RecordList {...props} data={mainList} />;
}

const styles = StyleSheet.create({
  // Not a layer of its own (the scroll view's usual translateZ(0)): on its own layer, the rows' texts
  // that overlap it were each lifted onto one too, and the frame after a fling spent some 3 ms more
  // sorting them into layers.
  list: { flex: 1, transform: 'none' },
  listContent: { paddingBottom: spacing.xxl },
  footerSpinner: { marginVertical: spacing.xl },
  hint: { color: colors.textMuted, fontSize: fontSizes.md, textAlign: 'center', lineHeight: 22, marginTop: spacing.xxl, marginHorizontal: spacing.xxl },
  favLabel: { fontSize: fontSizes.md, fontWeight: '600', color: colors.accent, marginHorizontal: spacing.lg, marginTop: spacing.sm },
});
