// A discarded take's window of return. The recorder's "x" ends the take at once, but its segment
// files are only moved aside (each renamed with DISCARDED_SUFFIX, so neither the library nor a
// rebuild of the catalogue lists them) and a record of them is kept: Undo moves them back and the
// take returns; without Undo they are deleted when the notice goes, as a recording is deleted: into
// Recently deleted, joined by stream copy into one recording named as its save would have named it
// (a take of one segment is that segment's file). A record left by a page that closed inside the
// window is settled at the next start the same way. The record takes over from the unfinished-take
// record for the window, and gives the take back to it on Undo; it goes only once the take is in
// Recently deleted, so a crash on the way leaves the files set aside and the record to try again.
import { formatTime, secondsOfTimerText } from '../lib/timeText';
import { getDevice } from '../device/contract/device';
import { markersAt } from '../lib/markerText';
import { fileNameOf } from '../lib/paths';
import { showNotice } from '../state/notices';
import { judgeRun, sizeOf, startCheckedRun, removePartialOutput, type RunEnd } from '../services/checkedRun';
import { moveTakeToBin } from '../services/recentlyDeleted';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import { joinedPath } from './saveNames';
import { fileListText, joinArguments, takeLengthText } from './segmentMerge';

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

const segmentsOf = (value: readonly unknown[]) => value.filter((p): p is string => typeof p === 'string' && p !== '');
const sameSegments = (a: readonly unknown[], b: readonly string[]) => {
  const paths = segmentsOf(a);
  return paths.length === b.length && paths.every((path, i) => path === b[i]);
};

/** Clears the record if it still names this take: a take discarded after it has its own. */
async function clearRecordOf(take: DiscardedTake): Promise<void> {
  const { storage, log } = getDevice();
  try {
    const text = await storage.getItem(DISCARDED_TAKE_KEY);
    const value = text ? (JSON.parse(text) as Partial<DiscardedTake>) : undefined;
    if (value && Array.isArray(value.segments) && !sameSegments(value.segments, take.segments)) return;
  } catch (error) {
    log.error('Error reading the discarded take:', error);
  }
  await writeRecord(undefined);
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
  await clearRecordOf(take);
  return back;
}

const JOIN_PREFIX = 'discarded_take_';

/** What a join stopped by a crash left in the document directory, once no take is set aside. */
async function removeLeftoverJoins(): Promise<void> {
  const { files, log } = getDevice();
  try {
    const documents = await files.documentDirectory();
    for (const entry of await files.list(documents)) {
      if (fileNameOf(entry.path).startsWith(JOIN_PREFIX)) await files.unlink(entry.path);
    }
  } catch (error) {
    log.error('Error removing what a join of a discarded take left:', error);
  }
}

/** Joins the segments set aside into a new file of the document directory, by stream copy;
 * answers its path, or undefined when the join failed (its partial output removed). */
async function joinSetAside(segments: readonly string[]): Promise<string | undefined> {
  const { files, log } = getDevice();
  const documents = await files.documentDirectory();
  const stamp = `${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const listPath = `${documents}/${JOIN_PREFIX}${stamp}.txt`;
  const output = `${documents}/${JOIN_PREFIX}${stamp}.aac`;
  const inputs = segments.map(asideOf);
  const sizes = await Promise.all(inputs.map(sizeOf));
  await files.writeFile(listPath, fileListText(inputs.filter((_, i) => sizes[i] > 0)));
  const request = { args: joinArguments(listPath, output), output, minOutputBytes: sizes.reduce((sum, size) => sum + size, 0), outputExisted: false };
  const end = await new Promise<RunEnd>((resolve) => void startCheckedRun(request, resolve));
  await files.unlink(listPath).catch(() => undefined);
  if ((await judgeRun(end)).ok) return output;
  log.error('Could not join the discarded take:', output);
  await removePartialOutput(end);
  return undefined;
}

/** The window closed without Undo: the take goes into Recently deleted as one recording, under
 * the path its save would have given it, and the record goes. A take that could not be joined goes
 * in segment by segment; one that could not go in at all keeps its files and record for the next
 * start. */
export async function deleteSetAside(take: DiscardedTake): Promise<void> {
  const { files } = getDevice();
  const present: string[] = [];
  for (const path of take.segments) if (await files.exists(asideOf(path)).catch(() => false)) present.push(path);
  const markers = markersAt(take.markers ?? []);
  let kept = true;
  if (present.length === 1) {
    const file = asideOf(present[0]);
    kept = (await moveTakeToBin(file, take.segments.length === 1 ? present[0] : joinedPath(take.segments), await takeLengthText(file, take.timerText), markers)).ok;
  } else if (present.length > 1) {
    const joined = await joinSetAside(present).catch(() => undefined);
    if (joined && (await moveTakeToBin(joined, joinedPath(take.segments), await takeLengthText(joined, take.timerText), markers)).ok) {
      await deleteFilesFromPath(present.map(asideOf));
    } else {
      if (joined) await files.unlink(joined).catch(() => undefined);
      for (const path of present) {
        const lengthMs = await files.audioLengthMs(asideOf(path)).catch(() => 0);
        kept = (await moveTakeToBin(asideOf(path), path, formatTime(lengthMs), [])).ok && kept;
      }
    }
  }
  if (kept) await clearRecordOf(take);
}

/** At start: a window a closed page left open ends as if its notice had gone. */
export async function settleLeftoverDiscard(): Promise<void> {
  const { storage, log, connection } = getDevice();
  let take: DiscardedTake | undefined;
  try {
    const text = await storage.getItem(DISCARDED_TAKE_KEY);
    const value = text ? (JSON.parse(text) as Partial<DiscardedTake>) : undefined;
    if (value && Array.isArray(value.segments)) {
      const markers = Array.isArray(value.markers) ? value.markers.filter((m): m is number => typeof m === 'number' && Number.isFinite(m)) : [];
      take = {
        segments: segmentsOf(value.segments),
        timerText: String(value.timerText ?? ''),
        ...(markers.length > 0 ? { markers } : {}),
        page: value.page,
      };
    }
  } catch (error) {
    log.error('Error reading the discarded take:', error);
    return;
  }
  if (!take) return removeLeftoverJoins();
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
