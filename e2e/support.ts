// Checks journeys share: waiting for something a user would see, and what the host kept on disk.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { fileNameOfRow } from '../test/rowName';

/** Polls `probe` until it gives a value other than undefined/false; fails with `what` after `ms`. */
export async function waitFor<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`Timed out waiting for ${what}${why}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The key-value file of the data dir, or undefined while it does not exist. */
export function readStorage(dataDir: string): Record<string, string> | undefined {
  try {
    return JSON.parse(readFileSync(path.join(dataDir, 'storage.json'), 'utf8')) as Record<string, string>;
  } catch {
    return undefined;
  }
}

/** Makes one device call from inside the page over a WebSocket of its own, let in by the page's
 * cookie as the app's own socket is. */
export function callFromPage(page: Page, method: string, params: unknown[] = []): Promise<{ id: number; result?: unknown; error?: { message: string } }> {
  return page.evaluate(
    async ([m, p]) => {
      const ws = new WebSocket(`ws://${location.host}/ws`);
      await new Promise<void>((resolve, reject) => {
        ws.onopen = () => resolve();
        ws.onerror = () => reject(new Error('the host refused the WebSocket'));
      });
      const answer = new Promise<string>((resolve) => {
        ws.onmessage = (e) => resolve(String(e.data));
      });
      ws.send(JSON.stringify({ id: 1, method: m, params: p }));
      const text = await answer;
      ws.close();
      return JSON.parse(text);
    },
    [method, params] as const,
  );
}

/** Waits for the alert with this text, taps its "OK" and waits until it has gone. */
export async function dismissAlert(page: Page, message: string, ms = 15_000): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: ms });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
}

export { rowNamed } from '../test/rowName';

/** The file names of the rows of this list as drawn, top to bottom: the row buttons, whose
 * accessible names go on past the file name with the duration and date, not their menus. */
export async function rowNamesIn(list: Locator): Promise<string[]> {
  const labels = await list
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? '').filter((label) => label.includes(', ') && !label.startsWith('Actions for ')));
  return labels.map(fileNameOfRow);
}
