// A lucide picture that a list draws many times over, one per row. On a phone it is the lucide
// component itself (react-native-svg); the browser's version, plainIcon.web.tsx, writes the same
// svg markup directly.
import type { ReactElement } from 'react';
import type { LucideIcon, LucideIconData } from 'lucide-react-native';

export interface PlainIconProps {
  size?: number;
  color: string;
  fill?: string;
  testID?: string;
}

export type PlainIcon = (props: PlainIconProps) => ReactElement | null;

export function plainIcon(Picture: LucideIcon, _data: LucideIconData): PlainIcon {
  return (props) => <Picture {...props} />;
}
