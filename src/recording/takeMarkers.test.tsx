// Markers set while a take records, on the real main screen with real segment files, a real
// catalogue and real FFmpeg: their times in the joined file across pauses, the take's record that
// keeps them, and the save that makes them the new row's.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { toneLengthMs, writeToneAac } from '../../test/fixtures';
import { readMarkerRows } from '../../test/catalogueFixtures';
import { advance, button, press, realPause, renderMainScreen, resetSeen, runTake, settle, fakeScreenTimers, until } from '../../test/recorderKit';
import { createTable, DATABASE_NAME, getMediaByPath, insertMediaFile } from '../services/catalogue';
import { currentNotice, dismissNotice, pressNoticeAction } from '../state/notices';
import AppComponant from '../app/AppComponant';
import { TAKE_RECORD_KEY } from './takeRecord';

// Vitest hoists this call above the imports, so the factory loads the kit with its own dynamic
// import instead of using a binding from the top.
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;
let folder: string;
let user: ReturnType<typeof userEvent.setup>;

// The order matters: the folder path needs the device's download directory, and the clock is faked
// before user-event is set up to drive it.
beforeEach(async () => {
  td = await createTestDevice();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  await mkdir(folder, { recursive: true });
  resetSeen();
  fakeScreenTimers();
  // user-event waits on timers between its steps; under a faked clock those waits would hang
  // unless it advances the clock itself.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
});
// Real timers return first, so nothing awaited while the device is disposed of can hang on a
// stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

/**
 * Reads the stored JSON directly under this page's key, without the app's own parser, so the tests
 * see exactly what was written. Null means the record is gone.
 */
const record = async () => {
  const text = await td.device.storage.getItem(`${TAKE_RECORD_KEY}:${td.device.connection.pageId}`);
  return text ? JSON.parse(text) : null;
};
/**
 * Null means the count isn't rendered at all, which is how the screen shows a take without
 * markers.
 */
const countShown = () => screen.queryByTestId('marker-count')?.textContent ?? null;
const isDisabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

/**
 * Keeps three columns, so that the exact comparisons below don't depend on the rest of the row.
 */
const markerRows = () => readMarkerRows(td.databaseFile(DATABASE_NAME)).map(({ path, positionMs, label }) => ({ path, positionMs, label }));

/** A take of two segments (the first 2 s long in its file) with a marker 1.5 s into the first and
 * 0.7 s into the second; answers the second marker's time in the joined file. */
async function takeWithTwoMarkers(): Promise<number> {
  await renderMainScreen(AppComponant);
  await runTake(td, ['start']);
  expect(hasAddMarker()).toBe(true);
  expect(countShown()).toBeNull();
  await advance(1500);
  press('Add marker');
  expect(countShown()).toBe('1 marker');

  // Set before the pause so that the segment's file is longer than the 1.5 s the clock ran; only
  // then do clock time and file time give different answers.
  td.engine.segmentMs = 2000;
  await runTake(td, ['pause']);
  expect(isDisabled('Add marker')).toBe(true);
  // Pressed although disabled: the count must stay at one, since a paused take has no moment to
  // mark.
  press('Add marker');
  expect(countShown()).toBe('1 marker');
  // The first segment's exact length arrives from the host.
  await realPause(100);

  await runTake(td, ['resume']);
  await advance(700);
  press('Add marker');
  expect(countShown()).toBe('2 markers');
  // The second marker lies after the whole first file: its exact length in whole milliseconds,
  // about 2000, plus the 700 ms run since the resume.
  return Math.round(toneLengthMs(2000)) + 700;
}

const hasAddMarker = () => screen.queryByRole('button', { name: 'Add marker' }) !== null;

/**
 * Waits in real time, because the faked clock doesn't move the file and store work that is still
 * finishing.
 */
async function letAnswersArrive() {
  await realPause(100);
}

describe('markers of a take', () => {
  it('lie at the time they were set in the joined file: the earlier segments by their exact length, the pause counting for nothing', async () => {
    const second = await takeWithTwoMarkers();
    // The clock ran 1.5 s before the pause; the segment's file holds 2 s: the file's length counts.
    expect(second).not.toBe(1500 + 700);
    await letAnswersArrive();
    // The second segment is still recording here, yet the record names it already, so both paths
    // are expected.
    expect(await record()).toMatchObject({ segments: td.engine.segments.slice(0, 2), markers: [1500, second] });
  });

  it('are saved with the new row and beside its file under the typed name, also after "Discard Changes ?" went back to the paused take', async () => {
    const second = await takeWithTwoMarkers();
    // The second segment's file gets 1 s, which puts the marker 0.7 s into it inside the joined
    // file of about 3 s.
    td.engine.segmentMs = 1000;
    await runTake(td, ['stop']);
    await user.click(screen.getByText('Discard Changes ?'));
    await until(() => screen.queryByTestId('save-page') === null, 'the paused take');
    expect(countShown()).toBe('2 markers');
    // No segment records at this second stop, so it adds no file and just opens the save page
    // again.
    await runTake(td, ['stop']);
    const field = screen.getByPlaceholderText('Enter new file name');
    await user.clear(field);
    await user.type(field, 'lecture');
    await act(async () => void (await user.click(screen.getByText('Save'))));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');

    const saved = join(folder, 'lecture.aac');
    expect(markerRows()).toEqual([
      { path: saved, positionMs: 1500, label: 'Marker 1' },
      { path: saved, positionMs: second, label: 'Marker 2' },
    ]);
    // The two segments and any interim joined file must be gone. Sorting is needed because the
    // directory order isn't guaranteed.
    expect((await readdir(folder)).sort()).toEqual(['lecture.aac', 'lecture.markers.txt']);
    // 1500 ms reads as 00:00:01.500. The second time's milliseconds are left open, since they
    // depend on the exact length of the first file.
    expect(await readFile(join(folder, 'lecture.markers.txt'), 'utf8')).toMatch(/^00:00:01\.500 Marker 1\n00:00:02\.\d{3} Marker 2\n$/);
    expect(await record()).toBeNull();
  });

  it('go with a discarded take: the next take starts with none', async () => {
    await takeWithTwoMarkers();
    await runTake(td, ['discard', 'start']);
    expect(countShown()).toBeNull();
    await advance(300);
    press('Add marker');
    await letAnswersArrive();
    // 300 and not some 3000: the new take counts from its own start, with nothing carried over
    // from the discarded segments.
    expect((await record()).markers).toEqual([300]);
  });

  it('come back with the take when its discard is undone, and are kept in its record', async () => {
    const second = await takeWithTwoMarkers();
    await runTake(td, ['discard']);
    await until(() => currentNotice() !== null, 'the discard notice');
    expect(countShown()).toBeNull();
    act(() => pressNoticeAction(currentNotice()!.id));
    await until(() => screen.queryByRole('button', { name: 'Resume recording' }) !== null, 'the take to come back');
    await until(() => countShown() === '2 markers', 'its markers to come back');
    // The record is written after the screen has changed, and it may still be null at first, hence
    // the polling and the optional chaining.
    await until(async () => (await record())?.markers?.length === 2, 'the take record with its markers');
    expect((await record()).markers).toEqual([1500, second]);
    // The notice is held outside the rendered screen, so one left open could still be there for
    // the next test.
    dismissNotice();
  });

  it('of an unfinished take come back with "Recover", those past its recorded end left out, and are saved with it', async () => {
    const segment = join(folder, 'Rec_1.aac');
    await writeToneAac(segment, 2000);
    await writeFile(join(folder, 'other.markers.txt'), 'not this take’s');
    // No open page has this id, so the start treats the record as left behind, and without a step
    // it counts as a take that records. Of the markers, 'x' is no number, 60 000 lies past the 2 s
    // file, and 300 comes out of order.
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:closed-tab`, JSON.stringify({ segments: [segment], markers: [1200, 'x', 60_000, 300] }));
    await renderMainScreen(AppComponant);
    await user.click(button('Recover'));
    await screen.findByPlaceholderText('Enter new file name');
    await act(async () => void (await user.click(screen.getByText('Save'))));
    await settle(() => screen.queryByTestId('file-library') !== null, 'the library');

    const saved = (await readdir(folder)).filter((f) => f.endsWith('.aac'));
    expect(saved).toHaveLength(1);
    // Labels follow the sorted times, not the stored order: 300 becomes Marker 1 although 1200 was
    // stored before it.
    expect(markerRows().map(({ positionMs, label }) => [positionMs, label])).toEqual([
      [300, 'Marker 1'],
      [1200, 'Marker 2'],
    ]);
  });

  it('of a save a kill stopped once its row was written are given to that row when the save is completed at the next start', async () => {
    const segment = join(folder, 'Rec_1.aac');
    await writeToneAac(segment, 2000);
    await createTable();
    expect((await insertMediaFile(segment, '00:00:02')).ok).toBe(true);
    const row = await getMediaByPath(segment);
    // The one segment is itself the saved file, so completing the save must not delete it; its row
    // already lists it, and just the marker at 700 is still to be handed over.
    await td.device.storage.setItem(`${TAKE_RECORD_KEY}:closed-tab`, JSON.stringify({ segments: [segment], markers: [700], step: 'registered', id: row!.id, path: segment }));
    await renderMainScreen(AppComponant);
    // Nothing is pressed: the start alone completes the save, so the rows are polled until the
    // marker appears.
    await until(async () => markerRows().length > 0, 'the markers of the completed save');
    expect(markerRows()).toEqual([{ path: segment, positionMs: 700, label: 'Marker 1' }]);
  });
});
