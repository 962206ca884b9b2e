// The arrange box over the library view: the direction ("Asc", "Desc"), the order ("Date & Time",
// "Alphabetical", "Duration") and the favourites square, each marked as the selection store holds
// it. Every tap, also on the choice already marked, empties the main list so that it is rebuilt in
// the new order behind the box; closing the box reloads the list from page 1 (useArrange). Each
// group of radios is one Tab stop whose arrow keys choose the next or previous radio (RadioGroup).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsSelectedFavList, useIsShowArrangeModal, useSelectedOption, useSelectedOptionOrder } from '../state/store';
import { TickIcon } from '../theme/icons';
import { LibraryModal } from './LibraryModal';
import { useArrange } from './useArrange';
import { RadioGroup } from '../theme/RadioGroup';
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

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.md },
  directions: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.sm },
  orders: { marginBottom: spacing.sm },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingRight: spacing.sm },
  // The blank between a mark and its label.
  label: { fontSize: fontSizes.base, color: colors.text, marginLeft: 6 },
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
