// Pictures of the player bar (lucide icons drawn with react-native-svg): previous, and the same
// picture turned half round for next; play and pause; loop-one and loop-all.
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import Repeat from 'lucide-react-native/icons/repeat';
import Repeat1 from 'lucide-react-native/icons/repeat-1';
import SkipBack from 'lucide-react-native/icons/skip-back';
import { View } from 'react-native';
import { colors } from '../app/theme';

const SIZE = 28;

export function PreviousIcon() {
  return <SkipBack size={SIZE} color={colors.text} fill={colors.text} />;
}

export function NextIcon() {
  return (
    <View style={{ transform: [{ rotate: '180deg' }] }}>
      <PreviousIcon />
    </View>
  );
}

export function PlayPauseIcon({ isPlaying }: { isPlaying: boolean }) {
  return isPlaying ? (
    <Pause size={SIZE + 8} color={colors.text} fill={colors.text} testID="pause-picture" />
  ) : (
    <Play size={SIZE + 8} color={colors.text} fill={colors.text} testID="play-picture" />
  );
}

export function LoopOneIcon({ lit }: { lit: boolean }) {
  return <Repeat1 size={22} color={lit ? colors.accent : colors.textMuted} />;
}

export function LoopAllIcon({ lit }: { lit: boolean }) {
  return <Repeat size={22} color={lit ? colors.accent : colors.textMuted} />;
}
