// Time in screen tests: the screens' timers run on fake time while the device's files, SQLite and
// FFmpeg answer in real time. One place for the steps every kit takes: let fake time pass, let
// real time pass, and wait in real time for a condition.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** The real setTimeout, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/** Lets `ms` of real time pass (for answers that are not awaited anywhere a test can see). */
export async function realPause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Lets `ms` of fake time pass, with the answers that arrive meanwhile. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the device answer (real time passes, fake time does not) until `done` holds; `done` may
 * ask the device itself (a file, a stored entry). */
export async function until(done: () => boolean | Promise<boolean>, what = 'the condition', limitMs = 10_000): Promise<void> {
  const start = performance.now();
  for (;;) {
    // A plain answer is taken at once (an await outside act would let updates land there); the
    // device's answer is waited for inside act.
    const answer = done();
    if (typeof answer === 'boolean' ? answer : await act(() => answer)) return;
    if (performance.now() - start > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await realPause(2);
  }
}

/** Retries the assertion `check` while real time passes, inside act, until it passes; after
 * `timeout` ms it fails with the assertion's last error. Unlike Testing Library's waitFor, the
 * drawings that the device's answers cause meanwhile run inside act, with their effects. */
export async function eventually(check: () => void | Promise<void>, { timeout = 1000 } = {}): Promise<void> {
  const start = performance.now();
  for (;;) {
    try {
      await act(async () => {
        await check();
      });
      return;
    } catch (error) {
      if (performance.now() - start > timeout) throw error;
    }
    await realPause(20);
  }
}
