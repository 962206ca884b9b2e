// The card every overlay of the browser device is drawn in: a dimmed layer over the window and a
// centred card no wider than the app's column, in the app's dark look. A main choice is drawn in
// the accent; only a destructive one is red.

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../../theme/theme';

/** `label` names the dialog for screen readers when it has no title. */
export function DialogFrame(props: { title?: string; label?: string; onRequestClose: () => void; children: ReactNode }) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => props.onRequestClose()} accessibilityLabel={props.title ?? props.label}>
      <View style={styles.layer}>
        <View style={styles.card}>
          {props.title ? <Text style={styles.title}>{props.title}</Text> : null}
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

export type DialogButtonStyle = 'default' | 'primary' | 'destructive';

export function DialogButton(props: { label: string; onPress: () => void; kind?: DialogButtonStyle; accessibilityLabel?: string }) {
  const kind = props.kind ?? 'default';
  return (
    <Pressable
      role="button"
      aria-label={props.accessibilityLabel ?? props.label}
      onPress={props.onPress}
      style={[styles.button, kind === 'primary' && styles.primary, kind === 'destructive' && styles.destructive]}
    >
      <Text style={[styles.buttonText, kind !== 'default' && styles.strongText]}>{props.label}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  body: { fontSize: fontSizes.base, lineHeight: 22, color: colors.dialogText, marginBottom: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  column: { gap: spacing.sm },
});

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.dialogLayer, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: { width: '100%', maxWidth: 380, backgroundColor: colors.dialogSurface, borderRadius: 12, padding: spacing.xl },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.dialogTitle, marginBottom: spacing.md },
  button: { paddingVertical: 10, paddingHorizontal: spacing.lg, borderRadius: 8, backgroundColor: colors.dialogButton, alignItems: 'center' },
  primary: { backgroundColor: colors.dialogPrimary },
  destructive: { backgroundColor: colors.danger },
  buttonText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.dialogText },
  strongText: { color: colors.text },
});
