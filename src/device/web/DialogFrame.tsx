// The card every overlay of the browser device is drawn in: a dimmed layer over the window and a
// centred card no wider than the app's column.

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../../theme/theme';

export function DialogFrame(props: { title?: string; onRequestClose: () => void; children: ReactNode }) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => props.onRequestClose()}>
      <View style={styles.layer}>
        <View style={styles.card}>
          {props.title ? <Text style={styles.title}>{props.title}</Text> : null}
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

export function DialogButton(props: { label: string; onPress: () => void; primary?: boolean; accessibilityLabel?: string }) {
  return (
    <Pressable
      role="button"
      aria-label={props.accessibilityLabel ?? props.label}
      onPress={props.onPress}
      style={[styles.button, props.primary ? styles.primary : null]}
    >
      <Text style={[styles.buttonText, props.primary ? styles.primaryText : null]}>{props.label}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  body: { fontSize: fontSizes.base, lineHeight: 22, color: colors.dialogText, marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  column: { gap: 8 },
});

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.dialogLayer, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, backgroundColor: colors.dialogSurface, borderRadius: 12, padding: 20 },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.dialogTitle, marginBottom: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, backgroundColor: colors.dialogButton, alignItems: 'center' },
  primary: { backgroundColor: colors.danger },
  buttonText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.dialogText },
  primaryText: { color: colors.text },
});
