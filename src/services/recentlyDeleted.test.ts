// Recently deleted as the app uses it, against a real SQLite file, real files and the host's bin:
// a recording with markers moved in and brought back whole (same bytes, row facts, markers and
// markers file), a taken name, deletion for good and emptying, the 30 days, a kill at each step
// the app takes around the bin's moves settled at the next start, and a rebuild of the catalogue
// that never takes what the bin holds.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { killAt, type KillPoint } from '../../test/killSwitch';
import { readMarkerRows, readMediaRows, seedMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { DAY_MS, daysLeft, isExpired, KEEP_DAYS } from '../lib/keepDays';
import type { Marker } from '../lib/markerText';
import { createTable, DATABASE_NAME } from './catalogue';
import { fetchMarkers, replaceMarkers } from './markers';
import { rebuildCatalogue } from './rebuildCatalogue';
import { binItems, deleteFromBin, emptyBin, expireBinItems, moveRecordsToBin, restoreFromBin, settleRecentlyDeleted } from './recentlyDeleted';

/**
 * Replaced by restart() in the middle of a test, so the helpers below read it at each call instead
 * of keeping a device or a database path from before.
 */
let td: TestDevice;
let folder: string;

// The table has to exist before a test seeds rows into it, and the folder is made by hand because
// the recordings are written straight into it.
beforeEach(async () => {
  td = await createTestDevice();
  await createTable();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  await mkdir(folder, { recursive: true });
});
afterEach(async () => {
  await td.dispose();
});

const MARKERS: Marker[] = [
  { positionMs: 400, label: 'Marker 1' },
  { positionMs: 1200, label: 'Question' },
];
/**
 * The facts differ from what noteOf falls back to (favourite 0, duration 00:00:00), so a restore
 * that lost the note would show up in the row. k is pasted behind a "0" in date and time and so
 * must stay a single digit: k = 2 gives 2026-11-02 and 08:15:02.
 */
const row = (name: string, k = 1) => ({ id: `rec-${name}`, path: join(folder, `${name}.aac`), date: '2026-11-0' + k, time: '08:15:0' + k, duration: '00:00:02', isFavourite: 1 });

/** A catalogued recording of real audio with markers (in the table and the file beside it). */
async function recording(name: string, k = 1) {
  const seeded = row(name, k);
  // The length argument grows with k (2000 for 1, 2100 for 2), which gives recordings made with
  // different k different bytes; bytesAnywhere relies on that to tell them apart.
  await writeToneAac(seeded.path, 1900 + 100 * k);
  seedMediaRows(td.databaseFile(DATABASE_NAME), [seeded]);
  // Fills both the marker rows and the markers file; the read of that file on the next line would
  // throw if it had not been written.
  await replaceMarkers(seeded, MARKERS);
  return { record: seeded, bytes: readFileSync(seeded.path), sidecar: readFileSync(join(folder, `${name}.markers.txt`), 'utf8') };
}

/**
 * A function, not a value: each call reads the database file again, so it shows the rows as they
 * are at that moment, also after a restart.
 */
const mediaRows = () => readMediaRows(td.databaseFile(DATABASE_NAME));
const markerRows = () => readMarkerRows(td.databaseFile(DATABASE_NAME));

/** Whether these bytes lie anywhere under the device's temp root. */
function bytesAnywhere(bytes: Buffer): boolean {
  // Compares whole files, in every subfolder and whatever their names, so a copy that the bin
  // keeps under a name of its own is found too. Bytes embedded in a larger file would not be.
  return readdirSync(td.root, { recursive: true, withFileTypes: true }).some((entry) => entry.isFile() && readFileSync(join(entry.parentPath, entry.name)).equals(bytes));
}

/** A new device on the same folders, as after a crash. */
async function restart(): Promise<void> {
  // The root is read before the old device goes, and its folders are kept, so the new device finds
  // the same database, recordings and bin. Assigning td also makes afterEach dispose of the new
  // device.
  const root = td.root;
  await td.dispose({ keepFolders: true });
  td = await createTestDevice({ root });
}

describe('a recording moved to Recently deleted', () => {
  it('leaves the library and its folder, and comes back whole: same bytes, row facts, markers and markers file', async () => {
    const { record, bytes, sidecar } = await recording('talk');
    expect(await moveRecordsToBin([record])).toEqual([{ ok: true, value: 'moved' }]);
    expect(mediaRows()).toEqual([]);
    expect(markerRows()).toEqual([]);
    // An empty folder shows that the markers file left together with the audio file.
    expect(readdirSync(folder)).toEqual([]);

    const [item] = await binItems();
    expect(item).toMatchObject({ path: record.path, state: 'kept' });
    // The item's size is the sum of its two files. The text's length counts characters, so it
    // equals the size in bytes only while the markers file is plain ASCII.
    expect(item.size).toBe(bytes.length + sidecar.length);
    const restored = await restoreFromBin(item);
    expect(restored).toEqual({ ok: true, value: record.path });
    expect(readFileSync(record.path).equals(bytes)).toBe(true);
    expect(readFileSync(join(folder, 'talk.markers.txt'), 'utf8')).toBe(sidecar);
    // Equality includes the id: the old row is gone, so finishRestore finds the noted id unused
    // and takes it again instead of making a new one.
    expect(mediaRows()).toEqual([record]);
    expect(await fetchMarkers(record.id)).toEqual(MARKERS);
    // Asks the bin itself, because binItems hides items in the state "restored"; one that was
    // taken out but not yet forgotten would go unnoticed there.
    expect(await td.device.bin.list()).toEqual([]);
  });

  it('comes back as "_1" when a new recording took its name, its markers file renamed with it', async () => {
    const { record, bytes } = await recording('talk');
    await moveRecordsToBin([record]);
    // Only a file takes the name, without any row: freeRecordingPath looks at files, finds
    // talk.aac there and goes on to talk_1.aac.
    await writeToneAac(record.path, 1000);
    const [item] = await binItems();
    const restored = await restoreFromBin(item);
    const renamed = join(folder, 'talk_1.aac');
    expect(restored).toEqual({ ok: true, value: renamed });
    expect(readFileSync(renamed).equals(bytes)).toBe(true);
    expect(existsSync(join(folder, 'talk_1.markers.txt'))).toBe(true);
    // The path is all that changes; the id is kept because no other row uses it.
    expect(mediaRows()).toEqual([{ ...record, path: renamed }]);
  });

  it('is deleted for good, alone or with the rest, leaving its bytes nowhere', async () => {
    const first = await recording('one', 1);
    const second = await recording('two', 2);
    const third = await recording('three', 3);
    await moveRecordsToBin([first.record, second.record, third.record]);
    const items = await binItems();
    expect(items.map((item) => item.path).sort()).toEqual([first, second, third].map((r) => r.record.path).sort());
    // Newest deletion first.
    expect(items.every((item, k) => k === 0 || items[k - 1].deletedAt >= item.deletedAt)).toBe(true);
    await deleteFromBin(items.find((item) => item.path === first.record.path)!);
    expect(bytesAnywhere(first.bytes)).toBe(false);
    expect((await binItems()).length).toBe(2);
    await emptyBin();
    expect(await binItems()).toEqual([]);
    expect(bytesAnywhere(second.bytes) || bytesAnywhere(third.bytes)).toBe(false);
  });

  it('whose file is already gone is nothing to keep: its row goes all the same', async () => {
    // A row without a file: moveRecordToBin sees that the file is missing, removes the row and
    // puts nothing into the bin.
    seedMediaRows(td.databaseFile(DATABASE_NAME), [row('gone')]);
    expect(await moveRecordsToBin([row('gone')])).toEqual([{ ok: true, value: 'nothing to keep' }]);
    expect(mediaRows()).toEqual([]);
    expect(await binItems()).toEqual([]);
  });

  it('is never taken by a rebuild of the catalogue from the folder, and comes back after it', async () => {
    const kept = await recording('kept', 1);
    const deleted = await recording('deleted', 2);
    await moveRecordsToBin([deleted.record]);
    // The 1 is the kept recording. Its row exists already, and registerOnce answers that row
    // instead of adding one, yet the rebuild counts it; the deleted recording's file is no longer
    // in the folder to be listed.
    expect(await rebuildCatalogue(folder, [])).toBe(1);
    expect(mediaRows().map((r) => r.path)).toEqual([kept.record.path]);
    await restoreFromBin((await binItems())[0]);
    expect(mediaRows().map((r) => r.path).sort()).toEqual([deleted.record.path, kept.record.path].sort());
  });
});

describe('30 days', () => {
  // Part of a day counts as a whole one: at 29 days and 1 ms less than a day remains, which gives
  // 1. Expiry starts at exactly 30 days, not after it. A deletion time ahead of the clock, as when
  // the clock was set back by 5 days, is held at 30 instead of giving 35.
  it.each([
    [0, 30, false],
    [DAY_MS - 1, 30, false],
    [DAY_MS, 29, false],
    [29 * DAY_MS + 1, 1, false],
    [30 * DAY_MS - 1, 1, false],
    [30 * DAY_MS, 0, true],
    [-5 * DAY_MS, 30, false],
  ])('%d ms after the deletion: %d days left, expired %s', (elapsed, left, expired) => {
    const deletedAt = Date.UTC(2026, 10, 1);
    expect(daysLeft(deletedAt, deletedAt + elapsed)).toBe(left);
    expect(isExpired(deletedAt, deletedAt + elapsed)).toBe(expired);
  });

  it('removes the items past them, at start and when asked while the app runs, and no other', async () => {
    const { record } = await recording('old');
    await moveRecordsToBin([record]);
    const [item] = await binItems();
    // At 29 days neither the expiry alone nor the settling at start may remove the item; at
    // exactly 30 days it goes.
    expect(await expireBinItems(item.deletedAt + (KEEP_DAYS - 1) * DAY_MS)).toBe(0);
    await settleRecentlyDeleted(item.deletedAt + (KEEP_DAYS - 1) * DAY_MS);
    expect(await binItems()).toHaveLength(1);
    await settleRecentlyDeleted(item.deletedAt + KEEP_DAYS * DAY_MS);
    expect(await binItems()).toEqual([]);
    // Looks at the disk as well as the list: the bin's folder stays, but nothing of the expired
    // item may be left in it.
    expect(existsSync(join(td.dataDir, 'recently-deleted'))).toBe(true);
    expect(readdirSync(join(td.dataDir, 'recently-deleted'))).toEqual([]);
  });
});

describe('a kill around a move', () => {
  it('into the bin, before its row went: the next start leaves it in the bin, its row gone', async () => {
    const { record } = await recording('talk');
    const kill = killAt(td.device, { after: 'moved into the bin' });
    // Not awaited: the test goes on once the kill has struck, not when the move ends.
    void moveRecordsToBin([record]);
    await until(() => kill.killed);
    // The state to be settled: the files are in the bin while the row still lists them.
    // settleRecentlyDeleted finds the row by the noted id and removes it because its path matches
    // and no file is there.
    expect(mediaRows()).toHaveLength(1);
    await restart();
    await settleRecentlyDeleted();
    expect(mediaRows()).toEqual([]);
    expect(await binItems()).toMatchObject([{ path: record.path }]);
  });

  it.each<[string, KillPoint]>([
    ['out of the bin, before its row was written', { after: 'taken out of the bin' }],
    ['out of the bin, after its row was written', { after: 'row inserted' }],
  ])('%s: the next start writes its row and markers, and the bin lets it go', async (_name, point) => {
    const { record, bytes } = await recording('talk');
    await moveRecordsToBin([record]);
    // A device whose database is not open yet, so the kill sees its statements.
    await restart();
    // Read before the kill is armed, so that only the restore itself runs into it.
    const [item] = await binItems();
    const kill = killAt(td.device, point);
    void restoreFromBin(item);
    await until(() => kill.killed);
    await restart();
    // The item is now in the state "restored", so settling runs finishRestore again. With no row
    // at the path it inserts one; with the row already there it keeps it and adds only the missing
    // markers. Either way exactly one row results.
    await settleRecentlyDeleted();
    expect(readFileSync(record.path).equals(bytes)).toBe(true);
    expect(mediaRows()).toEqual([record]);
    expect(await fetchMarkers(record.id)).toEqual(MARKERS);
    expect(await td.device.bin.list()).toEqual([]);
  });
});

async function until(test: () => boolean): Promise<void> {
  // Tries up to 400 times, 5 ms apart, so about two seconds at least; the check after the loop
  // turns running out of tries into a failed test.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
}
