// The record of the take in progress, kept in the key-value store so that a take cut short by a
// closed tab, a crashed browser or a killed host is offered back at the next start. It is written
// as each segment starts (with that segment's path) and removed when the take ends by a save or a
// discard. It never touches the store's other entries. A take whose page is still open (the app in
// another tab) is that page's, and is not offered.
import { getDevice } from '../device/device';
import { timerText } from '../lib/timeText';

export const TAKE_RECORD_KEY = '@MyApp:takeInProgress';

export interface TakeRecord {
  /** Every segment of the take, the one being recorded last, in recording order. */
  segments: string[];
  /** The page whose take it is (another tab may still have it under way). */
  page?: string;
}

/** Writes the record; a failure is logged (the take goes on: it is only less safe). */
export async function writeTakeRecord(record: TakeRecord): Promise<void> {
  const { storage, log } = getDevice();
  try {
    await storage.setItem(TAKE_RECORD_KEY, JSON.stringify({ ...record, page: getDevice().connection.pageId }));
  } catch (error) {
    log.error('Error saving the take in progress:', error);
  }
}

export async function removeTakeRecord(): Promise<void> {
  const { storage, log } = getDevice();
  try {
    // The store keeps texts only: an empty text stands for no record.
    await storage.setItem(TAKE_RECORD_KEY, '');
  } catch (error) {
    log.error('Error clearing the take in progress:', error);
  }
}

export async function readTakeRecord(): Promise<TakeRecord | undefined> {
  const { storage, log } = getDevice();
  try {
    const text = await storage.getItem(TAKE_RECORD_KEY);
    if (!text) return undefined;
    const value = JSON.parse(text) as Partial<TakeRecord>;
    const segments = Array.isArray(value.segments) ? value.segments.filter((p): p is string => typeof p === 'string' && p !== '') : [];
    const page = typeof value.page === 'string' ? value.page : undefined;
    return segments.length ? { segments, ...(page ? { page } : {}) } : undefined;
  } catch (error) {
    log.error('Error reading the take in progress:', error);
    return undefined;
  }
}

async function pageIsOpen(pageId: string): Promise<boolean> {
  try {
    return await getDevice().connection.isPageOpen(pageId);
  } catch {
    // Unknown: the take is left alone rather than offered, so nothing of a live take is deleted.
    return true;
  }
}

/** An unfinished take found at start: its segments that hold audio, and their length. */
export interface UnfinishedTake {
  segments: string[];
  lengthMs: number;
  /** The length as the timer shows it. */
  lengthText: string;
}

/** Looks at the recorded take: segment files of 0 bytes are deleted at once, missing ones are
 * dropped; answers the segments that hold audio with their exact length, or undefined (and the
 * record removed) when none is left. Files the record does not name are never touched. */
export async function findUnfinishedTake(): Promise<UnfinishedTake | undefined> {
  const record = await readTakeRecord();
  if (!record) return undefined;
  const { files, log, connection } = getDevice();
  // A take of a page that is still open (another tab) is that page's: nothing of it is touched.
  if (record.page && record.page !== connection.pageId && (await pageIsOpen(record.page))) return undefined;
  const kept: string[] = [];
  let lengthMs = 0;
  for (const path of record.segments) {
    try {
      if (!(await files.exists(path))) continue;
      const { size, isFile } = await files.stat(path);
      if (!isFile) continue;
      if (size === 0) {
        await files.unlink(path);
        log.info('Deleted an empty segment of an unfinished take:', path);
        continue;
      }
      lengthMs += await files.audioLengthMs(path);
      kept.push(path);
    } catch (error) {
      log.error('Error checking a segment of an unfinished take:', error);
    }
  }
  if (kept.length === 0) {
    await removeTakeRecord();
    return undefined;
  }
  return { segments: kept, lengthMs, lengthText: timerText(Math.floor(lengthMs / 1000)) };
}
