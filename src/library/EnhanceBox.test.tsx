// "Enhance" as a user meets it in a recording's menu, on real files, a real catalogue and real
// FFmpeg: the entry after "Export", a new recording beside the source listed at the top with its
// exact length and the source's markers, the notice naming it; a failure alerted with nothing
// left behind, and a cancel that leaves nothing either.
import { readFileSync, readdirSync } from 'node:fs';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { assertDecodesCleanly, toneAac } from '../../test/fixtures';
import { until } from '../../test/screenTime';
import { advance, catalogueRows, createLibraryRig, finishLibraryTest, openLibraryOnRecordings, afterDeviceWork, libraryBox, openItemMenu, rowNames, type LibraryRig } from '../../test/libraryKit';
import { currentNotice } from '../state/notices';
import { fetchMarkers, replaceMarkers } from '../services/markers';
import { ITEM_OPTIONS } from './useItemActions';

let rig: LibraryRig;
/**
 * Lies under the rig's own downloads, so it is set after the rig in each beforeEach.
 */
let folder: string;

beforeEach(async () => {
  rig = await createLibraryRig();
  folder = join(rig.td.downloads, 'AmbrelVoiceRecorder');
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

const openLibraryOnTwo = () => openLibraryOnRecordings(rig, 2);

/**
 * Gives the wait an allowance of 30_000 in place of the helper's default, as FFmpeg really runs
 * here.
 */
const after = (done: () => boolean, what: string) => afterDeviceWork(done, what, 30_000);

/**
 * No further tap is needed: the box starts the work as it opens. The element returned is the box
 * to search for progress and "Cancel".
 */
function enhance(fileName: string): HTMLElement {
  openItemMenu(fileName);
  fireEvent.click(within(libraryBox('Edit File')).getByRole('button', { name: 'Enhance' }));
  return libraryBox('Enhance');
}

/**
 * Where partial files would show; an empty listing means that the work left none behind.
 */
const transferFolder = () => readdirSync(join(rig.td.dataDir, 'transfers'));

describe('"Enhance"', () => {
  it('stands after "Export" in the menu', async () => {
    await openLibraryOnTwo();
    openItemMenu('Rec_2.aac');
    // The filter drops the box's other buttons but keeps the drawn order, so the comparison checks
    // the order of the entries too.
    const entries = within(libraryBox('Edit File'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((label) => [...ITEM_OPTIONS, 'Export', 'Enhance'].includes(label as never));
    expect(entries).toEqual(['Path', 'Share', 'Crop', 'Delete', 'Export', 'Enhance']);
  });

  it('makes <name>_enhanced_0.aac beside the source, listed at the top with its length and the source\'s markers', async () => {
    const records = await openLibraryOnTwo();
    const source = records.find((r) => r.path.endsWith('Rec_1.aac'))!;
    // Puts a tone of 5000 ms under the catalogued path before the markers are set. The expected
    // "00:00:05" comes from it, and both markers, at 1200 and 4100 ms, lie within it.
    await copyFile(await toneAac(5000), source.path);
    const sourceBytes = await readFile(source.path);
    // Checked here so that markers that failed to be stored are not mistaken later for markers
    // that were not carried over.
    expect((await replaceMarkers(source, [{ positionMs: 1200, label: 'Intro' }, { positionMs: 4100, label: 'Question' }])).ok).toBe(true);

    enhance('Rec_1.aac');
    await until(() => currentNotice()?.text === 'Saved as Rec_1_enhanced_0.aac', 'the notice', 30_000);
    // The rows stay drawn until the reload's page 1 lists the new one at the top.
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    // The notice comes before the new row: the list still shows the two old names, and the second
    // that follows brings the third.
    expect(rowNames()).toEqual(['Rec_2.aac', 'Rec_1.aac']);
    await advance(1000);

    const made = join(folder, 'Rec_1_enhanced_0.aac');
    await assertDecodesCleanly(made);
    expect(rowNames()[0]).toBe('Rec_1_enhanced_0.aac');
    const row = catalogueRows(rig.td).find((r) => r.path === made)!;
    expect(row.duration).toBe('00:00:05');
    // Fetched under the new row's id, so these are markers of the copy itself, at unchanged
    // positions.
    expect((await fetchMarkers(String(row.id))).map((m) => [m.positionMs, m.label])).toEqual([
      [1200, 'Intro'],
      [4100, 'Question'],
    ]);
    // The markers' text file takes the base name without ".aac": Rec_1_enhanced_0.markers.txt.
    expect(readFileSync(`${join(folder, 'Rec_1_enhanced_0')}.markers.txt`, 'utf8')).toContain('Question');
    expect((await readFile(source.path)).equals(sourceBytes)).toBe(true);
    expect(rig.td.alerts).toEqual([]);
    expect(transferFolder()).toEqual([]);
  });

  it('alerts "Could not enhance <file name>: <reason>" and leaves nothing when the file cannot be read', async () => {
    await openLibraryOnTwo();
    // Overwritten once the list is open, so the row is still there to tap while its file holds
    // plain text.
    await writeFile(join(folder, 'Rec_1.aac'), 'not a recording');
    enhance('Rec_1.aac');
    await after(() => rig.td.alerts.length === 1, 'the alert');
    // The \S asks for a reason after the colon; an alert that ends there would fail.
    expect(rig.td.alerts[0]).toMatch(/^Could not enhance Rec_1\.aac: \S/);
    expect(readdirSync(folder).sort()).toEqual(['Rec_1.aac', 'Rec_2.aac']);
    expect(catalogueRows(rig.td)).toHaveLength(2);
    expect(transferFolder()).toEqual([]);
  });

  it('shows its progress on a long recording, and "Cancel" ends it leaving nothing', async () => {
    await openLibraryOnTwo();
    // Ten minutes of sound keep FFmpeg busy long enough for the progress to be seen and cancelled.
    await copyFile(await toneAac(600_000), join(folder, 'Rec_1.aac'));
    const box = enhance('Rec_1.aac');
    // A query gives null while the bar is absent, so the condition can be asked repeatedly;
    // getByRole would throw instead.
    await after(() => within(box).queryByRole('progressbar', { name: 'Enhancing' }) !== null, 'the progress');
    expect(within(box).getByText(/^Enhancing: \d+ %$/)).toBeTruthy();
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    await until(() => transferFolder().length === 0, 'the partial file removed');
    // Gives a late row or alert time to turn up before the checks that there is none.
    await advance(1000);
    expect(readdirSync(folder).sort()).toEqual(['Rec_1.aac', 'Rec_2.aac']);
    expect(catalogueRows(rig.td)).toHaveLength(2);
    expect(rig.td.alerts).toEqual([]);
  });
});
