// The enhance box, over a recording's menu: it starts the enhancement as it opens and shows its
// progress ("Enhancing: N %") with "Cancel". It closes when the enhancement ends, however it ends.
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MediaRecord } from '../lib/mediaRecord';
import { colors, fontSizes } from '../theme/theme';
import { LibraryModal } from './LibraryModal';
import { useEnhance } from './useEnhance';

export interface EnhanceBoxProps {
  visible: boolean;
  entry: MediaRecord | undefined;
  /** The box's "×", its back gesture, a cancel or a failure. */
  onClose(): void;
  /** The enhanced copy is listed. */
  onMade(): void;
}

export function EnhanceBox({ visible, entry, onClose, onMade }: EnhanceBoxProps) {
  return (
    <LibraryModal visible={visible} label="Enhance" banner="Enhance" onClose={onClose}>
      {visible ? <EnhanceProgress entry={entry} onEnd={(made) => (made ? onMade() : onClose())} /> : null}
    </LibraryModal>
  );
}

function EnhanceProgress({ entry, onEnd }: { entry: MediaRecord | undefined; onEnd(made: boolean): void }) {
  const { percent, start, cancel } = useEnhance(entry, onEnd);
  useEffect(start, [start]);
  const shown = percent ?? 0;
  return (
    <View style={styles.progress}>
      <View accessibilityRole="progressbar" accessibilityLabel="Enhancing" aria-valuenow={shown} style={styles.progressLine}>
        <ActivityIndicator size="small" color={colors.accent} />
        <Text style={styles.progressText}>{`Enhancing: ${shown} %`}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={cancel} style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}>
        <Text style={styles.rowText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { paddingTop: 4 },
  progressLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  progressText: { fontSize: fontSizes.base, color: colors.text, marginLeft: 10 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.surfacePressed },
  rowText: { fontSize: fontSizes.base, color: colors.text },
});
