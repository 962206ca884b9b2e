// A folder path or a file address drawn as selectable text in the browser, breaking only before a
// "/" and never inside a name. A path has no blanks, so the text's break-word wrap would otherwise
// cut it wherever the line ends ("AmbrelVoiceRec" / "order"). A <wbr> before each "/" is a break
// chance that adds no character: the element's text stays exactly the path (its own text nodes
// joined, its textContent), so it is found and copied as it was. Only a single name wider than the
// whole line still breaks inside, by the text's break-word wrap, as a last resort.
import { Fragment } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { pathPieces } from './paths';

export function PathText({ path, style }: { path: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text selectable style={style}>
      {pathPieces(path).map((piece, i) => (
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {piece}
        </Fragment>
      ))}
    </Text>
  );
}
