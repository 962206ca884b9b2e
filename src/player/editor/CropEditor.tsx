// The cut and crop editor, drawn by the player bar below its loop row while the library is in crop
// mode: the position, the live range and the length as texts, the file's waveform above the two
// marks (with the silences skip silence would jump over), the hint, the two previews and the two writes. While a cut or crop is written, the
// processing layer (drawn by the bar over all of itself) covers it with a large spinner.
import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useValues } from '../../app/store';
import { colors } from '../../app/theme';
import { useExternalStore } from '../../hooks/externalStore';
import { jumpsOf } from '../skipSilence';
import type { PlayerBar } from '../usePlayerBar';
import { useSilentStretches } from '../useSilentStretches';
import { EditorWaveform } from './EditorWaveform';
import { MarksSlider } from './MarksSlider';
import type { CropEditor as Editor, Range } from './useCropEditor';
import { useWaveformPeaks } from './useWaveformPeaks';

export const EDITOR_HINT = '( Hold then Move each Slider above for Crop Or Cut )';
export const PLAY_CUT = ' Play Cut ';
export const PLAY_CROP = ' Play Crop ';
export const CUT = ' CUT ';
export const CROP = ' CROP ';

interface Props {
  player: PlayerBar;
  editor: Editor;
}

function CropEditorView({ player, editor }: Props) {
  const { bar } = player;
  const trackPath = useExternalStore(bar, (s) => s.trackPath);
  const picture = useWaveformPeaks(trackPath, editor.editor);
  const silences = useSilentStretches(trackPath);
  // In percent of the file, as the waveform draws everything.
  const skipped = useMemo<Range[]>(
    () => (silences?.lengthMs ? jumpsOf(silences.stretches).map((j) => [(j.from * 100) / silences.lengthMs, (j.to * 100) / silences.lengthMs]) : []),
    [silences],
  );
  const positionText = useExternalStore(bar, (s) => s.positionText);
  const lengthText = useExternalStore(bar, (s) => s.lengthText);
  const liveTexts = useExternalStore(editor.editor, (s) => s.liveTexts);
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
      <MarkedWaveform player={player} editor={editor} peaks={picture?.peaks} skipped={skipped} />
      <MarksSlider bar={bar} editor={editor} />
      <Text style={styles.hint}>{EDITOR_HINT}</Text>
      <View style={styles.buttons}>
        <EditorButton text={PLAY_CUT} onPress={() => void editor.handlePlayCut(bar.get().trackPath)} />
        <EditorButton text={PLAY_CROP} onPress={() => void editor.handlePlayCrop(bar.get().trackPath)} />
      </View>
      <View style={styles.buttons}>
        <EditorButton text={CUT} onPress={editor.handleCut} strong />
        <EditorButton text={CROP} onPress={editor.handleCrop} strong />
      </View>
    </View>
  );
}

export const CropEditor = memo(CropEditorView);

/** The waveform with what it marks: the live range while a drag is under way, else the marks. */
function MarkedWaveform({ player, editor, peaks, skipped }: Props & { peaks: number[] | undefined; skipped: Range[] }) {
  const values = useValues();
  const isDragging = useExternalStore(editor.editor, (s) => s.isDragging);
  const liveRange = useExternalStore(editor.editor, (s) => s.liveRange);
  const position = useExternalStore(player.bar, (s) => (s.length ? (s.position * 100) / s.length : 0));
  const range: Range = isDragging ? liveRange : (values as unknown as Range);
  return <EditorWaveform peaks={peaks} range={range} position={position} skipped={skipped} />;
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
export function ProcessingLayer({ editor }: { editor: Editor }) {
  const isProcessing = useExternalStore(editor.editor, (s) => s.isProcessing);
  if (!isProcessing) return null;
  return (
    <View style={styles.layer} testID="processing-layer">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Writing the new file" />
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { marginTop: 8, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  time: { fontSize: 12, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  hint: { fontSize: 12, color: colors.textNotice, textAlign: 'center', marginTop: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginHorizontal: 8, borderRadius: 8, backgroundColor: colors.editorButton },
  strong: { backgroundColor: colors.accentStrong },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 14, fontWeight: '600', color: colors.text },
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
