// One operation at a time: a second press, key or tick that lands while the first is still
// answering (a start not yet under way, a form not yet shown, a pause not yet ended) is dropped
// rather than interleaved with it. The guard is a ref, so it holds before the next drawing.
import { useCallback, useRef } from 'react';

export function useOneAtATime(): (operation: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await operation();
    } finally {
      running.current = false;
    }
  }, []);
}
