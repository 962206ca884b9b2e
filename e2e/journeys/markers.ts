// Markers set while a take of two segments records, one in each: saved with the recording (its
// rows in the markers table, the markers file beside it), listed in the player bar once the
// recording plays, and the second one's button seeks there.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { JourneyContext } from '../harness';
import { rowNamed, waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { formatTime } from '../../src/lib/timeText';
import { mediaDbPath, readMarkerRows, readMediaRows } from '../../test/catalogueFixtures';
import { aacFilesIn, sleep } from '../journeyChecks';

export const name = 'markers set in two segments of a take, saved, and found again from the list';

/** How far a marker may lie from where the journey pressed it: the presses and the host's answers
 * take some time of their own. */
const MARKER_TOLERANCE_MS = 600;

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  const count = page.getByTestId('marker-count');

  await button('Start recording').click();
  await button('Pause recording').waitFor();
  await sleep(1000);
  await button('Add marker').click();
  await waitFor('"1 marker"', async () => (await count.textContent()) === '1 marker', 3000);
  await sleep(500);
  await button('Pause recording').click();
  await button('Resume recording').waitFor();
  assert.equal(await button('Add marker').getAttribute('aria-disabled'), 'true', 'Add marker is unavailable while paused');
  const segmentsAtPause = aacFilesIn(recordingsDir);
  await button('Resume recording').click();
  await button('Pause recording').waitFor();
  await sleep(1500);
  // The key M adds the second, as the button does.
  // A focused button keeps its keys: the focus leaves the resume button first.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('m');
  await waitFor('"2 markers"', async () => (await count.textContent()) === '2 markers', 3000);
  await sleep(600);
  await button('Stop recording').click();
  await page.getByText('Save Recording', { exact: true }).waitFor();

  const firstSegmentMs = await audioLengthMs(segmentsAtPause[0]);
  await button('Save').click();
  await page.getByText('Media Library', { exact: true }).waitFor();

  const rows = await waitFor('the markers of the saved take', () => {
    const found = readMarkerRows(mediaDbPath(dataDir));
    return found.length === 2 && found;
  });
  const [saved] = readMediaRows(mediaDbPath(dataDir));
  assert.ok(rows.every((r) => r.path === saved.path), 'both markers are the saved recording’s');
  assert.deepEqual(rows.map((r) => r.label), ['Marker 1', 'Marker 2']);
  assert.ok(Math.abs(rows[0].positionMs - 1000) <= MARKER_TOLERANCE_MS, `the first marker at ${rows[0].positionMs} ms, about 1 s in`);
  const expectedSecond = firstSegmentMs + 1500;
  assert.ok(Math.abs(rows[1].positionMs - expectedSecond) <= MARKER_TOLERANCE_MS, `the second marker at ${rows[1].positionMs} ms, about ${expectedSecond} ms in the joined file`);
  const sidecar = saved.path.replace(/\.aac$/, '.markers.txt');
  assert.match(readFileSync(sidecar, 'utf8'), /^\d\d:\d\d:\d\d\.\d{3} Marker 1\n\d\d:\d\d:\d\d\.\d{3} Marker 2\n$/, 'the markers file beside the recording');
  assert.deepEqual(aacFilesIn(recordingsDir), [saved.path], 'the markers file is no recording');

  // Played in the library, the recording's markers are listed under the bar.
  const file = path.basename(saved.path);
  await page.getByTestId('library-list').getByRole('button', { name: rowNamed(file) }).click();
  const secondText = `Marker 2 at ${formatTime(rows[1].positionMs)}`;
  await button(secondText).waitFor({ timeout: 8000 });
  await button('Pause').click();
  await button('Play').waitFor();

  await button(secondText).click();
  const slider = page.getByRole('slider', { name: 'Position' });
  const lengthMs = await audioLengthMs(saved.path);
  const expectedValue = (rows[1].positionMs * 100) / lengthMs;
  await waitFor('playback from the second marker', async () => (await button('Pause').count()) === 1, 3000);
  const value = Number(await slider.getAttribute('aria-valuenow'));
  assert.ok(value >= expectedValue - 3 && value <= expectedValue + 15, `the position (${value} %) is at the second marker (${expectedValue.toFixed(1)} %)`);
  assert.deepEqual(pageErrors, []);
}
