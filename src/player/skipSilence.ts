// Skip silence, as plain arithmetic: the jumps over a recording's silent stretches, keeping a short
// edge of each so that speech around it is never clipped, and what they save.
import type { AudioSilences, SilentStretch } from '../device/contract/device';

/** Kept of a silence at each of its ends. */
export const KEPT_EDGE_MS = 150;

/** A jump from `from` to `to`, in ms of the recording. */
export interface Jump {
  from: number;
  to: number;
}

/** The jumps over the stretches, first first; a stretch too short to keep both edges gives none. */
export function jumpsOf(stretches: readonly SilentStretch[]): Jump[] {
  return stretches
    .map((s) => ({ from: s.startMs + KEPT_EDGE_MS, to: s.endMs - KEPT_EDGE_MS }))
    .filter((j) => j.to > j.from)
    .sort((a, b) => a.from - b.from);
}

/** The recording time the jumps leave out. */
export function savedMs(jumps: readonly Jump[]): number {
  return jumps.reduce((sum, j) => sum + (j.to - j.from), 0);
}

/** The first jump not yet passed at `position`: the one it is in, or the next one ahead. A jump
 * whose end is less than `margin` ahead counts as passed (seeking there would only repeat sound). */
export function jumpAhead(jumps: readonly Jump[], position: number, margin: number): Jump | undefined {
  return jumps.find((j) => position < j.to - margin);
}

const jumpsMade = new WeakMap<AudioSilences, Jump[]>();

/** The jumps over a file's silences, worked out once per answer of the host: the bar's parts ask
 * at every poll. */
export function jumpsOfFile(silences: AudioSilences | undefined): Jump[] {
  if (!silences) return [];
  let jumps = jumpsMade.get(silences);
  if (!jumps) {
    jumps = jumpsOf(silences.stretches);
    jumpsMade.set(silences, jumps);
  }
  return jumps;
}
