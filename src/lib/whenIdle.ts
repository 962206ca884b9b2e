// Work that can wait for a quiet moment of the page's thread: run when the browser next has
// nothing else to do, or after `latestMs` at the latest. Where there are no idle callbacks (a
// phone, a test's document), it runs at once.

type IdleScheduler = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Schedules the work; answers a function that calls it off if it has not run yet. */
export function whenIdle(work: () => void, latestMs: number): () => void {
  const scheduler = globalThis as IdleScheduler;
  if (typeof scheduler.requestIdleCallback !== 'function') {
    work();
    return () => undefined;
  }
  const handle = scheduler.requestIdleCallback(work, { timeout: latestMs });
  return () => scheduler.cancelIdleCallback?.(handle);
}
