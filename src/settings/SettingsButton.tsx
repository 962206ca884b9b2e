// The filled, rounded button of the More page and its settings, named by its own label; `large`
// draws it bigger, for a control that stands alone on the page.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface SettingsButtonProps {
  label: string;
  onPress(): void;
  large?: boolean;
}

export function SettingsButton({ label, onPress, large = false }: SettingsButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, large && styles.large, pressed && styles.pressed]}
    >
      <Text style={[styles.label, large && styles.largeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 160,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: colors.accentStrong,
  },
  large: { minWidth: 220, paddingVertical: 18, paddingHorizontal: 36, borderRadius: 32 },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, fontSize: fontSizes.base, fontWeight: '600' },
  largeLabel: { fontSize: fontSizes.heading },
});
