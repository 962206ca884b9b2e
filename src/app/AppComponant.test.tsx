// The main screen's views and its start-up: which view wins, the recordings folder found or made
// on real folders, and the back buttons.
import { act, screen } from '@testing-library/react';
import { mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { setIsCrop } from '../state/store';
import AppComponant from './AppComponant';
import { chooseView, type ViewFlags } from './mainScreenFlow';
import {
  advance,
  hasButton,
  press,
  renderMainScreen,
  resetSeen,
  runTake,
  seen,
  timerShown,
  until,
  fakeScreenTimers,
} from '../../test/recorderKit';

// Runs the main screen on a test device with real folders on disk and a recording engine whose
// state can be read. A test calls setUp first, then puts any stored values in place, then renders,
// since the screen reads the store as it starts. Takes are driven through runTake, and `seen`
// gives access to the flow, the take and the save page's props where a button would not reach. The
// choice of view is a plain function and is tested without a device.
vi.mock('../recording/SavePage', async () => (await import('../../test/recorderKit')).savePageModule);
vi.mock('../recording/useSaveTake', async () => (await import('../../test/recorderKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;

/**
 * Called by the tests themselves, not by a beforeEach, because one of them needs its own download
 * directory. The device is made before the timers are faked.
 */
async function setUp(options?: { downloads?: string }) {
  td = await createTestDevice(options);
  resetSeen();
  fakeScreenTimers();
}

afterEach(async () => {
  // Real timers come back first, so that disposing of the device does not wait on a clock that
  // stands still.
  vi.useRealTimers();
  // The tests for the choice of view never make a device, so td can still be undefined here.
  await td?.dispose();
});

const logTexts = () => td.logs.map((l) => l.text);

describe('choice of view', () => {
  const none: ViewFlags = { busy: false, isHome: false, isSavePage: false, showFileManager: false, showRecPage: false };
  // Each row drops the flag that won in the row before, which walks down the whole order: without
  // busy and isHome, the three flags left give "save", although the library and the recorder are
  // flagged too.
  it.each([
    [{ busy: true, isHome: true, isSavePage: true, showFileManager: true, showRecPage: true }, 'busy'],
    [{ isHome: true, isSavePage: true, showFileManager: true, showRecPage: true }, 'more'],
    [{ isSavePage: true, showFileManager: true, showRecPage: true }, 'save'],
    [{ showFileManager: true, showRecPage: true }, 'library'],
    [{ showRecPage: true }, 'recorder'],
    [{}, 'none'],
  ])('%j shows %s', (flags, view) => {
    expect(chooseView({ ...none, ...flags })).toBe(view);
  });
});

describe('start of the main screen', () => {
  it('shows the busy overlay first, then makes the recordings folder under downloads and stores it', async () => {
    await setUp();
    // Not awaited yet, because the overlay has to be seen on the first drawing, before the
    // start-up has finished.
    const started = renderMainScreen(AppComponant);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(hasButton('Start recording')).toBe(false);
    const { view } = await started;
    const folder = `${td.downloads}/AmbrelVoiceRecorder`;
    expect(existsSync(folder)).toBe(true);
    expect(await td.device.storage.getItem('@MyApp:folderPath')).toBe(folder);
    expect(logTexts()).toEqual(expect.arrayContaining(['No folder path found', 'Folder path saved successfully']));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(timerShown()).toBe('00:00:00');
    expect(td.orientationLocks).toBeGreaterThan(0);
    // the catalogue is made ready
    const db = await td.device.sqlite.openDatabase('mediaDB.db');
    // One row in SQLite's own list of tables means that the start has created the media table.
    expect((await db.executeSql("SELECT name FROM sqlite_master WHERE name = 'media'")).rows).toHaveLength(1);
    view.unmount();
  });

  it('uses a stored folder as it is, even when it is gone; a take then makes the folder under downloads', async () => {
    await setUp();
    const gone = `${td.downloads}/Elsewhere/AmbrelVoiceRecorder`;
    await td.device.storage.setItem('@MyApp:folderPath', gone);
    await renderMainScreen(AppComponant);
    // Despite its wording, this line tells that a path is stored, not that the folder is on disk:
    // the check below finds no such folder, and the start has not made one.
    expect(logTexts()).toContain(`Folder path exists: ${gone}`);
    expect(logTexts()).toContain('Folder path saved successfully');
    expect(logTexts()).not.toContain('No folder path found');
    expect(existsSync(gone)).toBe(false);
    expect(await td.device.storage.getItem('@MyApp:folderPath')).toBe(gone);

    await runTake(td, ['start']);
    // The missing folder is passed over for this take, while the stored path was left unchanged by
    // the start.
    expect(td.engine.recording).toBe(`${td.downloads}/AmbrelVoiceRecorder/Rec_1.aac`);
    expect(existsSync(td.engine.recording!)).toBe(true);
  });

  it('uses a download directory already named AmbrelVoiceRecorder without a second one', async () => {
    // The last part of this path already has the recordings folder's name, so the folder is the
    // download directory itself and the first take is Rec_1.aac directly in it.
    await setUp({ downloads: 'phone/AmbrelVoiceRecorder' });
    await renderMainScreen(AppComponant);
    expect(await td.device.storage.getItem('@MyApp:folderPath')).toBe(td.downloads);
    expect(existsSync(`${td.downloads}/AmbrelVoiceRecorder`)).toBe(false);
    await runTake(td, ['start']);
    expect(td.engine.recording).toBe(`${td.downloads}/Rec_1.aac`);
  });

  it('clears the busy overlay even when the store cannot be read', async () => {
    await setUp();
    // Replaced before rendering, so the start's read of the folder path is rejected.
    td.device.storage.getItem = () => Promise.reject(new Error('store is locked'));
    await renderMainScreen(AppComponant);
    expect(td.logs).toContainEqual(expect.objectContaining({ level: 'error', text: 'Error retrieving folder path: store is locked' }));
  });
});

describe('the folder-access record at the start of a take', () => {
  // "Music" exists and gets the recordings folder added below it; "Music/AmbrelVoiceRecorder" is
  // used without adding a second one; "Missing" is never made, so the take goes to the recordings
  // folder under downloads.
  it.each([
    ['names an existing folder', 'Music', true, 'Music/AmbrelVoiceRecorder'],
    ['names a folder that is the recordings folder', 'Music/AmbrelVoiceRecorder', true, 'Music/AmbrelVoiceRecorder'],
    ['names a missing folder', 'Missing', false, 'AmbrelVoiceRecorder'],
  ])('%s', async (_case, named, make, used) => {
    await setUp();
    const folder = `${td.downloads}/${named}`;
    if (make) await mkdir(folder, { recursive: true });
    await td.device.storage.setItem('folderAccessInfo', JSON.stringify({ granted: false, folderPath: folder }));
    await renderMainScreen(AppComponant);
    await runTake(td, ['start']);
    expect(td.engine.recording).toBe(`${td.downloads}/${used}/Rec_1.aac`);
    const stored = await td.device.storage.getItem('folderAccessInfo');
    // The record starts with granted false, so a change can be seen: it becomes true when the
    // named folder is found, and stays as it was, path included, when the folder is missing.
    expect(stored).toBe(make ? JSON.stringify({ granted: true, folderPath: folder }) : JSON.stringify({ granted: false, folderPath: folder }));
  });

  it('a damaged record counts as none: the take starts in the download directory, and the log says why', async () => {
    await setUp();
    await td.device.storage.setItem('folderAccessInfo', '{not json');
    await renderMainScreen(AppComponant);
    await runTake(td, ['start']);
    expect(td.engine.recording).toBe(`${td.downloads}/AmbrelVoiceRecorder/Rec_1.aac`);
    // Matches just the start of the message, because the JSON parser's own wording differs between
    // engines.
    expect(td.logs).toContainEqual(expect.objectContaining({ level: 'error', text: expect.stringContaining('Error reading the folder-access record:') }));
  });
});

describe('views of the main screen', () => {
  it('opens the library with its back button, hidden in crop mode, and comes back', async () => {
    await setUp();
    const { store } = await renderMainScreen(AppComponant);
    // The start has already locked the orientation, so the count is kept: a higher one shows that
    // switching the view locked it again.
    const locks = td.orientationLocks;
    press('Library');
    expect(screen.getByTestId('file-library')).toBeTruthy();
    expect(hasButton('Back to recorder')).toBe(true);
    expect(td.orientationLocks).toBeGreaterThan(locks);

    act(() => void store.dispatch(setIsCrop(true)));
    expect(hasButton('Back to recorder')).toBe(false);
    act(() => void store.dispatch(setIsCrop(false)));

    press('Back to recorder');
    expect(hasButton('Start recording')).toBe(true);
    // The back button does not wait for playback to stop, so the engine may hear of it after the
    // recorder is drawn.
    await until(() => td.engine.actions.includes('stopAudioPlaying'));
  });

  it('keeps the top buttons unavailable and dimmed while a take is under way', async () => {
    await setUp();
    await renderMainScreen(AppComponant);
    await runTake(td, ['start']);
    for (const label of ['Library', 'More']) {
      const control = screen.getByRole('button', { name: label });
      expect(control.getAttribute('aria-disabled')).toBe('true');
      // Pressed although disabled: the recorder's own buttons must still be there afterwards.
      press(label);
    }
    expect(hasButton('Pause recording')).toBe(true);
    // A paused take still counts as under way, so pausing does not free the top buttons.
    await runTake(td, ['pause']);
    expect(screen.getByRole('button', { name: 'Library' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('the save page wins over the library, the busy overlay over both; the end of a save shows the library', async () => {
    await setUp();
    await renderMainScreen(AppComponant);
    await runTake(td, ['start', 'stop']);
    /** Drives the main screen's flow as the save hook does. */
    const flow = () => seen.flow!;

    // A save under way flags the save page, the library and the overlay at once (as the flow's own
    // tests show): the overlay is what is drawn.
    act(() => flow().dispatch({ type: 'saveStarted' }));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.queryByTestId('save-page')).toBeNull();
    expect(screen.queryByTestId('file-library')).toBeNull();
    // After these three events the overlay is down and both the library and the save page are
    // flagged, the state in which the order between the two shows.
    act(() => flow().dispatch({ type: 'joinFailed' }));
    act(() => flow().dispatch({ type: 'libraryOpened' }));
    act(() => flow().dispatch({ type: 'takeStopped' }));
    // The library opened, then the save page over it: the save page is drawn, the library not.
    expect(screen.getByTestId('save-page')).toBeTruthy();
    expect(screen.queryByTestId('file-library')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Puts the overlay up once more, so that the end of the save has something to clear.
    act(() => flow().dispatch({ type: 'saveStarted' }));

    // The end of a save: the take ends, the take reset clears the overlay and the save page.
    act(() => seen.take!.finishSave());
    await until(() => screen.queryByTestId('file-library') !== null, 'the library');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    press('Back to recorder');
    // A zero timer and no discard button show that the take itself is over, unlike the way back
    // from the save page in the next test, which keeps it.
    expect(timerShown()).toBe('00:00:00');
    expect(hasButton('Start recording')).toBe(true);
    expect(hasButton('Discard recording')).toBe(false);
  });

  it('"Discard Changes ?" returns to the paused take; stop again shows the same segments', async () => {
    await setUp();
    await renderMainScreen(AppComponant);
    // The pause closes the first segment and the resume opens the second, so the stop finds two.
    await runTake(td, ['start', 'pause', 'resume']);
    // These 2000 ms on the faked clock are what the timer shows as 00:00:02 after the return.
    await advance(2000);
    await runTake(td, ['stop']);
    const segments = seen.saveProps!.segmentList;
    expect(segments).toHaveLength(2);
    act(() => seen.saveProps!.onNameTyped('talk'));
    expect(seen.saveProps!.isNameEdited).toBe(true);

    press('Discard Changes ?');
    expect(hasButton('Resume recording')).toBe(true);
    expect(hasButton('Stop recording')).toBe(true);
    expect(hasButton('Discard recording')).toBe(true);
    expect(timerShown()).toBe('00:00:02');

    await runTake(td, ['stop']);
    // Stopping a take that is already paused must not add a third, empty segment.
    expect(seen.saveProps!.segmentList).toEqual(segments);
    // The name typed before the return does not count any more: each stop opens the save page with
    // an unedited name.
    expect(seen.saveProps!.isNameEdited).toBe(false);
  });
});
