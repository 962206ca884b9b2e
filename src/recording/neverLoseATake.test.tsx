// A take is never lost: the record of the take in progress, the offer of an unfinished take at
// the next start, a segment that stops writing by itself, a lost host, a save whose catalogue row
// cannot be written, and a catalogue file that cannot be used. Real files, a real catalogue and
// real FFmpeg behind the scripted engine.
import { mkdir, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { readMediaRows, seedMediaRows } from '../../test/catalogueFixtures';
import { toneLengthMs, writeToneAac } from '../../test/fixtures';
import { currentNotice } from '../state/notices';
import { formatTime } from '../lib/timeText';
import {
  advance,
  button,
  hasButton,
  recordTake,
  renderMainScreen,
  realPause,
  resetSeen,
  runTake,
  settle,
  fakeScreenTimers,
  timerShown,
  until,
} from '../../test/recorderKit';
import { createTable, DATABASE_NAME } from '../services/catalogue';
import { CATALOGUE_MADE_KEY } from '../services/catalogueHealth';
import AppComponant from '../app/AppComponant';
import { TAKE_RECORD_KEY } from './takeRecord';
import { DEFAULT_RECORDING_OPTIONS } from '../device/contract/recordingFormat';
import { RECORDING_SETTINGS_KEY } from '../state/recordingSettings';
import { UNFINISHED_TAKE_TEXT } from '../app/UnfinishedTakeDialog';
import { CATALOGUE_REBUILT_ALERT, DISK_FULL_ALERT, INTERRUPTED_ALERT, NOT_REGISTERED_ALERT } from '../lib/alertTexts';

// Vitest hoists this call above the imports, so the factory has to load the kit itself with a
// dynamic import. Just the library is replaced: the save page and its hook stay real, so pressing
// Save here joins files and writes rows.
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

/**
 * Assigned anew before each test. The helpers below read both variables when they are called, so
 * they work inside a test but not while the module loads.
 */
let td: TestDevice;
let folder: string;

// The folder is made ahead of the start so that a test can put files in it first. With no stored
// path, the start resolves the recordings folder from the download directory and must arrive at
// this same one.
beforeEach(async () => {
  td = await createTestDevice();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  await mkdir(folder, { recursive: true });
  resetSeen();
});
afterEach(async () => {
  // Real timers come back first, so that a timer the disposal may wait on does not hang on a clock
  // nobody advances.
  vi.useRealTimers();
  await td.dispose();
});

/**
 * Whatever the start should find (files, records, settings, rows) must be in place before this
 * call, because start-up reads it once while the screen mounts. The timers are faked before
 * drawing, so that those the screen sets are fake too.
 */
async function start() {
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
}

/** The take record of a page: this one's, unless another is named. */
const record = async (page = td.device.connection.pageId) => {
  // A page's record lies under the record key, a colon and the page id, so tabs do not overwrite
  // each other. A missing entry reads as null, which is what the tests compare with after a save
  // or a discard.
  const text = await td.device.storage.getItem(`${TAKE_RECORD_KEY}:${page}`);
  return text ? JSON.parse(text) : null;
};
/**
 * Sorted because readdir promises no order. The tests compare the whole list, so a file left over
 * fails them just as a file missing does.
 */
const files = async () => (await readdir(folder)).sort();
/**
 * Reads the database file itself and not the screen's state, so the assertions see what was really
 * written.
 */
const catalogue = () => readMediaRows(td.databaseFile(DATABASE_NAME));
/** Lets the device's answers arrive that nothing on screen waits for (the key-value writes). */
async function letAnswersArrive() {
  // Fake time goes first, to fire the screen's short timers, then real time, in which the device's
  // real files and database answer. Tests asserting that something did not happen depend on this
  // wait; without it they could pass merely by looking too early.
  await advance(100);
  await realPause(30);
}
const isDisabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

/** Segments of an earlier take left on disk, named in the record of the take in progress (of the
 * page `page`, when given). */
async function leftBehind(lengthsMs: number[], page?: string): Promise<string[]> {
  // Lengths [2000, 3000] give Rec_1.aac of 2000 ms and Rec_2.aac of 3000 ms, in the order in which
  // they are to be joined.
  const paths = lengthsMs.map((_, i) => join(folder, `Rec_${i + 1}.aac`));
  await Promise.all(paths.map((p, i) => writeToneAac(p, lengthsMs[i], 300 + 100 * i)));
  // Without a page the record goes under the bare key, with no page id, and the start is expected
  // to offer that one as well. It holds segments alone, with neither step nor options, so the
  // reader must cope with both missing.
  await td.device.storage.setItem(page ? `${TAKE_RECORD_KEY}:${page}` : TAKE_RECORD_KEY, JSON.stringify({ segments: paths }));
  return paths;
}

describe('the record of the take in progress', () => {
  it('names every segment as it starts, and is gone after a discard and after a save', async () => {
    await start();
    await runTake(td, ['start']);
    await until(() => td.engine.segments.length === 1);
    await letAnswersArrive();
    // An exact comparison: while recording, the record holds these three fields and nothing else.
    // It has to be written when the segment starts, since a take cut short gets no later chance to
    // name its file.
    expect(await record()).toEqual({ segments: td.engine.segments.slice(0, 1), step: 'recording', options: DEFAULT_RECORDING_OPTIONS });
    await runTake(td, ['pause', 'resume']);
    await letAnswersArrive();
    // The resume opened a second segment, which is appended after the first; the order matters
    // because the segments are joined in it.
    expect(await record()).toEqual({ segments: td.engine.segments.slice(0, 2), step: 'recording', options: DEFAULT_RECORDING_OPTIONS });
    // The discard waits until its files and this record are gone.
    await runTake(td, ['discard']);
    await letAnswersArrive();
    expect(await record()).toBeNull();

    await recordTake(td, { lengthsMs: [300, 300] });
    // user-event waits on timers between its steps, and those are fake here. Handing it the
    // function that advances them keeps the click from hanging.
    await act(async () => void (await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByText('Save'))));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
    expect(await record()).toBeNull();
    expect(await td.device.storage.getItem('@MyApp:folderPath')).toBe(folder);
  });
});

describe('an unfinished take found at start', () => {
  it('"Recover" opens the save page on its segments with their length; Save joins them into one recording', async () => {
    const segments = await leftBehind([2000, 3000]);
    await start();
    // No further wait is needed: the start dispatches the end of start-up and the take it found
    // one right after the other, so the dialog comes with the recorder.
    expect(screen.getByText(UNFINISHED_TAKE_TEXT)).toBeTruthy();
    // The take's length as its row will read it: the files' length to the nearest second.
    const lengthText = formatTime(toneLengthMs(2000) + toneLengthMs(3000));
    expect(screen.getByText(lengthText)).toBeTruthy();

    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(button('Recover'));
    const field = (await screen.findByPlaceholderText('Enter new file name')) as HTMLInputElement;
    // The segments Rec_1 and Rec_2 lead to the proposed name Rec_2_resume, the same as for a take
    // that was never cut short.
    expect(field.value).toBe('Rec_2_resume');
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByText('Save'));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');

    // The joined file alone is left: the two segments are deleted once the save has gone through.
    expect(await files()).toEqual(['Rec_2_resume.aac']);
    expect(catalogue()).toEqual([expect.objectContaining({ path: join(folder, 'Rec_2_resume.aac'), duration: lengthText })]);
    expect(await record()).toBeNull();
    expect(segments).toHaveLength(2);
  });

  it('records on in the format it was recorded in, whatever the settings say now', async () => {
    const high = { deviceId: '', quality: 'high', processing: { noiseSuppression: true, echoCancellation: false, autoGainControl: false } };
    const segments = await leftBehind([400, 400]);
    // Overwrites the record leftBehind has just written, adding the options, so it must come after
    // that call. The stored settings below say another quality on purpose: if the resumed take
    // read them, the new segment would get "voice".
    await td.device.storage.setItem(TAKE_RECORD_KEY, JSON.stringify({ segments, options: high }));
    await td.device.storage.setItem(RECORDING_SETTINGS_KEY, JSON.stringify({ quality: 'voice' }));
    await start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(button('Recover'));
    await settle(() => screen.queryByTestId('save-page') !== null, 'the save page');
    // This leaves the save page without saving or deleting, back to the recorder with the take
    // paused, from where it can be resumed.
    await user.click(screen.getByText('Discard Changes ?'));
    await user.click(button('Resume recording'));
    await until(() => td.engine.recording !== undefined, 'the new segment');
    // One entry, not three: the two earlier segments were put on disk by the test, so the engine
    // knows just the one recorded after the resume.
    expect(td.engine.segmentOptions).toEqual([high]);
    await letAnswersArrive();
    expect(await record()).toEqual(expect.objectContaining({ options: high }));
  });

  it('"Discard" deletes exactly the files the record names', async () => {
    await leftBehind([400, 400]);
    // The name fits the pattern of a segment but is not in the record. A discard that went by file
    // names instead of the record would delete it.
    await writeFile(join(folder, 'Rec_9.aac'), 'someone else’s file');
    await start();
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(button('Discard'));
    // Waits for both places a record may lie in, the bare key it was written under and this page's
    // own key, so that a record merely moved from one to the other does not count as discarded.
    await until(async () => !(await td.device.storage.getItem(TAKE_RECORD_KEY)) && (await record()) === null, 'the discard');
    await letAnswersArrive();
    expect(await files()).toEqual(['Rec_9.aac']);
    expect(await record()).toBeNull();
    expect(screen.queryByText(UNFINISHED_TAKE_TEXT)).toBeNull();
    expect(hasButton('Start recording')).toBe(true);
  });

  it('is not offered, nor touched, while the page it belongs to is open in another tab', async () => {
    // Makes the device report a second page as open, and returns the function that closes it. The
    // record is then stored under that page's id.
    const closeOther = td.openOtherPage('other-tab');
    const segments = await leftBehind([400, 400], 'other-tab');
    await start();
    await letAnswersArrive();
    expect(screen.queryByText(UNFINISHED_TAKE_TEXT)).toBeNull();
    expect(await files()).toEqual(['Rec_1.aac', 'Rec_2.aac']);
    // Exact equality shows that the record was not rewritten either: no step or options were added
    // to it.
    expect(await record('other-tab')).toEqual({ segments });
    closeOther();
  });

  it('is offered once the page it belongs to is closed', async () => {
    // The second pair of parentheses closes the page at once, so its id is known but no longer
    // open when the start looks.
    td.openOtherPage('other-tab')();
    await leftBehind([400, 400], 'other-tab');
    await start();
    expect(screen.getByText(UNFINISHED_TAKE_TEXT)).toBeTruthy();
  });

  it('is not offered when its files are gone or empty: empty ones are deleted, the record goes', async () => {
    const [first, second] = await leftBehind([400, 400]);
    // Three cases at once: a named file that is empty, a named file that is gone, and an empty
    // file the record does not name. The first is deleted; the last must stay, since being empty
    // is not reason enough.
    await writeFile(first, '');
    await rm(second);
    await writeFile(join(folder, 'Rec_9.aac'), '');
    await start();
    await letAnswersArrive();
    expect(screen.queryByText(UNFINISHED_TAKE_TEXT)).toBeNull();
    expect(await files()).toEqual(['Rec_9.aac']);
    expect(await record()).toBeNull();
  });
});

describe('a segment that stops by itself', () => {
  it.each([
    [true, 'ENOSPC: no space left on device', DISK_FULL_ALERT],
    [false, 'EIO: i/o error', `${INTERRUPTED_ALERT}EIO: i/o error. What was recorded is kept.`],
  ])('(disk full: %s) stops the take as a pause does, says so, and the take can be saved', async (diskFull, reason, alert) => {
    await start();
    await runTake(td, ['start']);
    await advance(3000);
    // The engine's own length for the segment is set to the 3000 ms the fake clock has just run,
    // so that the timer and the segment agree when the take stops.
    td.engine.segmentMs = 3000;
    await act(async () => td.engine.interrupt(reason, diskFull));
    await until(() => hasButton('Resume recording'), 'the take paused');
    expect(td.alerts).toEqual([alert]);
    // Another 3 s pass after the interruption. A timer still running would show 00:00:06, so
    // 00:00:03 proves that it stopped with the segment.
    await advance(3000);
    expect(timerShown()).toBe('00:00:03');
    await runTake(td, ['stop']);
    expect(screen.getByTestId('save-page')).toBeTruthy();
  });

  it('stops the take when the host is lost, and disables the controls that need it', async () => {
    await start();
    await runTake(td, ['start']);
    await advance(2000);
    act(() => td.loseConnection());
    await until(() => hasButton('Resume recording'), 'the take paused');
    await advance(3000);
    expect(timerShown()).toBe('00:00:02');
    // Unlike a segment that stops by itself, a lost host raises no alert box; the screen shows it
    // through the disabled controls checked next. The timer stands at 2 s, not 5, although 3 s
    // more have passed.
    expect(td.alerts).toEqual([]);
    for (const label of ['Resume recording', 'Stop recording', 'Discard recording', 'Library', 'More']) {
      expect(isDisabled(label)).toBe(true);
    }
  });
});

describe('leaving the page', () => {
  it('asks first while a take is under way or waits on the save page, not at rest', async () => {
    await start();
    expect(td.leaveWarning).toBe(false);
    await runTake(td, ['start']);
    expect(td.leaveWarning).toBe(true);
    await runTake(td, ['stop']);
    // Stopping does not end the need for the question: until Save has gone through, the take
    // exists merely as segments and a record.
    expect(td.leaveWarning).toBe(true);
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByText('Save'));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
    expect(td.leaveWarning).toBe(false);
  });
});

describe('a save whose catalogue row cannot be written', () => {
  it('stays on the save page, says where the file is, and the next Save registers it without a second join', async () => {
    await start();
    const runs: string[][] = [];
    const { ffmpeg } = td.device;
    // Notes the arguments of each FFmpeg run and passes the call on to the real one, so the join
    // still happens and the runs can be counted at the end.
    td.device.ffmpeg = { ...ffmpeg, executeAsync: (args, done) => (runs.push(args), ffmpeg.executeAsync(args, done)) };
    await recordTake(td, { lengthsMs: [300, 300] });
    const db = await td.device.sqlite.openDatabase(DATABASE_NAME);
    // Dropped after the take is recorded and before Save: the join then succeeds and writing the
    // row is the step that fails.
    await db.executeSql('DROP TABLE media');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

    await user.click(screen.getByText('Save'));
    await settle(() => td.alerts.length > 0, 'the alert');
    const joined = join(folder, 'Rec_2_resume.aac');
    expect(td.alerts).toEqual([`${NOT_REGISTERED_ALERT}${joined}; try Save again.`]);
    expect(screen.getByTestId('save-page')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // All three files are kept. The segments may not go before the row is written, because until
    // then the joined file is not in the library.
    expect(await files()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_2_resume.aac']);

    // Brings the dropped table back so that the second Save can write its row. The single FFmpeg
    // run counted below shows that it took the file joined the first time.
    await createTable();
    await user.click(screen.getByText('Save'));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
    expect(runs).toHaveLength(1);
    expect(await files()).toEqual(['Rec_2_resume.aac']);
    expect(catalogue()).toEqual([expect.objectContaining({ path: joined })]);
  });
});

describe('a catalogue file that cannot be used', () => {
  // Each entry pairs a title with a function that spoils the database file before the screen
  // starts. They differ in how late the damage shows: some files cannot be opened as a database at
  // all, others can be opened and even read but take no new row.
  const damages: [string, (file: string) => Promise<void>][] = [
    ['random bytes', (file) => writeFile(file, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)))],
    [
      'a truncated file',
      async (file) => {
        seedMediaRows(file, [{ id: 'x', path: '/nowhere.aac', date: '2025-01-01', time: '10:00:00', duration: '00:00:01' }]);
        // A valid database cut to 100 bytes, less than a single SQLite page, so its start looks
        // right while its tables are gone.
        await truncate(file, 100);
      },
    ],
    [
      'another table layout',
      async (file) => {
        const other = new Database(file);
        // The table is there by name, so a check that it exists would pass; it lacks the columns
        // the recordings need.
        other.exec('CREATE TABLE media (name TEXT)');
        other.close();
      },
    ],
    ['a folder', (file) => mkdir(file, { recursive: true }).then(() => undefined)],
    [
      'a view named "media"',
      async (file) => {
        const other = new Database(file);
        // The view has fitting columns and answers a SELECT, but SQLite refuses an INSERT into a
        // view that has no INSTEAD OF trigger.
        other.exec('CREATE TABLE t (id TEXT, path TEXT, date TEXT, time TEXT, duration TEXT, isFavourite INTEGER); CREATE VIEW media AS SELECT * FROM t');
        other.close();
      },
    ],
    [
      'a trigger that refuses inserts',
      async (file) => {
        seedMediaRows(file, []);
        const other = new Database(file);
        // Layout and reading are in order here; the trigger aborts each insert, so the damage
        // shows only when a row is written.
        other.exec("CREATE TRIGGER no_rows BEFORE INSERT ON media BEGIN SELECT RAISE(ABORT, 'no'); END");
        other.close();
      },
    ],
    ['an empty file, made before', (file) => markMade().then(() => writeFile(file, ''))],
    ['random bytes, made before', (file) => markMade().then(() => writeFile(file, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))))],
    ['a missing file, made before', () => markMade()],
  ];
  // Marks the catalogue as made at an earlier start. With the mark, an empty or missing file means
  // a lost catalogue and is rebuilt; without it, it is taken for a first start. The entries above
  // may use this constant before its declaration because they run later, inside the tests.
  const markMade = () => td.device.storage.setItem(CATALOGUE_MADE_KEY, '1');

  it.each(damages)('(%s) is set aside when it holds anything, and the library is rebuilt from the recordings folder', async (_what, damage) => {
    await mkdir(join(td.dataDir, 'databases'), { recursive: true });
    await damage(td.databaseFile(DATABASE_NAME));
    await writeToneAac(join(folder, 'talk.aac'), 2100);
    await writeToneAac(join(folder, 'walk.aac'), 1100);
    // This segment lies in the same folder as the finished recordings. The start hands the
    // record's segments to the rebuild so that they are left out; otherwise the unfinished take
    // would appear in the library as a recording.
    const [inProgress] = await leftBehind([500]);

    await start();
    await until(() => td.alerts.length > 0, 'the alert');
    expect(td.alerts).toEqual([CATALOGUE_REBUILT_ALERT]);
    const rows = catalogue();
    expect(rows.map((r) => [r.path, r.duration]).sort()).toEqual([
      [join(folder, 'talk.aac'), '00:00:02'],
      [join(folder, 'walk.aac'), '00:00:01'],
    ]);
    expect(rows.some((r) => r.path === inProgress)).toBe(false);
    // SQLite may keep files ending in -wal and -shm beside a database. They can be set aside along
    // with it, so the filter below leaves them out of the count.
    const kept = await readdir(join(td.dataDir, 'databases'));
    // Only the damaged file is kept aside, never the empty catalogue made in its place.
    const asideFiles = kept.filter((name) => /\.damaged-[^.]*$/.test(name) && !/-(wal|shm)$/.test(name));
    // Nothing is set aside for the empty and the missing file, as they held nothing to keep. Every
    // other damage leaves exactly one file.
    expect(asideFiles).toHaveLength(['an empty file, made before', 'a missing file, made before'].includes(_what) ? 0 : 1);
    expect(await files()).toEqual(['Rec_1.aac', 'talk.aac', 'walk.aac']);
    expect(screen.getByText(UNFINISHED_TAKE_TEXT)).toBeTruthy();
  });
});

describe('a catalogue that is empty on a first start', () => {
  it('is neither set aside nor rebuilt with recordings in the folder: they are added as found ones', async () => {
    const talk = join(folder, 'talk.aac');
    await writeToneAac(talk, 600);
    await start();
    await letAnswersArrive();
    // A notice on the line, not a box to dismiss.
    expect(td.alerts).toEqual([]);
    expect(currentNotice()?.text).toBe('1 recording found in the folder was added to the library.');
    expect(catalogue().map((row) => row.path)).toEqual([talk]);
    // The first start leaves the mark itself, so a catalogue found empty or missing at a later one
    // counts as lost.
    expect(await td.device.storage.getItem(CATALOGUE_MADE_KEY)).toBe('1');
  });
});

describe('a take record that names other files', () => {
  it('touches none of them: only the take\'s own uncatalogued files are offered and discarded', async () => {
    const music = join(td.downloads, 'Music');
    await mkdir(music, { recursive: true });
    const podcast = join(music, 'podcast.aac');
    const emptyElsewhere = join(td.downloads, 'empty.aac');
    await writeToneAac(podcast, 400);
    await writeFile(emptyElsewhere, '');
    const saved = join(folder, 'saved.aac');
    await writeToneAac(saved, 400);
    // Puts saved.aac into the catalogue, which makes it a finished recording, no longer a segment
    // a discard may delete, although it lies in the recordings folder.
    seedMediaRows(td.databaseFile(DATABASE_NAME), [{ id: 's', path: saved, date: '2025-01-01', time: '10:00:00', duration: '00:00:00' }]);
    const [own] = await leftBehind([500]);
    const notes = join(folder, 'notes.txt');
    await writeFile(notes, 'text');
    // Each name but the last must be refused for its own reason: two lie outside the recordings
    // folder, one of them empty, one is catalogued and one is not a recording. The joined file's
    // path points outside as well, so neither clearing up empty files nor removing a half-made
    // join may reach those.
    const forged = { segments: [podcast, emptyElsewhere, saved, notes, own], step: 'joining', path: podcast };
    // No page of this id was ever opened on the device, so its record counts as left by a closed
    // tab and is considered at the start.
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:closed-tab`, JSON.stringify(forged));
    await td.device.storage.setItem(TAKE_RECORD_KEY, '');

    await start();
    expect(screen.getByTestId('unfinished-take-files').textContent).toBe('Rec_1.aac');
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(button('Discard'));
    await until(async () => (await record('closed-tab')) === null, 'the discard');
    await letAnswersArrive();
    expect(await files()).toEqual(['notes.txt', 'saved.aac']);
    expect((await readdir(music)).sort()).toEqual(['podcast.aac']);
    // Lists the whole download directory, which shows that the empty file outside the recordings
    // folder was not cleared away.
    expect((await readdir(td.downloads)).sort()).toEqual(['AmbrelVoiceRecorder', 'Music', 'empty.aac']);
    expect(catalogue()).toHaveLength(1);
    expect(await record('closed-tab')).toBeNull();
  });
});

describe('a take record that claims a save it did not make', () => {
  it('deletes nothing: the files it names beside a catalogued recording stay', async () => {
    const saved = join(folder, 'saved.aac');
    const other = join(folder, 'keep.aac');
    await writeToneAac(saved, 400);
    await writeToneAac(other, 400);
    seedMediaRows(td.databaseFile(DATABASE_NAME), [{ id: 's', path: saved, date: '2025-01-01', time: '10:00:00', duration: '00:00:00' }]);
    // Id and path match a real row, so the record looks like a save that ended just before its
    // segments were deleted. The row alone does not prove that keep.aac went into that recording,
    // so the file has to stay. The other segment never existed.
    const claim = { segments: [other, join(folder, 'more.aac')], step: 'registered', id: 's', path: saved };
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:closed-tab`, JSON.stringify(claim));
    await start();
    await letAnswersArrive();
    expect(await files()).toEqual(['keep.aac', 'saved.aac']);
    // The record itself still goes, so the same claim is not weighed again at the next start.
    expect(await record('closed-tab')).toBeNull();
  });
});

describe('two tabs', () => {
  it('keep a record each: the take of a closed tab is offered while the other tab\'s stays untouched', async () => {
    const closeOpen = td.openOtherPage('open-tab');
    const [a, b] = await leftBehind([400, 400]);
    await td.device.storage.setItem(TAKE_RECORD_KEY, '');
    // The two files are split between two records, one of a page that is not open and one of a
    // page that is. Just Rec_1.aac may be offered, and discarding it must leave Rec_2.aac and its
    // record alone.
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:closed-tab`, JSON.stringify({ segments: [a] }));
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:open-tab`, JSON.stringify({ segments: [b] }));
    await start();
    expect(screen.getByTestId('unfinished-take-files').textContent).toBe('Rec_1.aac');
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(button('Discard'));
    await until(async () => (await record('closed-tab')) === null, 'the discard');
    await letAnswersArrive();
    expect(await files()).toEqual(['Rec_2.aac']);
    expect(await record('open-tab')).toEqual({ segments: [b] });
    closeOpen();
  });
});

describe('a settings file the host could neither read nor set aside', () => {
  it('is said once, and the record button still records', async () => {
    const { storage } = td.device;
    let told = false;
    // Answers the problem at the first call and null from then on, so a second question gets no
    // second message.
    td.device.storage = { ...storage, problem: async () => (told ? null : ((told = true), 'EACCES: permission denied')) };
    await start();
    expect(td.alerts).toEqual(['Could not read the settings file: EACCES: permission denied; the defaults are used']);
    await runTake(td, ['start']);
    expect(hasButton('Pause recording')).toBe(true);
  });
});
