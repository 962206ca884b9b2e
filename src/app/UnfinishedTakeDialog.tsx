// The offer of a take cut short earlier (a closed tab, a crashed browser, a stopped host): its
// length and the names of its files, and "Recover", which makes it the take on the save page, or
// "Discard", which deletes those files and nothing else.
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';
import { fileNameOf } from '../lib/paths';
import type { UnfinishedTake } from '../recording/takeRecordCheck';

export const UNFINISHED_TAKE_TEXT = 'An unfinished recording was found.';

export interface UnfinishedTakeDialogProps {
  take: UnfinishedTake;
  onRecover(): void;
  onDiscard(): void;
}

export function UnfinishedTakeDialog({ take, onRecover, onDiscard }: UnfinishedTakeDialogProps) {
  // The keyboard starts on "Recover": Enter keeps the take, never deletes it.
  const recoverButton = useRef<{ focus?: () => void }>(null);
  useEffect(() => {
    recoverButton.current?.focus?.();
  }, []);
  return (
    // The back gesture leaves the choice open: the offer comes again at the next start.
    <Modal visible transparent animationType="none" onRequestClose={() => undefined} accessibilityLabel="Unfinished recording">
      <View style={styles.layer}>
        <View style={styles.card} testID="unfinished-take">
          <Text style={styles.text}>{UNFINISHED_TAKE_TEXT}</Text>
          <Text style={styles.length}>{take.lengthText}</Text>
          <View style={styles.files} testID="unfinished-take-files">
            {take.files.map((path) => (
              <Text key={path} style={styles.file} numberOfLines={1}>
                {fileNameOf(path)}
              </Text>
            ))}
          </View>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel="Discard" onPress={onDiscard} style={[styles.button, styles.discard]}>
              <Text style={styles.buttonText}>Discard</Text>
            </Pressable>
            <Pressable ref={recoverButton as never} accessibilityRole="button" accessibilityLabel="Recover" onPress={onRecover} style={[styles.button, styles.recover]}>
              <Text style={styles.buttonText}>Recover</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: { width: '100%', maxWidth: 380, backgroundColor: colors.savePageBox, borderRadius: 12, padding: spacing.xl },
  text: { color: colors.text, fontSize: fontSizes.lg, marginBottom: spacing.sm },
  length: { color: colors.textFolder, fontSize: fontSizes.display, fontWeight: '200', letterSpacing: 2, marginBottom: spacing.xl, textAlign: 'center' },
  files: { marginBottom: spacing.lg },
  file: { color: colors.textFolder, fontSize: fontSizes.xs, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: spacing.xs, paddingVertical: spacing.md, borderRadius: 10, alignItems: 'center' },
  discard: { backgroundColor: colors.secondaryButton },
  recover: { backgroundColor: colors.accentStrong },
  buttonText: { color: colors.text, fontSize: fontSizes.base, fontWeight: '600' },
});
