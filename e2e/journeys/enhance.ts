// Enhancing a recording: a lecture of speech-like bursts over a steady hiss, with a marker, is
// enhanced from its menu; the new recording stands beside it as Lecture_enhanced_0.aac, listed at
// the top and named in the notice, catalogued in mediaDB.db with its length and the marker, louder
// and decoding cleanly; the lecture itself is left byte for byte as it was.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { rowNamesIn, waitFor } from '../support';
import { mediaDbPath, readMediaRows, seedMediaRows } from '../../test/catalogueFixtures';
import { assertDecodesCleanly, runFfmpeg } from '../../test/fixtures';

/**
 * Checks the enhance path from menu click to file on disk, in an order that matters. The lecture,
 * its catalogue row and its marker are all written before the page opens, and the lecture's hash
 * is taken then too. The page is driven to the notice and the new top row, after which the checks
 * leave the screen for the catalogue and the files. The new row's id, found by path, leads to its
 * markers.
 */
export const name = 'enhance a hissy lecture into a new recording beside it, markers kept';

const hashOf = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Integrated loudness of the file, LUFS, as FFmpeg's meter reads it. */
async function loudness(file: string): Promise<number> {
  const { stderr } = await runFfmpeg(['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-']);
  // The meter also logs running "I:" values while it reads, so the search starts at the last
  // "Summary:" to get the figure for the whole file. With no summary the match is null and this
  // throws.
  return Number(/I:\s+(-?[0-9.]+) LUFS/.exec(stderr.slice(stderr.lastIndexOf('Summary:')))![1]);
}

function box(page: Page, label: string) {
  return page.getByRole('dialog', { name: label, exact: true });
}

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  const catalogue = mediaDbPath(dataDir);
  mkdirSync(recordingsDir, { recursive: true });
  const lecture = path.join(recordingsDir, 'Lecture.aac');
  // The tone sounds while t mod 3 is below 1.5, giving four bursts in 12 s with the pink noise
  // alone between them. By default amix halves each of two inputs, and volume=2 undoes that.
  const made = await runFfmpeg([
    '-v', 'error',
    '-f', 'lavfi', '-i', "aevalsrc='(0.3*sin(2*PI*220*t)+0.15*sin(2*PI*440*t))*(0.6+0.4*sin(2*PI*4*t))*lt(mod(t,3),1.5)*0.25':s=44100:d=12",
    '-f', 'lavfi', '-i', 'anoisesrc=c=pink:r=44100:a=0.02:d=12',
    '-filter_complex', '[0][1]amix=inputs=2:duration=first,volume=2',
    '-ac', '1', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', lecture,
  ]);
  assert.equal(made.code, 0, made.stderr);
  seedMediaRows(catalogue, [{ id: 'rec-lecture', path: lecture, date: '2024-05-10', time: '09:00:00', duration: '00:00:12' }]);
  const db = new Database(catalogue);
  db.exec('CREATE TABLE markers (mediaId TEXT, positionMs INTEGER, label TEXT)');
  db.prepare('INSERT INTO markers VALUES (?, ?, ?)').run('rec-lecture', 6000, 'Questions');
  db.close();
  const lectureHash = hashOf(lecture);

  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Actions for Lecture.aac', exact: true }).click();
  const menu = box(page, 'Edit File');
  const entries = await menu.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // Filtering keeps the menu's own order but drops other entries, so this proves order, not
  // adjacency; a missing or doubled entry fails too.
  assert.deepEqual(entries.filter((l) => ['Export', 'Enhance'].includes(l ?? '')), ['Export', 'Enhance'], '"Enhance" follows "Export"');
  await menu.getByRole('button', { name: 'Enhance', exact: true }).click();

  await page.getByText('Saved as Lecture_enhanced_0.aac', { exact: true }).waitFor({ timeout: 30_000 });
  const enhanced = path.join(recordingsDir, 'Lecture_enhanced_0.aac');
  const list = page.getByTestId('library-list');
  await waitFor('the enhanced copy at the top of the list', async () => (await rowNamesIn(list))[0] === 'Lecture_enhanced_0.aac');
  // count() does not wait, so the menu must already be gone once the copy is listed.
  assert.equal(await box(page, 'Edit File').count(), 0, 'the menu has closed');

  const row = readMediaRows(catalogue).find((r) => r.path === enhanced);
  assert.ok(row, 'the copy is catalogued');
  assert.equal(row.duration, '00:00:12');
  const copyDb = new Database(catalogue, { readonly: true });
  const markers = copyDb.prepare('SELECT positionMs, label FROM markers WHERE mediaId = ?').all(row.id);
  copyDb.close();
  // The same 6000 ms shows that the copy keeps the lecture's timeline.
  assert.deepEqual(markers, [{ positionMs: 6000, label: 'Questions' }]);
  await assertDecodesCleanly(enhanced);
  const level = await loudness(enhanced);
  // Anything from -18 to -14 passes: -14 gives 2, while -13.9 gives 2.1 and fails.
  assert.ok(Math.abs(level + 16) <= 2, `the copy is at about -16 LUFS (${level})`);
  assert.equal(hashOf(lecture), lectureHash, 'the lecture is unchanged');
  assert.deepEqual(pageErrors, []);
}
