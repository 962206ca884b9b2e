// The library over a catalogue of 25 recordings: newest first, ten more as the list's end comes
// into view, no record twice, a favourite mark kept in mediaDB.db, and a take saved from the
// recorder listed at the top.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { rowNamed, rowNamesIn, waitFor } from '../support';
import { mediaDbPath, readMediaRows, seedMediaRows, type MediaRow } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { copyUnderNames, sleep, stopJustAfterTick } from '../journeyChecks';

export const name = 'the library pages through 25 recordings and lists a new take first';

const RECORDS = 25;
const PAGE = 10;

/** Record i (1 … 25) is older the smaller i is: one day and one minute apart. */
function seededRows(folder: string): MediaRow[] {
  return Array.from({ length: RECORDS }, (_, k) => {
    const i = k + 1;
    return {
      id: `seed-${String(i).padStart(2, '0')}`,
      path: path.join(folder, seedName(i)),
      date: `2024-03-${String(i).padStart(2, '0')}`,
      time: `10:${String(i).padStart(2, '0')}:00`,
      duration: '00:00:01',
      isFavourite: 0,
    };
  });
}

function seedName(i: number): string {
  return `seed_${String(i).padStart(2, '0')}.aac`;
}


/** The rows once the list has stopped changing (rows and height) for `quietMs`. */
async function settledRowNames(list: Locator, quietMs = 700): Promise<string[]> {
  const look = async () => {
    const names = await rowNamesIn(list);
    const height = await list.evaluate((el) => el.scrollHeight);
    return { names, key: `${height}|${names.join('|')}` };
  };
  let last = await look();
  let since = Date.now();
  return waitFor('the library to settle', async () => {
    const now = await look();
    if (now.key !== last.key) {
      last = now;
      since = Date.now();
    }
    return Date.now() - since >= quietMs && now.names;
  });
}

/** Scrolls the list to its end with one turn of the mouse wheel, as a user does, waits until the
 * view is there and the list has settled, and answers the rows then. */
async function scrollToEnd(page: Page, list: Locator): Promise<string[]> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const { below, end } = await list.evaluate((el) => ({
    below: el.scrollHeight - el.clientHeight - el.scrollTop,
    end: el.scrollHeight - el.clientHeight,
  }));
  await page.mouse.wheel(0, below + 100);
  await waitFor('the list to reach its end', () => list.evaluate((el, at) => el.scrollTop >= at - 2, end), 5000);
  return settledRowNames(list);
}

function assertNoDuplicate(names: string[]): void {
  assert.equal(new Set(names).size, names.length, `no row twice: ${names.join(', ')}`);
}

export async function run({ page, baseUrl, dataDir, recordingsDir, microphoneWav, pageErrors }: JourneyContext): Promise<void> {
  // The catalogue before the app opens: 25 real one-second AAC files in the recordings folder.
  const catalogue = mediaDbPath(dataDir);
  const sample = path.join(path.dirname(microphoneWav), 'sample.aac');
  await writeToneAac(sample, 1000);
  copyUnderNames(sample, recordingsDir, Array.from({ length: RECORDS }, (_, k) => seedName(k + 1)));
  seedMediaRows(catalogue, seededRows(recordingsDir));
  const newestFirst = Array.from({ length: RECORDS }, (_, k) => seedName(RECORDS - k));

  // A phone-sized window in which ten rows fill more than the list's height (the player bar
  // stands above the list).
  await page.setViewportSize({ width: 400, height: 670 });
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  const list = page.getByTestId('library-list');

  // The first page: the ten newest, newest first.
  await waitFor('the first page of the library', async () => (await rowNamesIn(list)).length >= PAGE);
  let shown = await settledRowNames(list, 1200);
  assert.deepEqual(shown.slice(0, PAGE), newestFirst.slice(0, PAGE), 'the ten newest, newest first');
  const counts = [shown.length];

  // Nothing plays: every row's playing animation and menu animation move, all on one beat. Over
  // a second and a half, sampled every 40 ms, each bar and the menu icon of every row drawn stand
  // high at some moments and low at others, every row alike at each moment.
  const samples = await list.evaluate(async (el) => {
    const seen: string[][] = [];
    for (let i = 0; i < 38; i++) {
      const rows = Array.from(el.querySelectorAll('[data-testid="playing-animation"]'), (picture) =>
        [...Array.from(picture.children, (bar) => getComputedStyle(bar).transform), getComputedStyle(picture.closest('[aria-label]')!.parentElement!.querySelector('.ambrel-menu')!).transform].join(' | '),
      );
      seen.push(rows);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    return seen;
  });
  const rowsDrawn = (await rowNamesIn(list)).length;
  assert.ok(samples.every((rows) => rows.length >= rowsDrawn), `a playing animation in each of the ${rowsDrawn} rows drawn (${samples[0].length})`);
  assert.ok(samples.every((rows) => rows.every((row) => row === rows[0])), `every row's pictures on the same step at each moment: ${JSON.stringify(samples.find((rows) => rows.some((row) => row !== rows[0])))}`);
  const steps = new Set(samples.map((rows) => rows[0]));
  for (let part = 0; part < 4; part++) {
    const at = new Set([...steps].map((step) => step.split(' | ')[part]));
    assert.ok(at.size >= 2, `picture part ${part + 1} of 4 (three bars, the menu icon) moves: ${JSON.stringify([...steps])}`);
  }

  // Scrolls to the end bring the rest, in the catalogue's order and no row twice. Two are enough
  // when the list holds ten rows before the first. (When the first page's request and the
  // empty-list timer meet, the next page comes without a scroll, and the list draws only part of
  // it until it is scrolled: one more turn then reaches the true end.)
  for (let turn = 1; turn <= 3 && shown.length < RECORDS; turn++) {
    shown = await scrollToEnd(page, list);
    counts.push(shown.length);
    assertNoDuplicate(shown);
    assert.deepEqual(shown, newestFirst.slice(0, shown.length), `after scroll ${turn}: the catalogue's order`);
    assert.ok(shown.length > counts[counts.length - 2], `scroll ${turn} brought more rows (rows: ${counts.join(' → ')})`);
  }
  assert.deepEqual(shown, newestFirst, `all 25, newest first (rows: ${counts.join(' → ')})`);
  if (counts[0] === PAGE) assert.equal(counts.length, 3, `two scrolls from ten rows reach the end (rows: ${counts.join(' → ')})`);
  // At the end the list keeps only a few screens of rows drawn (the first page stays), so a row
  // far above may be undrawn: what is drawn is the catalogue in order, ending with the oldest.
  const atEnd = await scrollToEnd(page, list);
  assertNoDuplicate(atEnd);
  assert.ok(atEnd.every((name) => newestFirst.includes(name)), `the end of the catalogue brings no more rows: ${atEnd.join(', ')}`);
  assert.deepEqual(atEnd, newestFirst.filter((name) => atEnd.includes(name)), 'the rows drawn at the end, in the catalogue\'s order');
  assert.equal(atEnd[atEnd.length - 1], newestFirst[RECORDS - 1], 'the oldest recording last');
  console.log(`     rows: ${counts.join(' → ')}`);

  // The favourite mark of one record, on screen and in the catalogue.
  const marked = seedName(7);
  const row = list
    .locator('div')
    .filter({ has: page.getByRole('button', { name: rowNamed(marked) }) })
    .filter({ has: page.getByRole('checkbox', { name: 'Favourite' }) })
    .last();
  const heart = row.getByRole('checkbox', { name: 'Favourite', exact: true });
  assert.equal(await heart.getAttribute('aria-checked'), 'false');
  await heart.click();
  await waitFor('the heart to be checked', async () => (await heart.getAttribute('aria-checked')) === 'true', 5000);
  await waitFor('isFavourite 1 in mediaDB.db', () => readMediaRows(catalogue).find((r) => r.id === 'seed-07')?.isFavourite === 1, 5000);
  assert.deepEqual(
    readMediaRows(catalogue).filter((r) => r.isFavourite === 1).map((r) => r.id),
    ['seed-07'],
    'only the toggled record is a favourite',
  );

  // A new take, saved under a name, comes first in the library.
  await page.getByRole('button', { name: 'Back to recorder', exact: true }).click();
  await page.getByRole('button', { name: 'Start recording', exact: true }).waitFor({ timeout: 5000 }).catch(() => undefined);
  assert.deepEqual(pageErrors, [], 'leaving the library raised no uncaught error');
  await page.getByRole('button', { name: 'Start recording', exact: true }).click();
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await sleep(800);
  const timerAtStop = await stopJustAfterTick(page);
  const field = page.getByLabel('File name', { exact: true });
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.pressSequentially('latest_take');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  await waitFor('the new take at the top of the library', async () => (await rowNamesIn(list))[0] === 'latest_take.aac');
  shown = await rowNamesIn(list);
  assertNoDuplicate(shown);
  assert.deepEqual(shown.slice(1), newestFirst.slice(0, shown.length - 1), 'the seeded records follow, newest first');

  const saved = readMediaRows(catalogue).find((r) => r.path === path.join(recordingsDir, 'latest_take.aac'));
  assert.ok(saved, 'the new take is catalogued');
  assert.equal(saved.duration, timerAtStop);

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
