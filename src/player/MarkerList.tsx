// The loaded entry's markers under the player bar: "Add marker" (at the playing position), then
// one row per marker in time order: its button "Marker N at HH:MM:SS" (with its label when it was
// renamed) seeks there and plays; beside it, renaming (a field, kept on Enter) and "Remove marker
// N". Only the rows in view are drawn, so a thousand markers draw at once.
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';
import { isDefaultLabel, markerButtonText, type Marker } from '../lib/markerText';
import { ZERO_TIME } from '../lib/timeText';
import { usePlayerBarState } from './PlayerBarProvider';
import { useMarkerControls, useMarkersState } from './MarkersProvider';

const ROW_HEIGHT = 36;
const ROWS_SHOWN = 4;

function MarkerListView() {
  const loaded = usePlayerBarState((s) => s.lengthText !== ZERO_TIME && s.trackPath !== undefined);
  const markers = useMarkersState((s) => s.markers);
  const known = useMarkersState((s) => s.id !== undefined);
  const { addMarker } = useMarkerControls();
  if (!loaded || !known) return null;
  return (
    <View style={styles.block} testID="marker-list">
      <Pressable accessibilityRole="button" accessibilityLabel="Add marker" onPress={() => void addMarker()} style={styles.add}>
        <Text style={styles.addText}>Add marker</Text>
      </Pressable>
      {markers.length > 0 ? <MarkerRows markers={markers} /> : null}
    </View>
  );
}

export const MarkerList = memo(MarkerListView);

/** The rows in a scroll box a few rows high; only the rows in view (and one either side) are
 * drawn, each at its place in the whole list's height. */
function MarkerRows({ markers }: { markers: readonly Marker[] }) {
  const [top, setTop] = useState(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => setTop(e.nativeEvent.contentOffset.y), []);
  const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - 1);
  const last = Math.min(markers.length, first + ROWS_SHOWN + 2);
  const shown = [];
  for (let i = first; i < last; i++) {
    shown.push(
      <View key={`${i}:${markers[i].positionMs}`} style={[styles.placed, { top: i * ROW_HEIGHT }]}>
        <MarkerRow marker={markers[i]} index={i} />
      </View>,
    );
  }
  return (
    <ScrollView style={{ maxHeight: ROW_HEIGHT * ROWS_SHOWN }} onScroll={onScroll} scrollEventThrottle={16}>
      <View style={{ height: markers.length * ROW_HEIGHT }}>{shown}</View>
    </ScrollView>
  );
}

const MarkerRow = memo(function MarkerRow({ marker, index }: { marker: Marker; index: number }) {
  const { playFromMarker, renameMarker, removeMarker } = useMarkerControls();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const place = index + 1;
  const title = markerButtonText(marker, place);
  const startEditing = () => {
    setText(isDefaultLabel(marker.label) ? '' : marker.label);
    setEditing(true);
  };
  const finish = () => {
    setEditing(false);
    void renameMarker(index, text);
  };
  return (
    <View style={styles.row}>
      {editing ? (
        <TextInput
          accessibilityLabel={`Label of marker ${place}`}
          autoFocus
          value={text}
          onChangeText={setText}
          onSubmitEditing={finish}
          onBlur={() => setEditing(false)}
          style={styles.field}
          placeholder={`Marker ${place}`}
          placeholderTextColor={colors.placeholder}
        />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={() => void playFromMarker(index)} style={styles.seek}>
          <Text style={styles.rowText} numberOfLines={1}>
            {title}
          </Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={`Rename marker ${place}`} onPress={startEditing} style={styles.small}>
        <Text style={styles.smallText}>Rename</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={`Remove marker ${place}`} onPress={() => void removeMarker(index)} style={styles.small}>
        <Text style={styles.smallText}>Remove</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginTop: 6 },
  add: { alignSelf: 'center', paddingHorizontal: spacing.md, paddingVertical: 6, borderRadius: 12, borderWidth: 1, borderColor: colors.divider },
  addText: { color: colors.text, fontSize: fontSizes.xxs },
  placed: { position: 'absolute', left: 0, right: 0 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  seek: { flex: 1, paddingVertical: 6, paddingHorizontal: spacing.xs },
  rowText: { color: colors.text, fontSize: fontSizes.xxs, fontVariant: ['tabular-nums'] },
  field: { flex: 1, color: colors.text, fontSize: fontSizes.xxs, borderBottomWidth: 1, borderBottomColor: colors.accent, paddingVertical: spacing.xs },
  small: { paddingHorizontal: 6, paddingVertical: 6 },
  smallText: { color: colors.textMuted, fontSize: fontSizes.xxs },
});
