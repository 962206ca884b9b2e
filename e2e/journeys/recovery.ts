// A take cut short by a crash is not lost: record two segments, try to close the page (the
// browser asks first; the user stays), kill the host with SIGKILL while the second segment is
// being recorded, start it again on the same folders, open the app, "Recover" and "Save". One
// catalogue row, one recording in the folder, decoding cleanly and holding all but at most about
// a second of what was recorded.
import assert from 'node:assert/strict';
import path from 'node:path';
import { startHostProcess, stopHostProcess, type JourneyContext } from '../harness';
import { waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { assertDecodesCleanly } from '../../test/fixtures';
import { mediaDbPath, readMediaRows } from '../../test/catalogueFixtures';
import { aacFilesIn, clickAndStamp, sleep } from '../journeyChecks';

export const name = 'a take cut short by a killed host is recovered';

/** What a crash may cost: the encoder's last unwritten second or so. */
const MAY_LOSE_MS = 1200;

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, dataDir, downloadsDir, recordingsDir, hostProcess } = ctx;
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  await page.goto(baseUrl);
  await button('Start recording').waitFor();

  const startedAt = await clickAndStamp(page, 'button', 'Start recording');
  await button('Pause recording').waitFor();
  await sleep(2000);
  const pausedAt = await clickAndStamp(page, 'button', 'Pause recording');
  await button('Resume recording').waitFor();
  const resumedAt = await clickAndStamp(page, 'button', 'Resume recording');
  await button('Pause recording').waitFor();
  await sleep(3000);

  // Closing the page while the take records: the browser asks first, and the user stays.
  let asked = false;
  page.once('dialog', (dialog) => {
    asked = dialog.type() === 'beforeunload';
    void dialog.dismiss();
  });
  await page.close({ runBeforeUnload: true });
  await waitFor('the question before leaving', () => asked);
  assert.equal(page.isClosed(), false, 'the page stays open when the user stays');

  const killedAt = Date.now();
  process.kill(-hostProcess.pid!, 'SIGKILL');
  await waitFor('the host to be gone', async () => (await fetch(baseUrl).then(() => false, () => true)) || undefined);
  const recorded = pausedAt - startedAt + (killedAt - resumedAt);

  const again = await startHostProcess(dataDir, downloadsDir);
  try {
    const fresh = await ctx.browser.newPage();
    await fresh.goto(again.baseUrl);
    await fresh.getByText('An unfinished recording was found.', { exact: true }).waitFor();
    await fresh.getByRole('button', { name: 'Recover', exact: true }).click();
    await fresh.getByText('Save Recording', { exact: true }).waitFor();
    await fresh.getByRole('button', { name: 'Save', exact: true }).click();
    await fresh.getByText('Media Library', { exact: true }).waitFor();

    const rows = await waitFor('one catalogue row', () => {
      const all = readMediaRows(mediaDbPath(dataDir));
      return all.length === 1 ? all : undefined;
    });
    const files = aacFilesIn(recordingsDir);
    assert.deepEqual(files, [rows[0].path], 'the recovered take is the only recording in the folder');
    await assertDecodesCleanly(files[0]);
    const length = await audioLengthMs(files[0]);
    console.log(`     recorded about ${recorded} ms before the kill; recovered ${length} ms (${path.basename(files[0])})`);
    assert.ok(length >= recorded - MAY_LOSE_MS, `recovered ${length} ms of about ${recorded} ms recorded`);
    assert.ok(length <= recorded + 500, `recovered ${length} ms, no more than was recorded (${recorded} ms)`);
    await fresh.close();
  } finally {
    await stopHostProcess(again.child);
  }
}
