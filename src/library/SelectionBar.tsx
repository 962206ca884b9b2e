// The bar over the list of a wide window while rows are selected: "N selected", then "Delete
// selected", "Export selected", "Add to favourites" (or "Remove from favourites" when every
// selected row is one) and "Clear selection"; with the one confirmation "Delete N recordings?"
// ("Delete", "Cancel") and the export box for the selected rows. The Delete key asks as "Delete
// selected" does, Escape clears, Ctrl/Cmd+A selects every listed row.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';
import { useShortcuts } from '../hooks/useShortcuts';
import { useLibraryScreen, useLibraryState } from '../state/library';
import { LibraryModal } from './LibraryModal';
import { ExportBox } from './ExportBox';
import { selectedRecords, useBulkActions, useSelectionAllFavourite } from './useBulkActions';

/**
 * `list` is used only by the select-all shortcut; the buttons act on the selection, whose ids are
 * looked up in both lists. The component has to stay mounted with nothing selected: it then draws
 * no bar, but select-all must still work to start a selection.
 */
export function SelectionBar({ list }: { list: 'mainList' | 'searchResults' }) {
  const screen = useLibraryScreen();
  // Counts the selected ids, not the rows found for them: `selectedRecords` leaves out an id that
  // is in neither list.
  const count = useLibraryState((s) => s.selection.ids.length);
  const isDeleteShown = useLibraryState((s) => s.isBulkDeleteShown);
  const isExportShown = useLibraryState((s) => s.isBulkExportShown);
  // False when no selected row is found, so the label falls back to "Add to favourites". With
  // three rows of which two are favourites it is also false, and pressing the button marks just
  // the third; after that the label turns to "Remove from favourites".
  const allFavourite = useSelectionAllFavourite();
  const actions = useBulkActions();
  const boxOpen = isDeleteShown || isExportShown;
  // Select-all has no condition, while Escape and Delete get `false` instead of a function at a
  // count of 0, so they have nothing to run. The second argument turns false while either box is
  // open, which keeps these keys from changing the selection underneath it.
  useShortcuts(
    {
      'Mod+A': () => screen.select({ kind: 'all' }, list),
      Escape: count > 0 && actions.clear,
      Delete: count > 0 && actions.askDelete,
    },
    !boxOpen,
  );

  // The two boxes stand outside the count condition and follow their own flags. The selected rows
  // are looked up for the export box only while it is shown; otherwise it gets an empty list.
  // Closing it and finishing an export both just reset the flag, so the selection stays.
  return (
    <>
      {count > 0 ? (
        <View style={styles.bar} testID="selection-bar">
          <Text style={styles.count} aria-live="polite">{`${count} selected`}</Text>
          <View style={styles.actions}>
            <BarAction label="Delete selected" onPress={actions.askDelete} />
            <BarAction label="Export selected" onPress={actions.openExport} />
            <BarAction label={allFavourite ? 'Remove from favourites' : 'Add to favourites'} onPress={actions.toggleFavourites} />
            <BarAction label="Clear selection" onPress={actions.clear} />
          </View>
        </View>
      ) : null}
      <LibraryModal visible={isDeleteShown} label={`Delete ${count} recordings?`} onClose={actions.cancelDelete}>
        <Text style={styles.question} accessibilityRole="header">{`Delete ${count} recordings?`}</Text>
        <View style={styles.answers}>
          <Answer label="Cancel" onPress={actions.cancelDelete} />
          <Answer label="Delete" destructive onPress={actions.confirmDelete} />
        </View>
      </LibraryModal>
      <ExportBox visible={isExportShown} entries={isExportShown ? selectedRecords(screen) : []} onClose={actions.closeExport} onExported={actions.closeExport} />
    </>
  );
}

/**
 * The label serves as both the visible text and the accessible name, so the two change together
 * when the favourites wording switches.
 */
function BarAction({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `destructive` defaults to false, which leaves "Cancel" in the neutral colours.
 */
function Answer({ label, destructive = false, onPress }: { label: string; destructive?: boolean; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.answer, destructive && styles.destructive]}>
      <Text style={[styles.answerText, destructive && styles.onDanger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so `pressed`, `destructive` and
 * `onDanger` must come after their base styles. They hold colours only, so applying them never
 * shifts the layout.
 */
const styles = StyleSheet.create({
  bar: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  count: { fontSize: fontSizes.base, fontWeight: '700', color: colors.text, marginBottom: spacing.xs, marginLeft: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: { paddingVertical: 6, paddingHorizontal: 10, margin: spacing.xxs, borderRadius: 6, backgroundColor: colors.secondaryButton },
  pressed: { backgroundColor: colors.surfacePressed },
  actionText: { fontSize: fontSizes.sm, color: colors.text },
  question: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  answers: { flexDirection: 'row', justifyContent: 'center' },
  answer: { paddingVertical: 10, paddingHorizontal: spacing.xl, marginHorizontal: spacing.sm, borderRadius: 8, backgroundColor: colors.secondaryButton },
  destructive: { backgroundColor: colors.danger },
  answerText: { fontSize: fontSizes.base, fontWeight: '600', color: colors.text },
  onDanger: { color: colors.onAccent },
});
