// What the benchmarks share: small figures helpers, and a world like a journey's (the host started
// as `npm start` does, on temp folders, and Chromium with a fake microphone) whose folders can be
// prepared before the host starts.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, startHostProcess, stopHostProcess, type StartedHost } from '../e2e/harness';
import { writeToneWav } from '../e2e/wavFixture';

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

export interface BenchWorld {
  baseUrl: string;
  root: string;
  dataDir: string;
  downloadsDir: string;
  browser: Browser;
  page: Page;
  pageErrors: string[];
  hostOutput: string[];
  stop(): Promise<void>;
}

/**
 * A fresh host and Chromium on temp folders. `prepare` runs once the folders exist and before the
 * host starts (to seed the database, say). The page is opened but not yet navigated.
 */
export async function startBenchWorld(prepare?: (dirs: { dataDir: string; downloadsDir: string }) => void | Promise<void>): Promise<BenchWorld> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'ambrel-bench-'));
  const dataDir = path.join(root, 'data');
  const downloadsDir = path.join(root, 'Downloads');
  mkdirSync(downloadsDir, { recursive: true });
  mkdirSync(dataDir, { recursive: true });
  let host: StartedHost | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    if (host) await stopHostProcess(host.child);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await prepare?.({ dataDir, downloadsDir });
    const microphoneWav = writeToneWav(path.join(root, 'microphone.wav'));
    host = await startHostProcess(dataDir, downloadsDir);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: chromiumArgs(microphoneWav),
    });
    const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    return { baseUrl: host.baseUrl, root, dataDir, downloadsDir, browser, page, pageErrors, hostOutput: host.output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
