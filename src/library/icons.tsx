// Pictures of the library screen: hearts, the play symbol, the magnifier (lucide icons drawn with
// react-native-svg), the playing animation and the menu animation (./animations).
import Heart from 'lucide-react-native/icons/heart';
import Play from 'lucide-react-native/icons/play';
import Search from 'lucide-react-native/icons/search';
import { colors } from '../app/theme';

const ACCENT = colors.accent;
const HEART = colors.heart;
const PLAIN = colors.text;

export function HeartIcon({ filled, size = 24 }: { filled: boolean; size?: number }) {
  return <Heart size={size} color={HEART} fill={filled ? HEART : 'none'} testID={filled ? 'heart-filled' : 'heart-empty'} />;
}

export function PlaySymbol({ size = 26 }: { size?: number }) {
  return <Play size={size} color={ACCENT} fill={ACCENT} testID="play-symbol" />;
}

export function MagnifierIcon({ size = 24 }: { size?: number }) {
  return <Search size={size} color={PLAIN} />;
}

export { MenuAnimation, PlayingAnimation } from './animations';
