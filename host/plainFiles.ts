// Opening what a page names, where a file is expected: only a regular file is opened. A named pipe
// would block whoever opens it (the host's main thread, or one of the few worker threads every
// file operation shares) until a writer comes, and a socket or device is no recording either, so
// each is refused before it is opened, and checked again on the open handle in case it was swapped.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { HostRefusal } from './roots';

/** Opening never waits on a pipe or device and never makes a terminal the host's own. */
const NO_WAIT = (fs.constants.O_NONBLOCK ?? 0) | (fs.constants.O_NOCTTY ?? 0);

function kindOf(stat: fs.Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  if (stat.isSymbolicLink()) return 'a link';
  return 'something other than a file';
}

/** The refusal of a path that names something other than a regular file. */
export function notAFile(shown: string, stat: fs.Stats): HostRefusal {
  return new HostRefusal(`${shown} is ${kindOf(stat)}, not a file`);
}

/** Refuses `file` when something other than a regular file is there; nothing there passes. */
export function refuseUnlessFileOrMissing(file: string, shown: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return;
  }
  if (!stat.isFile()) throw notAFile(shown, stat);
}

/** Opens an existing regular file for reading (synchronously); refuses anything else. The caller
 * closes the descriptor. */
export function openFileSync(file: string, shown: string): number {
  const before = fs.statSync(file);
  if (!before.isFile()) throw notAFile(shown, before);
  const fd = fs.openSync(file, fs.constants.O_RDONLY | NO_WAIT);
  const opened = fs.fstatSync(fd);
  if (!opened.isFile()) {
    fs.closeSync(fd);
    throw notAFile(shown, opened);
  }
  return fd;
}

/** Reads the first `bytes` bytes of a regular file (fewer when it is shorter). */
export function readHeadSync(file: string, shown: string, bytes: number): Buffer {
  const fd = openFileSync(file, shown);
  try {
    const head = Buffer.alloc(bytes);
    return head.subarray(0, fs.readSync(fd, head, 0, bytes, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** Reads a whole regular file as UTF-8 text; refuses anything else. */
export function readTextSync(file: string, shown: string): string {
  const fd = openFileSync(file, shown);
  try {
    return fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** Opens `file` with `flags`, refusing anything but a regular file (checked on the handle too);
 * a path where nothing is passes when the flags create it. */
export async function openFile(file: string, shown: string, flags: number = fs.constants.O_RDONLY, mode?: number): Promise<fsp.FileHandle> {
  const before = await fsp.stat(file).catch(() => undefined);
  if (before && !before.isFile()) throw notAFile(shown, before);
  const handle = await fsp.open(file, flags | NO_WAIT, mode);
  const opened = await handle.stat();
  if (!opened.isFile()) {
    await handle.close();
    throw notAFile(shown, opened);
  }
  return handle;
}
