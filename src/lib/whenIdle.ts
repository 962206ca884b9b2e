// Work that can wait: run `afterMs` from now at the earliest, then when the browser next has
// nothing else to do, and `latestMs` after that at the latest. Where there are no idle callbacks
// (a phone, a test's document), it runs at once.

type IdleScheduler = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Schedules the work; answers a function that calls it off if it has not run yet. */
export function whenIdle(work: () => void, { afterMs, latestMs }: { afterMs: number; latestMs: number }): () => void {
  const scheduler = globalThis as IdleScheduler;
  const { requestIdleCallback, cancelIdleCallback } = scheduler;
  if (typeof requestIdleCallback !== 'function') {
    work();
    return () => undefined;
  }
  let idle: number | undefined;
  const wait = setTimeout(() => {
    idle = requestIdleCallback.call(globalThis, work, { timeout: latestMs });
  }, afterMs);
  return () => {
    clearTimeout(wait);
    if (idle !== undefined) cancelIdleCallback?.call(globalThis, idle);
  };
}
