// The bar's listening tools as drawn: the two 10-second skips, which stand beside the transport
// (one each side, of equal width, so previous / play / next stay where they are), and a row under
// the loop toggles with the speed button, the skip silence checkbox and what skipping saves of
// the loaded entry ("−00:01:23").
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import RotateCw from 'lucide-react-native/icons/rotate-cw';
import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/theme';
import { formatTime } from './formatTime';
import { speedText } from './listeningSettings';
import type { ListeningTools } from './useListeningTools';

const SKIP_ICON = 24;

export function SkipButton({ tools, direction }: { tools: ListeningTools; direction: 'back' | 'forward' }) {
  const back = direction === 'back';
  const enabled = tools.canSkip;
  const Icon = back ? RotateCcw : RotateCw;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={back ? 'Back 10 seconds' : 'Forward 10 seconds'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void (back ? tools.handleSkipBack() : tools.handleSkipForward())}
      hitSlop={6}
      style={[styles.skip, !enabled && styles.dimmed]}
    >
      <Icon size={SKIP_ICON} color={colors.text} />
      <Text style={styles.skipText}>10</Text>
    </Pressable>
  );
}

/** "−00:01:23": the recording time skip silence leaves out. */
export function savingText(savedMs: number | undefined): string {
  return savedMs === undefined ? '' : `\u2212${formatTime(savedMs)}`;
}

export function ListeningRow({ tools }: { tools: ListeningTools }) {
  const { skipSilence } = tools;
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Playback speed" onPress={tools.handleSpeed} hitSlop={6} style={styles.speed}>
        <Text style={styles.speedText} testID="speed-text">
          {speedText(tools.speed)}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Skip silence"
        accessibilityState={{ checked: skipSilence }}
        onPress={tools.handleSkipSilence}
        hitSlop={6}
        style={styles.check}
      >
        {skipSilence ? <SquareCheck size={18} color={colors.accent} /> : <Square size={18} color={colors.textMuted} />}
        <Text style={[styles.checkText, skipSilence && styles.lit]}>Skip silence</Text>
      </Pressable>
      <Text style={styles.saving} testID="silence-saving">
        {savingText(tools.savedMs)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  skip: { width: 44, alignItems: 'center', paddingVertical: 4 },
  skipText: { position: 'absolute', top: 11, fontSize: 8, fontWeight: '700', color: colors.text },
  dimmed: { opacity: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 6 },
  speed: { minWidth: 56, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 8, backgroundColor: colors.surfacePressed, alignItems: 'center' },
  speedText: { fontSize: 13, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  check: { flexDirection: 'row', alignItems: 'center', marginLeft: 16, paddingVertical: 4 },
  checkText: { fontSize: 13, color: colors.textMuted, marginLeft: 6 },
  lit: { color: colors.text },
  saving: { minWidth: 70, marginLeft: 12, fontSize: 12, color: colors.textMuted, fontVariant: ['tabular-nums'] },
});
