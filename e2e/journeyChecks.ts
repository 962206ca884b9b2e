// Checks the journeys share about what the app left on disk and showed: the recordings folder's
// files, a catalogue row's date stamp, the timer text at a stop, and a text's lines as drawn. Clean decoding and the
// catalogue's rows are checked with the shared fixtures of test/.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** Copies one file under each of the names into the folder (made when missing); answers the paths. */
export function copyUnderNames(source: string, folder: string, names: string[]): string[] {
  mkdirSync(folder, { recursive: true });
  return names.map((name) => {
    const target = path.join(folder, name);
    copyFileSync(source, target);
    return target;
  });
}

/** The ".aac" files of a folder, by name; none when the folder is missing. */
export function aacFilesIn(folder: string): string[] {
  try {
    return readdirSync(folder)
      .filter((f) => f.endsWith('.aac'))
      .sort()
      .map((f) => path.join(folder, f));
  } catch {
    return [];
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date, YYYY-MM-DD. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Local time on the 24-hour clock, HH:MM:SS. */
export function localTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Asserts that a row's local date and time name a moment between `from` and `to` (whole seconds). */
export function assertStampedBetween(row: { date: string; time: string }, from: Date, to: Date): void {
  assert.match(row.date, /^\d{4}-\d{2}-\d{2}$/, 'the date is YYYY-MM-DD');
  assert.match(row.time, /^\d{2}:\d{2}:\d{2}$/, 'the time is HH:MM:SS');
  const [y, mo, d] = row.date.split('-').map(Number);
  const [h, mi, s] = row.time.split(':').map(Number);
  const stamped = new Date(y, mo - 1, d, h, mi, s).getTime();
  const low = Math.floor(from.getTime() / 1000) * 1000;
  assert.ok(
    stamped >= low && stamped <= to.getTime(),
    `row stamped ${row.date} ${row.time}, expected between ${localDate(from)} ${localTime(from)} and ${localDate(to)} ${localTime(to)}`,
  );
}

/** Clicks a control and answers the page's clock (Date.now() in the page) right after the click. */
export async function clickAndStamp(page: Page, role: 'button', name: string): Promise<number> {
  await page.getByRole(role, { name, exact: true }).click();
  return page.evaluate(() => Date.now());
}

/** Waits the given time by the test's clock. */
export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits for the timer text to change, then stops at once, so that the text read is the one
 * shown at the stop (the next change is about a second away). Answers that text. */
export async function stopJustAfterTick(page: Page): Promise<string> {
  const timer = page.getByTestId('timer-text');
  const before = await timer.textContent();
  await page.waitForFunction(
    (shown) => document.querySelector('[data-testid="timer-text"]')?.textContent !== shown,
    before,
    { polling: 'raf', timeout: 5000 },
  );
  const atStop = (await timer.textContent()) ?? '';
  await page.getByRole('button', { name: 'Stop recording', exact: true }).click();
  return atStop;
}

/** The text of an element line by line as the browser drew it: a new line starts wherever a
 * character sits lower than the one before it. */
export function linesDrawn(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const lines: string[] = [];
    let top: number | undefined;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const charTop = range.getBoundingClientRect().top;
        if (top === undefined || charTop > top + 1) lines.push('');
        top = charTop;
        lines[lines.length - 1] += node.data[i];
      }
    }
    return lines;
  });
}
