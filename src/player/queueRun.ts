// What the playback queue itself remembers between its calls, its checks and the engine's answers,
// and the shape of its play call, shared by the queue and its checks.
import type { MediaRecord } from '../lib/mediaRecord';

export const QUEUE_CHECK_MS = 100;
/** The pause before loop-one starts the entry again. */
export const LOOP_ONE_WAIT_MS = 100;

export interface QueueRun {
  /** The engine answered "Playback completed" for an entry, and nothing has been played since. */
  ended: boolean;
  /** An entry that ended in plain mode is being started again to rest at its start, and the bar
   * has not yet been asked to rewind and pause it. Any other start meanwhile (a tap, a step, the
   * bar's fresh start) calls the rest off: that start has the last word. */
  restPending: boolean;
}

export function createQueueRun(): QueueRun {
  return { ended: false, restPending: false };
}

export interface PlayOptions {
  /** Whether a tap on the entry that plays stops it (the play-current request never stops). */
  stopsPlaying?: boolean;
  /** The restart of an entry that ended in plain mode, to rest at its start. */
  rests?: boolean;
}

export type PlayFile = (record: MediaRecord, list: MediaRecord[], options?: PlayOptions) => Promise<void>;
