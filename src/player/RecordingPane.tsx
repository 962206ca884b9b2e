// The chosen recording's own parts in a wide window's pane, which the player bar draws around its
// transport: the waveform across the pane (the part played in the accent colour, the silent
// stretches shaded, the markers as flags), on which a click or a drag seeks to that point and a
// click on a flag seeks to its marker; and the recording's facts: length, size, format, sample
// rate, date and time.
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { getDevice } from '../device/contract/device';
import { fileNameOf } from '../lib/paths';
import { dateLine } from '../lib/dateLine';
import { sizeText } from '../lib/keepDays';
import { useLibraryState } from '../state/library';
import { useCurrentTrack } from '../state/store';
import { colors, fontSizes, spacing } from '../theme/theme';
import { wavePaths } from './editor/EditorWaveform';
import { useWaveformPeaks, type WaveformPicture } from './editor/useWaveformPeaks';
import { jumpsOfFile } from './skipSilence';
import { useMarkersState } from './MarkersProvider';
import { usePlayerBarControls, usePlayerBarState } from './PlayerBarProvider';

/** About 160 px tall, across the pane. */
export const PANE_WAVEFORM_HEIGHT = 160;
/** Height of the band in the drawing's own units (as the editor's band). */
const SPAN = 100;

/** The share of the band's width `x` stands at, 0 to 100. */
export function percentAt(x: number, width: number): number {
  // The negated test also catches NaN, which `width <= 0` would let through. A width of 0 is what
  // the waveform holds until its first layout, so a press before then counts as the left end.
  if (!(width > 0)) return 0;
  // With a width of 380, x = 95 gives 25. A drag that runs past an edge is held to it: x = -5
  // gives 0 and x = 400 gives 100.
  return Math.min(100, Math.max(0, (x * 100) / width));
}

/**
 * Draws without a picture too: the band, the silences and the playhead stay, and only the wave
 * itself is missing. A press on the band goes through the same three slide calls as the position
 * slider, so both share one path to a seek.
 */
export function RecordingWaveform({ picture }: { picture: WaveformPicture | undefined }) {
  const { handleSlidingStart, handleSliderValueChange, handleSlidingComplete } = usePlayerBarControls();
  const [width, setWidth] = useState(0);
  const silences = usePlayerBarState((s) => s.silences);
  // A percentage like the slider's scale, and 0 while the length is absent or 0, so nothing is
  // divided by zero.
  const position = usePlayerBarState((s) => (s.length ? (s.position * 100) / s.length : 0));
  const peaks = picture?.peaks;
  // `||` rather than `??`, because an empty list of peaks must also give 1: this is the width of
  // the viewBox and the factor for every x in the drawing.
  const columns = peaks?.length || 1;
  // The range is in percent, from the start to the playhead. The paths are built again at each
  // change of position, since the border between played and unplayed moves with it.
  const { marked, unmarked } = useMemo(() => wavePaths(peaks ?? [], [0, position]), [peaks, position]);
  // Turned from milliseconds into percent of the silences' own length: a jump from 15 000 to 18
  // 000 in 60 000 becomes [25, 30]. In a drawing of 200 columns that is a shade at x = 50, 10
  // wide.
  const skipped = useMemo(
    () => (silences?.lengthMs ? jumpsOfFile(silences).map((j) => [(j.from * 100) / silences.lengthMs, (j.to * 100) / silences.lengthMs] as const) : []),
    [silences],
  );
  // The drawing inside the band takes no touches, so `locationX` is measured from the band itself,
  // the view whose width is kept here.
  const at = (event: GestureResponderEvent) => percentAt(event.nativeEvent.locationX, width);
  return (
    <View style={styles.waveBlock}>
      <View
        style={styles.band}
        testID="recording-waveform"
        accessibilityRole="image"
        accessibilityLabel="Recording waveform"
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(event) => {
          // The slide is opened before its first value is given, as in a drag of the slider. Both
          // a release and a gesture taken over by another responder end in
          // `handleSlidingComplete`, so an opened slide is not left hanging.
          handleSlidingStart();
          handleSliderValueChange(at(event));
        }}
        onResponderMove={(event) => handleSliderValueChange(at(event))}
        onResponderRelease={(event) => void handleSlidingComplete(at(event))}
        onResponderTerminate={(event) => void handleSlidingComplete(at(event))}
      >
        <View pointerEvents="none" style={styles.fill}>
          <Svg width="100%" height={PANE_WAVEFORM_HEIGHT} viewBox={`0 0 ${columns} ${SPAN}`} preserveAspectRatio="none">
            {skipped.map(([from, to]) => (
              <Rect key={from} x={(from * columns) / 100} y={0} width={((to - from) * columns) / 100} height={SPAN} fill={colors.editorMarkedBand} testID="silence-shaded" />
            ))}
            {unmarked ? <Path d={unmarked} fill={colors.editorWave} /> : null}
            {marked ? <Path d={marked} fill={colors.editorWaveMarked} /> : null}
            <Rect x={Math.max(0, (position * columns) / 100 - columns / 400)} y={0} width={columns / 200} height={SPAN} fill={colors.editorPlayhead} />
          </Svg>
        </View>
      </View>
      <MarkerFlags />
    </View>
  );
}

/** A flag over the waveform per marker; a click on one seeks to its marker. */
function MarkerFlags() {
  const markers = useMarkersState((s) => s.markers);
  const length = usePlayerBarState((s) => s.length ?? 0);
  // A press on a flag has no drag, so it completes a slide directly with the marker's percentage.
  const { handleSlidingComplete } = usePlayerBarControls();
  // Without a length every marker would come out at 0 and the flags would pile up at the left end.
  if (!(length > 0) || markers.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.flags}>
      {markers.map((marker) => {
        // The marker's time stands in for x and the length for the width: 30 000 in 120 000 gives
        // 25. The same number places the flag and is the seek target.
        const percent = percentAt(marker.positionMs, length);
        return (
          <Pressable
            key={`${marker.positionMs}:${marker.label}`}
            accessibilityRole="button"
            accessibilityLabel={`Seek to marker ${marker.label}`}
            onPress={() => void handleSlidingComplete(percent)}
            style={[styles.flag, { left: `${percent}%` }]}
          >
            <View style={styles.flagPole} />
            <View style={styles.flagCloth} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Length, size, format, sample rate, date and time of the chosen recording. */
function RecordingFactsView({ picture }: { picture: WaveformPicture | undefined }) {
  const currentTrack = useCurrentTrack();
  const lengthText = usePlayerBarState((s) => s.lengthText);
  const currentId = useLibraryState((s) => s.currentEntry.id);
  const record = useLibraryState((s) => s.currentPlayList.find((r) => r.id === currentId));
  // Asked before the early return below, because hooks must run in the same order at every draw;
  // the path may therefore be undefined here.
  const size = useFileSize(currentTrack);
  if (!currentTrack) return null;
  // "talk.aac" gives "AAC".
  const extension = fileNameOf(currentTrack).split('.').pop()?.toUpperCase() ?? '';
  // Worked back from how long a frame of 1024 samples lasts: 64 ms gives 16 000, shown as "16
  // kHz". Without a picture, or with a frame length of 0, the value stays blank.
  const sampleRate = picture && picture.frameMs > 0 ? Math.round(1024_000 / picture.frameMs) : undefined;
  // A fact that is not known yet keeps its place with an empty value. The names are also the keys
  // of the drawn items, so they must differ.
  const facts: [string, string][] = [
    ['Length', lengthText],
    ['Size', size === undefined ? '' : sizeText(size)],
    ['Format', extension],
    ['Sample rate', sampleRate ? `${(sampleRate / 1000).toLocaleString('en', { maximumFractionDigits: 1 })} kHz` : ''],
    ['Date and time', record ? dateLine(record.date, record.time) : ''],
  ];
  return (
    <View style={styles.facts} testID="recording-facts">
      {facts.map(([name, value]) => (
        <View key={name} style={styles.fact}>
          <Text style={styles.factName}>{name}</Text>
          <Text style={styles.factValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

export const RecordingFacts = memo(RecordingFactsView);

function useFileSize(path: string | undefined): number | undefined {
  // The size is kept with the path it belongs to, so that it can be told apart from the size of a
  // recording chosen later.
  const [size, setSize] = useState<{ path: string; bytes: number }>();
  useEffect(() => {
    if (!path) return undefined;
    // Lowered by the cleanup when the path changes or the pane goes away; an answer that comes
    // after that is dropped. A failed `stat` is swallowed and leaves the size unknown.
    let current = true;
    getDevice()
      .files.stat(path)
      .then(
        (stat) => current && setSize({ path, bytes: stat.size }),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [path]);
  // Just after a change of recording the state still holds the old one's size; comparing paths
  // gives undefined until the new answer is in.
  return size && size.path === path ? size.bytes : undefined;
}

/** The chosen recording's waveform picture, shared by the waveform and the facts; none is asked
 * for while the bar is not a pane. */
export function useRecordingPicture(inPane: boolean): WaveformPicture | undefined {
  const trackPath = usePlayerBarState((s) => s.trackPath);
  return useWaveformPeaks(inPane ? trackPath : undefined);
}

/**
 * The flags hang from above the band and lie beside it in the tree, since the band clips what it
 * holds. The pole is 2 wide and the flag is shifted by -1, which puts the pole's centre on the
 * marker's point.
 */
const styles = StyleSheet.create({
  waveBlock: { marginTop: spacing.md, marginBottom: spacing.sm },
  band: { height: PANE_WAVEFORM_HEIGHT, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.background, cursor: 'pointer' },
  fill: { flex: 1 },
  flags: { position: 'absolute', top: -spacing.md, left: 0, right: 0, height: spacing.xxl },
  flag: { position: 'absolute', top: 0, width: 24, height: 24, marginLeft: -1, flexDirection: 'row' },
  flagPole: { width: 2, height: 24, backgroundColor: colors.markerTick },
  flagCloth: { width: 12, height: 9, backgroundColor: colors.markerTick },
  facts: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.md, paddingTop: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  fact: { marginRight: spacing.xxl, marginBottom: spacing.sm },
  factName: { fontSize: fontSizes.xxs, color: colors.textMuted },
  factValue: { fontSize: fontSizes.base, color: colors.text, fontVariant: ['tabular-nums'] },
});
