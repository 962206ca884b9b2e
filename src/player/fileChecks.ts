// The file tests of playback: whether a recording's file is there, whether a row must be purged
// before it is played, and the purge's file delete. A row is purged only when its file is gone, or
// when the catalogue calls it empty ("00:00:00") and the file's exact length, counted from its
// frames, is 0: a take shorter than a second is catalogued as "00:00:00" although its file holds
// sound. A test that fails (an error, not a "no") purges nothing. A file that is there but holds no
// AAC frames (or whose length cannot be read) is kept with its row, and the user is told why it
// cannot be played, as when the engine refuses a file.
import { deleteSidecar } from '../services/markers';
import { getDevice } from '../device/contract/device';
import type { MediaRecord } from '../lib/mediaRecord';
import { reasonOf } from '../lib/outcome';
import { ZERO_TIME } from '../lib/timeText';

const EXISTENCE_ERROR = 'Error checking file existence:';
const LENGTH_ERROR = 'Error reading the length of the recording:';

/** Why a file cannot be played, in the user's words, from the failure of its length or its start. */
export function unplayableReason(error: unknown): string {
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError') {
    return 'the browser plays sound only after a tap on the page';
  }
  const reason = reasonOf(error);
  return /^Not an ADTS AAC file/.test(reason) ? 'it is not an AAC recording' : reason;
}

export type Playability = { verdict: 'play' | 'purge' | 'unknown' } | { verdict: 'unplayable'; reason: string };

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

/** What a tap on the record leads to: play it, purge it (its file is gone or holds nothing), tell
 * the user why it cannot be played (a file that is not audio), or nothing at all when the
 * existence test itself failed. */
export async function playabilityOf(record: MediaRecord): Promise<Playability> {
  const exists = await fileExistence(record.path);
  if (exists === 'failed') return { verdict: 'unknown' };
  if (exists === 'no') return { verdict: 'purge' };
  if (record.duration !== ZERO_TIME) return { verdict: 'play' };
  const { files, log } = getDevice();
  try {
    // The exact length, counted from the file's frames (an empty file has none).
    return { verdict: (await files.audioLengthMs(record.path)) === 0 ? 'purge' : 'play' };
  } catch (error) {
    log.error(LENGTH_ERROR, record.path, error);
    return { verdict: 'unplayable', reason: unplayableReason(error) };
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
