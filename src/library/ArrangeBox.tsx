// The arrange box over the library view: the direction ("Asc", "Desc"), the order ("Date & Time",
// "Alphabetical", "Duration") and the favourites square, each marked as the selection store holds
// it. Every tap, also on the choice already marked, empties the main list so that it is rebuilt in
// the new order behind the box; closing the box reloads the list from page 1 (useArrange). Each
// group of radios is one Tab stop whose arrow keys choose the next or previous radio (radioKeys).
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useIsSelectedFavList, useIsShowArrangeModal, useSelectedOption, useSelectedOptionOrder } from '../state/store';
import { TickIcon } from '../theme/icons';
import { LibraryModal } from './LibraryModal';
import { useArrange } from './useArrange';
import { radioGroupKeys, radioTabStop } from './radioKeys';
import { colors, fontSizes, spacing } from '../theme/theme';

/** The labels as drawn, blanks included; the accessible names leave the padding out. */
export const DIRECTION_LABELS = ['Asc         ', 'Desc'] as const;
export const ORDER_LABELS = ['Date & Time', 'Alphabetical', '  Duration    '] as const;
export const FAVOURITE_LABEL = '  Favourite List';

export function ArrangeBox() {
  const visible = useIsShowArrangeModal();
  const selectedOption = useSelectedOption();
  const selectedOptionOrder = useSelectedOptionOrder();
  const isSelectedFavList = useIsSelectedFavList();
  const { handleCloseModal, chooseDirection, chooseOrder, toggleFavourites } = useArrange();
  return (
    <LibraryModal visible={visible} label="Arrange Below" onClose={handleCloseModal}>
      <Text style={styles.title} accessibilityRole="header">
        Arrange Below
      </Text>
      <RadioGroup name="Direction" labels={DIRECTION_LABELS} checkedIndex={selectedOptionOrder} choose={chooseDirection} style={styles.directions} />
      <RadioGroup name="Order" labels={ORDER_LABELS} checkedIndex={selectedOption} choose={chooseOrder} style={styles.orders} />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={FAVOURITE_LABEL.trim()}
        accessibilityState={{ checked: isSelectedFavList }}
        onPress={toggleFavourites}
        style={styles.choice}
      >
        <View style={[styles.square, isSelectedFavList && styles.squareTicked]}>{isSelectedFavList ? <View testID="favourites-tick"><TickIcon /></View> : null}</View>
        <Text style={styles.label}>{FAVOURITE_LABEL}</Text>
      </Pressable>
    </LibraryModal>
  );
}

interface RadioGroupProps {
  /** The group's accessible name. */
  name: string;
  labels: readonly string[];
  checkedIndex: number;
  choose(index: number): void;
  style: StyleProp<ViewStyle>;
}

/** Radios of one choice; a key that moves to a radio chooses it exactly as a tap on it does. */
function RadioGroup({ name, labels, checkedIndex, choose, style }: RadioGroupProps) {
  const stop = checkedIndex >= 0 && checkedIndex < labels.length ? checkedIndex : 0;
  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel={name} {...radioGroupKeys(choose)}>
      {labels.map((label, index) => (
        <RadioChoice key={index} label={label} checked={checkedIndex === index} isTabStop={index === stop} onPress={() => choose(index)} />
      ))}
    </View>
  );
}

/** A ring followed by a blank and the label; the marked ring is highlighted and holds a dot. */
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
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.md },
  directions: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.sm },
  orders: { marginBottom: spacing.sm },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingRight: spacing.sm },
  // The blank between a mark and its label.
  label: { fontSize: fontSizes.base, color: colors.text, marginLeft: 6 },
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
  square: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareTicked: { backgroundColor: colors.tick, borderColor: colors.tick },
});
