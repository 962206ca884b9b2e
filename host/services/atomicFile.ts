// Writing a small file so that a crash leaves either the old or the new text, never a mix.
import fs from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../roots';

let counter = 0;

/** Prefix of the temporary files written beside `file` (see writeFileAtomic). */
export function tempPrefix(file: string): string {
  return `${path.basename(file)}.tmp-`;
}

/** Writes `text` to a temporary file in the same folder, flushes it to disk, then renames it over
 * `file`. The file holds the user's data and is theirs alone to read. */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true });
  const temp = path.join(dir, `${tempPrefix(file)}${process.pid}-${Date.now()}-${counter++}`);
  const handle = await fs.open(temp, 'wx', PRIVATE_FILE_MODE);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => {});
    await fs.unlink(temp).catch(() => {});
    throw err;
  }
  await handle.close();
  try {
    await fs.rename(temp, file);
  } catch (err) {
    await fs.unlink(temp).catch(() => {});
    throw err;
  }
  // The rename itself is made durable by flushing the folder (not possible everywhere).
  try {
    const folder = await fs.open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    /* folders cannot be flushed on every platform */
  }
}

/**
 * Removes temporary files that a crash left beside `file`; they never hold a finished write.
 * Only stale ones go (older than a minute), so a write in progress elsewhere is left alone.
 */
export async function removeLeftoverTemps(file: string, now = Date.now()): Promise<void> {
  const dir = path.dirname(file);
  const prefix = tempPrefix(file);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names.filter((n) => n.startsWith(prefix))) {
    const full = path.join(dir, name);
    try {
      if (now - (await fs.stat(full)).mtimeMs > 60_000) await fs.unlink(full);
    } catch {
      /* gone already */
    }
  }
}

/** Renames a damaged `file` to a new name beside it and answers that name. */
export async function setAside(file: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let n = 0; ; n++) {
    const candidate = `${file}.damaged-${stamp}${n ? `-${n}` : ''}`;
    try {
      // A hard link never replaces an existing file, so an earlier damaged copy is kept too.
      await fs.link(file, candidate);
      await fs.unlink(file);
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
  }
}
