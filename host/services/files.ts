// Files on the host's folders, by absolute path: the same operations a phone's file system offers.
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileSystem } from '../../src/device/contract/device';
import { notAFile, openFile } from '../plainFiles';
import { HostRefusal, insideRoots, isRootFolder, type Roots } from '../roots';

/** The device's file operations on plain files; the audio ones (length, peaks, silences) are
 * services of their own. Every path must lie inside the roots, and the roots themselves are
 * never moved or deleted. */
export type HostFiles = Omit<FileSystem, 'audioLengthMs' | 'audioPeaks' | 'audioSilences'>;

/** The largest text file `readFile` answers. */
export const READ_TEXT_MAX_BYTES = 1024 * 1024;

function code(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code;
}

function existingTarget(to: string): Error {
  return new Error(`Cannot move onto an existing file: ${to}`);
}

/** Moves a file without ever replacing one at `to`: a hard link fails when `to` exists. */
async function moveRegularFile(from: string, to: string): Promise<void> {
  try {
    await fs.link(from, to);
  } catch (err) {
    if (code(err) === 'EEXIST') throw existingTarget(to);
    if (code(err) !== 'EXDEV' && code(err) !== 'EPERM' && code(err) !== 'ENOTSUP') throw err;
    // Another file system (or one without hard links): an exclusive copy, then the source goes.
    try {
      await fs.copyFile(from, to, fs.constants.COPYFILE_EXCL);
    } catch (copyErr) {
      if (code(copyErr) === 'EEXIST') throw existingTarget(to);
      throw copyErr;
    }
  }
  await fs.unlink(from);
}

/** Moves a folder: claiming `to` as a new empty folder first makes an existing one fail. */
async function moveFolder(from: string, to: string): Promise<void> {
  try {
    await fs.mkdir(to);
  } catch (err) {
    if (code(err) === 'EEXIST') throw existingTarget(to);
    throw err;
  }
  try {
    await fs.rename(from, to);
  } catch (err) {
    await fs.rmdir(to).catch(() => {});
    throw err;
  }
}

export function createFiles(roots: Roots): HostFiles {
  const check = (p: string) => insideRoots(roots, p);
  const refuseRoot = (resolved: string, original: string) => {
    if (isRootFolder(roots, resolved)) throw new HostRefusal(`Cannot change an allowed folder itself: ${original}`);
  };

  return {
    async downloadDirectory() {
      return roots.downloads;
    },
    async documentDirectory() {
      return roots.documents;
    },
    async exists(p) {
      const resolved = check(p);
      try {
        await fs.stat(resolved);
        return true;
      } catch {
        return false;
      }
    },
    async stat(p) {
      const info = await fs.stat(check(p));
      return { size: info.size, isFile: info.isFile() };
    },
    async mkdir(p) {
      await fs.mkdir(check(p), { recursive: true });
    },
    async moveFile(from, to) {
      const source = check(from);
      const target = check(to);
      refuseRoot(source, from);
      const info = await fs.stat(source);
      if (info.isDirectory()) await moveFolder(source, target);
      else if (info.isFile()) await moveRegularFile(source, target);
      else throw notAFile(from, info);
    },
    async unlink(p) {
      const resolved = check(p);
      refuseRoot(resolved, p);
      // Files only: a folder holds recordings the caller may never have seen.
      const info = await fs.lstat(resolved);
      if (info.isDirectory()) throw new HostRefusal(`Cannot delete ${p}: it is a folder, not a file`);
      await fs.unlink(resolved);
    },
    async writeFile(p, text) {
      if (typeof text !== 'string') throw new HostRefusal('File text must be a string');
      const resolved = check(p);
      const handle = await openFile(resolved, p, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC);
      try {
        await handle.writeFile(text, 'utf8');
      } finally {
        await handle.close();
      }
    },
    async readFile(p) {
      const handle = await openFile(check(p), p, constants.O_RDONLY);
      try {
        const info = await handle.stat();
        // Texts only, the small ones the app writes beside recordings: a recording is never read whole.
        if (info.size > READ_TEXT_MAX_BYTES) throw new HostRefusal(`Cannot read ${p}: larger than ${READ_TEXT_MAX_BYTES} bytes`);
        return await handle.readFile('utf8');
      } finally {
        await handle.close();
      }
    },
    async list(p) {
      const folder = check(p);
      const entries = await fs.readdir(folder, { withFileTypes: true });
      const listed = await Promise.all(
        entries
          .filter((entry) => entry.isFile())
          .map(async (entry) => {
            const file = path.join(folder, entry.name);
            const info = await fs.lstat(file).catch(() => undefined);
            return info?.isFile() ? { path: path.join(p.replace(/\/+$/, ''), entry.name), size: info.size, modifiedMs: info.mtimeMs } : undefined;
          }),
      );
      return listed.filter((entry) => entry !== undefined);
    },
  };
}
