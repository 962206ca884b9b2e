// The save page: the take's folder, a name field that offers the default name, and Save,
// Share or "Discard Changes ?". It draws only; the save itself lives in useSaveTake.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { useShortcuts } from '../hooks/useShortcuts';
import { useIsWide } from '../hooks/useIsWide';
import { filterName, NAME_MAX_LENGTH } from '../lib/naming';
import { defaultName as defaultNameOf, folderLine as folderLineOf } from './saveNames';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';

export interface SavePageProps {
  segmentList: string[];
  isNameEdited: boolean;
  typedName: string | undefined;
  /** The field's text changed; `name` is what is kept of it. */
  onNameTyped(name: string): void;
  /** The field lost the focus. */
  onNameLeft(): void;
  /** "Reset": the default name becomes the typed name. */
  onNameReset(defaultName: string): void;
  onSave(): void;
  onShare(): void;
  /** The host is gone: Save and Share, which need it, are unavailable. */
  hostLost?: boolean;
  handleBack(): void;
}

export default function SavePage(props: SavePageProps) {
  const { segmentList, isNameEdited, typedName, onNameTyped, onNameLeft, onNameReset } = props;
  const defaultName = defaultNameOf(segmentList);
  useShortcuts({ Escape: props.handleBack });
  const field = useRef<TextInputInstance>(null);
  // A wide window keeps the page a readable width, in its middle.
  const isWide = useIsWide();

  return (
    <View style={[styles.page, isWide && styles.widePage]} testID="save-page">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={props.handleBack} style={styles.back}>
        <ArrowLeft size={sizes.topIcon} color={colors.text} />
      </Pressable>
      <Text style={styles.title} role="heading" aria-level={1}>
        {'Save Recording '}
      </Text>
      <View style={styles.box}>
        <Text style={styles.folder}>{folderLineOf(segmentList)}</Text>
        <TextInput
          ref={field}
          style={styles.field}
          value={isNameEdited ? (typedName ?? '') : defaultName}
          onChangeText={(text) => onNameTyped(filterName(text))}
          onBlur={onNameLeft}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          // The default name is selected as the page opens, so typing replaces it; Escape leaves
          // the field (a second Escape leaves the page).
          selectTextOnFocus
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') field.current?.blur();
          }}
          // Enter saves, as the Save button does.
          returnKeyType="done"
          onSubmitEditing={() => {
            if (!props.hostLost) props.onSave();
          }}
          placeholder="Enter new file name"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="File name"
        />
        <Text style={styles.notice}>
          If a file with the same name already exists, a default name will be used to save the new file.
        </Text>
        <Text style={styles.notice}>.aac (AAC Format)</Text>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={() => onNameReset(defaultName)} style={styles.smallButton}>
            <Text style={styles.smallButtonText}>Reset</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={props.hostLost}
            onPress={props.onShare}
            style={[styles.smallButton, props.hostLost && styles.dimmed]}
          >
            <Text style={styles.smallButtonText}>Share</Text>
          </Pressable>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={props.hostLost}
        onPress={props.onSave}
        style={[styles.wideButton, styles.save, props.hostLost && styles.dimmed]}
      >
        <Text style={styles.wideButtonText}>Save</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={props.handleBack} style={[styles.wideButton, styles.discard]}>
        <Text style={styles.wideButtonText}>Discard Changes ?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.savePageBackground, paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  widePage: { alignSelf: 'center', width: '100%', maxWidth: sizes.wideFormMaxWidth },
  back: { width: 48, height: 48, justifyContent: 'center' },
  title: { color: colors.text, fontSize: fontSizes.headline, fontWeight: '600', marginVertical: spacing.lg },
  box: { backgroundColor: colors.savePageBox, borderRadius: 12, padding: spacing.lg },
  folder: { color: colors.textFolder, fontSize: fontSizes.xs, marginBottom: 10 },
  field: {
    color: colors.text,
    fontSize: fontSizes.xl,
    borderBottomWidth: 1,
    borderBottomColor: colors.accentStrong,
    paddingVertical: spacing.sm,
  },
  notice: { color: colors.textNotice, fontSize: fontSizes.xxs, marginTop: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.lg },
  smallButton: {
    flex: 1,
    marginHorizontal: spacing.xs,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accentStrong,
    alignItems: 'center',
  },
  smallButtonText: { color: colors.text, fontSize: fontSizes.md },
  wideButton: { marginTop: spacing.xl, paddingVertical: 14, borderRadius: 10, alignItems: 'center' },
  save: { backgroundColor: colors.accentStrong },
  discard: { backgroundColor: colors.secondaryButton },
  dimmed: { opacity: 0.35 },
  wideButtonText: { color: colors.text, fontSize: fontSizes.base, fontWeight: '600' },
});
