// The Recently deleted view, over the whole library: its back button "Back to library" (Escape does
// the same), the title "Recently deleted", how long recordings are kept and how much room they
// take, "Empty Recently deleted", and a row per recording, newest deletion first, named "<file
// name>, deleted <date>, <N> days left", with "Restore <file name>" and "Delete <file name> now".
// Both deletions ask first: "Delete <file name> for good?" with "Delete" and "Cancel". Its flows
// live in useRecentlyDeleted.
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BinItem } from '../device/contract/device';
import { daysLeft, KEEP_DAYS, sizeText } from '../lib/keepDays';
import { fileNameOf } from '../lib/paths';
import { localDateText } from '../lib/timeText';
import { BackIcon } from '../theme/icons';
import { HoverHint } from '../theme/HoverHint';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';
import { dateLine } from './dateLine';
import { LibraryModal } from './LibraryModal';
import { useRecentlyDeleted, type BinConfirm } from './useRecentlyDeleted';

/**
 * Used twice below, as the modal's accessible label and as the visible header, so what is
 * announced and what is seen stay the same.
 */
export const BIN_TITLE = 'Recently deleted';
/**
 * Belongs to a list that has loaded and is empty. A list that is still undefined gets the spinner
 * instead.
 */
export const EMPTY_BIN_TEXT = 'Nothing here. Recordings you delete stay here for 30 days.';

/** "05 Jan 2025" of the deletion's local day. */
function deletedDay(deletedAt: number): string {
  // The number is read as milliseconds since the epoch. The second argument of dateLine is empty
  // because a row shows the day alone, and trim takes off whatever space that leaves at either
  // end.
  return dateLine(localDateText(new Date(deletedAt)), '').trim();
}

/** A row's accessible name: "<file name>, deleted <date>, <N> days left". */
export function binRowLabel(item: BinItem, now: number): string {
  // The current time comes in as an argument and is not read from the clock here, so the label and
  // the row's visible text count from the same moment and give the same number of days.
  return `${fileNameOf(item.path)}, deleted ${deletedDay(item.deletedAt)}, ${daysLeft(item.deletedAt, now)} days left`;
}

/** What the confirmation asks. */
export function confirmQuestion(confirm: NonNullable<BinConfirm>): string {
  // The parameter type shuts out undefined, so a caller checks first that a question is open. The
  // kind decides which other field is there: "one" carries the item, whose file name goes into the
  // question, and the other case carries a count.
  if (confirm.kind === 'one') return `Delete ${fileNameOf(confirm.item.path)} for good?`;
  // A count of 1 gives "Delete the 1 recording in Recently deleted for good?", and a count of 3
  // gives "Delete all 3 recordings in Recently deleted for good?".
  return confirm.count === 1 ? 'Delete the 1 recording in Recently deleted for good?' : `Delete all ${confirm.count} recordings in Recently deleted for good?`;
}

/**
 * Keeps no state of its own: what is drawn comes from the hook's result, and each press goes back
 * to it. Restore acts straight from the row, while askDelete and askEmpty lead to the question,
 * which is open as long as confirm is defined. confirmYes and confirmNo answer it, and closing the
 * dialog counts as confirmNo. The label and question need their fallback texts because both are
 * worked out even while confirm is undefined.
 */
export function RecentlyDeletedView() {
  const view = useRecentlyDeleted();
  // Until the items have loaded, the optional call gives undefined and the total falls back to 0.
  // The starting value 0 also lets reduce run on an empty array, which would throw without it.
  // Sizes of 1000 and 500 add up to 1500, which sizeText then words for the summary line.
  const total = view.items?.reduce((sum, item) => sum + item.size, 0) ?? 0;
  return (
    <Modal visible={view.isShown} animationType="none" onRequestClose={view.close} accessibilityLabel={BIN_TITLE}>
      <View style={styles.screen}>
        <View style={styles.header}>
          <HoverHint label="Back to library">
            <Pressable accessibilityRole="button" accessibilityLabel="Back to library" onPress={view.close} style={styles.back}>
              <BackIcon />
            </Pressable>
          </HoverHint>
          <Text style={styles.title} accessibilityRole="header">
            {BIN_TITLE}
          </Text>
        </View>
        {view.items === undefined ? (
          <ActivityIndicator size="small" color={colors.accent} style={styles.spinner} accessibilityLabel="Loading" />
        ) : view.items.length === 0 ? (
          <Text style={styles.empty}>{EMPTY_BIN_TEXT}</Text>
        ) : (
          <>
            <Text style={styles.summary}>
              {`${view.items.length === 1 ? '1 recording' : `${view.items.length} recordings`}, ${sizeText(total)}. Each is kept ${KEEP_DAYS} days.`}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Empty Recently deleted" onPress={view.askEmpty} style={styles.emptyButton}>
              <Text style={styles.emptyButtonText}>Empty Recently deleted</Text>
            </Pressable>
            <ScrollView style={styles.list}>
              <View accessibilityRole="list">
                {view.items.map((item) => (
                  <BinRow key={item.id} item={item} now={view.now} onRestore={view.restore} onDelete={view.askDelete} />
                ))}
              </View>
            </ScrollView>
          </>
        )}
      </View>
      <LibraryModal visible={view.confirm !== undefined} label={view.confirm ? confirmQuestion(view.confirm) : 'Delete for good'} onClose={view.confirmNo}>
        <Text style={styles.question} accessibilityRole="header">
          {view.confirm ? confirmQuestion(view.confirm) : ''}
        </Text>
        <Text style={styles.note}>It cannot be brought back.</Text>
        <View style={styles.choices}>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={view.confirmNo} style={[styles.choice, styles.cancel]}>
            <Text style={styles.choiceText}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Delete" onPress={view.confirmYes} style={[styles.choice, styles.delete]}>
            <Text style={styles.choiceText}>Delete</Text>
          </Pressable>
        </View>
      </LibraryModal>
    </Modal>
  );
}

/**
 * Both callbacks get the whole item, not its name, so two recordings with the same file name stay
 * distinct. The time is handed down from the view, so all rows count their days from one moment.
 */
function BinRow({ item, now, onRestore, onDelete }: { item: BinItem; now: number; onRestore(item: BinItem): void; onDelete(item: BinItem): void }) {
  // Goes into the visible text and into both button labels, so a screen reader can tell one row's
  // Restore and Delete from another's.
  const name = fileNameOf(item.path);
  // Worked out with the same helper and the same arguments as in binRowLabel, which keeps the
  // number on screen equal to the spoken one.
  const left = daysLeft(item.deletedAt, now);
  return (
    <View accessibilityRole="listitem" accessibilityLabel={binRowLabel(item, now)} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.detail}>{`Deleted ${deletedDay(item.deletedAt)} · ${left} days left · ${sizeText(item.size)}`}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`Restore ${name}`} onPress={() => onRestore(item)} style={styles.rowButton}>
        <Text style={styles.restore}>Restore</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${name} now`} onPress={() => onDelete(item)} style={styles.rowButton}>
        <Text style={styles.deleteNow}>Delete</Text>
      </Pressable>
    </View>
  );
}

/**
 * In a row, the text column takes the width the buttons leave, and its minWidth of 0 lets it
 * shrink below the length of a long file name, so the name is cut to one line and the buttons stay
 * in view. The list's flex of 1 gives it the height left under the summary and the button, and the
 * rows scroll inside that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.backButton,
    paddingRight: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  back: { width: sizes.backButton, height: sizes.backButton, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  spinner: { marginVertical: 12 },
  empty: { color: colors.textMuted, fontSize: fontSizes.md, textAlign: 'center', lineHeight: 22, marginTop: spacing.xxl, marginHorizontal: spacing.xxl },
  summary: { color: colors.textMuted, fontSize: fontSizes.sm, marginHorizontal: 16, marginTop: 12 },
  emptyButton: { alignSelf: 'flex-start', marginHorizontal: 16, marginTop: 8, paddingVertical: 6 },
  emptyButtonText: { color: colors.accent, fontSize: fontSizes.md, fontWeight: '600' },
  list: { flex: 1, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { color: colors.text, fontSize: fontSizes.base },
  detail: { color: colors.textMuted, fontSize: fontSizes.xs, marginTop: 2 },
  rowButton: { paddingVertical: 8, paddingHorizontal: 8 },
  restore: { color: colors.accent, fontSize: fontSizes.sm, fontWeight: '600' },
  deleteNow: { color: colors.textMuted, fontSize: fontSizes.sm },
  question: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, textAlign: 'center' },
  note: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center', marginTop: 6, marginBottom: 14 },
  choices: { flexDirection: 'row', justifyContent: 'flex-end' },
  choice: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8, marginLeft: 10 },
  cancel: { backgroundColor: colors.secondaryButton },
  delete: { backgroundColor: colors.danger },
  choiceText: { color: colors.text, fontSize: fontSizes.md, fontWeight: '600' },
});
