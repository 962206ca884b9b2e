// Imports through the app's own flow on the test device (real host services, real FFmpeg, a real
// catalogue file): the name a file gets under the naming rule, a taken name numbered, the row
// written with the exact length and the time of the import, and a file that is not audio refused
// with nothing changed. Also the markers an M4A export takes as chapters, with or without their table.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac, writeToneWav } from '../../test/fixtures';
import { pickedFile } from '../../test/testTransfers';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { formatTime } from '../lib/timeText';
import { createTable, DATABASE_NAME, fetchMarkerChapters } from '../services/catalogue';
import { localDateText, localTimeText } from '../lib/timeText';
import { FALLBACK_IMPORT_NAME, importName, importRecording } from './importRecordings';
import { nameCandidate } from '../lib/naming';

let td: TestDevice;
let folder: string;

// The device must exist first, because the folder path is built from its downloads directory. Each
// test gets a new device and table, so rows and files of one test don't reach the next.
beforeEach(async () => {
  td = await createTestDevice();
  await createTable();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  mkdirSync(folder, { recursive: true });
});

afterEach(async () => {
  await td.dispose();
});

/**
 * A function rather than a value, so the database file is read at the moment of the check, after
 * the import has written to it.
 */
const rows = () => readMediaRows(td.databaseFile(DATABASE_NAME));

describe('the name of an imported file', () => {
  // Only the last extension goes with the base name: "a.b.mp3" becomes "a.b", and the rule then
  // drops the remaining dot. Spaces and hyphens go too, while the underscore stays. A name left
  // empty takes the fallback, and 40 letters are cut to 30.
  it.each([
    ['Interview 2024-05-01.wav', 'Interview20240501'],
    ['my_memo.m4a', 'my_memo'],
    ['a.b.mp3', 'ab'],
    ['日本語.mp3', FALLBACK_IMPORT_NAME],
    [`${'x'.repeat(40)}.wav`, 'x'.repeat(30)],
  ])('%s gives %s', (file, name) => {
    expect(importName(file)).toBe(name);
  });

  // Number 0 means the plain name. A suffix takes its room from the name: "_1" leaves 28 of 30
  // characters, "_12" leaves 27.
  it.each([
    ['talk', 0, 'talk'],
    ['talk', 2, 'talk_2'],
    ['y'.repeat(30), 1, `${'y'.repeat(28)}_1`],
    ['y'.repeat(30), 12, `${'y'.repeat(27)}_12`],
  ])('%s numbered %i is %s, within the rule\'s 30 characters', (name, n, expected) => {
    expect(nameCandidate(name, n)).toBe(expected);
  });
});

describe('an import', () => {
  it('under a taken name gets "_1", and is catalogued with its exact length and the time of import', async () => {
    // This file takes the name on disk only and gets no catalogue row, so the single row read
    // below is the import's.
    await writeToneAac(join(folder, 'talk.aac'), 1000);
    const wav = writeToneWav(join(td.root, 'talk.wav'), { seconds: 2 });
    const before = new Date();
    const percents: number[] = [];
    const outcome = await importRecording(pickedFile(wav), folder, (p) => percents.push(p)).done;
    const after = new Date();
    expect(outcome).toEqual({ ok: true, value: join(folder, 'talk_1.aac') });
    const [row] = rows();
    expect(row).toMatchObject({ path: join(folder, 'talk_1.aac'), duration: formatTime(await td.device.files.audioLengthMs(row.path)), date: localDateText(before), isFavourite: 0 });
    // The expected duration above is measured from the made file itself; this fixed text ties it
    // to the two seconds of the source tone.
    expect(row.duration).toBe('00:00:02');
    // Zero-padded times sort as text in clock order, so the middle one of the three must be the
    // row's: 10:00:01, 10:00:02, 10:00:03. Equal times pass as well.
    expect([localTimeText(before), row.time, localTimeText(after)].sort()[1]).toBe(row.time);
    expect(percents.at(-1)).toBe(100);
  });

  it('of a file that is not audio is refused as such and changes nothing', async () => {
    const text = join(td.root, 'notes.mp3');
    // The name ends in .mp3, so only the content can give the file away.
    writeFileSync(text, 'not a song\n');
    const outcome = await importRecording(pickedFile(text), folder, () => undefined).done;
    // The refusal arrives as a resolved outcome, not a rejected promise, because the import
    // catches the error and sorts it by kind.
    expect(outcome).toMatchObject({ ok: false, kind: 'notAudio' });
    expect(readdirSync(folder)).toEqual([]);
    expect(rows()).toEqual([]);
  });
});

describe('the chapters of an export', () => {
  it('are none while the database keeps no markers', async () => {
    expect(await fetchMarkerChapters('any')).toEqual([]);
  });

  it('are the markers of the recording, in time order', async () => {
    const db = new Database(td.databaseFile(DATABASE_NAME));
    db.exec('CREATE TABLE markers (mediaId TEXT, positionMs INTEGER, label TEXT)');
    const insert = db.prepare('INSERT INTO markers VALUES (?, ?, ?)');
    // The later marker goes in first, so insertion order can't pass for time order. The marker of
    // the other recording has the earliest position and would head the list if the id were
    // ignored.
    insert.run('rec-1', 9000, 'End part');
    insert.run('rec-1', 1200, 'Question');
    insert.run('rec-2', 500, 'Other recording');
    db.close();
    expect(await fetchMarkerChapters('rec-1')).toEqual([
      { positionMs: 1200, label: 'Question' },
      { positionMs: 9000, label: 'End part' },
    ]);
  });
});
