// Joining a take's segments into one AAC file: FFmpeg's concat demuxer reads a file list and
// copies the audio stream without re-encoding; and the length text the joined take is catalogued
// with.
import { getDevice } from '../device/contract/device';
import { formatTime } from '../lib/timeText';

export const FILE_LIST_NAME = 'file_list.txt';

/** A path inside single quotes as the concat demuxer reads it back: each "'" becomes "'\''". */
export function quoteForConcat(path: string): string {
  return `'${path.replace(/'/g, "'\\''")}'`;
}

/** One "file '…'" line per segment, in order, joined by "\n" with none after the last. */
export function fileListText(paths: readonly string[]): string {
  return paths.map((p) => `file ${quoteForConcat(p)}`).join('\n');
}

/**
 * Writes the file list "file_list.txt" into the app's document directory and answers its path;
 * a failure is logged and answers undefined.
 */
export async function createFileListFromPaths(paths: readonly string[]): Promise<string | undefined> {
  const { files, log } = getDevice();
  try {
    const documents = await files.documentDirectory();
    const listPath = `${documents}/${FILE_LIST_NAME}`;
    await files.writeFile(listPath, fileListText(paths));
    log.info('File list created at:', listPath);
    return listPath;
  } catch (error) {
    log.error('Error creating file list:', error);
    return undefined;
  }
}

/** The join command: each path is one argument, never pasted into a shell line. */
export function joinArguments(listPath: string, joinedPath: string): string[] {
  return ['-f', 'concat', '-safe', '0', '-i', listPath, '-c', 'copy', joinedPath];
}

/** The duration text a take's file is catalogued with: the length of the file itself, read from
 * its frames as an import's is (the timer drops the part-second at each pause, so a paused take
 * holds more than its timer showed); the timer text only where the file cannot be measured. */
export async function takeLengthText(path: string, timerText: string): Promise<string> {
  try {
    return formatTime(await getDevice().files.audioLengthMs(path));
  } catch (error) {
    getDevice().log.error('Could not measure the recording; its timer text is kept:', error);
    return timerText;
  }
}
