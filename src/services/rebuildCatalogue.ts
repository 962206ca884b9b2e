// A catalogue rebuilt from the recordings folder, after the database file turned out unusable and
// was set aside: every AAC file of the folder is registered again, dated by its modification time
// and with its exact length as its duration. The segments of a take in progress are left out (they
// are offered back as that take). No recording file is touched.
import { getDevice } from '../device/device';
import { timerText } from '../lib/timeText';
import { insertMediaFile } from './catalogue';

export const CATALOGUE_REBUILT_ALERT = 'The library was damaged and has been rebuilt from the recordings folder.';

/** Registers the folder's `.aac` files, oldest first; answers how many rows were written. */
export async function rebuildCatalogue(folder: string, leaveOut: readonly string[]): Promise<number> {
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
    const outcome = await insertMediaFile(entry.path, timerText(Math.floor(lengthMs / 1000)), new Date(entry.modifiedMs));
    if (outcome.ok) written += 1;
  }
  log.info(`Library rebuilt from ${folder}: ${written} recordings`);
  return written;
}
