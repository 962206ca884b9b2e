// The file tests of playback: whether a recording's file is there, whether a row must be purged
// before it is played, and the purge's file delete. A row is purged only when its file is gone, or
// when the catalogue calls it empty ("00:00:00") and the file's exact length, counted from its
// frames, is 0: a take shorter than a second is catalogued as "00:00:00" although its file holds
// sound. A test that fails (an error, not a "no") purges nothing.
import { deleteSidecar } from '../services/markers';
import { getDevice } from '../device/device';
import type { MediaRecord } from '../lib/mediaRecord';
import { ZERO_TIME } from '../lib/timeText';

const EXISTENCE_ERROR = 'Error checking file existence:';

/** Yes or no from the file system; a failure of the test answers no and is logged. */
export async function checkIfFileExists(path: string | undefined): Promise<boolean> {
  return (await fileExistence(path)) === 'yes';
}

async function fileExistence(path: string | undefined): Promise<'yes' | 'no' | 'failed'> {
  if (!path) return 'no';
  const { files, log } = getDevice();
  try {
    return (await files.exists(path)) ? 'yes' : 'no';
  } catch (error) {
    log.error(EXISTENCE_ERROR, error);
    return 'failed';
  }
}

/** What a tap on the record leads to: play it, purge it (its file is gone or holds nothing), or
 * nothing at all when the test itself failed. */
export async function playabilityOf(record: MediaRecord): Promise<'play' | 'purge' | 'unknown'> {
  const exists = await fileExistence(record.path);
  if (exists === 'failed') return 'unknown';
  if (exists === 'no') return 'purge';
  if (record.duration !== ZERO_TIME) return 'play';
  const { files, log } = getDevice();
  try {
    // The exact length, counted from the file's frames (an empty file has none).
    return (await files.audioLengthMs(record.path)) === 0 ? 'purge' : 'play';
  } catch (error) {
    log.error(EXISTENCE_ERROR, error);
    return 'unknown';
  }
}

/** Deletes the record's file and its markers file; a failure (a file already gone) is ignored. */
export async function deleteFileZeroDuration(record: MediaRecord): Promise<void> {
  try {
    await getDevice().files.unlink(record.path);
  } catch {
    // the row goes in any case
  }
  await deleteSidecar(record.path);
}
