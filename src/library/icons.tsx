// Pictures of the library screen: hearts, the play symbol, the magnifier, the item menu's option
// icons and the confirmation's check mark and cross (lucide icons drawn with react-native-svg), the
// playing animation and the menu animation (./animations).
import Check from 'lucide-react-native/icons/check';
import Crop from 'lucide-react-native/icons/crop';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Heart from 'lucide-react-native/icons/heart';
import Share from 'lucide-react-native/icons/share-2';
import Trash from 'lucide-react-native/icons/trash-2';
import Download from 'lucide-react-native/icons/download';
import Cross from 'lucide-react-native/icons/x';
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

/** The pictures of the item menu's option rows and of the delete confirmation's two rows. */
export const OPTION_ICONS = {
  Path: FolderOpen,
  Share,
  Crop,
  Delete: Trash,
  Export: Download,
  Yes: Check,
  No: Cross,
} as const;

export function OptionIcon({ option, size = 22 }: { option: keyof typeof OPTION_ICONS; size?: number }) {
  const Picture = OPTION_ICONS[option];
  return <Picture size={size} color={option === 'Delete' ? HEART : PLAIN} />;
}

export { MenuAnimation, PlayingAnimation } from './animations';

/** The tick inside the arrange box's favourites square. */
export function TickIcon({ size = 16 }: { size?: number }) {
  return <Check size={size} color={PLAIN} strokeWidth={3} />;
}
