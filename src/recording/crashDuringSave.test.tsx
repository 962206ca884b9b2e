// A kill never duplicates, hides or deletes a recording: a save (and a rename) stopped after each
// of its steps in turn, the app started again on the same folders, and the offer of the unfinished
// take answered either way. Afterwards every recording has exactly one row, every row's file is
// there, no audio file lies in the folder that no row lists, and nothing recorded is lost. Real
// files, a real catalogue and real FFmpeg; the kill is the device going silent at that point.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioLengthMs } from '../../host/services/audioLength';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { killAt, type KillPoint } from '../../test/killSwitch';
import { readMediaRows, seedMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { button, fakeScreenTimers, recordTake, renderMainScreen, settle, until } from '../../test/recorderKit';
import { DATABASE_NAME } from '../services/catalogue';
import { updateRowPath } from '../services/rebuildCatalogue';
import { itemMenuJournal, renameRecording } from '../services/journaledRename';
import AppComponant from '../app/AppComponant';
import { UNFINISHED_TAKE_TEXT } from '../app/UnfinishedTakeDialog';

vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice | undefined;
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await td?.dispose();
  td = undefined;
});

const folderOf = (device: TestDevice) => join(device.downloads, 'AmbrelVoiceRecorder');
const aacFiles = async (device: TestDevice) => (await readdir(folderOf(device))).filter((n) => n.endsWith('.aac')).sort();
const rowsOf = (device: TestDevice) => readMediaRows(device.databaseFile(DATABASE_NAME));

/** The app's records in the key-value store (take and rename journals), by key. */
async function journals(device: TestDevice): Promise<string[]> {
  return (await device.device.storage.getAllKeys()).filter((key) => /InProgress/.test(key));
}

/** Ends the device as a crash does (nothing more answers), keeps its folders, and starts the app
 * again on them. Answers the new device and whether the unfinished take is offered. */
async function restart(before: TestDevice): Promise<{ offered: boolean }> {
  cleanup();
  vi.useRealTimers();
  await before.dispose({ keepFolders: true });
  td = await createTestDevice({ root: before.root });
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
  return { offered: screen.queryByText(UNFINISHED_TAKE_TEXT) !== null };
}

/** What must hold after any crash: one row per recording, every row's file there, no audio file
 * no row lists, and no journal left behind. */
async function expectLibraryAndFolderAgree(device: TestDevice) {
  const rows = rowsOf(device);
  const files = await aacFiles(device);
  expect(rows.map((r) => r.path).sort()).toEqual(files.map((name) => join(folderOf(device), name)));
  expect(new Set(rows.map((r) => r.path)).size).toBe(rows.length);
  expect(await journals(device)).toEqual([]);
}

type Answer = 'Recover' | 'Discard';

const savePoints: { point: KillPoint; saved: boolean; segments: number[] }[] = [
  { point: { after: 'join written' }, saved: false, segments: [2] },
  { point: { after: 'row inserted' }, saved: true, segments: [1, 2] },
  { point: { after: 'scan announced' }, saved: true, segments: [1, 2] },
  { point: { after: 'file moved' }, saved: true, segments: [1, 2] },
  { point: { after: 'files deleted', count: 1 }, saved: true, segments: [2] },
  { point: { after: 'record removed', key: /takeInProgress/ }, saved: true, segments: [1, 2] },
];
const saveCases = savePoints.flatMap(({ point, saved, segments }) =>
  segments.flatMap((count) => (['Recover', 'Discard'] as Answer[]).map((answer) => ({ what: point.after, point, saved, count, answer }))),
);

describe('a save killed after each of its steps', () => {
  it.each(saveCases)('after "$what", $count segment(s), then "$answer"', async ({ point, saved, count, answer }) => {
    td = await createTestDevice();
    const first = td;
    const kill = killAt(first.device, point);
    fakeScreenTimers();
    await renderMainScreen(AppComponant);
    const segments = await recordTake(first, { lengthsMs: [700, 900].slice(0, count), seconds: 1 });
    let recordedMs = 0;
    for (const path of segments) recordedMs += await audioLengthMs(path);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const field = screen.getByPlaceholderText('Enter new file name');
    await user.clear(field);
    await user.type(field, 'talk');
    await user.click(screen.getByText('Save'));
    await settle(() => kill.killed, 'the kill');

    const { offered } = await restart(first);
    const device = td!;
    const joins: string[][] = [];
    const { ffmpeg } = device.device;
    device.device.ffmpeg = { ...ffmpeg, executeAsync: (args, done) => (joins.push(args), ffmpeg.executeAsync(args, done)) };
    // A take whose row was written is finished at the start, never offered (so never discarded).
    expect(offered).toBe(!saved);
    if (offered) {
      const again = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      expect(screen.getByTestId('unfinished-take-files').textContent).toContain('_resume');
      await again.click(button(answer));
      if (answer === 'Recover') {
        await settle(() => screen.queryByTestId('save-page') !== null, 'the save page');
        await again.click(screen.getByText('Save'));
        await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
        // The joined file was complete: registered as it is, without a second join.
        expect(joins).toEqual([]);
      } else {
        await until(async () => (await journals(device)).length === 0, 'the discard to delete the files and the record');
      }
    }
    await expectSettled(device);

    const rows = rowsOf(device);
    if (saved || answer === 'Recover') {
      expect(rows).toHaveLength(1);
      expect(Math.abs((await audioLengthMs(rows[0].path)) - recordedMs)).toBeLessThanOrEqual(count);
    } else {
      expect(rows).toEqual([]);
      expect(await aacFiles(device)).toEqual([]);
    }
  });
});

/** Waits until the journals are gone (the start's settling sends its last calls unwaited). */
async function expectSettled(device: TestDevice) {
  const start = performance.now();
  while ((await journals(device)).length > 0 && performance.now() - start < 5000) await new Promise((r) => setTimeout(r, 20));
  await expectLibraryAndFolderAgree(device);
}

const renamePoints: KillPoint[] = [
  { after: 'record written', key: /renameInProgress/, text: /talk/ },
  { after: 'file moved' },
  { after: 'row updated' },
  { after: 'record removed', key: /renameInProgress/ },
];

describe('a rename of the item menu killed after each of its steps', () => {
  it.each(renamePoints.map((point) => ({ what: point.after, point })))('after "$what": row and file agree at the next start', async ({ point }) => {
    td = await createTestDevice();
    const first = td;
    await mkdir(folderOf(first), { recursive: true });
    const original = join(folderOf(first), 'Rec_1.aac');
    await writeToneAac(original, 600);
    const row = { id: 'row-1', path: original, date: '2025-01-01', time: '10:00:00', duration: '00:00:01', isFavourite: 0 };
    seedMediaRows(first.databaseFile(DATABASE_NAME), [row]);
    const kill = killAt(first.device, point);
    void renameRecording(row, 'talk', updateRowPath, itemMenuJournal);
    await until(() => kill.killed, 'the kill');

    await restart(first);
    await expectSettled(td!);
    const [only] = rowsOf(td!);
    expect(only.id).toBe('row-1');
    expect([original, join(folderOf(td!), 'talk.aac')]).toContain(only.path);
  });
});

/** A take of two segments left by a crashed tab whose save had got to the join, with the joined
 * file's bytes made from the segments' by `joinedBytes`; the main screen then starts. */
async function leftAtJoin(step: 'joining' | 'joined', joinedBytes: (parts: Buffer[]) => Buffer): Promise<TestDevice> {
  const device = (td = await createTestDevice());
  const folder = folderOf(device);
  await mkdir(folder, { recursive: true });
  const segments = [join(folder, 'Rec_1.aac'), join(folder, 'Rec_2.aac')];
  await writeToneAac(segments[0], 600);
  await writeToneAac(segments[1], 600, 660);
  const joined = join(folder, 'Rec_2_resume.aac');
  await writeFile(joined, joinedBytes(await Promise.all(segments.map((p) => readFile(p)))));
  await device.device.storage.setItem('@MyApp:takeInProgress:crashed-tab', JSON.stringify({ segments, step, path: joined }));
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
  return device;
}

describe('a join a kill cut short', () => {
  it('leaves a joined file the start removes (it is the app\'s own), and the take is offered whole', async () => {
    const device = await leftAtJoin('joining', (parts) => parts[0].subarray(0, 500));
    expect(screen.getByTestId('unfinished-take-files').textContent).toBe('Rec_1.aacRec_2.aac');
    expect(await aacFiles(device)).toEqual(['Rec_1.aac', 'Rec_2.aac']);
  });
});

describe('a recovered take whose join had ended', () => {
  it('records on after "Discard Changes ?": the old joined file goes, the new Save joins every segment', async () => {
    // Stream copy of ADTS keeps every byte: a complete join is the segments end to end.
    const device = await leftAtJoin('joined', (parts) => Buffer.concat(parts));
    expect(screen.getByTestId('unfinished-take-files').textContent).toBe('Rec_1.aacRec_2.aacRec_2_resume.aac');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(button('Recover'));
    await settle(() => screen.queryByTestId('save-page') !== null, 'the save page');
    await user.click(screen.getByText('Discard Changes ?'));
    device.engine.segmentMs = 500;
    await user.click(button('Resume recording'));
    await until(() => device.engine.recording !== undefined, 'the new segment');
    await user.click(button('Stop recording'));
    await settle(() => screen.queryByTestId('save-page') !== null, 'the save page');
    await user.click(screen.getByText('Save'));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');
    await expectSettled(device);
    expect(await aacFiles(device)).toEqual(['Rec_3_resume.aac']);
  });
});
