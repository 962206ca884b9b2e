// The silent stretches of a recording, for the player's skip silence: every run of AAC frames whose
// peak stays under -45 dBFS for longer than 0.6 s. They come from the same complete decoding as the
// waveform's peaks (one FFmpeg pass serves both), and are cached by path, size and modification
// time as the peaks are, so a file asked for again is answered at once.
import fs from 'node:fs';
import type { AudioSilences, SilentStretch } from '../../src/device/device';
import type { HostPeaks } from './peaks';

/** -45 dBFS as a share of full scale. */
export const SILENCE_LEVEL = 10 ** (-45 / 20);
/** A quiet run this long or shorter is a pause in speech, not a silence worth skipping. */
export const MIN_SILENCE_MS = 600;
const CACHED_FILES = 24;

export interface HostSilences {
  silencesOf(file: string): Promise<AudioSilences>;
}

/** The runs of frames under the silence level lasting longer than MIN_SILENCE_MS, in ms of the
 * file (a frame's time is its share of the exact length). */
export function silentStretches(bins: ArrayLike<number>, lengthMs: number): SilentStretch[] {
  const frames = bins.length;
  const stretches: SilentStretch[] = [];
  if (frames === 0) return stretches;
  const at = (frame: number) => Math.round((frame * lengthMs) / frames);
  let from = -1;
  for (let i = 0; i <= frames; i++) {
    const quiet = i < frames && bins[i] < SILENCE_LEVEL;
    if (quiet && from < 0) from = i;
    if (!quiet && from >= 0) {
      const stretch = { startMs: at(from), endMs: at(i) };
      if (stretch.endMs - stretch.startMs > MIN_SILENCE_MS) stretches.push(stretch);
      from = -1;
    }
  }
  return stretches;
}

interface Entry {
  size: number;
  mtimeMs: number;
  answer: Promise<AudioSilences>;
}

export function createSilences(peaks: HostPeaks): HostSilences {
  const cache = new Map<string, Entry>();
  return {
    silencesOf(file) {
      const stat = fs.statSync(file);
      let entry = cache.get(file);
      if (!entry || entry.size !== stat.size || entry.mtimeMs !== stat.mtimeMs) {
        const answer = peaks.framePeaksOf(file).then(({ bins, lengthMs }) => ({ stretches: silentStretches(bins, lengthMs), lengthMs }));
        const made: Entry = { size: stat.size, mtimeMs: stat.mtimeMs, answer };
        answer.catch(() => {
          if (cache.get(file) === made) cache.delete(file);
        });
        entry = made;
      }
      // Most recently asked last; the oldest goes first.
      cache.delete(file);
      cache.set(file, entry);
      while (cache.size > CACHED_FILES) cache.delete(cache.keys().next().value as string);
      return entry.answer;
    },
  };
}
