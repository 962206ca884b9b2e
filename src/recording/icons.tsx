// The pictures of the recorder's controls.
import { ArrowLeft, Circle, Menu, Mic, Pause } from 'lucide-react-native';

export const BackIcon = () => <ArrowLeft color="#ffffff" size={28} />;
export const MenuIcon = () => <Menu color="#ffffff" size={28} />;
export const MicIcon = () => <Mic color="#ffffff" size={30} />;
export const PauseIcon = () => <Pause color="#ffffff" size={16} fill="#ffffff" />;
/** The record picture of the resume button. */
export const RecordDotIcon = () => <Circle color="#e53935" size={14} fill="#e53935" />;
