// A stable function that always calls the newest version of a callback. The newest version is
// kept in a ref written after each commit (never during a drawing), so timers and listeners that
// were set up once still act on the screen's current state.
import { useCallback, useInsertionEffect, useRef } from 'react';

export function useLatestCallback<Args extends unknown[], R>(callback: (...args: Args) => R): (...args: Args) => R {
  const latest = useRef(callback);
  useInsertionEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
