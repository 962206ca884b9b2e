// Records that one page keeps in the key-value store while it works on something a crash must
// not lose (a take in progress, a rename), each under its base key followed by ":" and the page's
// id, so two tabs never overwrite each other's. At start a page looks at the records of pages that
// are no longer open; a record whose page is still open (the app in another tab) is that page's.
// A record stored under the base key alone was written before records were kept per page.
import { getDevice } from '../device/contract/device';
import { failure, ok, type Outcome } from '../lib/outcome';

/** The key of this page's record under the base key. */
export function ownKey(base: string): string {
  return `${base}:${getDevice().connection.pageId}`;
}

/** Writes this page's record. */
export async function writeOwnRecord(base: string, value: unknown): Promise<Outcome> {
  try {
    await getDevice().storage.setItem(ownKey(base), JSON.stringify(value));
    return ok();
  } catch (error) {
    return failure('failed', error);
  }
}

export async function removeRecord(key: string): Promise<Outcome> {
  try {
    await getDevice().storage.removeItem(key);
    return ok();
  } catch (error) {
    return failure('failed', error);
  }
}

/** A stored record: its key, the page it belongs to (absent for one written before pages) and its
 * value as parsed (unknown: anything may have been written there). */
export interface StoredRecord {
  key: string;
  page?: string;
  value: unknown;
}

async function pageIsOpen(page: string): Promise<boolean> {
  try {
    return await getDevice().connection.isPageOpen(page);
  } catch {
    // Unknown: left alone rather than acted on, so nothing of a live page's work is touched.
    return true;
  }
}

/** The records under the base key of pages that are not open now (this page's own included),
 * oldest key order as stored. A text that is not JSON counts as no record and is removed. */
export function recordsOfClosedPages(base: string): Promise<StoredRecord[]> {
  return readRecords(base, true);
}

/** The records under the base key of every page, open or not (none is removed: an open page's
 * record is its own). */
export function recordsOfEveryPage(base: string): Promise<StoredRecord[]> {
  return readRecords(base, false);
}

async function readRecords(base: string, closedOnly: boolean): Promise<StoredRecord[]> {
  const { storage, log } = getDevice();
  let keys: string[];
  try {
    keys = await storage.getAllKeys();
  } catch (error) {
    log.error('Error listing the stored records:', error);
    return [];
  }
  const found: StoredRecord[] = [];
  for (const key of keys) {
    if (key !== base && !key.startsWith(`${base}:`)) continue;
    const page = key === base ? undefined : key.slice(base.length + 1);
    if (closedOnly && page && page !== getDevice().connection.pageId && (await pageIsOpen(page))) continue;
    try {
      const text = await storage.getItem(key);
      if (!text) {
        if (closedOnly) await removeRecord(key);
        continue;
      }
      found.push({ key, ...(page ? { page } : {}), value: JSON.parse(text) as unknown });
    } catch (error) {
      log.error('Error reading a stored record:', key, error);
      if (closedOnly) await removeRecord(key);
    }
  }
  return found;
}
