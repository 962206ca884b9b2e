// Recordings found in the folder at start: each `.aac` file no row lists and no take in progress
// names is catalogued with its exact length and its modification time, the notice line says once
// how many were added (no box blocks the screen), and a file that is no audio is left alone and
// logged.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readMediaRows, seedMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { createTable, DATABASE_NAME } from '../services/catalogue';
import { localDateText, localTimeText } from '../lib/timeText';
import { adoptedNotice, adoptFolderRecordings } from './adoptRecordings';
import { currentNotice, dismissNotice } from '../state/notices';
import { TAKE_RECORD_KEY } from './takeRecord';

let td: TestDevice;
let folder: string;

beforeEach(async () => {
  td = await createTestDevice();
  await createTable();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  mkdirSync(folder, { recursive: true });
});

afterEach(async () => {
  dismissNotice();
  await td.dispose();
});

const rows = () => readMediaRows(td.databaseFile(DATABASE_NAME));

describe('recordings found in the folder', () => {
  it('are catalogued when no row lists them and no take names them (nor one of an open tab), dated by their last change', async () => {
    const listed = join(folder, 'listed.aac');
    const segment = join(folder, 'Rec_20240101_101010_000.aac');
    const otherTabs = join(folder, 'Rec_20240101_111111_000.aac');
    const found = join(folder, 'found.aac');
    const older = join(folder, 'older.aac');
    for (const file of [listed, segment, otherTabs, found]) await writeToneAac(file, 1000);
    await writeToneAac(older, 62_500);
    writeFileSync(join(folder, 'broken.aac'), 'no audio');
    writeFileSync(join(folder, 'notes.txt'), 'not a recording');
    const changed = new Date(2024, 2, 3, 4, 5, 6);
    utimesSync(older, changed, changed);
    seedMediaRows(td.databaseFile(DATABASE_NAME), [{ id: 'r1', path: listed, date: '2024-01-01', time: '10:00:00', duration: '00:00:01' }]);
    await td.device.storage.setItem(TAKE_RECORD_KEY, JSON.stringify({ segments: [segment] }));
    // A take in progress in another tab that is open now: its files are that page's.
    const closeOther = td.openOtherPage('other-tab');
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:other-tab`, JSON.stringify({ segments: [otherTabs] }));

    expect(await adoptFolderRecordings(folder)).toBe(2);
    const adopted = rows().slice(1);
    expect(adopted.map((r) => r.path)).toEqual([older, found]);
    expect(adopted[0]).toMatchObject({ date: localDateText(changed), time: localTimeText(changed), duration: '00:01:03' });
    expect(td.alerts).toEqual([]);
    expect(currentNotice()?.text).toBe('2 recordings found in the folder were added to the library.');
    dismissNotice();
    expect(td.logs.some((l) => l.level === 'error' && l.text.includes('broken.aac'))).toBe(true);
    // The log tells of recordings added, not of a rebuilt library.
    expect(td.logs.filter((l) => l.level === 'info').map((l) => l.text)).toContain(`Recordings found in ${folder} added to the library: 2`);
    expect(td.logs.some((l) => l.text.includes('Library rebuilt'))).toBe(false);

    // Once catalogued they are listed: the next start adds none and says nothing.
    expect(await adoptFolderRecordings(folder)).toBe(0);
    expect(rows()).toHaveLength(3);
    expect(currentNotice()).toBeNull();
    closeOther();
  });

  it('leave the library silent when every file is listed', async () => {
    const listed = join(folder, 'listed.aac');
    await writeToneAac(listed, 1000);
    seedMediaRows(td.databaseFile(DATABASE_NAME), [{ id: 'r1', path: listed, date: '2024-01-01', time: '10:00:00', duration: '00:00:01' }]);
    expect(await adoptFolderRecordings(folder)).toBe(0);
    expect(td.alerts).toEqual([]);
    expect(currentNotice()).toBeNull();
  });

  it('says one in the singular', async () => {
    await writeToneAac(join(folder, 'found.aac'), 1000);
    expect(await adoptFolderRecordings(folder)).toBe(1);
    expect(currentNotice()?.text).toBe('1 recording found in the folder was added to the library.');
    expect(adoptedNotice(1)).toBe('1 recording found in the folder was added to the library.');
    expect(td.alerts).toEqual([]);
  });
});
