// Checks the journeys share about what the app left on disk: audio files that decode cleanly and
// their exact lengths, the catalogue rows of mediaDB.db, and the recordings folder's files.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { audioLengthMs } from '../host/services/audioLength';
import { ffmpegBinary } from '../host/services/ffmpeg';

export { audioLengthMs };

export interface MediaRow {
  id: string;
  path: string;
  date: string;
  time: string;
  duration: string;
  isFavourite: number;
}

export const MEDIA_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS media ( id TEXT PRIMARY KEY, path TEXT NOT NULL, date TEXT NOT NULL, time TEXT NOT NULL, duration TEXT NOT NULL, isFavourite INTEGER DEFAULT 0 );';

/** Runs FFmpeg on an argument list; resolves with its return code and what it printed on stderr. */
function runFfmpeg(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegBinary(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

/** Decodes the whole file with FFmpeg: it must end with code 0 and print no error. */
export async function assertDecodesCleanly(file: string): Promise<void> {
  const { code, stderr } = await runFfmpeg(['-nostdin', '-v', 'error', '-i', file, '-f', 'null', '-']);
  assert.equal(code, 0, `FFmpeg could not decode ${file}: ${stderr}`);
  assert.equal(stderr.trim(), '', `FFmpeg reported errors decoding ${file}`);
}

/** Makes an ADTS AAC file of the first `seconds` of a WAV. */
export async function encodeAac(wav: string, out: string, seconds: number): Promise<void> {
  const { code, stderr } = await runFfmpeg(['-nostdin', '-v', 'error', '-y', '-i', wav, '-t', String(seconds), '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', out]);
  assert.equal(code, 0, `FFmpeg could not encode ${out}: ${stderr}`);
}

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

export function mediaDbPath(dataDir: string): string {
  return path.join(dataDir, 'databases', 'mediaDB.db');
}

/** Every row of the catalogue, read through a read-only connection; none while the file is missing. */
export function readMediaRows(dataDir: string): MediaRow[] {
  let db: Database.Database;
  try {
    db = new Database(mediaDbPath(dataDir), { readonly: true, fileMustExist: true });
  } catch {
    return [];
  }
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'media'").get();
    return hasTable ? (db.prepare('SELECT * FROM media ORDER BY date, time').all() as MediaRow[]) : [];
  } finally {
    db.close();
  }
}

/** Registers rows in the catalogue (the database and its table made when missing). */
export function seedMediaRows(dataDir: string, rows: MediaRow[]): void {
  mkdirSync(path.dirname(mediaDbPath(dataDir)), { recursive: true });
  const db = new Database(mediaDbPath(dataDir));
  try {
    db.exec(MEDIA_TABLE_SQL);
    const insert = db.prepare('INSERT INTO media (id, path, date, time, duration, isFavourite) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (const r of rows) insert.run(r.id, r.path, r.date, r.time, r.duration, r.isFavourite);
    })();
  } finally {
    db.close();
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
export function assertStampedBetween(row: Pick<MediaRow, 'date' | 'time'>, from: Date, to: Date): void {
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
