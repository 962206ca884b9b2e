// The silent stretches of a recording, for the player's skip silence: every run of AAC frames whose
// peak stays under -45 dBFS for longer than 0.6 s. They come from the same complete decoding as the
// waveform's peaks (one FFmpeg pass serves both), and are cached by path, size and modification
// time as the peaks are, so a file asked for again is answered at once. A page's calls are
// answered one after the other, so the page is never made to wait for the decoding: it is told
// at once what is known, and the decoding, once started, goes on in the background.
import fs from 'node:fs';
import type { AudioSilences, SilentStretch } from '../../src/device/contract/device';
import type { HostPeaks } from './peaks';

/** -45 dBFS as a share of full scale. */
export const SILENCE_LEVEL = 10 ** (-45 / 20);
/** A quiet run this long or shorter is a pause in speech, not a silence worth skipping. */
export const MIN_SILENCE_MS = 600;
const CACHED_FILES = 24;

export interface HostSilences {
  /** The stretches, once worked out. */
  silencesOf(file: string): Promise<AudioSilences>;
  /** The stretches if they are known now, else null, having started to work them out; throws
   * what the last try failed with (the next call tries again). */
  silencesNow(file: string): AudioSilences | null;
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
  done?: AudioSilences;
  failed?: unknown;
}

export function createSilences(peaks: HostPeaks): HostSilences {
  const cache = new Map<string, Entry>();

  /** The file's entry, worked out anew when the file changed (or, with `retry`, when the last
   * try failed). A failed entry is kept until a caller has been told. */
  function entryOf(file: string, retry: boolean): Entry {
    const stat = fs.statSync(file);
    let entry = cache.get(file);
    if (!entry || entry.size !== stat.size || entry.mtimeMs !== stat.mtimeMs || (retry && entry.failed !== undefined)) {
      const answer = peaks.framePeaksOf(file).then(({ bins, lengthMs }) => ({ stretches: silentStretches(bins, lengthMs), lengthMs }));
      const made: Entry = { size: stat.size, mtimeMs: stat.mtimeMs, answer };
      answer.then(
        (silences) => (made.done = silences),
        (error: unknown) => (made.failed = error),
      );
      entry = made;
    }
    // Most recently asked last; the oldest goes first.
    cache.delete(file);
    cache.set(file, entry);
    while (cache.size > CACHED_FILES) cache.delete(cache.keys().next().value as string);
    return entry;
  }

  return {
    silencesOf: (file) => entryOf(file, true).answer,
    silencesNow(file) {
      const entry = entryOf(file, false);
      if (entry.failed !== undefined) {
        cache.delete(file);
        throw entry.failed;
      }
      return entry.done ?? null;
    },
  };
}
