// What every screen of the app is drawn inside: the selection store and the screen parts that
// let one feature show another (the library, the More page, the player bar and its queue).
// The library's code, with the player bar's and the editor's, is fetched the first time the
// library is opened, so the page's first script draws the recorder alone; a small spinner stands
// in while it arrives. The playback queue is a hook, run by the library screen, and small: it
// comes with the page.
import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';
import { Provider } from 'react-redux';
import { whenNeeded } from '../lib/whenNeeded';
import { usePlaybackQueue } from '../player/usePlaybackQueue';
import { Home } from '../settings/Home';
import { ScreenPartsProvider, type ScreenParts } from '../parts/featureParts';
import type { AppStore } from '../state/store';
import { colors } from '../theme/theme';

const playerBarWhenNeeded = whenNeeded(() => import('../player/TrackPlayer').then((module) => module.TrackPlayer));

/** The library arrives with the player bar it draws, so the bar is there at its first drawing. */
export const libraryWhenNeeded = whenNeeded(
  () => Promise.all([import('../library/FileLibrary'), playerBarWhenNeeded.load()]).then(([module]) => module.default),
  <ActivityIndicator size="small" color={colors.accent} testID="library-code-loading" />,
);

export const screenParts: ScreenParts = {
  Library: libraryWhenNeeded.Component,
  MorePage: Home,
  PlayerBar: playerBarWhenNeeded.Component,
  usePlaybackQueue,
};

export function AppProviders({ store, children }: { store: AppStore; children?: ReactNode }) {
  return (
    <Provider store={store}>
      <ScreenPartsProvider parts={screenParts}>{children}</ScreenPartsProvider>
    </Provider>
  );
}
