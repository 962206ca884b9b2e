// "Import recordings" in the library's header, beside search and arrange: one tap opens the file
// chooser. While files are imported it shows the one under way with its progress in percent.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import ImportIcon from 'lucide-react-native/icons/import';
import { colors, spacing } from '../theme/theme';
import { useImport } from './useImport';

export function ImportButton() {
  const { progress, chooseAndImport } = useImport();
  return (
    <View style={styles.line}>
      {progress ? (
        <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel={`Importing ${progress.name}`} aria-valuenow={progress.percent}>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.percent}>{`${progress.percent} %`}</Text>
        </View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Import recordings" onPress={chooseAndImport} hitSlop={8} style={styles.button}>
        <ImportIcon size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  progress: { flexDirection: 'row', alignItems: 'center' },
  percent: { fontSize: 13, color: colors.textMuted, marginLeft: spacing.xs, minWidth: 36 },
  button: { padding: spacing.sm, marginLeft: spacing.xs },
});
