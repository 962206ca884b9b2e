// The sound an engine paused on silence keeps hearing: the last seconds of the microphone's
// samples, so that the segment that starts when sound comes back begins PRE_ROLL_MS before that
// sound, and no word's start is lost to the moment it took the take to notice it.
import { PRE_ROLL_MS, SILENCE_LEVEL } from '../contract/device';

/** How much is kept: enough for the take to notice the sound and start its segment. */
const KEEP_MS = 3000;
/** The stretch whose level tells sound from silence. */
const WINDOW_MS = 10;

export interface PreRollBuffer {
  /** Adds a block of samples (channels interleaved); the oldest beyond what is kept go. */
  push(samples: Float32Array): void;
  clear(): void;
  /** What a new segment begins with: from PRE_ROLL_MS before the first sound kept (or the last
   * PRE_ROLL_MS when all is silence) to the newest sample. Empties the buffer. */
  take(): Float32Array;
}

export function createPreRollBuffer(sampleRate: number, channels: number): PreRollBuffer {
  const keep = Math.round((KEEP_MS * sampleRate) / 1000) * channels;
  const window = Math.max(1, Math.round((WINDOW_MS * sampleRate) / 1000)) * channels;
  const preRoll = Math.round((PRE_ROLL_MS * sampleRate) / 1000) * channels;
  let blocks: Float32Array[] = [];
  let held = 0;

  function joined(): Float32Array {
    const all = new Float32Array(held);
    let at = 0;
    for (const block of blocks) {
      all.set(block, at);
      at += block.length;
    }
    return all;
  }

  /** Index of the first window at or above the silence level, or -1. */
  function firstSound(all: Float32Array): number {
    for (let start = 0; start < all.length; start += window) {
      const end = Math.min(all.length, start + window);
      let sum = 0;
      for (let i = start; i < end; i++) sum += all[i] * all[i];
      if (Math.sqrt(sum / (end - start)) >= SILENCE_LEVEL) return start;
    }
    return -1;
  }

  function clear(): void {
    blocks = [];
    held = 0;
  }

  return {
    push(samples) {
      if (samples.length === 0) return;
      blocks.push(samples.slice());
      held += samples.length;
      while (blocks.length > 1 && held - blocks[0].length >= keep) held -= blocks.shift()!.length;
    },
    clear,
    take() {
      const all = joined();
      clear();
      const sound = firstSound(all);
      const from = sound < 0 ? all.length - preRoll : sound - preRoll;
      // Whole frames only, so the channels stay in step.
      const start = Math.max(0, from - (from % channels));
      return all.subarray(start);
    },
  };
}
