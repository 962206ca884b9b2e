// The boxes of a recording's menu, the same in the library view and the search view: the item
// menu ("Edit File", the rename field with ".aac" after it, "Reset to Original", "Change Name" and
// the option rows "Path", "Share", "Crop", "Delete", then "Export" and "Enhance"), and over it the
// folder-location box, the delete confirmation, the export box (ExportBox) and the enhance box
// (EnhanceBox). What they do
// lives in useItemActions; what they show in the screen state.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { NAME_MAX_LENGTH } from '../lib/naming';
import { recordBaseName } from '../lib/paths';
import { PathText } from '../lib/PathText';
import { OptionIcon } from '../theme/icons';
import { LibraryModal } from './LibraryModal';
import { useLibraryState } from '../state/library';
import { ITEM_OPTIONS, useItemActions, type ItemActions } from './useItemActions';
import { colors, fontSizes, spacing } from '../theme/theme';
import { ExportBox } from './ExportBox';
import { EnhanceBox } from './EnhanceBox';

/**
 * Draws the boxes from flags in the shared screen state and sends taps to the handlers of one
 * useItemActions result, which the menu's body receives as a prop. The item menu, the folder box
 * and the delete confirmation each have a flag of their own, so the last two can be open while the
 * menu stays open beneath them. The export and enhance boxes work differently: their flags are
 * local to the body and vanish with it when the menu closes.
 */
export function ItemMenu() {
  const actions = useItemActions();
  const isItemMenuShown = useLibraryState((s) => s.isItemMenuShown);
  const isFolderBoxShown = useLibraryState((s) => s.isFolderBoxShown);
  const isDeleteConfirmShown = useLibraryState((s) => s.isDeleteConfirmShown);
  // Can be unset, in which case the folder box is given an empty text.
  const folderText = useLibraryState((s) => s.folderText);
  return (
    <>
      <LibraryModal visible={isItemMenuShown} label="Edit File" banner="Edit File" onClose={actions.handleCloseEditModal}>
        {isItemMenuShown ? <ItemMenuBody actions={actions} /> : null}
      </LibraryModal>
      <LibraryModal visible={isFolderBoxShown} label="File location" onClose={actions.closeFolderBox}>
        <Text style={styles.folderLine}>File located at Folder Path:</Text>
        <PathText path={folderText ?? ''} style={styles.folderText} />
      </LibraryModal>
      <LibraryModal visible={isDeleteConfirmShown} label="Delete file" onClose={actions.closeDeleteConfirm}>
        <Text style={styles.confirmTitle} accessibilityRole="header">
          {'Are you sure, \nDelete File ?'}
        </Text>
        <Text style={styles.confirmNote}>(File will be deleted from Storage too)</Text>
        <OptionRow label="Yes" onPress={actions.confirmDelete} />
        <OptionRow label="No" onPress={actions.closeDeleteConfirm} />
      </LibraryModal>
    </>
  );
}

/** The menu's content, drawn while it is open, so its field takes the focus at each opening. */
function ItemMenuBody({ actions }: { actions: ItemActions }) {
  // Can be empty. The field then shows nothing unless a name was typed, and the rename, export and
  // enhance parts are handed the empty value as it is.
  const selected = useLibraryState((s) => s.selectedEntry);
  const isNameEdited = useLibraryState((s) => s.isNameEdited);
  // Held in the screen state and not in this component, so a typed name is not lost merely because
  // the body is unmounted when the menu closes.
  const editedName = useLibraryState((s) => s.editedName);
  // The flag decides, not the text. With Rec_2.aac selected and nothing edited this gives "Rec_2";
  // after typing "talk" it gives "talk"; after clearing the field it stays empty, where a test on
  // the text itself would bring "Rec_2" back while the user is typing.
  const shown = isNameEdited ? editedName : selected ? recordBaseName(selected.path) : '';
  // Local state is enough here: the body is unmounted when the menu closes, so the next opening
  // starts with both boxes hidden.
  const [isExportShown, setExportShown] = useState(false);
  const [isEnhanceShown, setEnhanceShown] = useState(false);
  // The field is controlled: it draws the text from the state, so a character the change handler
  // leaves out disappears again. The option rows report their position in ITEM_OPTIONS, not their
  // label, so the order of that array and handleSelect must be changed together. "Export" and
  // "Enhance" stand outside the array and do not shift those positions.
  return (
    <>
      <View style={styles.fieldLine}>
        <TextInput
          style={styles.field}
          value={shown}
          onChangeText={actions.onNameChange}
          onBlur={actions.onNameBlur}
          placeholder="Enter new file name"
          placeholderTextColor={colors.placeholder}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Text style={styles.extension}>.aac</Text>
      </View>
      <View style={styles.nameButtons}>
        <TextButton label="Reset to Original" onPress={actions.handleResetName} />
        <TextButton label="Change Name" onPress={() => void actions.handleRenameSimul(selected)} />
      </View>
      {ITEM_OPTIONS.map((option, index) => (
        <OptionRow key={option} label={option} onPress={() => actions.handleSelect(index)} />
      ))}
      <OptionRow label="Export" onPress={() => setExportShown(true)} />
      <OptionRow label="Enhance" onPress={() => setEnhanceShown(true)} />
      <ExportBox visible={isExportShown} entry={selected} onClose={() => setExportShown(false)} onExported={actions.handleCloseEditModal} />
      <EnhanceBox
        visible={isEnhanceShown}
        entry={selected}
        onClose={() => setEnhanceShown(false)}
        onMade={() => {
          // Hides the enhance box while the body that owns this flag is still there; the next call
          // closes the menu around it.
          setEnhanceShown(false);
          actions.handleCloseEditModal();
        }}
      />
    </>
  );
}

/**
 * The one label serves as visible text and accessible name, so the two cannot drift apart. The hit
 * slop widens the touch area by 6 on each side without changing the layout.
 */
function TextButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A row of a box: its text followed by its icon; a button named by its text. */
function OptionRow({ label, onPress }: { label: 'Path' | 'Share' | 'Crop' | 'Delete' | 'Export' | 'Enhance' | 'Yes' | 'No'; onPress(): void }) {
  // The label also selects the icon and the colour, so a new label has to be added to the union
  // and be known to OptionIcon. Red is tied to the text "Yes": a "Yes" row in any other box would
  // be drawn red as well.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
    >
      {/* The one destructive choice of the boxes is drawn red. */}
      <Text style={[styles.optionText, label === 'Yes' && styles.destructive]}>{label}</Text>
      <OptionIcon option={label} />
    </Pressable>
  );
}

/**
 * In the field, minWidth 0 lets it shrink below the width of its content, which keeps ".aac" on
 * the same line in a narrow box.
 */
const styles = StyleSheet.create({
  destructive: { color: colors.dangerText, fontWeight: '700' },
  fieldLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: fontSizes.base,
    color: colors.text,
    backgroundColor: colors.libraryField,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: spacing.sm,
  },
  extension: { fontSize: fontSizes.base, color: colors.textMuted, marginLeft: 6 },
  nameButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, marginBottom: spacing.sm },
  textButton: { paddingVertical: 6 },
  textButtonLabel: { fontSize: fontSizes.md, fontWeight: '600', color: colors.accent },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  optionPressed: { backgroundColor: colors.surfacePressed },
  optionText: { fontSize: fontSizes.base, color: colors.text },
  folderLine: { fontSize: fontSizes.md, color: colors.textMuted },
  folderText: { fontSize: fontSizes.xl, fontWeight: '600', color: colors.text, marginTop: spacing.sm },
  confirmTitle: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, textAlign: 'center' },
  confirmNote: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center', marginTop: 6, marginBottom: 10 },
});
