// A folder path or a file address drawn as selectable text, as the folder box and the share sheet
// show them. A phone's text view breaks a long line by its own rules and takes nothing but text,
// so here the path is drawn as it is; the browser's version (PathText.web.tsx) breaks it at "/" only.
import { Text, type StyleProp, type TextStyle } from 'react-native';

export function PathText({ path, style }: { path: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text selectable style={style}>
      {path}
    </Text>
  );
}
