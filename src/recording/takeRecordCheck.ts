// A take record is checked before anything is done with it: it may be left by a save a kill
// stopped, or written by any page. Only `.aac` files directly in the recordings folder that no
// catalogue row lists and that the take made (its segments, or its joined output, named after its
// last segment) are ever deleted or offered. At start a record of a closed page is settled: a save
// that had registered its file is completed (its rename settled, its segments deleted); a joined
// file that is complete is kept for "Recover", one that is not is removed; what is left is
// offered, naming its files and their length.
import { keepTakeMarkers } from './saveMarkers';
import { getDevice } from '../device/contract/device';
import { isListed, updateRowPath } from '../services/rebuildCatalogue';
import { ownKey, recordsOfClosedPages, recordsOfEveryPage, removeRecord, type StoredRecord } from '../services/pageRecords';
import { renameIntentOf, settleRename } from '../services/journaledRename';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import { isCompleteJoin, isTakeFile, outputOf, sizeIfFile } from './takeFiles';
import { takeRecordOf, TAKE_RECORD_KEY, writeTakeRecord, type TakeRecord } from './takeRecord';
import { formatTime } from '../lib/timeText';
import { DEFAULT_RECORDING_OPTIONS, type RecordingOptions } from '../device/contract/recordingFormat';

/** An unfinished take found at start. */
export interface UnfinishedTake {
  /** The key its record is stored under. */
  key: string;
  /** Its segments that hold audio, in recording order. */
  segments: string[];
  /** Its complete joined file, when its join had ended: "Recover" registers it, no second join. */
  joined?: string;
  /** Every file of the take the offer names ("Discard" deletes these and nothing else). */
  files: string[];
  lengthMs: number;
  /** The length as the timer shows it. */
  lengthText: string;
  /** The take's marker times. */
  markers: number[];
  /** What its segments were recorded with: its next segments are recorded with the same. */
  options: RecordingOptions;
}

/** A save that had registered its file: the rename settled, the segments deleted (the saved
 * file is listed by its row, so it is never among them), the record removed. */
async function completeRegisteredSave(record: TakeRecord & { id: string; path: string }, key: string, folder: string): Promise<void> {
  let saved = record.path;
  if (record.step === 'renaming') {
    const intent = renameIntentOf({ id: record.id, from: record.from, to: record.path });
    if (intent) saved = await settleRename(intent, updateRowPath);
  }
  // The segments go only beside a saved file that a row lists and that this take's save made:
  // its one segment, or its joined output (under the name it had before any rename).
  const made = 'from' in record ? record.from : record.path;
  const ours = record.segments.length === 1 ? made === record.segments[0] : outputOf({ segments: record.segments, step: 'joined', path: made }, folder) !== undefined;
  if (ours && (await getDevice().files.exists(saved)) && (await isListed(saved))) {
    const segments: string[] = [];
    for (const path of record.segments) if (path !== saved && (await isTakeFile(path, folder))) segments.push(path);
    if (segments.length) await deleteFilesFromPath(segments);
    await keepTakeMarkers(saved, record.markers);
  }
  await removeRecord(key);
}

/** Settles one stored record; answers the take to offer, if any is left. */
async function settle(stored: StoredRecord, folder: string): Promise<UnfinishedTake | undefined> {
  const { log, files } = getDevice();
  const record = takeRecordOf(stored.value);
  if (!record) {
    await removeRecord(stored.key);
    return undefined;
  }
  if (record.step === 'registered' || record.step === 'renaming' || record.step === 'renamed') {
    await completeRegisteredSave(record, stored.key, folder);
    return undefined;
  }
  // A joined file some row lists: the save had registered it, only the record was behind.
  const output = outputOf(record, folder);
  if (output && (await files.exists(output)) && (await isListed(output))) {
    await completeRegisteredSave({ segments: record.segments, step: 'registered', id: '', path: output }, stored.key, folder);
    return undefined;
  }
  const segments: string[] = [];
  let lengthMs = 0;
  for (const path of record.segments) {
    try {
      if (!(await isTakeFile(path, folder))) {
        log.info('Not a file of the unfinished take, left alone:', path);
        continue;
      }
      const size = await sizeIfFile(path);
      if (size === undefined) continue;
      if (size === 0) {
        await files.unlink(path);
        log.info('Deleted an empty segment of an unfinished take:', path);
        continue;
      }
      lengthMs += await files.audioLengthMs(path);
      segments.push(path);
    } catch (error) {
      log.error('Error checking a segment of an unfinished take:', error);
    }
  }
  let joined: string | undefined;
  if (output && (await isTakeFile(output, folder)) && (await files.exists(output))) {
    if (segments.length > 1 && (await isCompleteJoin(output, segments))) joined = output;
    else {
      // The app's own output, cut short by the kill: removed, a new Save joins again.
      await deleteFilesFromPath([output]);
    }
  }
  if (segments.length === 0) {
    await removeRecord(stored.key);
    return undefined;
  }
  return {
    key: stored.key,
    segments,
    ...(joined ? { joined } : {}),
    files: joined ? [...segments, joined] : segments,
    lengthMs,
    lengthText: formatTime(lengthMs),
    markers: record.markers ?? [],
    options: record.options ?? DEFAULT_RECORDING_OPTIONS,
  };
}

/** At start: settles the take records of pages no longer open and answers the first take left
 * to offer; the others are offered at later starts. */
export async function findUnfinishedTake(folder: string): Promise<UnfinishedTake | undefined> {
  let offered: UnfinishedTake | undefined;
  for (const stored of await recordsOfClosedPages(TAKE_RECORD_KEY)) {
    if (offered) break;
    offered = await settle(stored, folder);
  }
  return offered;
}

/** Every file named by the take records of pages no longer open (left out of a rebuilt library:
 * they are offered back as their takes). */
export async function filesOfUnfinishedTakes(): Promise<string[]> {
  return filesNamedBy(await recordsOfClosedPages(TAKE_RECORD_KEY));
}

/** Every file named by a take record of any page, open or not: the takes in progress in other
 * tabs too, whose files are theirs. */
export async function filesOfEveryTake(): Promise<string[]> {
  return filesNamedBy(await recordsOfEveryPage(TAKE_RECORD_KEY));
}

function filesNamedBy(records: readonly StoredRecord[]): string[] {
  const named: string[] = [];
  for (const stored of records) {
    const record = takeRecordOf(stored.value);
    if (!record) continue;
    if (record.step === 'joining' || record.step === 'joined') named.push(...record.segments, record.path);
    else if (record.step === 'recording') named.push(...record.segments);
    // A save that had registered its file: that file is a recording; only the other segments are not.
    else named.push(...record.segments.filter((p) => p !== record.path && (record.step !== 'renaming' || p !== record.from)));
  }
  return named;
}

/** "Discard": deletes the take's checked files (checked again: the offer may be old) and its
 * record, nothing else. */
export async function discardUnfinishedTake(take: UnfinishedTake, folder: string): Promise<void> {
  const checked: string[] = [];
  for (const path of take.files) if (await isTakeFile(path, folder)) checked.push(path);
  await deleteFilesFromPath(checked);
  await removeRecord(take.key);
}

/** "Recover": the take becomes this page's, its record moved under this page's key (with its
 * complete joined file, which the next Save registers without a second join). */
export async function adoptUnfinishedTake(take: UnfinishedTake): Promise<void> {
  const adopted = take.joined
    ? await writeTakeRecord({ segments: take.segments, markers: take.markers, step: 'joined', path: take.joined })
    : await writeTakeRecord({ segments: take.segments, markers: take.markers });
  if (adopted && take.key !== ownKey(TAKE_RECORD_KEY)) await removeRecord(take.key);
}
