// The loaded entry's markers under the player bar: "Add marker" (at the playing position), then
// one row per marker in time order: its button "Marker N at HH:MM:SS" (with its label when it was
// renamed) seeks there and plays; beside it, renaming (a field, kept on Enter) and "Remove marker
// N". The rows are a virtualized list of a few rows' height, so a thousand markers draw at once.
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fontSizes } from '../theme/theme';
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
  const renderItem = useCallback(({ item, index }: { item: Marker; index: number }) => <MarkerRow marker={item} index={index} />, []);
  if (!loaded || !known) return null;
  return (
    <View style={styles.block} testID="marker-list">
      <Pressable accessibilityRole="button" accessibilityLabel="Add marker" onPress={() => void addMarker()} style={styles.add}>
        <Text style={styles.addText}>Add marker</Text>
      </Pressable>
      {markers.length > 0 ? (
        <FlatList
          data={markers}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          initialNumToRender={ROWS_SHOWN + 2}
          style={{ maxHeight: ROW_HEIGHT * ROWS_SHOWN }}
        />
      ) : null}
    </View>
  );
}

export const MarkerList = memo(MarkerListView);

const keyOf = (m: Marker, i: number) => `${i}:${m.positionMs}`;
const layoutOf = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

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
  add: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, borderWidth: 1, borderColor: colors.divider },
  addText: { color: colors.text, fontSize: fontSizes.xxs },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  seek: { flex: 1, paddingVertical: 6, paddingHorizontal: 4 },
  rowText: { color: colors.text, fontSize: fontSizes.xxs, fontVariant: ['tabular-nums'] },
  field: { flex: 1, color: colors.text, fontSize: fontSizes.xxs, borderBottomWidth: 1, borderBottomColor: colors.accent, paddingVertical: 4 },
  small: { paddingHorizontal: 6, paddingVertical: 6 },
  smallText: { color: colors.textMuted, fontSize: fontSizes.xxs },
});
