// The input level of the take: while a segment is being recorded the engine is asked for its
// level every 2 ms and each answer is appended to the level list, which keeps the newest 200. The
// list lives in a small store outside React state, so that only the waveform, which subscribes to
// it, is redrawn for each new level, not the whole main screen.
import { useState } from 'react';
import { getDevice } from '../device/contract/device';
import { createExternalStore } from '../lib/externalStore';
import { useRepeating } from '../hooks/useRepeating';

export const LEVEL_POLL_MS = 2;
export const MAX_LEVELS = 200;

export interface LevelStore {
  /** The level list, newest last; a new array after every append. */
  getLevels(): readonly number[];
  append(level: number): void;
  subscribe(listener: () => void): () => void;
}

/** A level list that starts with one value, 0, and is never emptied. */
export function createLevelStore(): LevelStore {
  const store = createExternalStore<readonly number[]>([0]);
  return {
    getLevels: store.get,
    append(level) {
      const levels = store.get();
      const next = levels.length >= MAX_LEVELS ? levels.slice(levels.length - MAX_LEVELS + 1) : levels.slice();
      next.push(level);
      store.set(next);
    },
    subscribe: store.subscribe,
  };
}

/** The main screen's level list, kept for as long as the main screen lives. */
export function useLevelStore(): LevelStore {
  const [store] = useState(createLevelStore);
  return store;
}

/** Polls the engine's level while the take records (isRecording set, isPause clear). Requests
 * already under way when the poll stops still add their answers; a failed request adds nothing. */
export function useLevelPoll(store: LevelStore, isRecording: boolean, isPause: boolean): void {
  useRepeating(
    LEVEL_POLL_MS,
    () => {
      getDevice()
        .engine.getAmplitude()
        .then(
          (level) => {
            if (typeof level === 'number' && Number.isFinite(level)) store.append(level);
          },
          () => {},
        );
    },
    isRecording && !isPause,
  );
}
