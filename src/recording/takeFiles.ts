// The files a take record may name, checked before anything is done with them: only `.aac` files
// directly in the recordings folder that no catalogue row lists are the take's own, and of those
// only its segments and its joined output (named after its last segment) are ever deleted or
// offered. Used when the record moves on (takeRecord) and when a record is settled at start
// (takeRecordCheck).
import { getDevice } from '../device/contract/device';
import { isListed } from '../services/rebuildCatalogue';
import { baseName, fileNameOf, getFolderLocation } from '../lib/paths';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import { defaultName } from './saveNames';
import type { TakeRecord } from './takeRecord';

/** A file the take may touch: an `.aac` directly in the recordings folder that no row lists. */
export async function isTakeFile(path: string, folder: string): Promise<boolean> {
  return !!folder && path.toLowerCase().endsWith('.aac') && getFolderLocation(path) === folder && !fileNameOf(path).startsWith('.') && !(await isListed(path));
}

/** The join output the record names, when it is one this take's save could have made: beside
 * the last segment, named after it. */
export function outputOf(record: TakeRecord, folder: string): string | undefined {
  if (record.step !== 'joining' && record.step !== 'joined') return undefined;
  const stem = defaultName(record.segments);
  const name = baseName(record.path);
  const ours = getFolderLocation(record.path) === folder && (name === stem || new RegExp(`^${stem.replace(/\W/g, '\\$&')}_\\d+$`).test(name));
  return ours ? record.path : undefined;
}

/** The size of the file at the path; undefined when nothing, or a folder, lies there. */
export async function sizeIfFile(path: string): Promise<number | undefined> {
  const { files } = getDevice();
  if (!(await files.exists(path))) return undefined;
  const { size, isFile } = await files.stat(path);
  return isFile ? size : undefined;
}

/** Whether a joined file is complete: stream copy keeps every byte of the segments it joins. */
export async function isCompleteJoin(output: string, segments: readonly string[]): Promise<boolean> {
  const size = await sizeIfFile(output);
  if (!size) return false;
  let needed = 0;
  for (const segment of segments) needed += (await sizeIfFile(segment)) ?? 0;
  return size >= needed;
}

/** Deletes a joined output of the record that was never registered, once checked to be the take's. */
export async function discardCheckedOutput(record: TakeRecord): Promise<void> {
  const folder = record.segments.length ? getFolderLocation(record.segments[record.segments.length - 1]) : '';
  const output = outputOf(record, folder);
  if (output && (await isTakeFile(output, folder))) await deleteFilesFromPath([output]);
}
