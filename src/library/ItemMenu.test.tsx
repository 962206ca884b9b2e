// A recording's menu as a user meets it, on a real catalogue over real files: the rename field and
// its rules, renaming (on disk, in mediaDB.db and in both lists), a rename the catalogue refuses,
// the folder-location box, the delete confirmation and crop mode.
import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setIsPlaying } from '../state/store';
import { deleteFailedAlert, DELETED_ALERT } from '../lib/alertTexts';
import { UPDATE_PATH_SQL } from '../services/catalogue';
import {
  backGesture,
  catalogueRows,
  createLibraryRig,
  finishLibraryTest,
  isBoxShown,
  libraryBox,
  names,
  openItemMenu,
  renameField,
  renderLibrary,
  rowNames,
  seedCatalogue,
  writeRecordingFiles,
  type LibraryRig,
} from '../../test/libraryKit';
import { eventually, realPause } from '../../test/screenTime';
import { rowNamed } from '../../test/rowName';

/**
 * Drives the item menu through the rendered library and then compares the views of one recording
 * that must agree: the rows on screen, the files in the folder, the catalogue's paths and the
 * alerts. Each test gets its own rig, seeds three recordings, opens the menu from a row and acts
 * through its buttons. Effects that finish later are polled with eventually, while tests that
 * expect no change pause for a fixed time first, since there is no event to wait for. Rig, files
 * and catalogue must exist before the library is rendered.
 */
let rig: LibraryRig;
let folder: string;

beforeEach(async () => {
  rig = await createLibraryRig();
  // Worked out anew for each test, because the downloads directory belongs to the rig created just
  // above.
  folder = join(rig.td.downloads, 'AmbrelVoiceRecorder');
});

afterEach(async () => {
  // Awaited, so the next test's rig is not created while this one is still being taken down.
  await finishLibraryTest(rig);
});

/** Three recordings on disk and in the catalogue, listed newest first (Rec_3, Rec_2, Rec_1). */
async function openLibraryOnThree() {
  // The records returned by the seeding decide which files are written, so catalogue and disk
  // start out in agreement. Both steps come before the render, so the library's first load finds
  // them.
  await writeRecordingFiles(await seedCatalogue(rig.td, 3));
  renderLibrary(rig);
  // Rec_1 is the oldest and therefore the last row, so a test does not start on a list that is
  // still loading. The wait is raised to 3 seconds from the library's default of one.
  await screen.findByRole('button', { name: rowNamed('Rec_1.aac') }, { timeout: 3000 });
}

// Read inside act: the list redraws on its own timer while the disk answers.
const filesOnDisk = () => act(async () => (await readdir(folder)).sort());
/**
 * Sorted because toEqual compares arrays in order, and the order of the catalogue's rows is not
 * what these tests are about.
 */
const pathsInCatalogue = () => catalogueRows(rig.td).map((row) => row.path).sort();
/**
 * Builds the expected side for pathsInCatalogue: full paths, sorted the same way, so a test may
 * name its files in any order.
 */
const inFolder = (...files: string[]) => files.map((file) => join(folder, file)).sort();
/**
 * Searches inside the item menu alone. A button of the same name elsewhere on the screen would
 * otherwise make getByRole throw for finding more than one.
 */
const press = (name: string) => fireEvent.click(within(libraryBox('Edit File')).getByRole('button', { name }));

function exists(path: string): Promise<boolean> {
  // access rejects for a missing file. Both outcomes are turned into a boolean, so that absence
  // can be asserted instead of failing the test with an exception.
  return act(() => access(path).then(
    () => true,
    () => false,
  ));
}

describe('opening and closing', () => {
  it('opens for the row with "Edit File", its field focused and holding the base name, and stops playback', async () => {
    await openLibraryOnThree();
    void rig.td.engine.playAudio([join(folder, 'Rec_2.aac')], 0, false, false);
    // The engine was started directly, not through the screen, so the store's flag has to be set
    // by hand. The test can then check that opening the menu resets both of them.
    act(() => void rig.store.dispatch(setIsPlaying(true)));

    openItemMenu('Rec_2.aac');

    const menu = libraryBox('Edit File');
    expect(within(menu).getByText('Edit File')).toBeTruthy();
    expect(within(menu).getByText('.aac')).toBeTruthy();
    expect(renameField().value).toBe('Rec_2');
    expect(document.activeElement).toBe(renameField());
    expect(renameField().maxLength).toBe(30);
    // "Close" is the accessible name of the "×" in the corner. getByRole also throws on a second
    // match, so this loop proves that each name occurs once in the menu.
    for (const option of ['Path', 'Share', 'Crop', 'Delete', 'Reset to Original', 'Change Name', 'Close']) {
      expect(within(menu).getByRole('button', { name: option })).toBeTruthy();
    }
    expect(rig.td.engine.isPlaying).toBe(false);
    expect(rig.store.getState().selection.isPlaying).toBe(false);
  });

  it('closes on the back gesture like "×"; the next menu shows its own name, and "Change Name" uses that name, not the typed one', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    openItemMenu('Rec_3.aac');
    await user.clear(renameField());
    await user.type(renameField(), 'typed');
    backGesture();
    await eventually(() => expect(isBoxShown('Edit File')).toBe(false));

    openItemMenu('Rec_1.aac');
    expect(renameField().value).toBe('Rec_1');
    press('Change Name');
    // No change is expected, so there is nothing to poll for. The pause gives a wrongly started
    // rename time to reach the disk and the list before they are checked.
    await realPause(500);
    // Had the abandoned text been used, the folder would now hold typed.aac in place of Rec_1.aac.
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(rowNames()).toEqual(['Rec_3.aac', 'Rec_2.aac', 'Rec_1.aac']);
    expect(pathsInCatalogue()).toEqual(inFolder('Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac'));

    // What the field shows once typed again is what the rename uses.
    await user.clear(renameField());
    await user.type(renameField(), 'shown');
    press('Change Name');
    // The renamed recording stays in third place, because the list is ordered by age and not by
    // name.
    await eventually(() => expect(rowNames()).toEqual(['Rec_3.aac', 'Rec_2.aac', 'shown.aac']), { timeout: 3000 });
    expect(await filesOnDisk()).toEqual(['Rec_2.aac', 'Rec_3.aac', 'shown.aac']);
  });
});

describe('the rename field', () => {
  it('keeps only letters, digits and "_" as they are typed, and refuses a 31st character', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    openItemMenu('Rec_3.aac');

    await user.clear(renameField());
    await user.type(renameField(), 'my file-1!');
    // The blank, the "-" and the "!" are dropped and the rest closes up: "my file-1!" becomes
    // "myfile1".
    expect(renameField().value).toBe('myfile1');

    await user.clear(renameField());
    await user.type(renameField(), 'a'.repeat(31));
    expect(renameField().value).toBe('a'.repeat(30));
  });

  it('shows the base name again when it is left empty', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    openItemMenu('Rec_3.aac');

    await user.clear(renameField());
    // An empty field is allowed while it has the focus; the base name must not jump back in while
    // the user is clearing it to type another.
    expect(renameField().value).toBe('');
    // Tabbing away blurs the field, and it is the blur handler that brings the base name back.
    await user.tab();
    expect(document.activeElement).not.toBe(renameField());
    expect(renameField().value).toBe('Rec_3');
  });
});

describe('"Change Name"', () => {
  it('before anything was typed uses the name the field shows, its own: nothing changes, nothing is said', async () => {
    await openLibraryOnThree();
    openItemMenu('Rec_2.aac');

    press('Change Name');

    // Time for an unwanted rename or alert to appear, since success here means that nothing
    // happens.
    await realPause(200);
    expect(rig.td.alerts).toEqual([]);
    expect(isBoxShown('Edit File')).toBe(true);
    expect(rowNames()).toEqual(names(3, 2, 1));
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(pathsInCatalogue()).toEqual(inFolder('Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac'));
  });

  it('to the name of another file changes nothing, says nothing and leaves the menu open', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    openItemMenu('Rec_2.aac');
    await user.clear(renameField());
    await user.type(renameField(), 'Rec_1');

    press('Change Name');

    // Nothing to wait for but the rename's own checks on disk.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Stronger than comparing rows afterwards: the rename has to stop before any path update is
    // sent, and a statement that was sent but failed would leave the rows unchanged too.
    expect(rig.sql.some((call) => call.sql === UPDATE_PATH_SQL)).toBe(false);
    expect(rig.td.alerts).toEqual([]);
    expect(isBoxShown('Edit File')).toBe(true);
    expect(rowNames()).toEqual(names(3, 2, 1));
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(pathsInCatalogue()).toEqual(inFolder('Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac'));
  });

  it('renames the file, its row in mediaDB.db and the row of both lists at once, and carries the name into the next menu', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    // The recording is in the search results too: renamed from there, the main list follows.
    fireEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
    await user.type(screen.getByPlaceholderText('Enter file name'), 'Rec_2');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // From here rowNames reads the search results, so the menu is opened from there and not from
    // the main list.
    await eventually(() => expect(rowNames()).toEqual(['Rec_2.aac']));
    openItemMenu('Rec_2.aac');
    await user.clear(renameField());
    await user.type(renameField(), 'talk_2');

    press('Change Name');

    await eventually(() => expect(isBoxShown('Edit File')).toBe(false), { timeout: 3000 });
    // Checked without polling: by the time the menu has closed, the row must already carry the new
    // name.
    expect(rowNames()).toEqual(['talk_2.aac']);
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_3.aac', 'talk_2.aac']);
    // Polled, because the test lets the catalogue's row follow after the menu has closed.
    await eventually(() => expect(pathsInCatalogue()).toEqual(inFolder('Rec_1.aac', 'Rec_3.aac', 'talk_2.aac')));
    // The id is still id-2, which shows that the existing row got a new path and was not replaced
    // by a new one.
    expect(catalogueRows(rig.td).find((row) => row.id === 'id-2')?.path).toBe(join(folder, 'talk_2.aac'));

    // Leaves the search view, so that the next check reads the main list. The renamed entry must
    // be there as well, still between Rec_3 and Rec_1.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await eventually(() => expect(rowNames()).toEqual(['Rec_3.aac', 'talk_2.aac', 'Rec_1.aac']), { timeout: 3000 });

    // The next menu, for another entry, shows the name just used until "Reset to Original".
    openItemMenu('Rec_1.aac');
    expect(renameField().value).toBe('talk_2');
    press('Reset to Original');
    expect(renameField().value).toBe('Rec_1');
  });

  it('moves the file back when the catalogue refuses the new path, and says why', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    openItemMenu('Rec_2.aac');
    await user.clear(renameField());
    await user.type(renameField(), 'talk');
    // Set up before the press and limited by its condition to the path update, so other statements
    // run normally and the failure comes after the file has been moved.
    rig.failNext((call) => call.sql === UPDATE_PATH_SQL);

    press('Change Name');

    await eventually(() => expect(rig.td.alerts).toEqual(['Error renaming file: disk I/O error']), { timeout: 3000 });
    // Proves that the planned failure was really hit, and once only; without this the alert could
    // have come from some other error.
    expect(rig.failures.map((call) => call.sql)).toEqual([UPDATE_PATH_SQL]);
    // The old name is back and no talk.aac is left behind, so disk, catalogue and list agree
    // again. The menu stays open with them.
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(pathsInCatalogue()).toEqual(inFolder('Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac'));
    expect(rowNames()).toEqual(names(3, 2, 1));
    expect(isBoxShown('Edit File')).toBe(true);
  });
});

describe('the options', () => {
  it('"Path" shows the folder without a trailing "/" over the menu; its "×" leaves the menu open', async () => {
    await openLibraryOnThree();
    openItemMenu('Rec_1.aac');

    press('Path');

    const box = libraryBox('File location');
    expect(within(box).getByText('File located at Folder Path:')).toBeTruthy();
    expect(within(box).getByText(folder)).toBeTruthy();
    // The box was matched against this same constant, so its text is free of a trailing "/" only
    // if the constant is.
    expect(folder.endsWith('/')).toBe(false);
    fireEvent.click(within(box).getByRole('button', { name: 'Close' }));
    await eventually(() => expect(isBoxShown('File location')).toBe(false));
    expect(isBoxShown('Edit File')).toBe(true);
  });

  it('"Share" offers the file and leaves the menu open', async () => {
    await openLibraryOnThree();
    openItemMenu('Rec_1.aac');
    press('Share');
    await eventually(() => expect(rig.td.shares).toEqual([`file://${join(folder, 'Rec_1.aac')}`]));
    expect(isBoxShown('Edit File')).toBe(true);
  });

  it('"Crop" closes the menu and puts the screen into crop mode', async () => {
    await openLibraryOnThree();
    openItemMenu('Rec_2.aac');
    press('Crop');
    await eventually(() => expect(isBoxShown('Edit File')).toBe(false));
    expect(rig.store.getState().selection.isCrop).toBe(true);
    expect(screen.getByText('Crop & Edit')).toBeTruthy();
    // Rows in crop mode have no menu button, so a second item menu cannot be opened from here.
    expect(screen.queryAllByRole('button', { name: /^Actions for / })).toHaveLength(0);
  });

  it('"Delete" then "No" hides the confirmation and keeps the menu, file and row', async () => {
    await openLibraryOnThree();
    openItemMenu('Rec_2.aac');
    press('Delete');

    const confirm = libraryBox('Delete file');
    // The title contains a blank and a line break after the comma. The normalizer folds that run
    // into one blank, so the text can be matched as a single line.
    expect(within(confirm).getByText('Are you sure, Delete File ?', { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeTruthy();
    expect(within(confirm).getByText('(File will be deleted from Storage too)')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'No' }));

    await eventually(() => expect(isBoxShown('Delete file')).toBe(false));
    expect(isBoxShown('Edit File')).toBe(true);
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(catalogueRows(rig.td)).toHaveLength(3);
  });

  it('"Delete" then "Yes" drops the row from both lists at once, then the row and the file, then tells the user', async () => {
    const user = userEvent.setup();
    await openLibraryOnThree();
    fireEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
    await user.type(screen.getByPlaceholderText('Enter file name'), 'Rec_');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await eventually(() => expect(rowNames()).toHaveLength(3));
    openItemMenu('Rec_2.aac');
    press('Delete');

    fireEvent.click(within(libraryBox('Delete file')).getByRole('button', { name: 'Yes' }));

    // Checked right after the tap with no waiting: the row has to go before the slower work on
    // disk and catalogue is done, and so before the alert.
    expect(rowNames()).not.toContain('Rec_2.aac');
    expect(rig.td.alerts).toEqual([]);
    await eventually(() => expect(isBoxShown('Edit File')).toBe(false));
    expect(isBoxShown('Delete file')).toBe(false);
    await eventually(() => expect(rig.td.alerts).toEqual([DELETED_ALERT]));
    // The alert is the last step, so once it has appeared the file and the catalogue row can be
    // checked without polling.
    expect(await exists(join(folder, 'Rec_2.aac'))).toBe(false);
    expect(catalogueRows(rig.td).map((row) => row.id).sort()).toEqual(['id-1', 'id-3']);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await eventually(() => expect(rowNames()).toEqual(names(3, 1)), { timeout: 3000 });
  });

  it('"Delete" then "Yes" on a recording that cannot go into Recently deleted alerts its path and puts its row back', async () => {
    await openLibraryOnThree();
    // The host answers the move into the bin with an error (a full disk, say).
    vi.spyOn(rig.td.device.bin, 'put').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    openItemMenu('Rec_2.aac');
    press('Delete');
    fireEvent.click(within(libraryBox('Delete file')).getByRole('button', { name: 'Yes' }));
    // The row disappears at once here too, before the failure is known; the checks below show it
    // returning.
    expect(rowNames()).toEqual(names(3, 1));

    await eventually(() => expect(rig.td.alerts).toEqual([deleteFailedAlert(join(folder, 'Rec_2.aac'))]));
    // The row must come back to its old place between Rec_3 and Rec_1, not at an end of the list.
    await eventually(() => expect(rowNames()).toEqual(names(3, 2, 1)), { timeout: 3000 });
    expect(await filesOnDisk()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Rec_3.aac']);
    expect(catalogueRows(rig.td)).toHaveLength(3);
  });
});

describe('the entry loaded in the player bar', () => {
  const barText = (id: string) => screen.getByTestId(id).textContent;

  /** Plays Rec_2 from its row until the bar shows it, then opens its menu (which stops it). */
  async function playRecTwoThenOpenItsMenu() {
    rig.td.engine.playFiles();
    await openLibraryOnThree();
    fireEvent.click(screen.getByRole('button', { name: rowNamed('Rec_2.aac') }));
    // The entry has to be loaded in the bar before the menu opens, otherwise the tests below would
    // rename or delete a recording the bar does not hold.
    await eventually(() => expect(barText('player-title')).toBe('Rec_2.aac'), { timeout: 2000 });
    openItemMenu('Rec_2.aac');
    await eventually(() => expect(rig.store.getState().selection.isPlaying).toBe(false));
  }

  it('follows its rename: the bar shows the new name and its play starts the renamed file', async () => {
    const user = userEvent.setup();
    await playRecTwoThenOpenItsMenu();
    await user.clear(renameField());
    await user.type(renameField(), 'renamed');
    press('Change Name');

    await eventually(() => expect(barText('player-title')).toBe('renamed.aac'), { timeout: 2000 });
    expect(rig.store.getState().selection.currentTrack).toBe(join(folder, 'renamed.aac'));
    // Playing Rec_2 has already left playAudio calls in the history. Counting them first lets the
    // test demand exactly one more after the tap.
    const playsBefore = rig.td.engine.history.filter((call) => call.name === 'playAudio').length;
    await realPause(300); // the bar's track path follows at its next poll
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));

    await eventually(() => expect(rig.td.engine.isSounding).toBe(true), { timeout: 2000 });
    const plays = rig.td.engine.history.filter((call) => call.name === 'playAudio');
    expect(plays).toHaveLength(playsBefore + 1);
    // playAudio takes a list of paths and the index to start at, so the file that sounds is
    // paths[at] and not necessarily the first one.
    const [paths, at] = plays[plays.length - 1].args as [string[], number];
    expect(paths[at]).toBe(join(folder, 'renamed.aac'));
    expect(rig.store.getState().selection.isPlaying).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('is dropped by its delete: playback stops and the bar is empty, offering nothing', async () => {
    await playRecTwoThenOpenItsMenu();
    press('Delete');
    fireEvent.click(within(libraryBox('Delete file')).getByRole('button', { name: 'Yes' }));

    await eventually(() => expect(barText('player-title')).toBe(''), { timeout: 2000 });
    // The two times are compared as a pair, so both have to read zero at the same moment.
    await eventually(() => expect([barText('position-text'), barText('length-text')]).toEqual(['00:00:00', '00:00:00']));
    expect(rig.store.getState().selection).toMatchObject({ isPlaying: false, currentTrack: undefined });
    expect(screen.getByRole('button', { name: 'Previous' }).getAttribute('aria-disabled')).toBe('true');
    const callsBefore = rig.td.engine.history.length;
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await realPause(300);
    // Looks at the calls made after the tap alone. Asking for a duration starts no sound and is
    // tolerated; any other engine call fails the test.
    expect(rig.td.engine.history.slice(callsBefore).map((call) => call.name).filter((name) => name !== 'getAudioDuration')).toEqual([]);
    expect(rig.td.engine.isSounding).toBe(false);
    expect(rig.store.getState().selection.isPlaying).toBe(false);
  });
});
