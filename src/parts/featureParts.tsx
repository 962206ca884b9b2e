// The parts one feature's screen shows inside another's: the main screen shows the library and
// the More page, the library shows the player bar and plays through the playback queue. The app
// root hands them in here, so no feature imports another and each can be drawn alone in a test.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { MediaRecord } from '../lib/mediaRecord';

export interface MorePageProps {
  /** Closes the More page and shows the recorder screen. */
  handleBack(): void;
  /** Set once the consent service has reported a form; shared by reference with the root. */
  formAvailable: { current: boolean };
}

/** What the library asks of the playback queue: play a row of a list. */
export interface RowPlayer {
  playFile(record: MediaRecord, list: MediaRecord[]): Promise<void>;
}

/** What the library is handed in a wide window, where its list stands beside the recorder. */
export interface LibraryWindowProps {
  /** The pane beside the list while no recording is chosen or a take is under way: the
   * recorder, or the save page of the take. */
  pane: ReactNode;
  /** A take is under way: the pane shows it and no row plays. */
  takeUnderWay: boolean;
  /** "New recording": starts a take from the window. */
  onNewRecording(): void;
}

export interface LibraryProps {
  /** Given in a wide window only: the library is then the whole window, its list a column. */
  window?: LibraryWindowProps;
}

export interface ScreenParts {
  /** The library screen, shown by the main screen. */
  Library: ComponentType<LibraryProps>;
  /** The More page, shown by the main screen. */
  MorePage: ComponentType<MorePageProps>;
  /** The player bar, above the library's list and the search results. */
  PlayerBar: ComponentType;
  /** The playback queue, run once by the library screen for as long as it is shown. The same
   * hook for the whole run, so calling it keeps the order of hooks. */
  usePlaybackQueue(): RowPlayer;
}

const PartsContext = createContext<ScreenParts | undefined>(undefined);

export function ScreenPartsProvider({ parts, children }: { parts: ScreenParts; children?: ReactNode }) {
  return <PartsContext.Provider value={parts}>{children}</PartsContext.Provider>;
}

export function useScreenParts(): ScreenParts {
  const parts = useContext(PartsContext);
  if (!parts) throw new Error('useScreenParts: no ScreenPartsProvider above this screen');
  return parts;
}
