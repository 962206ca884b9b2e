// Registering recordings in the catalogue so that one file never gets two rows, and the catalogue
// rebuilt from the recordings folder after its database file turned out unusable and was set
// aside: every AAC file of the folder is registered again, dated by its modification time and with
// its exact length as its duration. The files of a take in progress are left out (they are offered
// back as that take). Each recording's markers are read back from the markers file beside it. No
// recording file is touched.
import { getDevice } from '../device/contract/device';
import type { MediaRecord } from '../lib/mediaRecord';
import { failure, ok, type Outcome } from '../lib/outcome';
import { formatTime } from '../lib/timeText';
import { getMediaByPath, insertMediaFile, renameFileNameFromDB } from './catalogue';
import { readSidecarMarkers, replaceMarkers } from './markers';

/** The row that lists the file: the one already there, else a new one. Never two rows for one
 * file, also when a save stopped by a kill registers its file again at the next start. */
export async function registerOnce(path: string, duration: string, at?: Date): Promise<Outcome<MediaRecord>> {
  try {
    const existing = await getMediaByPath(path);
    if (existing) return ok(existing);
    const inserted = await insertMediaFile(path, duration, at);
    if (!inserted.ok) return inserted;
    const row = await getMediaByPath(path);
    return row ? ok(row) : failure('failed', `No row lists ${path} after its insert`);
  } catch (error) {
    return failure('failed', error);
  }
}

/** Whether some row lists the file; a failed lookup counts as listed, so nothing is deleted on a
 * guess. */
export async function isListed(path: string): Promise<boolean> {
  try {
    return (await getMediaByPath(path)) !== undefined;
  } catch {
    return true;
  }
}

/** Gives the row with this id a new path. */
export function updateRowPath(id: string, path: string): Promise<Outcome> {
  return renameFileNameFromDB({ id } as MediaRecord, path);
}

/** What the log says once the folder's files are registered. */
export type RegisteredLine = (folder: string, written: number) => string;

const rebuiltLine: RegisteredLine = (folder, written) => `Library rebuilt from ${folder}: ${written} recordings`;

/** Registers the folder's `.aac` files, oldest first; answers how many rows were written. The log
 * line says so as a rebuild unless the caller words it otherwise. */
export async function rebuildCatalogue(folder: string, leaveOut: readonly string[], registeredLine: RegisteredLine = rebuiltLine): Promise<number> {
  const { files, log } = getDevice();
  const skip = new Set(leaveOut);
  let entries;
  try {
    entries = await files.list(folder);
  } catch (error) {
    log.error('Error listing the recordings folder:', error);
    return 0;
  }
  const recordings = entries
    .filter((entry) => entry.path.toLowerCase().endsWith('.aac') && entry.size > 0 && !skip.has(entry.path))
    .sort((a, b) => a.modifiedMs - b.modifiedMs);
  let written = 0;
  for (const entry of recordings) {
    let lengthMs: number;
    try {
      lengthMs = await files.audioLengthMs(entry.path);
    } catch (error) {
      log.error('Not a recording, left out of the rebuilt library:', entry.path, error);
      continue;
    }
    const outcome = await registerOnce(entry.path, formatTime(lengthMs), new Date(entry.modifiedMs));
    if (!outcome.ok) continue;
    written += 1;
    // The markers come back from the file kept beside the recording.
    const markers = await readSidecarMarkers(entry.path);
    if (markers.length > 0) await replaceMarkers(outcome.value, markers);
  }
  log.info(registeredLine(folder, written));
  return written;
}
