// The More page's section "Theme": "System" (the system's light or dark setting), "Dark" or
// "Light", one radio group; a choice shows at once and is kept between runs.
import { StyleSheet, Text, View } from 'react-native';
import { chooseTheme, THEME_CHOICES, useThemeChoice } from '../state/themeChoice';
import { RadioGroup } from '../theme/RadioGroup';
import { colors, fontSizes, spacing } from '../theme/theme';

const LABELS = THEME_CHOICES.map(({ label }) => label);

export function ThemeSection() {
  const chosen = useThemeChoice();
  return (
    <View style={styles.section} testID="theme-settings">
      <Text style={styles.heading} accessibilityRole="header">
        Theme
      </Text>
      <RadioGroup
        name="Theme"
        labels={LABELS}
        checkedIndex={THEME_CHOICES.findIndex(({ choice }) => choice === chosen)}
        choose={(index) => void chooseTheme(THEME_CHOICES[index].choice)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.xs },
});
