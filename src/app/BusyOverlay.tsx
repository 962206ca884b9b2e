// The main screen's busy overlay: a dimmed full-screen layer with a large spinner and no text.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';

export default function BusyOverlay() {
  return (
    <View style={styles.layer} testID="busy-overlay">
      <ActivityIndicator size="large" color={colors.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
