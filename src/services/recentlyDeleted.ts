// Recently deleted, as the app uses it: a recording taken out of the library goes into the
// device's bin whole (its file and its markers file, with a note of its row's date, time, duration
// and favourite mark and of its markers), and its row goes once the files are in; brought back, it
// gets the same bytes at the same path (or the first free "_1", "_2", … form of its name), its row
// with its own id and facts, and its markers. The bin keeps each move whole across a crash; what
// the app had still to do after one (a row to remove after a move in, a row to write after a move
// out) is settled at the next start, with the expiry of items past their 30 days.
import { getDevice, type BinFile, type BinItem } from '../device/contract/device';
import { isExpired } from '../lib/keepDays';
import { sidecarPathOf, type Marker } from '../lib/markerText';
import type { MediaRecord } from '../lib/mediaRecord';
import { failure, ok, type Outcome } from '../lib/outcome';
import { extensionOf, getFolderLocation, recordBaseName } from '../lib/paths';
import { localDateText, localTimeText } from '../lib/timeText';
import { deleteRowFromDB, getMediaById, getMediaByPath, insertWholeRow } from './catalogue';
import { fetchMarkers, readSidecarMarkers, replaceMarkers } from './markers';
import { freeRecordingPath } from './recordingsFolder';

/** What the app keeps with an item: its row (no id for a take that never had one) and markers. */
export interface BinNote {
  row: Omit<MediaRecord, 'id'> & { id?: string };
  markers: Marker[];
}

/** How a move into the bin ended: in it, or nothing to keep (the file was gone already: its row
 * went all the same). */
export type BinMoveOutcome = Outcome<'moved' | 'nothing to keep'>;

/** The note of an item; one that cannot be read still brings the file back, with a new row. */
export function noteOf(item: BinItem): BinNote {
  const now = new Date(item.deletedAt);
  const fallback: BinNote = { row: { path: item.path, date: localDateText(now), time: localTimeText(now), duration: '00:00:00', isFavourite: 0 }, markers: [] };
  try {
    const note = JSON.parse(item.note) as Partial<BinNote>;
    if (!note.row || typeof note.row.date !== 'string') return fallback;
    return { row: { ...fallback.row, ...note.row, path: item.path }, markers: Array.isArray(note.markers) ? note.markers : [] };
  } catch {
    return fallback;
  }
}

/** Moves the recording at `from` (and its markers file, when it has one) into the bin, to come
 * back at the row's path. */
async function putRecording(from: string, note: BinNote): Promise<BinItem> {
  const { files, bin } = getDevice();
  const entries: BinFile[] = [{ from, path: note.row.path }];
  if (await files.exists(sidecarPathOf(from))) entries.push({ from: sidecarPathOf(from), path: sidecarPathOf(note.row.path) });
  return bin.put(entries, JSON.stringify(note));
}

/** Moves one catalogued recording into the bin, then removes its row (its markers go with it). */
export async function moveRecordToBin(record: MediaRecord): Promise<BinMoveOutcome> {
  const { files, log } = getDevice();
  try {
    if (!(await files.exists(record.path))) {
      await deleteRowFromDB(record.id);
      return ok('nothing to keep');
    }
    const { id, path, date, time, duration, isFavourite } = record;
    const markers = await fetchMarkers(id);
    await putRecording(path, { row: { id, path, date, time, duration, isFavourite: isFavourite === 1 || isFavourite === true ? 1 : 0 }, markers });
  } catch (error) {
    log.error('Error moving the recording to Recently deleted:', error);
    return failure('failed', error);
  }
  await deleteRowFromDB(record.id);
  return ok('moved');
}

/** Moves the recordings into the bin one after the other; answers each one's outcome, in order. */
export async function moveRecordsToBin(records: readonly MediaRecord[]): Promise<BinMoveOutcome[]> {
  const outcomes: BinMoveOutcome[] = [];
  for (const record of records) outcomes.push(await moveRecordToBin(record));
  return outcomes;
}

/** Moves a file that never had a row (a discarded take) into the bin, to come back at `path` as a
 * recording of this duration dated now, with these markers. */
export async function moveTakeToBin(from: string, path: string, duration: string, markers: readonly Marker[]): Promise<Outcome> {
  const now = new Date();
  try {
    await putRecording(from, { row: { path, date: localDateText(now), time: localTimeText(now), duration, isFavourite: 0 }, markers: [...markers] });
    return ok();
  } catch (error) {
    getDevice().log.error('Error moving the discarded take to Recently deleted:', error);
    return failure('failed', error);
  }
}

/** The items waiting in the bin, newest deletion first. */
export async function binItems(): Promise<BinItem[]> {
  const items = await getDevice().bin.list();
  return items.filter((item) => item.state === 'kept').sort((a, b) => b.deletedAt - a.deletedAt);
}

/** The row and markers of an item whose files are back at `path` (a row already written for it
 * is kept), then the item goes. */
async function finishRestore(item: BinItem, path: string): Promise<Outcome> {
  const { bin } = getDevice();
  const note = noteOf(item);
  let row = await getMediaByPath(path);
  if (!row) {
    const ownId = note.row.id && !(await getMediaById(note.row.id)) ? note.row.id : undefined;
    row = { ...note.row, id: ownId ?? crypto.randomUUID(), path };
    const written = await insertWholeRow(row);
    if (!written.ok) return written;
  }
  const markers = note.markers.length > 0 ? note.markers : await readSidecarMarkers(path);
  if (markers.length > 0 && (await fetchMarkers(row.id)).length === 0) await replaceMarkers(row, markers);
  await bin.forget(item.id);
  return ok();
}

/** Where an item comes back: its own path, or the first free numbered form of its name there. */
async function restorePathOf(item: BinItem): Promise<string> {
  const folder = getFolderLocation(item.path);
  await getDevice().files.mkdir(folder);
  return freeRecordingPath(folder, recordBaseName(item.path), extensionOf(item.path), (path) => [sidecarPathOf(path)]);
}

/** Brings the item back whole; answers the path it came back at (another than its own when that
 * was taken). */
export async function restoreFromBin(item: BinItem): Promise<Outcome<string>> {
  const { bin, log } = getDevice();
  try {
    const target = await restorePathOf(item);
    // The item's second file, when it has one, is the recording's markers file.
    await bin.takeOut(item.id, [target, sidecarPathOf(target)].slice(0, item.paths.length));
    const done = await finishRestore(item, target);
    if (!done.ok) return done;
    return ok(target);
  } catch (error) {
    log.error('Error restoring from Recently deleted:', error);
    return failure('failed', error);
  }
}

/** Removes the item for good. */
export async function deleteFromBin(item: BinItem): Promise<Outcome> {
  try {
    await getDevice().bin.forget(item.id);
    return ok();
  } catch (error) {
    getDevice().log.error('Error deleting from Recently deleted:', error);
    return failure('failed', error);
  }
}

/** Removes every item waiting in the bin for good. */
export async function emptyBin(): Promise<Outcome> {
  try {
    for (const item of await binItems()) await getDevice().bin.forget(item.id);
    return ok();
  } catch (error) {
    getDevice().log.error('Error emptying Recently deleted:', error);
    return failure('failed', error);
  }
}

/** Removes the items past their 30 days at `now`; answers how many went. */
export async function expireBinItems(now = Date.now()): Promise<number> {
  const { bin, log } = getDevice();
  let removed = 0;
  try {
    for (const item of await bin.list()) {
      if (item.state !== 'kept' || !isExpired(item.deletedAt, now)) continue;
      await bin.forget(item.id);
      removed += 1;
    }
  } catch (error) {
    log.error('Error removing expired recordings from Recently deleted:', error);
  }
  return removed;
}

/** At start: a move in that a crash stopped before the row went has its row removed (the file is
 * in the bin); a move out that stopped before the row was written gets its row; then the expiry. */
export async function settleRecentlyDeleted(now = Date.now()): Promise<void> {
  const { bin, files, log } = getDevice();
  try {
    for (const item of await bin.list()) {
      if (item.state === 'restored') {
        await finishRestore(item, item.restoredTo?.[0] ?? item.path);
        continue;
      }
      const id = noteOf(item).row.id;
      const row = id ? await getMediaById(id) : undefined;
      if (row && row.path === item.path && !(await files.exists(row.path))) await deleteRowFromDB(row.id);
    }
  } catch (error) {
    log.error('Error settling Recently deleted:', error);
  }
  await expireBinItems(now);
}
