// Files on the host's folders, by absolute path: the same operations a phone's file system offers.
import fs from 'node:fs/promises';
import { HostRefusal, insideRoots, isRootFolder, type Roots } from '../roots';

export interface HostFiles {
  downloadDirectory(): Promise<string>;
  documentDirectory(): Promise<string>;
  exists(p: string): Promise<boolean>;
  /** Size and kind of what the path names; fails when there is nothing. */
  stat(p: string): Promise<{ size: number; isFile: boolean }>;
  mkdir(p: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes a file; a folder is refused. */
  unlink(p: string): Promise<void>;
  writeFile(p: string, text: string): Promise<void>;
}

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
      else await moveRegularFile(source, target);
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
      await fs.writeFile(resolved, text, 'utf8');
    },
  };
}
