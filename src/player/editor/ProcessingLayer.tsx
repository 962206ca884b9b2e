// The dimmed layer with a large spinner that the player bar draws over all of itself while a cut or
// crop is written. Apart from the editor, whose code is fetched only when crop mode first shows it.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../../app/theme';
import { useExternalStore } from '../../hooks/externalStore';
import type { CropEditor as Editor } from './useCropEditor';

export function ProcessingLayer({ editor }: { editor: Editor }) {
  const isProcessing = useExternalStore(editor.editor, (s) => s.isProcessing);
  if (!isProcessing) return null;
  return (
    <View style={styles.layer} testID="processing-layer">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Writing the new file" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 14,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
