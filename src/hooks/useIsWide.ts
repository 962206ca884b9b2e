// Whether the window is wide (a computer's): from sizes.wideMinWidth on, screens use the room
// beside the phone column; below it they are drawn exactly as on a phone.
import { useWindowDimensions } from 'react-native';
import { sizes } from '../theme/theme';

export function useIsWide(): boolean {
  return useWindowDimensions().width >= sizes.wideMinWidth;
}
