// What the benchmarks share: small figures helpers, repeatable random numbers, and a world like a journey's (the host started
// as `npm start` does, on temp folders, and Chromium with a fake microphone) whose folders can be
// prepared before the host starts.
import type { ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHarness } from '../e2e/harness';
import { cachedTone } from '../test/fixtures';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "goal: … met" or "goal: … NOT met", the line every benchmark ends with. */
export function goalLine(goal: string, met: boolean): string {
  return `goal: ${goal}: ${met ? 'met' : 'NOT met'}`;
}

export const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;

/** Two digits at least, as the catalogue's date, time and duration texts write numbers. */
export const two = (n: number) => String(n).padStart(2, '0');

/** A repeatable stream of whole numbers below `n`, so every run seeds the same catalogue. */
export function pseudoRandom(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
}

export interface BenchWorld {
  baseUrl: string;
  root: string;
  dataDir: string;
  downloadsDir: string;
  browser: Browser;
  page: Page;
  pageErrors: string[];
  hostOutput: string[];
  /** The `npm start` process (the leader of the host's process group). */
  hostProcess: ChildProcess;
  stop(): Promise<void>;
}

/**
 * A fresh host and Chromium on temp folders. `prepare` runs once the folders exist and before the
 * host starts (to seed the database, say). The page is opened but not yet navigated.
 */
export async function startBenchWorld(prepare?: (dirs: { dataDir: string; downloadsDir: string }) => void | Promise<void>): Promise<BenchWorld> {
  const { ctx, stop } = await startHarness(prepare);
  return { ...ctx, stop: () => stop() };
}

const SEGMENTS = 6;
const SEGMENT_SECONDS = 600;

/** How long the work takes, in ms. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** An hour of a tone with a little noise, a different pitch every 10 minutes, in one file; its
 * parts come from the audio fixtures' cache (made once per machine, about a minute). */
export async function hourLongRecording(folder: string): Promise<string> {
  console.log(`a recording of ${(SEGMENTS * SEGMENT_SECONDS) / 60} min from the audio fixtures (made once per machine, about a minute)…`);
  const parts = await Promise.all(
    Array.from({ length: SEGMENTS }, (_, i) => cachedTone({ samples: SEGMENT_SECONDS * 44100, frequency: 220 + 110 * i, noise: 0.05 })),
  );
  const file = path.join(folder, 'Rec_hour.aac');
  // ADTS frames end to end play on as one stream.
  writeFileSync(file, Buffer.concat(parts.map((part) => readFileSync(part))));
  return file;
}
