// What every screen of the app is drawn inside: the selection store and the screen parts that
// let one feature show another (the library, the More page, the player bar and its queue).
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import FileLibrary from '../library/FileLibrary';
import { TrackPlayer } from '../player/TrackPlayer';
import { usePlaybackQueue } from '../player/usePlaybackQueue';
import { Home } from '../settings/Home';
import { ScreenPartsProvider, type ScreenParts } from '../state/screenParts';
import type { AppStore } from '../state/store';

export const screenParts: ScreenParts = {
  Library: FileLibrary,
  MorePage: Home,
  PlayerBar: TrackPlayer,
  usePlaybackQueue,
};

export function AppProviders({ store, children }: { store: AppStore; children?: ReactNode }) {
  return (
    <Provider store={store}>
      <ScreenPartsProvider parts={screenParts}>{children}</ScreenPartsProvider>
    </Provider>
  );
}
