// The frame of every box of the library screen (the item menu, the folder-location box, the
// delete confirmation and the arrange box): a dimmed layer over the screen with a centred box that
// slides in, its "×" in the top-left corner, and the system back gesture (Escape in a browser)
// closing it as that button does. A box shown while another is open stands over it. Also the "×"
// button itself, which the search view and the crop header use as well.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';
import { HoverHint } from '../theme/HoverHint';

export function CloseButton({ onPress, style }: { onPress(): void; style?: StyleProp<ViewStyle> }) {
  return (
    <HoverHint label="Close">
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onPress} hitSlop={8} style={[styles.close, style]}>
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </HoverHint>
  );
}

export interface LibraryModalProps {
  visible: boolean;
  /** The box's accessible name (the dialog's label for screen readers). */
  label: string;
  /** A title drawn as a band across the top of the box. */
  banner?: string;
  onClose(): void;
  children: ReactNode;
}

export function LibraryModal({ visible, label, banner, onClose, children }: LibraryModalProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} accessibilityLabel={label}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          {banner ? (
            <Text style={styles.banner} accessibilityRole="header">
              {banner}
            </Text>
          ) : (
            <View style={styles.top} />
          )}
          <View style={styles.content}>{children}</View>
          <CloseButton onPress={onClose} style={styles.corner} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.libraryBox,
    borderRadius: 16,
    overflow: 'hidden',
  },
  banner: {
    backgroundColor: colors.accentStrong,
    color: colors.text,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: 48,
  },
  top: { height: 40 },
  content: { paddingHorizontal: 18, paddingTop: spacing.md, paddingBottom: 18 },
  corner: { position: 'absolute', top: 0, left: 0, zIndex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSizes.clock, lineHeight: 32, color: colors.text },
});
