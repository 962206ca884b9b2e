// The markers of the loaded entry as thin ticks over a band (the position slider, the editor's
// waveform), at their share of the recording's length. All ticks are one path, so a recording
// with a thousand markers draws one element.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '../theme/theme';
import { usePlayerBarState } from './PlayerBarProvider';
import { useMarkersState } from './MarkersProvider';
import type { Marker } from '../lib/markerText';

/** Width of the band in the drawing's own units. */
const SPAN = 1000;

export function tickPath(markers: readonly Marker[], lengthMs: number): string {
  if (!(lengthMs > 0)) return '';
  let d = '';
  for (const m of markers) {
    const x = (Math.min(1, Math.max(0, m.positionMs / lengthMs)) * SPAN).toFixed(1);
    d += `M${x},0V100`;
  }
  return d;
}

function MarkerTicksView({ testID }: { testID: string }) {
  const markers = useMarkersState((s) => s.markers);
  const length = usePlayerBarState((s) => s.length ?? 0);
  const d = useMemo(() => tickPath(markers, length), [markers, length]);
  if (!d) return null;
  return (
    <View pointerEvents="none" style={styles.layer} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height="100%" viewBox={`0 0 ${SPAN} 100`} preserveAspectRatio="none">
        <Path d={d} stroke={colors.markerTick} strokeWidth={3} vectorEffect="non-scaling-stroke" />
      </Svg>
    </View>
  );
}

export const MarkerTicks = memo(MarkerTicksView);

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
