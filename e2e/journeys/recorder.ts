// A take of two segments from the microphone: start, pause, resume, stop. Each segment is a file
// in the recordings folder that decodes cleanly and is as long as the page recorded it, and the
// recordings folder is kept in the key-value file. The take's buttons stay where they are as it
// pauses and resumes, so a second click where Pause was lands on Resume.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { JourneyContext } from '../harness';
import { readStorage, waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { assertDecodesCleanly } from '../../test/fixtures';
import { aacFilesIn, clickAndStamp, sleep } from '../journeyChecks';

export const name = 'record a take of two segments';

/** How far a segment's length may lie from the time between the clicks that began and ended it. */
const LENGTH_TOLERANCE_MS = 300;

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  const start = page.getByRole('button', { name: 'Start recording', exact: true });
  await start.waitFor();

  const startedAt = await clickAndStamp(page, 'button', 'Start recording');
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await sleep(3000);
  const boxes = (third: string) =>
    Promise.all(['Discard recording', 'Stop recording', third].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()));
  const recording = await boxes('Pause recording');
  const pausedAt = await clickAndStamp(page, 'button', 'Pause recording');
  await page.getByRole('button', { name: 'Resume recording', exact: true }).waitFor();
  await page.getByText('Paused', { exact: true }).waitFor();
  assert.deepEqual(await boxes('Resume recording'), recording, 'Discard, Stop and Resume stand where Discard, Stop and Pause stood');
  await sleep(300);
  const resumedAt = await clickAndStamp(page, 'button', 'Resume recording');
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await sleep(2000);
  const stoppedAt = await clickAndStamp(page, 'button', 'Stop recording');

  // The stopped take goes to the save page once its last segment is complete.
  await page.getByText('Save Recording', { exact: true }).waitFor();

  const segments = aacFilesIn(recordingsDir);
  assert.equal(segments.length, 2, `two segment files in ${recordingsDir}: ${segments.map((s) => path.basename(s)).join(', ')}`);
  const recorded = [pausedAt - startedAt, stoppedAt - resumedAt];
  // The segments' names carry no order of their own: match each by its length, longest first.
  const lengths = await Promise.all(segments.map((s) => audioLengthMs(s)));
  for (const segment of segments) await assertDecodesCleanly(segment);
  const byLength = [...lengths].sort((a, b) => b - a);
  recorded.forEach((ms, i) => {
    assert.ok(
      Math.abs(byLength[i] - ms) <= LENGTH_TOLERANCE_MS,
      `segment ${i + 1} is ${byLength[i]} ms long, recorded for ${ms} ms (segments: ${lengths.join(', ')} ms)`,
    );
  });
  console.log(`     recorded ${recorded.join(' + ')} ms; segment files ${lengths.join(' + ')} ms`);

  const stored = await waitFor('the recordings folder in storage.json', () => readStorage(dataDir)?.['@MyApp:folderPath']);
  assert.equal(stored, recordingsDir);

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
