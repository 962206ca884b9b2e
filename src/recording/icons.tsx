// The pictures of the recorder's controls.
import { ArrowLeft, Circle, Menu, Mic, Pause } from 'lucide-react-native';
import { colors, sizes } from '../app/theme';

export const BackIcon = () => <ArrowLeft color={colors.text} size={sizes.topIcon} />;
export const MenuIcon = () => <Menu color={colors.text} size={sizes.topIcon} />;
export const MicIcon = () => <Mic color={colors.text} size={30} />;
export const PauseIcon = () => <Pause color={colors.text} size={16} fill={colors.text} />;
/** The record picture of the resume button. */
export const RecordDotIcon = () => <Circle color={colors.record} size={14} fill={colors.record} />;
