// The cut and crop editor, drawn by the player bar below its loop row while the library is in crop
// mode: the position, the live range and the length as texts, the file's waveform above the two
// marks (with the silences skip silence would jump over), the hint, the two previews and the two
// writes. While a cut or crop is written, the processing layer (drawn by the bar over all of
// itself) covers it with a large spinner.
import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useValues } from '../../state/store';
import { colors, fontSizes, spacing } from '../../theme/theme';
import { jumpsOfFile } from '../skipSilence';
import { usePlayerBarControls, usePlayerBarState } from '../PlayerBarProvider';
import { useCropEditorControls, useCropEditorState, useCropEditorStore } from './CropEditorProvider';
import { EditorWaveform } from './EditorWaveform';
import { MarksSlider } from './MarksSlider';
import type { Range } from './useCropEditor';
import { useWaveformPeaks } from './useWaveformPeaks';
import { MarkerTicks } from '../MarkerTicks';

export const EDITOR_HINT = '( Hold then Move each Slider above for Crop Or Cut )';
export const PLAY_CUT = ' Play Cut ';
export const PLAY_CROP = ' Play Crop ';
export const CUT = ' CUT ';
export const CROP = ' CROP ';

function CropEditorView() {
  const { barNow } = usePlayerBarControls();
  const editor = useCropEditorControls();
  const trackPath = usePlayerBarState((s) => s.trackPath);
  const picture = useWaveformPeaks(trackPath, useCropEditorStore());
  const silences = usePlayerBarState((s) => s.silences);
  // In percent of the file, as the waveform draws everything.
  const skipped = useMemo<Range[]>(
    () => (silences?.lengthMs ? jumpsOfFile(silences).map((j) => [(j.from * 100) / silences.lengthMs, (j.to * 100) / silences.lengthMs]) : []),
    [silences],
  );
  const positionText = usePlayerBarState((s) => s.positionText);
  const lengthText = usePlayerBarState((s) => s.lengthText);
  const liveTexts = useCropEditorState((s) => s.liveTexts);
  return (
    <View style={styles.editor} testID="crop-editor">
      <View style={styles.times}>
        <Text style={styles.time} testID="editor-position-text">
          {positionText}
        </Text>
        <Text style={styles.time} testID="live-range-text">
          {liveTexts.join(' - ')}
        </Text>
        <Text style={styles.time} testID="editor-length-text">
          {lengthText}
        </Text>
      </View>
      <MarkedWaveform peaks={picture?.peaks} skipped={skipped} />
      <MarksSlider />
      <Text style={styles.hint}>{EDITOR_HINT}</Text>
      <View style={styles.buttons}>
        <EditorButton text={PLAY_CUT} onPress={() => void editor.handlePlayCut(barNow().trackPath)} />
        <EditorButton text={PLAY_CROP} onPress={() => void editor.handlePlayCrop(barNow().trackPath)} />
      </View>
      <View style={styles.buttons}>
        <EditorButton text={CUT} onPress={editor.handleCut} strong />
        <EditorButton text={CROP} onPress={editor.handleCrop} strong />
      </View>
    </View>
  );
}

export const CropEditor = memo(CropEditorView);

/** The waveform with what it marks: the live range while a drag is under way, else the marks;
 * the entry's markers over it. */
function MarkedWaveform({ peaks, skipped }: { peaks: number[] | undefined; skipped: Range[] }) {
  const values = useValues();
  const isDragging = useCropEditorState((s) => s.isDragging);
  const liveRange = useCropEditorState((s) => s.liveRange);
  const position = usePlayerBarState((s) => (s.length ? (s.position * 100) / s.length : 0));
  const range: Range = isDragging ? liveRange : (values as unknown as Range);
  return (
    <View>
      <EditorWaveform peaks={peaks} range={range} position={position} skipped={skipped} />
      <MarkerTicks testID="waveform-marker-ticks" />
    </View>
  );
}

function EditorButton({ text, onPress, strong = false }: { text: string; onPress(): void; strong?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.button, strong && styles.strong, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** The dimmed layer with a large spinner over the whole bar while a cut or crop is written. */
export function ProcessingLayer() {
  const isProcessing = useCropEditorState((s) => s.isProcessing);
  if (!isProcessing) return null;
  return (
    <View style={styles.layer} testID="processing-layer">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Writing the new file" />
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { marginTop: spacing.sm, paddingTop: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
  time: { fontSize: fontSizes.xxs, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  hint: { fontSize: fontSizes.xxs, color: colors.textNotice, textAlign: 'center', marginTop: spacing.xxs },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.sm },
  button: { paddingHorizontal: 14, paddingVertical: spacing.sm, marginHorizontal: spacing.sm, borderRadius: 8, backgroundColor: colors.editorButton },
  strong: { backgroundColor: colors.accentStrong },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 14,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
