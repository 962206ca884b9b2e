// The bar's listening tools as drawn: the two 10-second skips, which stand beside the transport
// (one each side, of equal width, so previous / play / next stay where they are), and a row under
// the loop toggles with the skip silence checkbox under their middle, the speed button to its left
// and what skipping saves of the loaded entry ("−00:01:23") to its right. Each reads what it draws from the bar and the kept settings.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTime } from '../lib/timeText';
import { CheckboxIcon, SkipTenIcon } from '../theme/icons';
import { colors, fontSizes, opacity, spacing } from '../theme/theme';
import { speedText, useListeningSettings } from './listeningSettings';
import { usePlayerBarControls, usePlayerBarState } from './PlayerBarProvider';
import { jumpsOfFile, savedMs } from './skipSilence';
import type { BarState } from './usePlayerBar';

export function SkipButton({ direction }: { direction: 'back' | 'forward' }) {
  const controls = usePlayerBarControls();
  const enabled = usePlayerBarState((s) => (s.length ?? 0) > 0);
  const back = direction === 'back';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={back ? 'Back 10 seconds' : 'Forward 10 seconds'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void (back ? controls.handleSkipBack() : controls.handleSkipForward())}
      hitSlop={6}
      style={[styles.skip, !enabled && styles.dimmed]}
    >
      <SkipTenIcon back={back} />
      <Text style={styles.skipText}>10</Text>
    </Pressable>
  );
}

/** "−00:01:23": the recording time skip silence leaves out. */
export function savingText(saved: number | undefined): string {
  return saved === undefined ? '' : `\u2212${formatTime(saved)}`;
}

/** What skipping saves of the playing entry; undefined until its silent stretches are known. */
function savedOf(state: BarState): number | undefined {
  return state.silences ? savedMs(jumpsOfFile(state.silences)) : undefined;
}

export function ListeningRow() {
  const controls = usePlayerBarControls();
  const speed = useListeningSettings((s) => s.speed);
  const skipSilence = useListeningSettings((s) => s.skipSilence);
  const saved = usePlayerBarState(savedOf);
  return (
    <View style={styles.row}>
      <View style={[styles.side, styles.toRight]}>
        {/* Named for what it does and the speed it plays at now, which is its text. */}
        <Pressable accessibilityRole="button" accessibilityLabel={`Playback speed ${speedText(speed)}`} onPress={controls.handleSpeed} hitSlop={6} style={styles.speed}>
          <Text style={styles.speedText} testID="speed-text">
            {speedText(speed)}
          </Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Skip silence"
        accessibilityState={{ checked: skipSilence }}
        onPress={controls.handleSkipSilence}
        hitSlop={6}
        style={styles.check}
      >
        <CheckboxIcon checked={skipSilence} />
        <Text style={[styles.checkText, skipSilence && styles.lit]}>Skip silence</Text>
      </Pressable>
      <View style={styles.side}>
        <Text style={styles.saving} testID="silence-saving">
          {savingText(saved)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  skip: { width: 44, alignItems: 'center', paddingVertical: spacing.xs },
  skipText: { position: 'absolute', top: 11, fontSize: 8, fontWeight: '700', color: colors.text },
  dimmed: { opacity: opacity.disabledControl },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  /** The two sides share the room left, so the checkbox stands in the middle under the loops. */
  side: { flex: 1, alignItems: 'flex-start' },
  toRight: { alignItems: 'flex-end' },
  speed: {
    minWidth: 56,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: spacing.sm,
    backgroundColor: colors.surfacePressed,
    alignItems: 'center',
  },
  speedText: { fontSize: fontSizes.xs, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  check: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.md, paddingVertical: spacing.xs },
  checkText: { fontSize: fontSizes.xs, color: colors.textMuted, marginLeft: 6 },
  lit: { color: colors.text },
  saving: { fontSize: fontSizes.xxs, color: colors.textMuted, fontVariant: ['tabular-nums'] },
});
