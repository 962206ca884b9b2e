// The library view's header: "Media Library" with the import, Recently deleted, search and arrange
// buttons, or in crop mode
// "Crop & Edit" with the "×" that leaves it. Its left part stays clear for the main screen's back
// button, which stands over the library's top-left corner.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import TrashIcon from 'lucide-react-native/icons/trash-2';
import { MenuAnimation } from './animations';
import { MagnifierIcon } from '../theme/icons';
import { CloseButton } from './LibraryModal';
import { ImportButton } from './ImportButton';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';
import { HoverHint } from '../theme/HoverHint';

/**
 * Draws one of two headers depending on isCrop and keeps no state of its own: taps go straight to
 * the callbacks it is given. In crop mode onCloseCrop is the one callback in use; the other three
 * belong to the normal header. Importing needs no callback, because ImportButton brings its own
 * hook.
 */
export interface LibraryHeaderProps {
  isCrop: boolean;
  onSearch(): void;
  onArrange(): void;
  onCloseCrop(): void;
  onRecentlyDeleted(): void;
}

export function LibraryHeader({ isCrop, onSearch, onArrange, onCloseCrop, onRecentlyDeleted }: LibraryHeaderProps) {
  // Returns early, so crop mode has no import, search, arrange or Recently deleted button, and
  // ImportButton is unmounted while it lasts.
  if (isCrop) {
    return (
      <View style={styles.header}>
        <CloseButton onPress={onCloseCrop} style={styles.close} />
        <Text style={styles.title} accessibilityRole="header">
          Crop & Edit
        </Text>
      </View>
    );
  }
  // clearOfBack comes second in the style array, so its left padding wins over the horizontal
  // padding of header. The crop header goes without it and has its "×" in that corner.
  return (
    <View style={[styles.header, styles.clearOfBack]}>
      <Text style={styles.title} accessibilityRole="header">
        Media Library
      </Text>
      <ImportButton />
      <HoverHint label="Recently deleted">
        <Pressable accessibilityRole="button" accessibilityLabel="Recently deleted" onPress={onRecentlyDeleted} hitSlop={8} style={styles.button}>
          <TrashIcon size={24} color={colors.text} />
        </Pressable>
      </HoverHint>
      <HoverHint label="Search recordings">
        <Pressable accessibilityRole="button" accessibilityLabel="Search recordings" onPress={onSearch} hitSlop={8} style={styles.button}>
          <MagnifierIcon />
        </Pressable>
      </HoverHint>
      <HoverHint label="Arrange">
        <Pressable accessibilityRole="button" accessibilityLabel="Arrange" onPress={onArrange} hitSlop={8} style={styles.button}>
          <MenuAnimation />
        </Pressable>
      </HoverHint>
    </View>
  );
}

/**
 * The title's flex of 1 takes up the free width and pushes the buttons to the right edge. The row
 * is at least as high as the back button, and its left padding equals that button's size.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.backButton,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  clearOfBack: { paddingLeft: sizes.backButton },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  button: { padding: spacing.sm, marginLeft: spacing.xs },
  close: { marginRight: spacing.sm },
});
