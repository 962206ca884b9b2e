// Recently deleted: a favourite recording with two markers deleted from its menu leaves the folder
// and the catalogue for the bin; "Restore" brings back the same bytes at the same path, its row
// with the same id, date, time, duration and favourite mark, its markers and its markers file;
// deleted again and then "Delete … now", its bytes are nowhere under the folders. A take of two
// segments discarded with "x" goes there too once its Undo has passed, as one recording under the
// name its save would have given it, and comes back into the library.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { dismissAlert, rowNamed, waitFor } from '../support';
import { mediaDbPath, readMarkerRows, readMediaRows, seedMarkerRows, seedMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { audioLengthMs } from '../../host/services/audioLength';
import { sidecarText } from '../../src/lib/markerText';
import { aacFilesIn, localDate, sleep } from '../journeyChecks';

export const name = 'a deleted recording and a discarded take brought back whole from Recently deleted, and one deleted for good';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "03 Jan 2027" for today. */
function today(): string {
  const [year, month, day] = localDate(new Date()).split('-');
  return `${day} ${MONTHS[Number(month) - 1]} ${year}`;
}

/** Whether these bytes lie in any file under the folder. */
function bytesUnder(folder: string, bytes: Buffer): boolean {
  return readdirSync(folder, { recursive: true, withFileTypes: true }).some((entry) => entry.isFile() && readFileSync(path.join(entry.parentPath, entry.name)).equals(bytes));
}

async function deleteThroughMenu(page: Page, fileName: string): Promise<void> {
  await page.getByRole('button', { name: `Actions for ${fileName}`, exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Edit File', exact: true });
  await menu.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('dialog', { name: 'Delete file', exact: true }).getByRole('button', { name: 'Yes', exact: true }).click();
  await dismissAlert(page, 'File deleted successfully!');
}

async function openRecentlyDeleted(page: Page) {
  await page.getByRole('button', { name: 'Recently deleted', exact: true }).click();
  const view = page.getByRole('dialog', { name: 'Recently deleted', exact: true });
  await view.getByRole('heading', { name: 'Recently deleted', exact: true }).waitFor();
  return view;
}

export async function run({ page, baseUrl, root, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  const catalogue = mediaDbPath(dataDir);
  const memo = path.join(recordingsDir, 'memo.aac');
  const sidecar = path.join(recordingsDir, 'memo.markers.txt');
  mkdirSync(recordingsDir, { recursive: true });
  await writeToneAac(memo, 3000);
  const row = { id: 'rec-memo', path: memo, date: '2026-12-20', time: '10:11:12', duration: '00:00:03', isFavourite: 1 };
  seedMediaRows(catalogue, [row]);
  const markers = [
    { mediaId: row.id, positionMs: 700, label: 'Marker 1' },
    { mediaId: row.id, positionMs: 2100, label: 'Chorus' },
  ];
  seedMarkerRows(catalogue, markers);
  writeFileSync(sidecar, sidecarText(markers));
  const bytes = readFileSync(memo);
  const sidecarBytes = readFileSync(sidecar, 'utf8');
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });

  await page.goto(baseUrl);
  await button('Library').click();
  const list = page.getByTestId('library-list');
  await list.getByRole('button', { name: rowNamed('memo.aac') }).waitFor();

  // Deleted from its menu: gone from the folder and the catalogue, kept in the data folder's bin.
  await deleteThroughMenu(page, 'memo.aac');
  assert.equal(existsSync(memo) || existsSync(sidecar), false, 'the recording and its markers file leave the folder');
  await waitFor('its row and markers to go', () => readMediaRows(catalogue).length === 0 && readMarkerRows(catalogue).length === 0);
  const bin = path.join(dataDir, 'recently-deleted');
  assert.ok(bytesUnder(bin, bytes), 'its bytes are kept in the bin');

  let view = await openRecentlyDeleted(page);
  const item = view.getByRole('listitem', { name: `memo.aac, deleted ${today()}, 30 days left`, exact: true });
  await item.waitFor();
  await view.getByText(/^1 recording, \d+(\.\d)? KB\. Each is kept 30 days\.$/).waitFor();
  await view.getByRole('button', { name: 'Restore memo.aac', exact: true }).click();
  await page.getByText('Restored memo.aac', { exact: true }).waitFor();
  await view.getByText(/^Nothing here\./).waitFor();
  await view.getByRole('button', { name: 'Back to library', exact: true }).click();
  await view.waitFor({ state: 'detached' });
  await list.getByRole('button', { name: rowNamed('memo.aac') }).waitFor();

  assert.ok(readFileSync(memo).equals(bytes), 'the same bytes at the same path');
  assert.equal(readFileSync(sidecar, 'utf8'), sidecarBytes, 'the same markers file beside it');
  assert.deepEqual(readMediaRows(catalogue), [row], 'the same row: id, date, time, duration and favourite mark');
  assert.deepEqual(
    readMarkerRows(catalogue).map(({ mediaId, positionMs, label }) => ({ mediaId, positionMs, label })),
    markers,
    'the same markers',
  );
  assert.equal(await list.getByRole('checkbox', { name: 'Favourite', checked: true }).count(), 1, 'listed as a favourite');

  // Deleted again, then for good: its bytes are nowhere under the folders.
  await deleteThroughMenu(page, 'memo.aac');
  view = await openRecentlyDeleted(page);
  await view.getByRole('button', { name: 'Delete memo.aac now', exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Delete memo.aac for good?', exact: true });
  await ask.getByRole('button', { name: 'Delete', exact: true }).click();
  await view.getByText(/^Nothing here\./).waitFor();
  assert.equal(bytesUnder(root, bytes), false, 'its bytes are nowhere under the data and download folders');
  assert.equal(existsSync(sidecar), false);
  await page.keyboard.press('Escape');
  await view.waitFor({ state: 'detached' });

  // A take of two segments discarded: once its Undo has passed, it waits in the bin as one recording.
  await button('Back to recorder').click();
  await button('Start recording').click();
  await button('Pause recording').waitFor();
  await sleep(1500);
  await button('Pause recording').click();
  await button('Resume recording').click();
  await button('Pause recording').waitFor();
  await sleep(1500);
  await button('Discard recording').click();
  await page.getByText('Recording discarded', { exact: true }).waitFor();
  await page.getByText('Recording discarded', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await waitFor('the take to be in the bin', () => aacFilesIn(recordingsDir).length === 0 && readdirSync(bin).length === 1);

  await button('Library').click();
  view = await openRecentlyDeleted(page);
  const takeRow = view.getByRole('listitem', { name: new RegExp(`^Rec_\\w+_resume\\.aac, deleted ${today()}, 30 days left$`) });
  await takeRow.waitFor();
  const takeName = (await takeRow.getAttribute('aria-label'))!.split(', ')[0];
  await view.getByRole('button', { name: `Restore ${takeName}`, exact: true }).click();
  await page.getByText(`Restored ${takeName}`, { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await view.waitFor({ state: 'detached' });
  await list.getByRole('button', { name: rowNamed(takeName) }).waitFor();

  const joined = path.join(recordingsDir, takeName);
  assert.deepEqual(aacFilesIn(recordingsDir), [joined], 'the take is one recording in the folder');
  const lengthMs = await audioLengthMs(joined);
  assert.ok(lengthMs >= 2500 && lengthMs <= 4500, `the joined take holds both segments (${lengthMs} ms)`);
  const [saved] = readMediaRows(catalogue);
  assert.equal(saved.path, joined);
  assert.match(saved.duration, /^00:00:0[2-4]$/);
  assert.deepEqual(readdirSync(bin), [], 'the bin is empty');
  assert.deepEqual(pageErrors, []);
}
