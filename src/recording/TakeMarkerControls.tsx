// The take's marker controls on the recorder screen, shown while a take is under way: "Add
// marker" (unavailable while the take is paused: no segment records) and how many markers the
// take holds.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';

export function markerCountText(count: number): string {
  return count === 1 ? '1 marker' : `${count} markers`;
}

export function TakeMarkerControls({ count, disabled, onAddMarker }: { count: number; disabled: boolean; onAddMarker(): void }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add marker"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onAddMarker}
        style={[styles.button, disabled && styles.dimmed]}
      >
        <Text style={styles.buttonText}>Add marker</Text>
      </Pressable>
      {count > 0 ? (
        <Text style={styles.count} testID="marker-count">
          {markerCountText(count)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.xl },
  button: { paddingHorizontal: 14, paddingVertical: spacing.sm, borderRadius: 16, borderWidth: 1, borderColor: colors.divider },
  buttonText: { color: colors.text, fontSize: fontSizes.base },
  dimmed: { opacity: 0.35 },
  count: { color: colors.textMuted, fontSize: fontSizes.base, marginLeft: spacing.md },
});
