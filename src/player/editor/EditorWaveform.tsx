// The waveform band above the marks: the file's peak level over time, one bar per column, the
// part between the marks drawn in the accent colour, the silences skip silence jumps over as
// darker stretches (named "Silence skipped"), and the playing position as a thin line. It
// is an image named "Waveform"; while the file's peaks have not come, the band is empty.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { colors, spacing } from '../../theme/theme';
import { useIsWide } from '../../hooks/useIsWide';
import type { Range } from './useCropEditor';

export const WAVEFORM_HEIGHT = 56;
/** In a wide window the bar has a column of its own, and the band the room to be read closely. */
export const WIDE_WAVEFORM_HEIGHT = 140;
/** Peaks below this are drawn at their true height against it, so a quiet file stays low. */
const MIN_SCALE = 0.05;
/** Height of the band in the drawing's own units; the bars grow up and down from its middle. */
const SPAN = 100;
const BAR = 0.7;

/** The bars of the columns whose middle lies inside the marks, and of the others, as two paths. */
export function wavePaths(peaks: readonly number[], range: Range): { marked: string; unmarked: string } {
  let top = MIN_SCALE;
  for (const peak of peaks) if (peak > top) top = peak;
  let marked = '';
  let unmarked = '';
  const n = peaks.length;
  for (let i = 0; i < n; i++) {
    const half = Math.max(0.5, (Math.min(1, peaks[i] / top) * SPAN * 0.46));
    const bar = `M${i},${(SPAN / 2 - half).toFixed(1)}h${BAR}V${(SPAN / 2 + half).toFixed(1)}h-${BAR}Z`;
    const middle = ((i + 0.5) * 100) / n;
    if (middle >= range[0] && middle <= range[1]) marked += bar;
    else unmarked += bar;
  }
  return { marked, unmarked };
}

interface Props {
  peaks: readonly number[] | undefined;
  /** The marks, in percent of the file. */
  range: Range;
  /** The playing position, in percent of the file. */
  position: number;
  /** The stretches skip silence jumps over, in percent of the file. */
  skipped?: readonly Range[];
}

function EditorWaveformView({ peaks, range, position, skipped = [] }: Props) {
  const columns = peaks?.length || 1;
  const { marked, unmarked } = useMemo(() => wavePaths(peaks ?? [], range), [peaks, range]);
  const playhead = (Math.min(100, Math.max(0, position)) * columns) / 100;
  const height = useIsWide() ? WIDE_WAVEFORM_HEIGHT : WAVEFORM_HEIGHT;
  return (
    <View style={[styles.band, { height }]} accessibilityRole="image" accessibilityLabel="Waveform" testID="editor-waveform">
      <Svg width="100%" height={height} viewBox={`0 0 ${columns} ${SPAN}`} preserveAspectRatio="none">
        <Rect x={(range[0] * columns) / 100} y={0} width={((range[1] - range[0]) * columns) / 100} height={SPAN} fill={colors.editorMarkedBand} />
        {skipped.map(([from, to]) => (
          <Rect key={from} x={(from * columns) / 100} y={0} width={((to - from) * columns) / 100} height={SPAN} fill={colors.scrim} testID="silence-skipped" />
        ))}
        {unmarked ? <Path d={unmarked} fill={colors.editorWave} /> : null}
        {marked ? <Path d={marked} fill={colors.editorWaveMarked} /> : null}
        <Rect x={Math.max(0, playhead - columns / 400)} y={0} width={columns / 200} height={SPAN} fill={colors.editorPlayhead} testID="waveform-playhead" />
      </Svg>
    </View>
  );
}

export const EditorWaveform = memo(EditorWaveformView);

const styles = StyleSheet.create({
  band: { height: WAVEFORM_HEIGHT, marginHorizontal: spacing.xs, marginTop: 6, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.background },
});
