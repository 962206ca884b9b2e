// The library screen as the main screen draws it: its code, with the player's and the editor's,
// is fetched the first time the library is opened, so the page's first script draws the recorder
// alone. A small spinner stands in while it arrives.
import { ActivityIndicator } from 'react-native';
import { colors } from '../app/theme';
import { whenNeeded } from '../lib/whenNeeded';

export const libraryWhenNeeded = whenNeeded(
  () => import('./FileLibrary').then((module) => module.default),
  <ActivityIndicator size="small" color={colors.accent} testID="library-code-loading" />,
);

export const FileLibrary = libraryWhenNeeded.Component;
