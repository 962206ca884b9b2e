// The export box, over a recording's menu: "Export as M4A", "Export as MP3", "Export as WAV" and
// "Close". While an export is under way it shows its progress and a "Cancel" button instead; once
// it is handed over, `onExported` closes the boxes.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ExportFormat } from '../device/contract/device';
import { colors, spacing } from '../theme/theme';
import type { MediaRecord } from '../lib/mediaRecord';
import { LibraryModal } from './LibraryModal';
import { useExport } from './useExport';

/**
 * Rows are drawn in this order. `format` serves both as the React key and as the argument to
 * `start`, so a format may stand here once.
 */
const CHOICES: readonly { format: ExportFormat; label: string }[] = [
  { format: 'm4a', label: 'Export as M4A' },
  { format: 'mp3', label: 'Export as MP3' },
  { format: 'wav', label: 'Export as WAV' },
];

export interface ExportBoxProps {
  visible: boolean;
  /**
   * May be undefined; it is handed to `useExport` as it is, with no check here.
   */
  entry: MediaRecord | undefined;
  /**
   * Serves the surrounding modal and the "Close" row alike.
   */
  onClose(): void;
  onExported(): void;
}

export function ExportBox({ visible, entry, onClose, onExported }: ExportBoxProps) {
  // The choices are mounted only while `visible` is true, so closing the box unmounts them and the
  // next opening runs `useExport` with fresh hook state.
  return (
    <LibraryModal visible={visible} label="Export" banner="Export" onClose={onClose}>
      {visible ? <ExportChoices entry={entry} onClose={onClose} onExported={onExported} /> : null}
    </LibraryModal>
  );
}

function ExportChoices({ entry, onClose, onExported }: Omit<ExportBoxProps, 'visible'>) {
  // The hook gets `onExported` and nothing here calls it; this component only picks which of two
  // views to draw from `progress`.
  const { progress, start, cancel } = useExport(entry, onExported);
  // `progress` is an object, so an export at 0 percent still counts as under way: `{ format:
  // 'mp3', percent: 0 }` reads "Exporting as MP3: 0 %".
  if (progress) {
    const format = progress.format.toUpperCase();
    return (
      <View style={styles.progress}>
        <View accessibilityRole="progressbar" accessibilityLabel={`Exporting as ${format}`} aria-valuenow={progress.percent} style={styles.progressLine}>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.progressText}>{`Exporting as ${format}: ${progress.percent} %`}</Text>
        </View>
        <Row label="Cancel" onPress={cancel} />
      </View>
    );
  }
  return (
    <>
      {CHOICES.map(({ format, label }) => (
        <Row key={format} label={label} onPress={() => start(format)} />
      ))}
      <Row label="Close" onPress={onClose} />
    </>
  );
}

/**
 * The label is both the visible text and the accessible name, so a button is found by the words it
 * shows.
 */
function Row({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.surfacePressed },
  rowText: { fontSize: 16, color: colors.text },
  progress: { paddingTop: spacing.xs },
  progressLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  progressText: { fontSize: 16, color: colors.text, marginLeft: 10 },
});
