// "Pause on silence", decided from the input's levels over time: while a segment records, input
// under the silence level for longer than QUIET_MS ends the segment as Pause does; while the take
// is paused on silence, the first level at or above it starts a new segment. A take the user
// paused never goes on by itself, and a take the user resumed counts its silence afresh. The
// decision is a plain function of the watch so far, the take's phase and one level at a time.
import { SILENCE_LEVEL } from '../device/contract/device';

/** How long the input must stay quiet before the take pauses itself. */
export const QUIET_MS = 2000;

/** Where the take is, as far as the watch is concerned. */
export type WatchedPhase = 'recording' | 'pausedOnSilence' | 'other';

export interface SilenceWatch {
  /** When the quiet that goes on now began (ms), if it is quiet. */
  quietSince?: number;
  /** The move asked for and not seen done yet: nothing more is asked meanwhile. */
  asked?: 'pause' | 'resume';
}

export const QUIET_WATCH: SilenceWatch = {};

export interface WatchStep {
  watch: SilenceWatch;
  act?: 'pause' | 'resume';
}

export function watchSilence(watch: SilenceWatch, phase: WatchedPhase, level: number, at: number): WatchStep {
  // A move asked for is awaited until the phase shows it done (or moved elsewhere).
  if (watch.asked === 'pause' && phase === 'recording') return { watch };
  if (watch.asked === 'resume' && phase === 'pausedOnSilence') return { watch };
  const quiet = !(level >= SILENCE_LEVEL);
  if (phase === 'recording') {
    if (!quiet) return { watch: QUIET_WATCH };
    const quietSince = watch.quietSince ?? at;
    if (at - quietSince > QUIET_MS) return { watch: { asked: 'pause' }, act: 'pause' };
    return { watch: { quietSince } };
  }
  if (phase === 'pausedOnSilence' && !quiet) return { watch: { asked: 'resume' }, act: 'resume' };
  return { watch: QUIET_WATCH };
}
