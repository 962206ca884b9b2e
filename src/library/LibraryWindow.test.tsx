// The library as a computer's window, as a user meets it on a real catalogue and real files: a
// click chooses and plays a row and its pane replaces the recorder; Ctrl-click, Shift-click,
// Ctrl+A and Escape select rows; the selection bar's delete (asked once, also by the Delete key)
// moves the rows into Recently deleted, its favourites mark or unmark them all, its export
// downloads one file per recording; while a take is under way nothing plays.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { AppProviders } from '../app/AppProviders';
import FileLibrary from './FileLibrary';
import { rowNamed } from '../../test/rowName';
import { advance, afterDeviceWork, catalogueRows, createLibraryRig, finishLibraryTest, libraryBox, names, rowNames, seedCatalogue, writeRecordingFiles, type LibraryRig } from '../../test/libraryKit';
import { binItems } from '../services/recentlyDeleted';
import { setCropOutputPath } from '../state/store';
import { deleteFailedAlert } from '../lib/alertTexts';
import type { LibraryWindowProps } from '../parts/featureParts';
import type { MediaRecord } from '../lib/mediaRecord';

/**
 * Both are replaced before each test. `rig` holds the store and, under `td`, the device with its
 * folders and recorded alerts; `records` are the five seeded rows, from which a test looks up a
 * stored path.
 */
let rig: LibraryRig;
let records: MediaRecord[];

/** A window 1440 px wide, as react-native-web measures it. */
function wideWindow(width: number) {
  // An own property on the root element hides the inherited `clientWidth` getter. It must be
  // configurable, because it is defined again with another value on each change of width, and a
  // fixed property would throw there.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  // Setting the property tells nobody, so the resize event makes listeners measure again, and
  // `act` applies the renders that follow before the caller goes on.
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeEach(async () => {
  // The order matters: seeding needs the rig's device, and the files are written for the very
  // records that seeding returned.
  rig = await createLibraryRig();
  records = await seedCatalogue(rig.td, 5);
  await writeRecordingFiles(records);
});

afterEach(async () => {
  await finishLibraryTest(rig);
  // The width sits on the document and outlives the rendered tree, so it is put back to 0 here and
  // does not reach the next test.
  wideWindow(0);
});

async function openWindow(frame: Partial<LibraryWindowProps> = {}) {
  // The width is set before the first render, so the library is never drawn narrow first. The
  // clock is faked only now, after `beforeEach` has done its file work in real time, and before
  // any component starts a timer.
  wideWindow(1440);
  vi.useFakeTimers();
  const props: LibraryWindowProps = { pane: <Text>the recorder</Text>, takeUnderWay: false, onNewRecording: vi.fn(), ...frame };
  const view = render(
    <AppProviders store={rig.store}>
      <FileLibrary window={props} />
    </AppProviders>,
  );
  // The tests look for rows without waiting, so the list has to be loaded and drawn by the time
  // this helper returns.
  await advance(1000);
  return {
    props,
    // `next` is laid over the props of the first render, not over those of the last rerender: a
    // value changed by one call falls back in the next unless it is passed again. The store stays
    // the same.
    rerender: (next: Partial<LibraryWindowProps>) =>
      view.rerender(
        <AppProviders store={rig.store}>
          <FileLibrary window={{ ...props, ...next }} />
        </AppProviders>,
      ),
  };
}

/**
 * Looked up afresh at each call, so a redraw cannot leave a test holding an old element.
 * `getByRole` throws when no row or more than one matches, which makes each use a check as well.
 */
const row = (n: number) => screen.getByRole('button', { name: rowNamed(`Rec_${n}.aac`) });
const selectedCount = () => screen.queryAllByTestId('row-selected').length;
/**
 * Throws when the bar is not drawn, so tests for its absence use `queryByTestId` instead.
 */
const barText = () => within(screen.getByTestId('selection-bar')).getByText(/^\d+ selected$/).textContent;
const key = (init: KeyboardEventInit) => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init })));

describe('the window', () => {
  it('shows the recorder beside the list until a row is chosen; a click chooses and plays it', async () => {
    await openWindow();
    expect(screen.getByText('the recorder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New recording' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recently deleted' })).toBeTruthy();
    fireEvent.click(row(3));
    await afterDeviceWork(() => rig.store.getState().selection.isPlaying, 'the row to play');
    expect(screen.queryByText('the recorder')).toBeNull();
    expect(screen.getByTestId('recording-pane')).toBeTruthy();
    expect(rig.store.getState().selection.currentTrack).toBe(records.find((r) => r.path.endsWith('Rec_3.aac'))!.path);
    // A plain click makes the row current without selecting it; the two states are kept apart.
    expect(selectedCount()).toBe(0);
  });

  it('plays nothing while a take is under way, and shows the take', async () => {
    const { rerender } = await openWindow();
    // The take begins after the list is mounted, so the row handlers must follow the changed prop
    // and not the value they first saw.
    rerender({ takeUnderWay: true });
    fireEvent.click(row(2));
    // Something that must not happen gives no condition to wait for, so time is let pass in which
    // a start could show itself.
    await advance(500);
    expect(rig.store.getState().selection.isPlaying).toBe(false);
    expect(screen.getByText('the recorder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New recording' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('keeps its rows drawn after a crop until page 1 of the rebuilt list takes their place', async () => {
    await openWindow();
    // The element is kept so that `toBe` below can compare identity: a list unmounted and built
    // again would show the same names but be another element.
    const list = screen.getByTestId('library-list');
    // Only the path is dispatched; no catalogue row is seeded for it, so the rebuilt list is
    // expected to hold the same five names.
    act(() => void rig.store.dispatch(setCropOutputPath(join(rig.td.downloads, 'AmbrelVoiceRecorder', 'Rec_5_crop_1.aac'))));
    await advance(100);
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    expect(screen.getByTestId('library-list')).toBe(list);
    expect(rowNames()).toEqual(names(5, 4, 3, 2, 1));
    await advance(1000);
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    expect(rowNames()).toEqual(names(5, 4, 3, 2, 1));
  });
});

describe('selecting rows', () => {
  it('Ctrl-click adds and removes, Shift-click takes a range, Ctrl+A takes every row, Escape clears', async () => {
    await openWindow();
    fireEvent.click(row(5), { ctrlKey: true });
    // The meta key counts as Ctrl does, so this click adds a second row instead of playing it.
    fireEvent.click(row(3), { metaKey: true });
    expect(barText()).toBe('2 selected');
    expect(rig.store.getState().selection.isPlaying).toBe(false);
    fireEvent.click(row(5), { ctrlKey: true });
    expect(barText()).toBe('1 selected');
    // Rows are listed newest first, Rec_5 … Rec_1; the range runs from the row Ctrl-clicked last.
    fireEvent.click(row(3), { shiftKey: true });
    // Rec_5 was Ctrl-clicked last, even though that click took it out, so the range covers Rec_5,
    // Rec_4 and Rec_3. Counted from Rec_3, the row still selected, it would have been 1.
    expect(barText()).toBe('3 selected');
    expect(selectedCount()).toBe(3);
    key({ key: 'a', ctrlKey: true });
    expect(barText()).toBe('5 selected');
    key({ key: 'Escape' });
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(selectedCount()).toBe(0);
    // "Clear selection" does what Escape does.
    fireEvent.click(row(2), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });
});

describe('the selection bar', () => {
  it('"Delete selected" asks once; "Cancel" keeps them, "Delete" moves both into Recently deleted', async () => {
    await openWindow();
    fireEvent.click(row(4), { ctrlKey: true });
    fireEvent.click(row(2), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    const ask = libraryBox('Delete 2 recordings?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await advance(0);
    // Cancelling leaves the selection as it was, so the Delete key below asks about the same two
    // rows.
    expect(barText()).toBe('2 selected');
    // The Delete key asks the same.
    key({ key: 'Delete' });
    fireEvent.click(within(libraryBox('Delete 2 recordings?')).getByRole('button', { name: 'Delete' }));
    await advance(0);
    // The rows are already gone here, before the catalogue is waited for: the list hides them
    // first and the device work follows.
    expect(screen.queryByRole('button', { name: rowNamed('Rec_4.aac') })).toBeNull();
    expect(screen.queryByRole('button', { name: rowNamed('Rec_2.aac') })).toBeNull();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    await afterDeviceWork(() => catalogueRows(rig.td).length === 3, 'both rows gone from the catalogue');
    const kept = (await binItems()).map((item) => item.path.split('/').pop()).sort();
    expect(kept).toEqual(['Rec_2.aac', 'Rec_4.aac']);
    const folder = join(rig.td.downloads, 'AmbrelVoiceRecorder');
    expect(existsSync(join(folder, 'Rec_2.aac')) || existsSync(join(folder, 'Rec_4.aac'))).toBe(false);
    // Success raises no alert on this path, unlike a delete from a row's own menu.
    expect(rig.td.alerts).toEqual([]);
  });

  it('"Delete selected" alerts the one that cannot go into Recently deleted and draws its row again', async () => {
    await openWindow();
    // The host answers the first move into the bin with an error (a full disk, say).
    vi.spyOn(rig.td.device.bin, 'put').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    fireEvent.click(row(4), { ctrlKey: true });
    fireEvent.click(row(2), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    fireEvent.click(within(libraryBox('Delete 2 recordings?')).getByRole('button', { name: 'Delete' }));
    await advance(0);
    // Both rows are hidden at once, the failing one too, since no answer has come yet.
    expect(rowNames()).toEqual(names(5, 3, 1));
    // Waits for both outcomes: the alert for Rec_4, and 5 - 1 = 4 rows left once Rec_2 has moved.
    await afterDeviceWork(() => rig.td.alerts.length > 0 && catalogueRows(rig.td).length === 4, 'the one move to fail');
    expect(rig.td.alerts).toEqual([deleteFailedAlert(join(rig.td.downloads, 'AmbrelVoiceRecorder', 'Rec_4.aac'))]);
    expect((await binItems()).map((item) => item.path.split('/').pop())).toEqual(['Rec_2.aac']);
    // Rec_4 returns to its old place between Rec_5 and Rec_3, not to an end of the list.
    expect(rowNames()).toEqual(names(5, 4, 3, 1));
  });

  it('"Add to favourites" marks every selected row, then "Remove from favourites" unmarks them', async () => {
    await openWindow();
    fireEvent.click(row(1), { ctrlKey: true });
    fireEvent.click(row(3), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    await afterDeviceWork(() => catalogueRows(rig.td).filter((r) => r.isFavourite === 1).length === 2, 'both marked');
    expect(screen.getAllByRole('checkbox', { name: 'Favourite', checked: true })).toHaveLength(2);
    // The selection outlasts the first press, and with every selected row marked the same bar now
    // offers the opposite action.
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favourites' }));
    await afterDeviceWork(() => catalogueRows(rig.td).every((r) => r.isFavourite === 0), 'both unmarked');
    expect(screen.queryAllByRole('checkbox', { name: 'Favourite', checked: true })).toHaveLength(0);
  });

  it('"Export selected" asks the format once and downloads one file per recording', async () => {
    await openWindow();
    fireEvent.click(row(5), { ctrlKey: true });
    fireEvent.click(row(2), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Export selected' }));
    fireEvent.click(within(libraryBox('Export')).getByRole('button', { name: 'Export as WAV' }));
    await afterDeviceWork(() => rig.td.transfers.downloaded.length === 2, 'two downloads', 60_000);
    // The downloads follow the list's order, and each name keeps its stem while the ending changes
    // to that of the chosen format.
    expect(rig.td.transfers.downloaded.map((d) => d.name)).toEqual(['Rec_5.wav', 'Rec_2.wav']);
  });
});
