// Save and Share on the real main screen: a take recorded in segments by the scripted engine, saved
// as one real AAC file, registered in a real catalogue; the library is a stand-in.
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioLengthMs } from '../../host/services/audioLength';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { decodeErrors, writeToneAac } from '../../test/fixtures';
import { cancelRunsOf, startCheckedRun } from '../services/checkedRun';
import { hasButton, recordTake, renderMainScreen, runTake, settle, fakeScreenTimers } from '../../test/recorderKit';
import { fetchMediaFilesAsync } from '../services/catalogue';
import { FOLDER_ACCESS_KEY } from '../services/audioBridge';
import AppComponant from '../app/AppComponant';
import { TAKE_RECORD_KEY } from './takeRecord';
import { JOIN_FAILED_ALERT } from '../lib/alertTexts';
import { formatTime } from '../lib/timeText';

// Vitest hoists this call above the imports, so the factory loads recorderKit with its own dynamic
// import instead of using a binding from the top of the file.
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;
let folder: string;
type User = ReturnType<typeof userEvent.setup>;
let user: User;

// Each test gets a device, folder and user of its own, so files, rows, alerts and shares never
// carry over from one test to the next.
beforeEach(async () => {
  td = await createTestDevice();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  // The timers are faked only after the device has been created, so the awaited set-up above runs
  // on the real clock.
  fakeScreenTimers();
  // user-event waits between its steps with timers; handing it the fake clock's advance function
  // keeps clicks and typing from hanging.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
});
// Real timers come back before the device is disposed of, so nothing in the disposal can wait on a
// clock that stands still.
afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

/** The main screen drawn, a take of real segments of the given lengths recorded (Rec_1.aac, …) and
 * the save page open on it. */
async function segments(lengthsMs: number[], options: { seconds?: number; base?: string } = {}): Promise<string[]> {
  // The folder and its stored access grant must exist before the screen is drawn and the take
  // recorded; the segments then land in the AmbrelVoiceRecorder folder under this base.
  if (options.base) {
    await td.device.files.mkdir(options.base);
    await td.device.storage.setItem(FOLDER_ACCESS_KEY, JSON.stringify({ granted: true, folderPath: options.base }));
  }
  await renderMainScreen(AppComponant);
  // The timer's seconds are set apart from the real segment lengths, which lets a test make the
  // two disagree. Without a value the timer stays at 0.
  return recordTake(td, { lengthsMs, seconds: options.seconds ?? 0 });
}

/**
 * A function, so the field is looked up afresh at each use: the save page is left and drawn again
 * within some tests. It throws when the page is not showing.
 */
const field = () => screen.getByPlaceholderText('Enter new file name') as HTMLInputElement;
/** The take record of this page, as the key-value store holds it. */
const takeRecord = async () => {
  // The key ends in the page's id, so this reads the record of this page alone; null stands for no
  // record.
  const text = await td.device.storage.getItem(`${TAKE_RECORD_KEY}:${td.device.connection.pageId}`);
  return text ? JSON.parse(text) : null;
};
/** A save ended the take: the library shows, the take's record is gone, and back on the recorder
 * a new take begins. */
async function expectTakeEnded() {
  expect(screen.queryByTestId('file-library')).not.toBeNull();
  expect(await takeRecord()).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Back to recorder' }));
  expect(hasButton('Start recording')).toBe(true);
  expect(hasButton('Discard recording')).toBe(false);
}
const rows = () => fetchMediaFilesAsync(1, 10, 0, 1, false);
/** The joined file holds the parts end to end: its length is their sum (each length is counted
 * from frames and rounded to whole ms, hence the one ms). */
async function expectLengthOfParts(path: string, partLengths: number[]) {
  const sum = partLengths.reduce((a, b) => a + b, 0);
  expect(Math.abs((await audioLengthMs(path)) - sum)).toBeLessThanOrEqual(1);
}
/**
 * Sorted because readdir promises no order; the expected lists must therefore be in code unit
 * order, capitals before small letters.
 */
const files = async (where = folder) => (await readdir(where)).sort();

async function typeName(name: string) {
  // The field already holds the default name, so without clearing it the typed text would be added
  // to that name.
  await user.clear(field());
  await user.type(field(), name);
}

/** Presses Save or Share and waits for the library to show. */
async function press(control: 'Save' | 'Share') {
  // Works only for a save that succeeds: a failed join brings the save page back and never shows
  // the library, so the tests of failures click Save themselves.
  await user.click(screen.getByText(control));
  await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
}

describe('a take of one segment', () => {
  it('is saved as that file, registered with its length, and the library shows', async () => {
    // 65,100 ms is 1 minute 5.1 seconds and the timer stands at 65 s, so both lengths read
    // 00:01:05 here.
    const [only] = await segments([65_100], { seconds: 65 });

    await press('Save');

    expect(await rows()).toEqual([expect.objectContaining({ path: only, duration: '00:01:05', isFavourite: 0 })]);
    expect(await files()).toEqual(['Rec_1.aac']);
    // A single segment goes straight to registration without a join, so no file_list.txt is
    // written to the documents folder.
    expect(await files(td.documents)).toEqual([]);
    expect(td.shares).toEqual([]);
    await expectTakeEnded();
  });

  it('takes the typed name, in the file and its row, and forgets the name afterwards', async () => {
    await segments([400]);

    // The blank and the exclamation mark are dropped from the file name, giving mytalk; the
    // extension is added by the save.
    await typeName('my talk!');
    await press('Save');

    expect(await files()).toEqual(['mytalk.aac']);
    expect(await rows()).toEqual([expect.objectContaining({ path: join(folder, 'mytalk.aac') })]);
    // The next take's save page offers its default name, not the name typed for this one.
    await expectTakeEnded();
    await runTake(td, ['start', 'stop']);
    expect(field().value).toMatch(/^Rec_\d+$/);
  });

  it.each([
    { what: 'no name typed', name: undefined, shared: 'Rec_1.aac' },
    { what: 'a new name', name: 'talk', shared: 'talk.aac' },
    { what: "another file's name (kept under its default name)", name: 'other', shared: 'Rec_1.aac' },
  ])('Share with $what shares the saved file', async ({ name, shared }) => {
    // The takes are recorded first and other.aac is added beside them, so in the third case the
    // typed name is already in use when Share is pressed.
    await segments([400]);
    await writeFile(join(folder, 'other.aac'), 'another take');

    if (name) await typeName(name);
    await press('Share');

    expect(td.shares).toEqual([`file://${join(folder, shared)}`]);
    expect(await rows()).toEqual([expect.objectContaining({ path: join(folder, shared) })]);
    // The content is compared, not just the name, because a rename onto the existing file would
    // leave a file of the same name behind.
    expect(await readFile(join(folder, 'other.aac'), 'utf8')).toBe('another take');
    expect(td.alerts).toEqual([]);
  });

  it('goes on when the media scanner refuses the file, and logs it', async () => {
    await segments([400]);
    // Put in place after the recording, so the refusal is met by the save alone.
    td.device.mediaScanner = { scanFile: () => Promise.reject(new Error('scanner away')) };

    await typeName('talk');
    await press('Save');

    expect(await rows()).toEqual([expect.objectContaining({ path: join(folder, 'talk.aac') })]);
    expect(td.logs.some((l) => l.level === 'error' && l.text.includes('scanner away'))).toBe(true);
  });
  it('keeps file and row together when the row cannot take the typed name: the file goes back', async () => {
    const [only] = await segments([400]);
    const db = await td.device.sqlite.openDatabase('mediaDB.db');
    // The trigger fires only when a row's path is updated, so the insert succeeds and just the
    // rename step fails. ABORT undoes that statement, leaving the row with its old path, and the
    // file has to return to Rec_1.aac to match it.
    await db.executeSql("CREATE TRIGGER no_rename BEFORE UPDATE OF path ON media BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;");
    await typeName('talk');
    await press('Save');

    expect(await files()).toEqual(['Rec_1.aac']);
    expect(await rows()).toEqual([expect.objectContaining({ path: only })]);
    // The failed rename is told to the user but does not stop the save: the library still showed,
    // and the take is catalogued under its default name.
    expect(td.alerts).toEqual([expect.stringMatching(/^Error renaming file: .*disk I\/O error/)]);
  });
});

describe('a take of several segments', () => {
  it('is joined losslessly into the typed name; the segments go; the file list is written', async () => {
    const take = await segments([700, 300, 500], { seconds: 1 });
    // Bytes and lengths are read before Save, because a successful save deletes the segments.
    const parts = await Promise.all(take.map((p) => readFile(p)));
    const lengths = await Promise.all(take.map(audioLengthMs));

    await typeName('my file-1!');
    await press('Save');

    const saved = join(folder, 'myfile1.aac');
    expect(await files()).toEqual(['myfile1.aac']);
    expect(await decodeErrors(saved)).toBe('');
    await expectLengthOfParts(saved, lengths);
    // Stream copy of ADTS keeps every frame with its header, so the joined file equals the
    // segments' bytes put one after another, in take order.
    expect((await readFile(saved)).equals(Buffer.concat(parts))).toBe(true);
    // The parts come to about 1.5 s while the timer stands at 1 s, so 00:00:02 is the joined
    // file's length, rounded, and not the timer's text.
    expect(await rows()).toEqual([expect.objectContaining({ path: saved, duration: '00:00:02', isFavourite: 0 })]);
    expect(await readFile(join(td.documents, 'file_list.txt'), 'utf8')).toBe(take.map((p) => `file '${p}'`).join('\n'));
    expect(td.logs.some((l) => l.text === `File list created at: ${join(td.documents, 'file_list.txt')}`)).toBe(true);
    await expectTakeEnded();
  });

  // The timer drops the part-second at each pause; the row holds what the joined file holds.
  it.each([
    { lengthsMs: [2650, 2640], timerSeconds: 4, duration: '00:00:05' },
    { lengthsMs: [5020, 5010], timerSeconds: 8, duration: '00:00:10' },
  ])('paused once, $lengthsMs ms with the timer at $timerSeconds s, is catalogued $duration from its frames', async ({ lengthsMs, timerSeconds, duration }) => {
    // In the first case 2650 + 2640 = 5290 ms, which reads 00:00:05, where the timer's 4 s would
    // have given 00:00:04.
    await segments(lengthsMs, { seconds: timerSeconds });

    await press('Save');

    const [row] = await rows();
    expect(row.duration).toBe(duration);
    expect(row.duration).toBe(formatTime(await audioLengthMs(row.path)));
  });

  it('"Reset" then Save: the rename to the default name is refused, the segments are deleted', async () => {
    await segments([300, 300]);

    await typeName('talk');
    await user.click(screen.getByText('Reset'));
    await press('Save');

    // Two segments, Rec_1 and Rec_2, are joined into Rec_2_resume; a take of three gives
    // Rec_3_resume. The join already has its default name, so Reset leaves nothing to rename and
    // no alert is due.
    expect(await files()).toEqual(['Rec_2_resume.aac']);
    expect(await rows()).toEqual([expect.objectContaining({ path: join(folder, 'Rec_2_resume.aac') })]);
    expect(td.alerts).toEqual([]);
  });

  it('Save with no name keeps the default name and deletes the segments', async () => {
    await segments([300, 300]);

    await press('Save');

    expect(await files()).toEqual(['Rec_2_resume.aac']);
    expect(await decodeErrors(join(folder, 'Rec_2_resume.aac'))).toBe('');
  });

  it.each([
    { what: 'no name typed', name: undefined, shared: 'Rec_2_resume.aac' },
    { what: 'a new name', name: 'talk', shared: 'talk.aac' },
    { what: 'a refused name', name: 'other', shared: 'Rec_2_resume.aac' },
  ])('Share with $what shares the joined file', async ({ name, shared }) => {
    await segments([300, 300]);
    await writeFile(join(folder, 'other.aac'), 'another take');

    if (name) await typeName(name);
    await press('Share');

    expect(td.shares).toEqual([`file://${join(folder, shared)}`]);
    // The expected list is sorted too, because the shared name varies: Rec_2_resume.aac comes
    // before other.aac, talk.aac after it.
    expect(await files()).toEqual([shared, 'other.aac'].sort());
    expect(await rows()).toEqual([expect.objectContaining({ path: join(folder, shared) })]);
  });

  it("joins segments in a folder with blanks and single quotes", async () => {
    // FFmpeg's file list puts each path between single quotes, so a quote within the path ends it
    // early unless it is escaped; this folder has three of them as well as blanks.
    const base = join(td.downloads, "it's my 'take' folder");
    const odd = join(base, 'AmbrelVoiceRecorder');
    const take = await segments([400, 400], { base });
    const lengths = await Promise.all(take.map(audioLengthMs));

    await typeName('talk');
    await press('Save');

    const saved = join(odd, 'talk.aac');
    expect(await files(odd)).toEqual(['talk.aac']);
    expect(await decodeErrors(saved)).toBe('');
    await expectLengthOfParts(saved, lengths);
    expect(await rows()).toEqual([expect.objectContaining({ path: saved })]);
  });

  it("ends no cut or crop under way: the editor's run goes on while the take is joined", async () => {
    await segments([300, 300]);
    const calls: string[] = [];
    const { ffmpeg } = td.device;
    // The wrapper notes each call and passes it on to the real FFmpeg. It is installed after the
    // recording, so the list starts with the editor's run.
    td.device.ffmpeg = {
      ...ffmpeg,
      cancel: () => (calls.push('cancel every run'), ffmpeg.cancel()),
      executeAsync: (args, done) => (calls.push('execute'), ffmpeg.executeAsync(args, done)),
    };
    const source = join(td.downloads, 'long.aac');
    await writeToneAac(source, 20_000);
    let editorEnded = false;
    const output = join(td.downloads, 'long_crop_0.aac');
    // With -re FFmpeg reads the source at its playing speed, so copying 20 s of sound takes about
    // 20 s and is still going when the short join has ended.
    await startCheckedRun({ args: ['-re', '-i', source, '-c', 'copy', output], output, owner: 'editor' }, () => (editorEnded = true));

    await press('Save');

    // One execute is the editor's run and the other the join. A cancel without an id would end
    // every run, the editor's included, so it must not appear.
    expect(calls).toEqual(['execute', 'execute']);
    expect(editorEnded).toBe(false);
    // The editor's run is ended here, or it would go on writing its output after the test.
    await cancelRunsOf('editor');
  });

  it('leaves a segment without bytes out of the join and still keeps every later part', async () => {
    const take = await segments([300, 300, 300]);
    // An empty file has size 0, so startJoin leaves it out of the list, and it adds nothing to the
    // least output size asked for. It is still one of the take's segments, so it is deleted with
    // the others.
    await writeFile(take[1], '');
    const lengths = await Promise.all([take[0], take[2]].map(audioLengthMs));

    await press('Save');

    const saved = join(folder, 'Rec_3_resume.aac');
    expect(await files()).toEqual(['Rec_3_resume.aac']);
    await expectLengthOfParts(saved, lengths);
  });
});

describe('a take taken back from the save page', () => {
  it('"Discard Changes ?", resume, stop and Save join every segment of the take once', async () => {
    const first = await segments([300, 400]);
    // This leaves the save page but keeps the take, which the recorder then holds paused, so
    // resume adds a third segment to the first two.
    await user.click(screen.getByText('Discard Changes ?'));
    await runTake(td, ['resume']);
    td.engine.segmentMs = 500;
    await runTake(td, ['stop']);
    // The newest segment is the one recorded after the resume. The sum is about 1200 ms; had the
    // first two been joined twice, the file would be some 700 ms longer.
    const take = [...first, td.engine.segments.at(-1)!];
    const lengths = await Promise.all(take.map(audioLengthMs));

    await press('Save');

    const saved = join(folder, 'Rec_3_resume.aac');
    expect(await files()).toEqual(['Rec_3_resume.aac']);
    await expectLengthOfParts(saved, lengths);
    expect(await rows()).toEqual([expect.objectContaining({ path: saved })]);
  });
});

describe('a join that fails', () => {
  /** Waits for the save page to come back after a failed join. */
  async function expectTakeKept(take: string[], before: string[]) {
    // Waits for the alert as well as the page, since the save page alone could still be the one
    // from before the join.
    await settle(() => td.alerts.length > 0 && screen.queryByTestId('save-page') !== null, 'the save page again');
    expect(td.alerts).toEqual([JOIN_FAILED_ALERT]);
    expect(await rows()).toEqual([]);
    // The same list as before the save shows two things: the segments are all there, and the
    // partial output was removed.
    expect(await files()).toEqual(before);
    for (const p of take) expect((await stat(p)).size).toBeGreaterThan(0);
    // The record still names every segment, so the take can be saved again or recorded on.
    expect(await takeRecord()).toMatchObject({ segments: take });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  }

  it('when a part cannot be read (FFmpeg stops early and answers 0): nothing is registered or deleted', async () => {
    const take = await segments([300, 300, 300]);
    // The text has bytes, so the size filter keeps this part in the list and FFmpeg meets it. Its
    // exit code does not tell; the joined file falls short of the segments' total bytes.
    await writeFile(take[1], 'this is no audio');

    await typeName('talk');
    await user.click(screen.getByText('Save'));

    await expectTakeKept(take, ['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(field().value).toBe('talk');
    // The take goes on: back from the save page, the recorder holds it paused.
    await user.click(screen.getByText('Discard Changes ?'));
    expect(hasButton('Resume recording')).toBe(true);
  });

  it('can be saved again once the fault is gone', async () => {
    const take = await segments([300, 300]);
    // The good bytes are kept so that the same segment can be mended in place, under the path the
    // take already holds.
    const good = await readFile(take[0]);
    await writeFile(take[0], 'this is no audio');

    await user.click(screen.getByText('Save'));
    await expectTakeKept(take, ['Rec_1.aac', 'Rec_2.aac']);
    await writeFile(take[0], good);
    await press('Save');

    // The second join gets the plain default name because the failed one left no output under it.
    expect(await files()).toEqual(['Rec_2_resume.aac']);
    expect(await rows()).toHaveLength(1);
  });
});

describe('a joined file left under the default name by something else', () => {
  it('does not block the join: the take is saved under a fresh name, that file left as it was', async () => {
    const take = await segments([300, 300]);
    // Written under the very name a join of these two segments would otherwise take.
    await writeFile(join(folder, 'Rec_2_resume.aac'), 'an earlier file');

    await press('Save');

    // The plain name sorts before the one with _1, as a full stop comes before an underscore. Both
    // segments are gone, and the file that was there stays beside the new one.
    expect(await files()).toEqual(['Rec_2_resume.aac', 'Rec_2_resume_1.aac']);
    expect(await readFile(join(folder, 'Rec_2_resume.aac'), 'utf8')).toBe('an earlier file');
    expect(await rows()).toEqual([expect.objectContaining({ path: join(folder, 'Rec_2_resume_1.aac') })]);
    expect(take).toHaveLength(2);
  });
});
