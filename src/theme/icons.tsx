// Every picture of the app, in one place (lucide icons drawn with react-native-svg, coloured from
// the theme): the recorder's controls and the back arrow; the library's hearts, play symbol,
// magnifier, item menu options, confirmation marks and arrange tick; the player bar's previous,
// next, play, pause and loop pictures, its 10-second skips and its checkbox.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Check from 'lucide-react-native/icons/check';
import Circle from 'lucide-react-native/icons/circle';
import Crop from 'lucide-react-native/icons/crop';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Heart, { __iconData as heartData } from 'lucide-react-native/icons/heart';
import Menu from 'lucide-react-native/icons/menu';
import Mic from 'lucide-react-native/icons/mic';
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import Repeat from 'lucide-react-native/icons/repeat';
import Repeat1 from 'lucide-react-native/icons/repeat-1';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import RotateCw from 'lucide-react-native/icons/rotate-cw';
import Search from 'lucide-react-native/icons/search';
import Share from 'lucide-react-native/icons/share-2';
import SkipBack from 'lucide-react-native/icons/skip-back';
import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import Trash from 'lucide-react-native/icons/trash-2';
import Download from 'lucide-react-native/icons/download';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Cross from 'lucide-react-native/icons/x';
import { View } from 'react-native';
import { colors, sizes } from './theme';
import { plainIcon } from './plainIcon';

const ACCENT = colors.accent;
const HEART = colors.heart;
const PLAIN = colors.text;

// The recorder's controls.

export const BackIcon = () => <ArrowLeft color={PLAIN} size={sizes.topIcon} />;
export const MenuIcon = () => <Menu color={PLAIN} size={sizes.topIcon} />;
export const MicIcon = () => <Mic color={PLAIN} size={sizes.micIcon} />;
export const PauseIcon = () => <Pause color={PLAIN} size={sizes.pauseIcon} fill={PLAIN} />;
/** The record picture of the resume button. */
export const RecordDotIcon = () => <Circle color={colors.record} size={sizes.recordDot} fill={colors.record} />;

// The library screen.

/** Every library row shows a heart. */
const RowHeart = plainIcon(Heart, heartData);

export function HeartIcon({ filled, size = 24 }: { filled: boolean; size?: number }) {
  return <RowHeart size={size} color={HEART} fill={filled ? HEART : 'none'} testID={filled ? 'heart-filled' : 'heart-empty'} />;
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
  Enhance: Sparkles,
  Yes: Check,
  No: Cross,
} as const;

export function OptionIcon({ option, size = 22 }: { option: keyof typeof OPTION_ICONS; size?: number }) {
  const Picture = OPTION_ICONS[option];
  return <Picture size={size} color={option === 'Delete' ? HEART : PLAIN} />;
}

/** The tick inside the arrange box's favourites square. */
export function TickIcon({ size = 16 }: { size?: number }) {
  return <Check size={size} color={PLAIN} strokeWidth={3} />;
}

// The player bar.

const BAR_ICON = 28;

export function PreviousIcon() {
  return <SkipBack size={BAR_ICON} color={PLAIN} fill={PLAIN} />;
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
    <Pause size={BAR_ICON + 8} color={PLAIN} fill={PLAIN} testID="pause-picture" />
  ) : (
    <Play size={BAR_ICON + 8} color={PLAIN} fill={PLAIN} testID="play-picture" />
  );
}

export function LoopOneIcon({ lit }: { lit: boolean }) {
  return <Repeat1 size={22} color={lit ? ACCENT : colors.textMuted} />;
}

export function LoopAllIcon({ lit }: { lit: boolean }) {
  return <Repeat size={22} color={lit ? ACCENT : colors.textMuted} />;
}

/** A turning arrow, back (anticlockwise) or forward, for the 10-second skips. */
export function SkipTenIcon({ back }: { back: boolean }) {
  const Turn = back ? RotateCcw : RotateCw;
  return <Turn size={BAR_ICON - 4} color={PLAIN} />;
}

export function CheckboxIcon({ checked }: { checked: boolean }) {
  return checked ? <SquareCheck size={18} color={ACCENT} /> : <Square size={18} color={colors.textMuted} />;
}
