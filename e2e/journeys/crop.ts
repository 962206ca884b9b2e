// A take of about six seconds saved, then cropped: its menu's "Crop", the waveform, the marks set
// to about 2 s and 4 s with the keyboard, " CROP ". The crop is a new file beside the source that
// decodes cleanly and is as long as the marked span, its row carries that duration, the library is
// back in "Media Library" with it at the top, and the source is byte for byte as it was.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { rowNamesIn, waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { mediaDbPath, readMediaRows } from '../../test/catalogueFixtures';
import { assertDecodesCleanly } from '../../test/fixtures';
import { formatTime } from '../../src/lib/timeText';
import { aacFilesIn, sleep } from '../journeyChecks';

export const name = 'crop a saved take between marks set with the keyboard';

/** How far the crop's length may lie from the marked span. */
const SPAN_TOLERANCE_MS = 50;
/** Each arrow key moves a mark by a second of the file. */
const KEY_STEP_MS = 1000;


/** Gives the control the keyboard focus, as Tab would, and makes sure it holds it. */
async function focus(control: Locator): Promise<void> {
  await waitFor('the focus', async () => {
    await control.focus();
    return control.evaluate((el) => el === document.activeElement);
  });
}

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Start recording', exact: true }).click();
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await sleep(6200);
  await page.getByRole('button', { name: 'Stop recording', exact: true }).click();
  await page.getByText('Save Recording', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();

  const [source] = aacFilesIn(recordingsDir);
  assert.ok(source, 'the take is saved in the recordings folder');
  const sourceName = path.basename(source);
  const sourceBytes = readFileSync(source);
  const lengthMs = await audioLengthMs(source);
  const list = page.getByTestId('library-list');
  await waitFor('the saved take in the list', async () => (await rowNamesIn(list))[0] === sourceName);

  await page.getByRole('button', { name: `Actions for ${sourceName}`, exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Edit File', exact: true });
  await menu.getByRole('button', { name: 'Crop', exact: true }).click();
  await page.getByText('Crop & Edit', { exact: true }).waitFor();
  // The closed menu gives the focus back to where it was; a mark is focused after that.
  await menu.waitFor({ state: 'detached' });

  const waveform = page.getByRole('img', { name: 'Waveform', exact: true });
  await waveform.waitFor();
  await waitFor('the waveform bars', async () => (await waveform.locator('path').count()) > 0);
  const length = page.getByTestId('editor-length-text');
  await waitFor('the bar to know the length', async () => (await length.textContent()) === formatTime(lengthMs));

  const start = page.getByRole('slider', { name: 'Start mark', exact: true });
  const end = page.getByRole('slider', { name: 'End mark', exact: true });
  await focus(start);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await focus(end);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const spanMs = lengthMs - 4 * KEY_STEP_MS;
  assert.equal(await start.getAttribute('aria-valuetext'), '00:00:02');
  assert.equal(await end.getAttribute('aria-valuetext'), formatTime(lengthMs - 2 * KEY_STEP_MS));
  assert.equal(await page.getByTestId('live-range-text').textContent(), `00:00:02 - ${formatTime(lengthMs - 2 * KEY_STEP_MS)}`);

  await page.getByRole('button', { name: 'CROP', exact: true }).click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  const cropName = `${path.basename(source, '.aac')}_crop_0.aac`;
  const crop = path.join(recordingsDir, cropName);
  await waitFor('the crop at the top of the list', async () => (await rowNamesIn(list))[0] === cropName);
  assert.deepEqual(await rowNamesIn(list), [cropName, sourceName]);

  await assertDecodesCleanly(crop);
  const cropMs = await audioLengthMs(crop);
  assert.ok(Math.abs(cropMs - spanMs) <= SPAN_TOLERANCE_MS, `${cropName} is ${cropMs} ms long, the marks span ${spanMs} ms`);
  const rows = readMediaRows(mediaDbPath(dataDir));
  const row = rows.find((r) => r.path === crop);
  assert.ok(row, `a row for ${cropName} in mediaDB.db: ${JSON.stringify(rows)}`);
  assert.equal(row.duration, formatTime(spanMs));
  assert.equal(rows.length, 2, 'the take and its crop');
  assert.ok(readFileSync(source).equals(sourceBytes), 'the source file is byte for byte as before');
  console.log(`     take ${lengthMs} ms; marks at 2000 and ${lengthMs - 2000} ms; ${cropName} ${cropMs} ms, row ${row.duration}`);

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
