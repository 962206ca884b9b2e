// A recording found in the folder with a markers file just under the read limit (about 77 000
// times without labels) is listed at the next start with the markers a person could have set, and
// the connection never drops over it; then the host is stopped and started again on its port, and
// the page connects again by itself, says so, and its Library works.
import assert from 'node:assert/strict';
import { copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { JourneyContext } from '../harness';
import { startHostProcess, stopHostProcess } from '../harness';
import { dismissAlert, rowNamed, waitFor } from '../support';
import { CATALOGUE_REBUILT_ALERT } from '../../src/lib/alertTexts';
import { mediaDbPath, readMarkerRows, readMediaRows } from '../../test/catalogueFixtures';
import { toneAac } from '../../test/fixtures';
import { sleep } from '../journeyChecks';
import { LOST_CONNECTION_MESSAGE, RECONNECTED_MESSAGE } from '../../src/device/web/hostClient';
import { MAX_FILE_MARKERS } from '../../src/lib/markerText';

export const name = 'a huge markers file never cuts the page off, and the page reconnects to a restarted host by itself';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, dataDir, downloadsDir, recordingsDir } = ctx;
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  const lost = page.getByText(LOST_CONNECTION_MESSAGE, { exact: true });
  const row = page.getByRole('button', { name: rowNamed('Found_talk.aac') });
  await page.goto(baseUrl);
  await button('Start recording').waitFor();

  // Put beside the recordings by another program, not yet listed.
  const found = path.join(recordingsDir, 'Found_talk.aac');
  copyFileSync(await toneAac(3000), found);
  const times = Array.from({ length: 77_000 }, (_, i) => `00:${String(Math.floor(i / 60_000)).padStart(2, '0')}:${String(Math.floor(i / 1000) % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`);
  const text = `${times.join('\n')}\n`;
  assert.ok(text.length < 1024 * 1024, 'the markers file is under the read limit');
  writeFileSync(path.join(recordingsDir, 'Found_talk.markers.txt'), text);

  await page.reload();
  await button('Start recording').waitFor();
  const markers = await waitFor('the found recording\'s markers', () => {
    const rows = readMarkerRows(mediaDbPath(dataDir));
    return rows.length === MAX_FILE_MARKERS && rows;
  }, 30_000);
  assert.ok(markers.every((m) => m.path === found));
  assert.deepEqual(readMediaRows(mediaDbPath(dataDir)).map((r) => r.path), [found]);
  // The catalogue held nothing while the folder held a recording: it is rebuilt from the folder.
  await dismissAlert(page, CATALOGUE_REBUILT_ALERT);
  await sleep(1000);
  assert.equal(await lost.count(), 0, 'the connection stayed');
  await button('Library').click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  await row.waitFor();
  await button('Back to recorder').click();
  await button('Start recording').waitFor();

  // The host stops, and comes back on the same port.
  const port = new URL(baseUrl).port;
  await stopHostProcess(ctx.hostProcess);
  await lost.waitFor();
  assert.equal(await button('Library').getAttribute('aria-disabled'), 'true', 'the Library waits for the host');
  const again = await startHostProcess(dataDir, downloadsDir, ['--port', port]);
  try {
    await page.getByText(RECONNECTED_MESSAGE, { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await lost.count(), 0, 'the banner went');
    await button('Library').click();
    await page.getByText('Media Library', { exact: true }).waitFor();
    await row.waitFor();
  } finally {
    await stopHostProcess(again.child);
  }
}
