// Markers against a real SQLite file and real files: the table's rows beside the media table,
// kept by a rename, gone with a delete or a purge, the markers file beside the recording that
// follows the recording, and the catalogue rebuilt from the folder that reads it back.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { readMarkerRows, readMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';
import { createTable, DATABASE_NAME, deleteRowFromDB, getMediaByPath, insertMediaFile, renameFileNameFromDB } from './catalogue';
import { renameFile } from './fileActions';
import { moveRecordToBin } from './recentlyDeleted';
import { fetchMarkers, readSidecarMarkers, replaceMarkers, storeMarkersOf } from './markers';
import { rebuildCatalogue } from './rebuildCatalogue';
import { setAsideUnfitCatalogue } from './catalogueHealth';
import { deleteFileZeroDuration } from '../player/fileChecks';
import { MAX_FILE_LABEL, MAX_FILE_MARKERS, markersOfSidecar, sidecarText, type Marker } from '../lib/markerText';
import type { MediaRecord } from '../lib/mediaRecord';

/**
 * Both are set anew before each test, so the helpers below, which read them when called, work only
 * from inside a test or a hook.
 */
let td: TestDevice;
let folder: string;

// The device comes first: createTable is handed none, and the folder's path is built from the
// device's downloads.
beforeEach(async () => {
  td = await createTestDevice();
  await createTable();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  await mkdir(folder, { recursive: true });
});
afterEach(async () => {
  await td.dispose();
});

/** The markers table as it is on disk, read with a connection of its own. */
const markerRows = () => readMarkerRows(td.databaseFile(DATABASE_NAME)).map(({ mediaId, positionMs, label }) => ({ mediaId, positionMs, label }));

/**
 * Writes the audio file before its row, then reads the row back by path, because the markers hang
 * on the id the catalogue holds. The duration text is fixed and fits the default of 3000 ms.
 */
async function recording(name: string, ms = 3000): Promise<MediaRecord> {
  const path = join(folder, name);
  await writeToneAac(path, ms);
  expect((await insertMediaFile(path, '00:00:03')).ok).toBe(true);
  return (await getMediaByPath(path))!;
}

/**
 * An empty label is what marks a marker as unnamed. Positions stay in the order given, so a test
 * can hand them over unsorted.
 */
const unnamed = (...positions: number[]): Marker[] => positions.map((positionMs) => ({ positionMs, label: '' }));

describe('the markers of a row', () => {
  it('are kept in time order, unnamed ones numbered by their place, in the table and in the file beside the recording', async () => {
    const row = await recording('talk.aac');
    // Sorted, these are 400, 1200 and 2500. A number is the place among all markers, named ones
    // included, so the one at 2500 becomes "Marker 3" although only one unnamed marker stands
    // before it.
    await replaceMarkers(row, [...unnamed(2500, 400), { positionMs: 1200, label: 'Question' }]);

    expect(markerRows()).toEqual([
      { mediaId: row.id, positionMs: 400, label: 'Marker 1' },
      { mediaId: row.id, positionMs: 1200, label: 'Question' },
      { mediaId: row.id, positionMs: 2500, label: 'Marker 3' },
    ]);
    expect(await readFile(join(folder, 'talk.markers.txt'), 'utf8')).toBe('00:00:00.400 Marker 1\n00:00:01.200 Question\n00:00:02.500 Marker 3\n');
    // Compares the app's own reading with that of a separate connection, so the rows must really
    // have reached the database file.
    expect(await fetchMarkers(row.id)).toEqual(markerRows().map(({ positionMs, label }) => ({ positionMs, label })));
    // The media table keeps its exact columns.
    expect(Object.keys(readMediaRows(td.databaseFile(DATABASE_NAME))[0]).sort()).toEqual(['date', 'duration', 'id', 'isFavourite', 'path', 'time']);
  });

  it('renumbers the unnamed ones when one is removed, and drops the file with the last', async () => {
    const row = await recording('talk.aac');
    const kept = await replaceMarkers(row, unnamed(100, 200, 300));
    expect(kept.ok).toBe(true);
    // The markers passed back already carry the labels "Marker 1" to "Marker 3". With 100 gone,
    // those at 200 and 300 come out as 1 and 2: a label of that form is numbered afresh, not kept
    // as a name. The empty list only satisfies the type, since the expectation above has already
    // ruled out a failure.
    await replaceMarkers(row, kept.ok ? kept.value.filter((m) => m.positionMs !== 100) : []);
    expect(markerRows().map((r) => r.label)).toEqual(['Marker 1', 'Marker 2']);
    // With nothing to keep, the old rows are deleted, no INSERT runs, and the text file is
    // unlinked rather than left empty.
    await replaceMarkers(row, []);
    expect(markerRows()).toEqual([]);
    expect(await readdir(folder)).toEqual(['talk.aac']);
  });

  it('leave the catalogue fit for the next start: its trigger is the app\'s own, nothing is set aside', async () => {
    const row = await recording('talk.aac');
    // Saving markers is what puts the trigger on the media table, so the health check below meets
    // a catalogue that has it.
    await replaceMarkers(row, unnamed(500));
    expect(await setAsideUnfitCatalogue(folder, [])).toBeUndefined();
    expect((await readdir(join(td.dataDir, 'databases'))).some((name) => name.includes('.damaged-'))).toBe(false);
    expect(await fetchMarkers(row.id)).toEqual([{ positionMs: 500, label: 'Marker 1' }]);
  });

  it('survive a rename of the recording (file and row), the markers file moving with it', async () => {
    const row = await recording('talk.aac');
    await replaceMarkers(row, unnamed(500));
    // Moves the recording and its markers file but leaves the catalogue alone; the row gets its
    // new path in the separate step below. Marker rows need no change, as they refer to the row's
    // id and not to its path.
    const renamed = await renameFile(row.path, 'lecture');
    expect(renamed.ok).toBe(true);
    expect((await renameFileNameFromDB(row, join(folder, 'lecture.aac'))).ok).toBe(true);

    expect((await readdir(folder)).sort()).toEqual(['lecture.aac', 'lecture.markers.txt']);
    const moved = await getMediaByPath(join(folder, 'lecture.aac'));
    expect(await fetchMarkers(moved!.id)).toEqual([{ positionMs: 500, label: 'Marker 1' }]);
  });

  it.each([
    ['a delete from the library', (row: MediaRecord) => moveRecordToBin(row)],
    [
      'a purge',
      async (row: MediaRecord) => {
        // Deleting the row fires the trigger that clears its markers; the files are left to the
        // next call.
        await deleteRowFromDB(row.id);
        await deleteFileZeroDuration(row);
      },
    ],
  ])('go with the row and the recording at %s; other rows keep theirs', async (_what, removeFile) => {
    const gone = await recording('gone.aac');
    const other = await recording('other.aac');
    await replaceMarkers(gone, unnamed(100, 200));
    // A second recording with a marker of its own shows that the removal is limited to one id and
    // one pair of files.
    await replaceMarkers(other, unnamed(300));

    await removeFile(gone);

    expect(markerRows()).toEqual([{ mediaId: other.id, positionMs: 300, label: 'Marker 1' }]);
    expect((await readdir(folder)).sort()).toEqual(['other.aac', 'other.markers.txt']);
  });

  it('are none for a row without any, and for a path without a row nothing is written', async () => {
    const row = await recording('talk.aac');
    expect(await fetchMarkers(row.id)).toEqual([]);
    // The lookup by path finds no row, so this returns before touching the table. The table can
    // still be read below because fetchMarkers has already made it.
    await storeMarkersOf(join(folder, 'nobody.aac'), unnamed(100));
    expect(markerRows()).toEqual([]);
  });
});

describe('the markers file', () => {
  it('reads back what it wrote, hours past a day and labels with blanks included, and skips lines that are not markers', () => {
    // 90,061,001 ms is 25 h, 1 min, 1 s and 1 ms, so the hours must run past 24 instead of
    // wrapping. The double blank in the label has to survive too.
    const markers = [
      { positionMs: 0, label: 'Marker 1' },
      { positionMs: 90_061_001, label: 'the  end, really' },
    ];
    expect(markersOfSidecar(sidecarText(markers))).toEqual(markers);
    // Only two lines count: a full time without a label, which gets a number, and 00:01:00.250,
    // which is 60,250 ms and whose carriage return must not end up in the label. The short form
    // 1:2:3.4 is skipped.
    expect(markersOfSidecar('garbage\n00:00:01.000\n1:2:3.4 x\n\n00:01:00.250 Intro\r\n')).toEqual([
      { positionMs: 1000, label: 'Marker 1' },
      { positionMs: 60_250, label: 'Intro' },
    ]);
  });

  it('keeps a label on one line', () => {
    // Each line is one marker, so a line break left in a label would split it in two on reading.
    expect(sidecarText([{ positionMs: 1, label: 'two\nlines' }])).toBe('00:00:00.001 two lines\n');
  });

  it('brings the markers back when a lost catalogue is rebuilt from the folder, and is not taken for a recording', async () => {
    const path = join(folder, 'talk.aac');
    await writeToneAac(path, 3000);
    // No row is inserted here, only files. "Marker 9" is second in time and so returns as "Marker
    // 2", while "Question" keeps its name.
    await writeFile(join(folder, 'talk.markers.txt'), '00:00:00.750 Question\n00:00:02.000 Marker 9\n');

    expect(await rebuildCatalogue(folder, [])).toBe(1);

    const rows = readMediaRows(td.databaseFile(DATABASE_NAME));
    expect(rows.map((r) => r.path)).toEqual([path]);
    expect(await fetchMarkers(rows[0].id)).toEqual([
      { positionMs: 750, label: 'Question' },
      { positionMs: 2000, label: 'Marker 2' },
    ]);
    expect(await readSidecarMarkers(path)).toHaveLength(2);
  });

  it('brings at most the markers a person would set, labels cut, from a file just under the read limit', async () => {
    const path = join(folder, 'found.aac');
    await writeToneAac(path, 3000);
    // About 77 000 times without labels (just under 1 MiB), the first with a label far too long.
    const lines = Array.from({ length: 77_000 }, (_, i) => `00:00:${String(Math.floor(i / 1000) % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`);
    // 77,000 lines of 13 bytes make 1,001,000, and this label adds 5,001: 1,006,001 in all, under
    // the 1,048,576 of 1 MiB.
    lines[0] += ` ${'x'.repeat(5000)}`;
    await writeFile(join(folder, 'found.markers.txt'), `${lines.join('\n')}\n`);

    expect(await rebuildCatalogue(folder, [])).toBe(1);

    const rows = markerRows();
    expect(rows).toHaveLength(MAX_FILE_MARKERS);
    expect(rows[0].label).toBe('x'.repeat(MAX_FILE_LABEL));
    expect(rows.at(-1)!.label).toBe(`Marker ${MAX_FILE_MARKERS}`);
    // The rebuild writes the file again with only the markers kept. The one extra piece is the
    // empty string after the last line break.
    expect((await readFile(join(folder, 'found.markers.txt'), 'utf8')).split('\n')).toHaveLength(MAX_FILE_MARKERS + 1);
  });
});
