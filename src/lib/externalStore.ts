// The one small store for screen state that timers and late answers must read as it is at that
// moment, not as it was at the last drawing: a value, changed by patches, whose readers redraw
// through useSyncExternalStore. A reader may select a part, and redraws only when that part
// changes, so a 2 ms level poll or a page merge redraws only what shows it.
import { useSyncExternalStore } from 'react';

export type Patch<T> = Partial<T> | ((state: T) => Partial<T>);

export interface ExternalStore<T> {
  get(): T;
  /** Replaces the value; every listener is told. */
  set(next: T): void;
  /** Merges a patch (or the patch a function makes of the current value) into an object value. */
  update(patch: Patch<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createExternalStore<T>(initial: T): ExternalStore<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    set,
    update(patch) {
      const change = typeof patch === 'function' ? patch(state) : patch;
      set({ ...state, ...change });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The store's value, or the part `select` picks of it; redraws when that part changes (by ===).
 * `select` must answer the same value for the same state (pick a field, do not build a new object). */
export function useExternalStore<T, S = T>(store: ExternalStore<T>, select?: (state: T) => S): S {
  const pick = () => (select ? select(store.get()) : (store.get() as unknown as S));
  return useSyncExternalStore(store.subscribe, pick, pick);
}
