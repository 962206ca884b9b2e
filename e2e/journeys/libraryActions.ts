// The library's actions on 12 registered recordings of real AAC files: one renamed through its
// menu (the file renamed on disk, its row's path changed in mediaDB.db), another deleted after
// "Yes" (file and row gone), the list arranged by name in ascending order, then by keyboard in
// descending order, and a search for part of a name that lists the matching recordings only.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { dismissAlert, rowNamesIn, waitFor } from '../support';
import { mediaDbPath, readMediaRows, seedMediaRows, type MediaRow } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { aacFilesIn, copyUnderNames } from '../journeyChecks';

export const name = 'rename, delete, arrange by name and search in the library';

/** Newest last; names in mixed case, so the order by name is neither the order by date nor by case. */
const NAMES = [
  'Kitchen_memo', 'alpha_note', 'Zebra_song', 'talk_morning', 'bravo', 'Memo_3',
  'Talk_evening', 'delta', 'late_talk', 'Guitar', 'hotel_lobby', 'juliet',
];
const file = (base: string) => `${base}.aac`;

function seededRows(folder: string): MediaRow[] {
  return NAMES.map((base, k) => ({
    id: `rec-${String(k + 1).padStart(2, '0')}`,
    path: path.join(folder, file(base)),
    date: '2024-05-10',
    time: `09:${String(10 + k).padStart(2, '0')}:00`,
    duration: '00:00:01',
    isFavourite: 0,
  }));
}


/** Waits until the list shows the first page of `expected` or more of it, in that order (a list
 * shorter than its view asks for the next page by itself). */
async function waitForRows(list: Locator, what: string, expected: string[]): Promise<void> {
  let shown: string[] = [];
  try {
    await waitFor(what, async () => {
      shown = await rowNamesIn(list);
      return shown.length >= Math.min(10, expected.length) && shown.join('|') === expected.slice(0, shown.length).join('|');
    });
  } catch (error) {
    throw new Error(`${(error as Error).message}; the list shows: ${shown.join(', ')}`, { cause: error });
  }
}

function box(page: Page, label: string): Locator {
  return page.getByRole('dialog', { name: label, exact: true });
}

export async function run({ page, baseUrl, dataDir, recordingsDir, microphoneWav, pageErrors }: JourneyContext): Promise<void> {
  const catalogue = mediaDbPath(dataDir);
  const sample = path.join(path.dirname(microphoneWav), 'sample.aac');
  await writeToneAac(sample, 1000);
  copyUnderNames(sample, recordingsDir, NAMES.map(file));
  seedMediaRows(catalogue, seededRows(recordingsDir));
  const newestFirst = [...NAMES].reverse().map(file);

  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  const list = page.getByTestId('library-list');
  await waitForRows(list, 'the ten newest recordings', newestFirst);

  // Rename "Guitar" through its menu: its field holds the base name and has the focus.
  await page.getByRole('button', { name: 'Actions for Guitar.aac', exact: true }).click();
  const menu = box(page, 'Edit File');
  const field = menu.getByPlaceholder('Enter new file name', { exact: true });
  await field.waitFor();
  assert.equal(await field.inputValue(), 'Guitar');
  await waitFor('the rename field to have the focus', () => field.evaluate((el) => el === document.activeElement), 5000);
  await field.fill('');
  await field.pressSequentially('guitar lesson!');
  assert.equal(await field.inputValue(), 'guitarlesson', 'the field keeps letters, digits and "_" only');
  await menu.getByRole('button', { name: 'Change Name', exact: true }).click();
  await menu.waitFor({ state: 'detached', timeout: 5000 });
  const renamed = path.join(recordingsDir, 'guitarlesson.aac');
  await waitFor('the renamed file on disk', () => existsSync(renamed) && !existsSync(path.join(recordingsDir, 'Guitar.aac')), 5000);
  await waitFor('the row renamed in mediaDB.db', () => readMediaRows(catalogue).find((r) => r.id === 'rec-10')?.path === renamed, 5000);
  const afterRename = newestFirst.map((n) => (n === 'Guitar.aac' ? 'guitarlesson.aac' : n));
  await waitForRows(list, 'the renamed row in the list', afterRename);

  // Delete "delta" after "Yes".
  await page.getByRole('button', { name: 'Actions for delta.aac', exact: true }).click();
  await box(page, 'Edit File').getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = box(page, 'Delete file');
  await confirm.getByText('(File will be deleted from Storage too)', { exact: true }).waitFor();
  await confirm.getByRole('button', { name: 'Yes', exact: true }).click();
  await dismissAlert(page, 'File deleted successfully!');
  assert.equal(existsSync(path.join(recordingsDir, 'delta.aac')), false, 'the file is gone');
  assert.equal(readMediaRows(catalogue).some((r) => r.id === 'rec-08'), false, 'the row is gone');
  assert.equal(aacFilesIn(recordingsDir).length, 11);
  const afterDelete = afterRename.filter((n) => n !== 'delta.aac');
  await waitForRows(list, 'the list without the deleted row', afterDelete);

  // Arrange by name, ascending: "Alphabetical", then "Asc", then "×".
  await page.getByRole('button', { name: 'Arrange', exact: true }).click();
  const arrange = box(page, 'Arrange Below');
  assert.equal(await arrange.getByRole('radio', { name: 'Desc', exact: true }).getAttribute('aria-checked'), 'true');
  assert.equal(await arrange.getByRole('radio', { name: 'Date & Time', exact: true }).getAttribute('aria-checked'), 'true');
  await arrange.getByRole('radio', { name: 'Alphabetical', exact: true }).click();
  await arrange.getByRole('radio', { name: 'Asc', exact: true }).click();
  assert.equal(await arrange.getByRole('radio', { name: 'Asc', exact: true }).getAttribute('aria-checked'), 'true');
  await arrange.getByRole('button', { name: 'Close', exact: true }).click();
  await arrange.waitFor({ state: 'detached', timeout: 5000 });
  const byName = [...afterDelete].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
  await waitForRows(list, 'the list by name, ascending', byName);

  // The same box by keyboard: each group of radios is one Tab stop, at its checked radio; the
  // arrows choose the next or previous radio, wrapping; Escape closes it as "×" does.
  await page.getByRole('button', { name: 'Arrange', exact: true }).click();
  await arrange.waitFor();
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  const radiosReached = new Set<string>();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('role'))) === 'radio') radiosReached.add(await focused());
  }
  assert.deepEqual([...radiosReached].sort(), ['Alphabetical', 'Asc'], 'Tab reaches the checked radio of each group only');
  // The arrows work on a radio clicked with the mouse as well.
  await arrange.getByRole('radio', { name: 'Alphabetical', exact: true }).click();
  for (const [key, lands] of [['ArrowDown', 'Duration'], ['ArrowDown', 'Date & Time'], ['ArrowUp', 'Duration'], ['ArrowLeft', 'Alphabetical']]) {
    await page.keyboard.press(key);
    assert.equal(await focused(), lands, `${key} moves to "${lands}"`);
    assert.equal(await arrange.getByRole('radio', { name: lands, exact: true }).getAttribute('aria-checked'), 'true', `${key} chooses "${lands}"`);
  }
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(), 'Asc');
  await page.keyboard.press('ArrowRight');
  assert.equal(await arrange.getByRole('radio', { name: 'Desc', exact: true }).getAttribute('aria-checked'), 'true', 'ArrowRight wraps to "Desc"');
  await page.keyboard.press('Escape');
  await arrange.waitFor({ state: 'detached', timeout: 5000 });
  await waitForRows(list, 'the list by name, descending', [...byName].reverse());

  // Search for part of a name: the matching recordings only.
  await page.getByRole('button', { name: 'Search recordings', exact: true }).click();
  await page.getByText('Search File', { exact: true }).waitFor();
  await page.getByText('No Found matching file(s)', { exact: true }).waitFor();
  await page.getByPlaceholder('Enter file name', { exact: true }).fill('ALK');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const results = page.getByTestId('search-results');
  await waitFor('three matches', async () => (await rowNamesIn(results)).length === 3);
  assert.deepEqual((await rowNamesIn(results)).sort(), ['Talk_evening.aac', 'late_talk.aac', 'talk_morning.aac'].sort());
  await page.getByText(/^After .*again to get that file\.$/).waitFor();

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
