// A save cut short by a killed host never duplicates, hides or deletes a recording: a take of one
// segment, then one of two, each followed by Save and at once SIGKILL to the host. The host is
// started again on the same folders and the app opened: an unfinished take, if offered, is
// recovered and saved. Each time, every recording in the folder has exactly one catalogue row,
// every row's file is there and decodes, and the take's audio is all there.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHostProcess, stopHostProcess, type JourneyContext } from '../harness';
import { waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { assertDecodesCleanly } from '../../test/fixtures';
import { mediaDbPath, readMediaRows } from '../../test/catalogueFixtures';
import { aacFilesIn, clickAndStamp, sleep } from '../journeyChecks';

export const name = 'a save cut short by a killed host leaves one row per recording';

/** What a kill may cost of a take recorded in full before Save: nothing but rounding. */
const MAY_LOSE_MS = 1200;

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** Records a take of `segments` segments of about two seconds each and stops it; answers how
 * long it recorded by the page's clock. */
async function recordTake(page: Page, segments: number): Promise<number> {
  await button(page, 'Start recording').waitFor();
  let recorded = 0;
  let from = await clickAndStamp(page, 'button', 'Start recording');
  for (let i = 1; i <= segments; i += 1) {
    await button(page, 'Pause recording').waitFor();
    await sleep(2000);
    const last = i === segments;
    const to = await clickAndStamp(page, 'button', last ? 'Stop recording' : 'Pause recording');
    recorded += to - from;
    if (!last) {
      await button(page, 'Resume recording').waitFor();
      from = await clickAndStamp(page, 'button', 'Resume recording');
    }
  }
  await page.getByText('Save Recording', { exact: true }).waitFor();
  return recorded;
}

/** The folder and the catalogue agree: one row per file, every row's file there. */
function assertAgree(dataDir: string, recordingsDir: string, expected: number) {
  const rows = readMediaRows(mediaDbPath(dataDir));
  const files = aacFilesIn(recordingsDir);
  assert.deepEqual(rows.map((r) => r.path).sort(), files, 'every recording has exactly one row, every row its file');
  assert.equal(files.length, expected, `${expected} recording(s) in the folder`);
  return rows;
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { browser, dataDir, downloadsDir, recordingsDir } = ctx;
  let host = { child: ctx.hostProcess, baseUrl: ctx.baseUrl };
  let page = ctx.page;
  await page.goto(host.baseUrl);
  const lengths = new Map<string, number>();

  try {
    for (const segments of [1, 2]) {
      const recorded = await recordTake(page, segments);
      await button(page, 'Save').click();
      process.kill(-host.child.pid!, 'SIGKILL');
      const gone = host.baseUrl;
      await waitFor('the host to be gone', async () => (await fetch(gone).then(() => false, () => true)) || undefined);
      await page.close();

      const again = await startHostProcess(dataDir, downloadsDir);
      host = again;
      page = await browser.newPage({ viewport: { width: 480, height: 900 } });
      await page.goto(again.baseUrl);
      await button(page, 'Start recording').waitFor();
      // The start settles the save before the recorder shows; an offer comes only for a take
      // whose file was not registered yet.
      await sleep(500);
      const offer = page.getByText('An unfinished recording was found.', { exact: true });
      const offered = await offer.isVisible();
      console.log(`     ${segments} segment(s): ${offered ? 'offered back, recovered' : 'completed at the start'}`);
      if (offered) {
        await button(page, 'Recover').click();
        await page.getByText('Save Recording', { exact: true }).waitFor();
        await button(page, 'Save').click();
        await page.getByText('Media Library', { exact: true }).waitFor();
        await button(page, 'Back to recorder').click();
      }
      const rows = await waitFor(`${segments} recording(s) listed`, () => {
        try {
          return assertAgree(dataDir, recordingsDir, segments);
        } catch {
          return undefined;
        }
      });
      assertAgree(dataDir, recordingsDir, segments);
      const fresh = rows.find((r) => !lengths.has(r.path));
      assert.ok(fresh, 'the new take is one new recording');
      await assertDecodesCleanly(fresh.path);
      const length = await audioLengthMs(fresh.path);
      lengths.set(fresh.path, length);
      assert.ok(length >= recorded - MAY_LOSE_MS, `kept ${length} ms of about ${recorded} ms recorded`);
    }
  } finally {
    await page.close().catch(() => undefined);
    if (host.child !== ctx.hostProcess) await stopHostProcess(host.child);
  }
}
