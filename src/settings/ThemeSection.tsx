// The More page's section "Theme": "System" (the system's light or dark setting), "Dark" or
// "Light", one radio group; a choice shows at once and is kept between runs.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chooseTheme, THEME_CHOICES, useThemeChoice } from '../state/themeChoice';
import { colors, fontSizes, spacing } from '../theme/theme';

export function ThemeSection() {
  const chosen = useThemeChoice();
  return (
    <View style={styles.section} testID="theme-settings">
      <Text style={styles.heading} accessibilityRole="header">
        Theme
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Theme" style={styles.choices}>
        {THEME_CHOICES.map(({ choice, label }) => (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen === choice }}
            onPress={() => void chooseTheme(choice)}
            style={styles.choice}
          >
            <View style={[styles.ring, chosen === choice && styles.ringMarked]}>{chosen === choice ? <View style={styles.dot} /> : null}</View>
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.xs },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingRight: spacing.lg },
  label: { fontSize: fontSizes.base, color: colors.text, marginLeft: 6 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: colors.textMuted, alignItems: 'center', justifyContent: 'center' },
  ringMarked: { borderColor: colors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
