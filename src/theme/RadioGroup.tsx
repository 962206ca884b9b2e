// A group of radio buttons, one choice of several: each a ring followed by a blank and its label,
// the marked ring highlighted and holding a dot. The group is one Tab stop whose arrow keys choose
// the next or previous radio (radioKeys); a key that moves to a radio chooses it exactly as a tap
// on it does.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { radioGroupKeys, radioTabStop } from './radioKeys';
import { colors, fontSizes, spacing } from './theme';

export interface RadioGroupProps {
  /** The group's accessible name. */
  name: string;
  /** The labels as drawn; the accessible names leave blanks at their ends out. */
  labels: readonly string[];
  checkedIndex: number;
  choose(index: number): void;
  style?: StyleProp<ViewStyle>;
}

export function RadioGroup({ name, labels, checkedIndex, choose, style }: RadioGroupProps) {
  const stop = checkedIndex >= 0 && checkedIndex < labels.length ? checkedIndex : 0;
  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel={name} {...radioGroupKeys(choose)}>
      {labels.map((label, index) => (
        <RadioChoice key={index} label={label} checked={checkedIndex === index} isTabStop={index === stop} onPress={() => choose(index)} />
      ))}
    </View>
  );
}

function RadioChoice({ label, checked, isTabStop, onPress }: { label: string; checked: boolean; isTabStop: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label.trim()}
      accessibilityState={{ checked }}
      onPress={onPress}
      {...radioTabStop(isTabStop)}
      style={styles.choice}
    >
      <View style={[styles.ring, checked && styles.ringMarked]}>{checked ? <View style={styles.dot} /> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingRight: spacing.sm },
  // The blank between a mark and its label.
  label: { flexShrink: 1, fontSize: fontSizes.base, color: colors.text, marginLeft: 6 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringMarked: { borderColor: colors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
