// The player bar's state: what it shows (length, position and their texts, the file it works on)
// and the two flags of its flows (paused by the bar, a drag of the position slider under way).
// It is made anew with these start values each time the bar is shown.
import type { AudioSilences } from '../device/contract/device';
import { ZERO_TIME } from '../lib/timeText';

export interface BarState {
  /** Length of the loaded file from the last length query that answered; ZERO_TIME: no length known. */
  lengthText: string;
  /** The answer of the last length query, undefined when it failed. */
  length: number | undefined;
  /** Playback position as the bar knows it, in ms (may hold a fraction). */
  position: number;
  positionText: string;
  /** The file play and pause work on; follows `currentTrack`. */
  trackPath: string | undefined;
  /** Set whenever the bar pauses; cleared only when it resumes. */
  isPaused: boolean;
  /** The user is dragging the position slider. */
  isSliding: boolean;
  /** The playing entry's silent stretches, once the host has found them. */
  silences: AudioSilences | undefined;
}

export function initialBarState(): BarState {
  return {
    lengthText: ZERO_TIME,
    length: 0,
    position: 0,
    positionText: ZERO_TIME,
    trackPath: undefined,
    isPaused: false,
    isSliding: false,
    silences: undefined,
  };
}

/** The position and its text back at the start. */
export const AT_START: Readonly<Pick<BarState, 'position' | 'positionText'>> = { position: 0, positionText: ZERO_TIME };
