// A repeating timer that runs while `enabled` holds and stops when the screen that owns it goes.
// The tick is the newest one given, so it reads the state of the latest drawing. A tick that
// answers a promise is not overlapped: while it is still under way the following ticks are skipped,
// so a slow answer never stacks up behind the timer.
import { useEffect } from 'react';
import { useLatestCallback } from './useLatestCallback';

export function useRepeating(ms: number, tick: () => void | Promise<unknown>, enabled = true): void {
  const onTick = useLatestCallback(tick);
  useEffect(() => {
    if (!enabled) return undefined;
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      const answer = onTick();
      if (answer instanceof Promise) {
        busy = true;
        answer.then(
          () => {
            busy = false;
          },
          () => {
            busy = false;
          },
        );
      }
    }, ms);
    return () => clearInterval(timer);
  }, [ms, enabled, onTick]);
}
