// A discarded take's window of return. The recorder's "x" ends the take at once, but its segment
// files are only moved aside (each renamed with DISCARDED_SUFFIX, so neither the library nor a
// rebuild of the catalogue lists them) and a record of them is kept: Undo moves them back and the
// take returns; without Undo they are deleted when the notice goes. A record left by a page that
// closed inside the window is settled at the next start: its files are deleted. The record takes
// over from the unfinished-take record for the window, and gives the take back to it on Undo.
import { secondsOfTimerText } from '../lib/timeText';
import { getDevice } from '../device/contract/device';
import { showNotice } from '../state/notices';
import { deleteFilesFromPath } from './deleteFilesFromPath';

export const DISCARDED_TAKE_KEY = '@MyApp:discardedTake';
export const DISCARDED_SUFFIX = '.discarded';
/** How long Undo is offered. */
export const UNDO_WINDOW_MS = 10_000;

/** A take set aside: where its segments were and lie now, and its timer text. */
export interface DiscardedTake {
  segments: string[];
  timerText: string;
  /** The take's markers, in ms of the joined file; Undo brings them back. */
  markers?: number[];
  /** The page that discarded it (another tab's window is left alone). */
  page?: string;
}

export const asideOf = (path: string) => `${path}${DISCARDED_SUFFIX}`;

async function writeRecord(take: DiscardedTake | undefined): Promise<void> {
  const { storage, log, connection } = getDevice();
  try {
    await storage.setItem(DISCARDED_TAKE_KEY, take ? JSON.stringify({ ...take, page: connection.pageId }) : '');
  } catch (error) {
    log.error('Error keeping the discarded take:', error);
  }
}

/** Moves the take's segment files aside and records them; answers the take as set aside, with
 * the segments that were there to move. */
export async function setTakeAside(segments: readonly string[], timerText: string, markers: readonly number[] = []): Promise<DiscardedTake> {
  const { files, log } = getDevice();
  const moved: string[] = [];
  for (const path of segments) {
    try {
      if (!(await files.exists(path))) continue;
      await files.moveFile(path, asideOf(path));
      moved.push(path);
    } catch (error) {
      log.error('Error setting a discarded segment aside:', error);
    }
  }
  const take: DiscardedTake = { segments: moved, timerText, ...(markers.length > 0 ? { markers: [...markers] } : {}) };
  await writeRecord(take);
  return take;
}

/** Undo: the files go back under their names and the record goes; answers the segments back. */
export async function bringTakeBack(take: DiscardedTake): Promise<string[]> {
  const { files, log } = getDevice();
  const back: string[] = [];
  for (const path of take.segments) {
    try {
      await files.moveFile(asideOf(path), path);
      back.push(path);
    } catch (error) {
      log.error('Error bringing a discarded segment back:', error);
    }
  }
  await writeRecord(undefined);
  return back;
}

/** The window closed without Undo: the files set aside are deleted and the record goes. */
export async function deleteSetAside(take: DiscardedTake): Promise<void> {
  await deleteFilesFromPath(take.segments.map(asideOf));
  await writeRecord(undefined);
}

/** At start: a window a closed page left open ends as if its notice had gone. */
export async function settleLeftoverDiscard(): Promise<void> {
  const { storage, log, connection } = getDevice();
  let take: DiscardedTake | undefined;
  try {
    const text = await storage.getItem(DISCARDED_TAKE_KEY);
    const value = text ? (JSON.parse(text) as Partial<DiscardedTake>) : undefined;
    if (value && Array.isArray(value.segments)) {
      take = { segments: value.segments.filter((p): p is string => typeof p === 'string' && p !== ''), timerText: String(value.timerText ?? ''), page: value.page };
    }
  } catch (error) {
    log.error('Error reading the discarded take:', error);
    return;
  }
  if (!take) return;
  // Another tab still in its window keeps it.
  if (take.page && take.page !== connection.pageId) {
    const open = await connection.isPageOpen(take.page).catch(() => true);
    if (open) return;
  }
  await deleteSetAside(take);
}

export const DISCARDED_NOTICE = 'Recording discarded';

/** Shows "Recording discarded" with "Undo" for the window; `undo` gets the take when Undo is
 * pressed, else the files set aside are deleted as the notice goes. */
export function offerUndo(take: DiscardedTake, undo: (take: DiscardedTake) => void): void {
  showNotice(DISCARDED_NOTICE, {
    ms: UNDO_WINDOW_MS,
    action: { label: 'Undo', run: () => undo(take) },
    onGone: () => void deleteSetAside(take),
  });
}

/** The exact length of a take brought back, from its files; the timer text where a file cannot be
 * measured. */
export async function exactLengthOf(segments: readonly string[], timerText: string): Promise<number> {
  const { files } = getDevice();
  try {
    let total = 0;
    for (const path of segments) total += await files.audioLengthMs(path);
    return total;
  } catch {
    return secondsOfTimerText(timerText) * 1000;
  }
}
