// The save page: the take's folder, a name field that offers the default name, and Save,
// Share or "Discard Changes ?". It draws only; the save itself lives in useSaveTake.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { defaultName as defaultNameOf, folderLine as folderLineOf } from './saveNames';

export interface SavePageProps {
  segmentList: string[];
  isNameEdited: boolean;
  typedName: string | undefined;
  setIsNameEdited(value: boolean): void;
  setTypedName(value: string | undefined): void;
  onSave(): void;
  onShare(): void;
  handleBack(): void;
}

export const NAME_MAX_LENGTH = 30;

/** Keeps only ASCII letters, digits and "_". */
export function filterName(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

export default function SavePage(props: SavePageProps) {
  const { segmentList, isNameEdited, typedName, setIsNameEdited, setTypedName } = props;
  const defaultName = defaultNameOf(segmentList);

  const handleChangeText = (text: string) => {
    setIsNameEdited(true);
    setTypedName(filterName(text));
  };
  const handleBlur = () => {
    if (!typedName || typedName.trim() === '') setIsNameEdited(false);
  };

  return (
    <View style={styles.page} testID="save-page">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={props.handleBack} style={styles.back}>
        <ArrowLeft size={28} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.title}>Save Recording </Text>
      <View style={styles.box}>
        <Text style={styles.folder}>{folderLineOf(segmentList)}</Text>
        <TextInput
          style={styles.field}
          value={isNameEdited ? (typedName ?? '') : defaultName}
          onChangeText={handleChangeText}
          onBlur={handleBlur}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          placeholder="Enter new file name"
          placeholderTextColor="#8A8A99"
          accessibilityLabel="File name"
        />
        <Text style={styles.notice}>
          If a file with the same name already exists, a default name will be used to save the new file.
        </Text>
        <Text style={styles.notice}>.aac (AAC Format)</Text>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={() => setTypedName(defaultName)} style={styles.smallButton}>
            <Text style={styles.smallButtonText}>Reset</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={props.onShare} style={styles.smallButton}>
            <Text style={styles.smallButtonText}>Share</Text>
          </Pressable>
        </View>
      </View>
      <Pressable accessibilityRole="button" onPress={props.onSave} style={[styles.wideButton, styles.save]}>
        <Text style={styles.wideButtonText}>Save</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={props.handleBack} style={[styles.wideButton, styles.discard]}>
        <Text style={styles.wideButtonText}>Discard Changes ?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121218', paddingHorizontal: 20, paddingTop: 12 },
  back: { width: 48, height: 48, justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '600', marginVertical: 16 },
  box: { backgroundColor: '#1E1E28', borderRadius: 12, padding: 16 },
  folder: { color: '#B8B8C8', fontSize: 13, marginBottom: 10 },
  field: {
    color: '#FFFFFF',
    fontSize: 18,
    borderBottomWidth: 1,
    borderBottomColor: '#6C3FC5',
    paddingVertical: 8,
  },
  notice: { color: '#9A9AAA', fontSize: 12, marginTop: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  smallButton: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#6C3FC5',
    alignItems: 'center',
  },
  smallButtonText: { color: '#FFFFFF', fontSize: 15 },
  wideButton: { marginTop: 20, paddingVertical: 14, borderRadius: 10, alignItems: 'center' },
  save: { backgroundColor: '#6C3FC5' },
  discard: { backgroundColor: '#2A2A36' },
  wideButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
