// A take of two segments saved under a typed name: the segments are joined into one file under
// that name, the segments go, the catalogue gains its row and the library view comes up.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { JourneyContext } from '../harness';
import { waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { formatTime } from '../../src/lib/timeText';
import { mediaDbPath, readMediaRows } from '../../test/catalogueFixtures';
import { assertDecodesCleanly } from '../../test/fixtures';
import { aacFilesIn, assertStampedBetween, sleep, stopJustAfterTick } from '../journeyChecks';

/**
 * Drives the page through one take with a pause in it, then checks the result in three places: the
 * page, the catalogue database and the recordings folder. Paths and lengths of the segments are
 * read between the stop and the save, because the later checks compare the joined file with them
 * and wait for those same paths to vanish. The catalogue row is awaited first, and the file checks
 * follow it.
 */
export const name = 'save a take of two segments under a typed name';

/** How far the joined file's length may lie from the sum of its segments' lengths. */
const JOIN_TOLERANCE_MS = 50;

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Start recording', exact: true }).click();
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await sleep(1500);
  await page.getByRole('button', { name: 'Pause recording', exact: true }).click();
  await page.getByRole('button', { name: 'Resume recording', exact: true }).click();
  // The pause button coming back shows that recording has resumed, so the 1200 ms that follow
  // count towards the second segment.
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await sleep(1200);
  const timerAtStop = await stopJustAfterTick(page);

  const title = page.getByText('Save Recording', { exact: true });
  await title.waitFor();
  // Playwright's text matching trims whitespace even when exact, so the locator above finds the
  // title with or without its blank; only the raw text content can tell.
  assert.equal(await title.textContent(), 'Save Recording ', 'the title ends with a blank');

  // The segments as the stop left them, measured before the save touches them.
  const segments = aacFilesIn(recordingsDir);
  assert.equal(segments.length, 2, `two segments: ${segments.map((s) => path.basename(s)).join(', ')}`);
  const segmentLengths = await Promise.all(segments.map((s) => audioLengthMs(s)));
  const segmentSum = segmentLengths.reduce((a, b) => a + b, 0);

  const field = page.getByLabel('File name', { exact: true });
  const offered = await field.inputValue();
  assert.match(offered, /^[A-Za-z0-9_]+_resume$/, `the default name "${offered}" ends with "_resume"`);
  // Either segment may supply the name, so nothing here depends on the order of the folder
  // listing.
  assert.ok(
    segments.some((s) => `${path.basename(s, '.aac')}_resume` === offered),
    `the default name "${offered}" is a segment's name followed by "_resume"`,
  );

  await field.click();
  await field.press('ControlOrMeta+a');
  // Typed key by key over the selected default name, so the field filters each character as it
  // comes: the space, "-" and "!" drop out and "myfile1" remains.
  await field.pressSequentially('my file-1!');
  assert.equal(await field.inputValue(), 'myfile1', 'the field keeps letters, digits and "_" only');

  const savedFrom = new Date();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();

  // The length check is needed because `every` is true of an empty list, which would end the wait
  // before any row exists.
  const rows = await waitFor('the saved take in mediaDB.db', () => {
    const found = readMediaRows(mediaDbPath(dataDir));
    return found.length > 0 && found.every((r) => r.path.endsWith('/myfile1.aac')) && found;
  });
  // Taken only once the row has been seen, so the row's stamp must fall between the two times.
  const savedTo = new Date();
  assert.equal(rows.length, 1, `one catalogue row: ${JSON.stringify(rows)}`);
  const [row] = rows;
  assert.equal(row.path, path.join(recordingsDir, 'myfile1.aac'));
  // The timer drops the part-second at the pause; the row reads the joined file's own length.
  assert.equal(row.duration, formatTime(await audioLengthMs(row.path)), `the duration is the saved file's length (the timer showed ${timerAtStop})`);
  assert.equal(row.isFavourite, 0);
  assertStampedBetween(row, savedFrom, savedTo);

  const saved = path.join(recordingsDir, 'myfile1.aac');
  await assertDecodesCleanly(saved);
  const savedLength = await audioLengthMs(saved);
  // With segments of 1500 and 1250 ms, a joined file of 2700 to 2800 ms passes.
  assert.ok(
    Math.abs(savedLength - segmentSum) <= JOIN_TOLERANCE_MS,
    `myfile1.aac is ${savedLength} ms long, its segments ${segmentLengths.join(' + ')} ms`,
  );
  // The row can appear before the segments are gone, so this wait must precede the folder listing
  // below, which would otherwise still include them.
  await waitFor('the segments to be deleted', () => segments.every((s) => !existsSync(s)), 5000);
  assert.ok(!existsSync(path.join(recordingsDir, `${offered}.aac`)), 'no file is left under the default name');
  assert.deepEqual(aacFilesIn(recordingsDir), [saved], 'the recordings folder holds the saved take only');
  console.log(`     segments ${segmentLengths.join(' + ')} = ${segmentSum} ms; myfile1.aac ${savedLength} ms; timer ${timerAtStop}`);

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
