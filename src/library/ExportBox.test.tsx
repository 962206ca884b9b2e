// Export and import as a user meets them on the library screen, on real files, a real catalogue
// and real FFmpeg: "Export" as the menu's last entry with its box, an export downloaded under the
// recording's name, a failure alerted, a cancel that leaves nothing; "Import recordings" listing
// the new recording at the top, and a file that is not audio refused by its alert.
import { readdirSync } from 'node:fs';
import { copyFile, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { assertDecodesCleanly, toneAac, writeToneWav } from '../../test/fixtures';
import { until } from '../../test/screenTime';
import { advance, catalogueRows, createLibraryRig, finishLibraryTest, openLibraryOnRecordings, afterDeviceWork, isBoxShown, libraryBox, openItemMenu, rowNames, type LibraryRig } from '../../test/libraryKit';
import { ITEM_OPTIONS } from './useItemActions';
import { currentNotice } from '../state/notices';

/**
 * Both are set anew for each test, the folder from the rig's downloads, so no export or import
 * meets the files of another test.
 */
let rig: LibraryRig;
let folder: string;

beforeEach(async () => {
  rig = await createLibraryRig();
  folder = join(rig.td.downloads, 'AmbrelVoiceRecorder');
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

const openLibraryOnTwo = () => openLibraryOnRecordings(rig, 2);

const after = (done: () => boolean, what: string) => afterDeviceWork(done, what);

/**
 * Goes through the menu as a user does, which leaves "Edit File" open beneath the export box.
 * Nothing is exported until a format is tapped.
 */
function openExportBox(fileName: string): HTMLElement {
  openItemMenu(fileName);
  fireEvent.click(within(libraryBox('Edit File')).getByRole('button', { name: 'Export' }));
  return libraryBox('Export');
}

/**
 * Takes the first button of that name inside the given box and throws when there is none, so a tap
 * on a missing entry fails the test at once.
 */
const tap = (box: HTMLElement, name: string) => fireEvent.click(within(box).getAllByRole('button', { name })[0]);
const transferFolder = () => readdirSync(join(rig.td.dataDir, 'transfers'));

describe('the export box', () => {
  it('is opened by "Export", the last entry of the menu, and offers the three formats and "Close"', async () => {
    await openLibraryOnTwo();
    openItemMenu('Rec_2.aac');
    // Only these five labels pass the filter, in drawn order. "Enhance" is not among them, so its
    // place in the menu is not compared here.
    const entries = within(libraryBox('Edit File'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((label) => [...ITEM_OPTIONS, 'Export'].includes(label as never));
    expect(entries).toEqual(['Path', 'Share', 'Crop', 'Delete', 'Export']);
    fireEvent.click(within(libraryBox('Edit File')).getByRole('button', { name: 'Export' }));
    const box = libraryBox('Export');
    // Compares the drawn texts, not the accessible names, which is why the closing button appears
    // as "×"; filter(Boolean) drops buttons without text.
    expect(within(box).getAllByRole('button').map((b) => b.textContent).filter(Boolean)).toEqual(['Export as M4A', 'Export as MP3', 'Export as WAV', 'Close', '×']);
    // Found by its text, so the tap lands on the written "Close" and not on "×".
    fireEvent.click(within(box).getByText('Close'));
    await advance(0);
    expect(isBoxShown('Export')).toBe(false);
    // Closing without a choice goes back one step, to the menu; a finished export closes both
    // boxes.
    expect(isBoxShown('Edit File')).toBe(true);
  });

  it('downloads a WAV under the recording\'s base name, leaving the recording as it was; then the boxes close under "Saved as"', async () => {
    await openLibraryOnTwo();
    // Read before the export, to compare byte for byte afterwards.
    const before = await readFile(join(folder, 'Rec_2.aac'));
    tap(openExportBox('Rec_2.aac'), 'Export as WAV');
    await after(() => rig.td.transfers.downloaded.length === 1, 'the download');
    // The export ends a moment after its download: both boxes close then, the notice over the list.
    await until(() => !isBoxShown('Export') && !isBoxShown('Edit File'), 'the boxes closed');
    expect(currentNotice()?.text).toBe('Saved as Rec_2.wav');
    expect(rig.td.transfers.downloaded[0].name).toBe('Rec_2.wav');
    // A right name does not prove a usable file, so the downloaded one is decoded as well.
    await assertDecodesCleanly(rig.td.transfers.downloaded[0].file);
    expect((await readFile(join(folder, 'Rec_2.aac'))).equals(before)).toBe(true);
    // Waited for, not checked at once, since the made file may go a little after the download and
    // the notice.
    await until(() => transferFolder().length === 0, 'the made file removed');
  });

  it('alerts "Could not export <file name>: <reason>" when the file cannot be made, and leaves nothing', async () => {
    await openLibraryOnTwo();
    // The catalogue still lists the recording, so the export can be started, but FFmpeg finds text
    // where sound should be.
    await writeFile(join(folder, 'Rec_1.aac'), 'not a recording');
    tap(openExportBox('Rec_1.aac'), 'Export as MP3');
    await after(() => rig.td.alerts.length === 1, 'the alert');
    expect(rig.td.alerts[0]).toMatch(/^Could not export Rec_1\.aac: \S/);
    expect(rig.td.transfers.downloaded).toEqual([]);
    expect(transferFolder()).toEqual([]);
  });

  it('shows the progress of a long export, and "Cancel" ends it with nothing downloaded or left', async () => {
    await openLibraryOnTwo();
    // Two minutes of sound, so that the export is still running when "Cancel" is tapped.
    await copyFile(await toneAac(120_000), join(folder, 'Rec_1.aac'));
    const box = openExportBox('Rec_1.aac');
    tap(box, 'Export as MP3');
    await after(() => within(box).queryByRole('progressbar', { name: 'Exporting as MP3' }) !== null, 'the progress');
    tap(box, 'Cancel');
    // A cancelled export returns to the choice of formats in the same box, unlike a cancelled
    // enhancement, whose box closes.
    await after(() => within(box).queryByText('Export as M4A') !== null, 'the choices back');
    // The choices may be back before the partial file is gone, so its removal has a wait of its
    // own.
    await until(() => transferFolder().length === 0, 'the partial file removed');
    expect(rig.td.transfers.downloaded).toEqual([]);
    expect(rig.td.alerts).toEqual([]);
  });
});

describe('"Import recordings"', () => {
  it('imports the chosen files: each recording listed at the top, a file that is not audio alerted', async () => {
    await openLibraryOnTwo();
    const wav = writeToneWav(join(rig.td.root, 'Voice memo.wav'), { seconds: 1 });
    // Named like audio but holding text, so the refusal has to come from the content and not from
    // the ending.
    const text = join(rig.td.root, 'list.mp3');
    await writeFile(text, 'not audio');
    // Set before the tap, because it decides what the file chooser answers. The bad file comes
    // first, which shows that a refusal does not stop the files after it.
    rig.td.transfers.chooseNext([text, wav]);
    fireEvent.click(screen.getByRole('button', { name: 'Import recordings' }));
    // Waits for both outcomes: one alert, and three rows, the two seeded ones plus the imported
    // one. Either alone could be met while the other file is still being handled.
    await after(() => rig.td.alerts.length === 1 && catalogueRows(rig.td).length === 3, 'both files handled');
    // "Voice memo.wav" loses its blank and takes the ending .aac, and it stands above the two
    // older recordings.
    expect(rowNames()[0]).toBe('Voicememo.aac');
    expect(rig.td.alerts).toEqual(['Could not import list.mp3: it is not an audio file.']);
    expect(catalogueRows(rig.td).map((row) => row.path)).toContain(join(folder, 'Voicememo.aac'));
    // Sorted because a folder's listing has no promised order. The three names also show that the
    // refused file left nothing here.
    expect((await readdir(folder)).sort()).toEqual(['Rec_1.aac', 'Rec_2.aac', 'Voicememo.aac']);
  });

  it('imports files dropped onto the library the same way', async () => {
    await openLibraryOnTwo();
    const wav = writeToneWav(join(rig.td.root, 'dropped.wav'), { seconds: 1 });
    // Dropped once the library is open, with no button tapped; the two seeded rows and this one
    // make the three waited for.
    rig.td.transfers.drop([wav]);
    await after(() => catalogueRows(rig.td).length === 3, 'the dropped file catalogued');
    expect(rowNames()[0]).toBe('dropped.aac');
  });
});
