// The Recently deleted view as a user meets it, on a real catalogue over real files and the host's
// bin: a recording deleted from its menu is listed there with its days left and the room it takes,
// "Restore" brings it back into the library (under "_1" when its name was taken, which the notice
// says), "Delete … now" and "Empty Recently deleted" ask first, and the back button or Escape
// returns to the library.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { DELETED_ALERT } from '../lib/alertTexts';
import { currentNotice, dismissNotice } from '../state/notices';
import { writeToneAac } from '../../test/fixtures';
import {
  backGesture,
  catalogueRows,
  createLibraryRig,
  finishLibraryTest,
  isBoxShown,
  libraryBox,
  names,
  openItemMenu,
  renderLibrary,
  rowNames,
  seedCatalogue,
  writeRecordingFiles,
  type LibraryRig,
} from '../../test/libraryKit';
import { eventually } from '../../test/screenTime';
import { rowNamed } from '../../test/rowName';
import { EMPTY_BIN_TEXT } from './RecentlyDeletedView';

let rig: LibraryRig;
let folder: string;

beforeEach(async () => {
  rig = await createLibraryRig();
  // Derived from the rig just made, so it has to be set again for each test.
  folder = join(rig.td.downloads, 'AmbrelVoiceRecorder');
});

afterEach(async () => {
  // The notice is read without a store, so a new rig does not clear it. Left standing, a "Restored
  // Rec_2.aac" from one test could satisfy the wait of the next too early.
  dismissNotice();
  await finishLibraryTest(rig);
});

/**
 * Today's local date as a row's label spells it, with a two-digit day: 5 March 2024 gives "05 Mar
 * 2024".
 */
const today = () => {
  const now = new Date();
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][now.getMonth()];
  return `${String(now.getDate()).padStart(2, '0')} ${month} ${now.getFullYear()}`;
};

/** Three recordings listed newest first; the named ones deleted through their menus. */
async function deleteThroughMenus(...fileNames: string[]) {
  await writeRecordingFiles(await seedCatalogue(rig.td, 3));
  renderLibrary(rig);
  // Rec_1 is the oldest and so the last in the list; once it is drawn, the rows above it can be
  // used as well.
  await screen.findByRole('button', { name: rowNamed('Rec_1.aac') }, { timeout: 3000 });
  for (const [k, fileName] of fileNames.entries()) {
    openItemMenu(fileName);
    fireEvent.click(within(libraryBox('Edit File')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(libraryBox('Delete file')).getByRole('button', { name: 'Yes' }));
    // Deletes run one after another: after the first (`k` = 0) one alert is expected, after the
    // second two. The next menu opens only when the last delete has answered.
    await eventually(() => expect(rig.td.alerts).toHaveLength(k + 1));
  }
  // The count above would also be reached by alerts of failure, so the texts are checked too.
  expect(rig.td.alerts.every((alert) => alert === DELETED_ALERT)).toBe(true);
}

async function openBin(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Recently deleted' }));
  const view = await screen.findByRole('dialog', { name: 'Recently deleted' });
  // The dialog appears before its contents are read. Without this wait a caller could take a list
  // still loading for an empty bin.
  await eventually(() => expect(within(view).queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * The rows' spoken labels in drawn order; an empty bin gives an empty array instead of throwing.
 */
const binRows = (view: HTMLElement) => within(view).queryAllByRole('listitem').map((row) => row.getAttribute('aria-label'));

describe('Recently deleted', () => {
  it('lists a deleted recording with its days left and size, and "Restore" brings it back into the library', async () => {
    await deleteThroughMenus('Rec_2.aac');
    const view = await openBin();
    expect(within(view).getByRole('heading', { name: 'Recently deleted' })).toBeTruthy();
    expect(binRows(view)).toEqual([`Rec_2.aac, deleted ${today()}, 30 days left`]);
    // The size depends on the encoded file, so only its form is fixed: "12 KB" and "12.3 KB"
    // match, "12.34 KB" does not.
    expect(within(view).getByText(/^1 recording, \d+(\.\d)? KB\. Each is kept 30 days\.$/)).toBeTruthy();

    fireEvent.click(within(view).getByRole('button', { name: 'Restore Rec_2.aac' }));
    await eventually(() => expect(currentNotice()?.text).toBe('Restored Rec_2.aac'));
    // The library behind keeps its rows drawn while it reloads.
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    // Asks only that the two rows that were never deleted are still drawn; Rec_2 may or may not
    // have returned by now. The full order is checked at the end.
    expect(rowNames()).toEqual(expect.arrayContaining(names(3, 1)));
    await eventually(() => expect(within(view).getByText(EMPTY_BIN_TEXT)).toBeTruthy());
    // The restored recording keeps its own id and is not entered as a new one. Sorting takes the
    // catalogue's order out of the comparison.
    expect(catalogueRows(rig.td).map((row) => row.id).sort()).toEqual(['id-1', 'id-2', 'id-3']);

    fireEvent.click(within(view).getByRole('button', { name: 'Back to library' }));
    await eventually(() => expect(isBoxShown('Recently deleted')).toBe(false));
    await eventually(() => expect(rowNames()).toEqual(names(3, 2, 1)), { timeout: 3000 });
  });

  it('restores under "_1" when a new recording took the name, and the notice says so', async () => {
    await deleteThroughMenus('Rec_2.aac');
    // Must come after the delete, when the name is free; written earlier, it would overwrite the
    // recording itself. It is put on disk only, with no row seeded for it.
    await act(() => writeToneAac(join(folder, 'Rec_2.aac'), 500));
    const view = await openBin();
    fireEvent.click(within(view).getByRole('button', { name: 'Restore Rec_2.aac' }));
    await eventually(() => expect(currentNotice()?.text).toBe('Restored Rec_2.aac as Rec_2_1.aac: its name was taken'));
    // Found by id, because the path is the very thing that changed.
    expect(catalogueRows(rig.td).find((row) => row.id === 'id-2')?.path).toBe(join(folder, 'Rec_2_1.aac'));
  });

  it('deletes one for good, or all of them, only once "Delete" confirms; "Cancel" keeps them; Escape returns to the library', async () => {
    await deleteThroughMenus('Rec_2.aac', 'Rec_3.aac', 'Rec_1.aac');
    const view = await openBin();
    expect(binRows(view)).toHaveLength(3);

    fireEvent.click(within(view).getByRole('button', { name: 'Delete Rec_3.aac now' }));
    const ask = libraryBox('Delete Rec_3.aac for good?');
    expect(within(ask).getByRole('heading', { name: 'Delete Rec_3.aac for good?' })).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The box has to be closed before the rows are counted, or the count would say nothing about
    // what "Cancel" did.
    await eventually(() => expect(isBoxShown('Delete Rec_3.aac for good?')).toBe(false));
    expect(binRows(view)).toHaveLength(3);

    fireEvent.click(within(view).getByRole('button', { name: 'Delete Rec_3.aac now' }));
    fireEvent.click(within(libraryBox('Delete Rec_3.aac for good?')).getByRole('button', { name: 'Delete' }));
    await eventually(() => expect(binRows(view)).toHaveLength(2));
    // The count alone would not show which row went; each label starts with the file name, so this
    // does.
    expect(binRows(view).some((label) => label?.startsWith('Rec_3.aac'))).toBe(false);

    fireEvent.click(within(view).getByRole('button', { name: 'Empty Recently deleted' }));
    // The question counts what is left, 3 - 1 = 2, so finding the box by this title also checks
    // the number.
    fireEvent.click(within(libraryBox('Delete all 2 recordings in Recently deleted for good?')).getByRole('button', { name: 'Delete' }));
    await eventually(() => expect(within(view).getByText(EMPTY_BIN_TEXT)).toBeTruthy());
    // Looks at the device's bin itself, since the view could show the empty text while files
    // remained.
    expect(await rig.td.device.bin.list()).toEqual([]);

    // The emptied view is still open at this point; emptying does not close it, going back does.
    backGesture();
    await eventually(() => expect(isBoxShown('Recently deleted')).toBe(false));
    expect(screen.getByText('Media Library')).toBeTruthy();
  });
});
