// Recently deleted: recordings moved out of the library into a private folder under the data folder
// (DATA/recently-deleted, 0700), which no request may name, so no listing, adoption or rebuild of
// the recordings folder ever takes them. Each item is a folder of its own: its files ("0.aac", and
// "1.txt" for a markers file) and `item.json`, which says where each file came from, where it goes
// back, what the app kept with it and how far a move in or out has come.
//
// A move is journaled: `item.json` is written (atomically) before the first file moves and again
// after the last, and a file appears under its new name only complete (a hard link, or across two
// file systems a checked copy renamed into place), its old name removed only after. So a host
// stopped at any step leaves each file whole in one place or the other, and the next start reads
// the journal: a move in whose recording already lies in the bin is finished, one whose recording
// is still in the library is rolled back; a move out is finished. The list is the folder itself.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { BinFile, BinItem } from '../../src/device/contract/device';
import { createSerialQueue } from '../../src/lib/serialQueue';
import { writeFileAtomic } from './atomicFile';
import { HostRefusal, insideRoots, makePrivateFolder, PRIVATE_FOLDER_MODE, type Roots } from '../roots';
import type { HostLog } from '../log';

export const BIN_FOLDER_NAME = 'recently-deleted';
const MANIFEST = 'item.json';
/** A recording and its markers file; no item holds more. */
export const BIN_MAX_FILES = 4;
/** The app's note: a row and its markers, far below this. */
export const BIN_MAX_NOTE_BYTES = 4 * 1024 * 1024;

type State = 'moving' | 'kept' | 'restoring' | 'restored';

interface StoredFile {
  /** Where it lay when it went in. */
  from: string;
  /** The path it goes back to (the app's own spelling). */
  path: string;
  /** Its name inside the item's folder. */
  stored: string;
}

interface Manifest {
  id: string;
  deletedAt: number;
  note: string;
  state: State;
  files: StoredFile[];
  /** Where a move out puts each file (resolved), once one has started. */
  targets?: string[];
  /** The same paths in the app's own spelling. */
  restoredTo?: string[];
  /** Copies across two file systems that were complete at `to`, journaled before `from` goes. */
  copied?: Copied[];
}

interface Copied {
  from: string;
  to: string;
  size: number;
}

/** A step of a move, after it has taken effect on disk (a test stops the host there). */
export type BinStep = 'journal written' | 'file copied' | 'file moved' | 'journal done';

export interface HostBinOptions {
  roots: Roots;
  log: HostLog;
  /** Awaited after each step; only tests give one. */
  afterStep?: (step: BinStep) => Promise<void>;
}

export interface HostBin {
  readonly dir: string;
  put(files: readonly BinFile[], note: string): Promise<BinItem>;
  list(): Promise<BinItem[]>;
  takeOut(id: string, targets: readonly string[]): Promise<void>;
  forget(id: string): Promise<void>;
}

function code(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code;
}

async function exists(file: string): Promise<boolean> {
  return (await fsp.lstat(file).catch(() => undefined)) !== undefined;
}

async function syncFile(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Moves a file whole: it appears at `to` only complete and never over a file there, and leaves
 * `from` only after. Within one file system a hard link; across two a copy, flushed and checked
 * against the source's size, linked into place, and `copied` told its size before `from` goes. */
export async function moveWhole(from: string, to: string, copied?: (size: number) => Promise<void>): Promise<void> {
  if (!(await linked(from, to))) {
    await copyWhole(from, to);
    if (copied) await copied((await fsp.stat(to)).size);
  }
  await fsp.unlink(from);
}

/** A hard link at `to`; false when the two lie on different file systems (or links are not had). */
async function linked(from: string, to: string): Promise<boolean> {
  try {
    await fsp.link(from, to);
    return true;
  } catch (err) {
    if (code(err) === 'EEXIST') throw new Error(`A file is already at ${to}`, { cause: err });
    if (code(err) !== 'EXDEV' && code(err) !== 'EPERM' && code(err) !== 'ENOTSUP') throw err;
    return false;
  }
}

/** A copy at `to.part`, flushed and checked against the source's size, then linked into place. */
async function copyWhole(from: string, to: string): Promise<void> {
  const part = `${to}.part`;
  await fsp.rm(part, { force: true });
  await fsp.copyFile(from, part, fs.constants.COPYFILE_EXCL);
  try {
    await syncFile(part);
    const [copied, source] = await Promise.all([fsp.stat(part), fsp.stat(from)]);
    if (copied.size !== source.size) throw new Error(`The copy of ${from} holds ${copied.size} bytes, not ${source.size}`);
    if (!(await linked(part, to))) throw new Error(`Cannot link ${to}`);
  } finally {
    await fsp.rm(part, { force: true });
  }
}

/** Settles one file of a move that a stop may have cut: answers whether it lies at `to`. Both
 * names there drop the old one only where they are the move's own work: one file under two names
 * (the move's hard link), or a copy the journal holds as complete, of the same size as the source.
 * Anything else at `to` is someone else's file: both stay, and the answer is no. */
async function settleFile(from: string, to: string, copied: readonly Copied[], log: HostLog): Promise<boolean> {
  await fsp.rm(`${to}.part`, { force: true });
  const atTo = await fsp.lstat(to).catch(() => undefined);
  if (!atTo) return false;
  const atFrom = await fsp.lstat(from).catch(() => undefined);
  if (!atFrom) return true;
  const sameFile = atTo.dev === atFrom.dev && atTo.ino === atFrom.ino;
  const copiedWhole = copied.some((copy) => copy.from === from && copy.to === to && copy.size === atTo.size && copy.size === atFrom.size);
  if (sameFile || copiedWhole) {
    await fsp.unlink(from);
    return true;
  }
  log.error(`Recently deleted: ${to} is not the file moved from ${from}; both are kept`);
  return false;
}

export function createHostBin({ roots, log, afterStep }: HostBinOptions): HostBin {
  const dir = path.join(roots.data, BIN_FOLDER_NAME);
  makePrivateFolder(dir);
  fs.chmodSync(dir, PRIVATE_FOLDER_MODE);
  const step = async (name: BinStep) => {
    if (afterStep) await afterStep(name);
  };
  const itemDir = (id: string) => path.join(dir, id);
  const storedPath = (manifest: Manifest, file: StoredFile) => path.join(itemDir(manifest.id), file.stored);
  const writeManifest = (manifest: Manifest) => writeFileAtomic(path.join(itemDir(manifest.id), MANIFEST), JSON.stringify(manifest));

  async function readManifest(id: string): Promise<Manifest | undefined> {
    try {
      const value = JSON.parse(await fsp.readFile(path.join(itemDir(id), MANIFEST), 'utf8')) as Manifest;
      return value && value.id === id && Array.isArray(value.files) && value.files.length > 0 ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Moves the files of an item that are not in yet back to where they came from, and removes it. */
  async function rollBackIn(manifest: Manifest): Promise<void> {
    for (const file of manifest.files) {
      const stored = storedPath(manifest, file);
      if ((await exists(stored)) && !(await exists(file.from))) await moveWhole(stored, file.from);
    }
    await fsp.rm(itemDir(manifest.id), { recursive: true, force: true });
  }

  /** Journals a copy complete at `to` before its source goes, so a stop then is settled by it. */
  const journalCopy = (manifest: Manifest, from: string, to: string) => async (size: number) => {
    manifest.copied = [...(manifest.copied ?? []), { from, to, size }];
    await writeManifest(manifest);
    await step('file copied');
  };

  async function moveIn(manifest: Manifest): Promise<void> {
    for (const file of manifest.files) {
      const stored = storedPath(manifest, file);
      if (await exists(stored)) continue;
      await moveWhole(file.from, stored, journalCopy(manifest, file.from, stored));
      await step('file moved');
    }
    manifest.state = 'kept';
    delete manifest.copied;
    await writeManifest(manifest);
    await step('journal done');
  }

  async function moveOut(manifest: Manifest, targets: string[]): Promise<void> {
    for (const [k, file] of manifest.files.entries()) {
      const stored = storedPath(manifest, file);
      if (!(await exists(stored))) continue;
      await moveWhole(stored, targets[k], journalCopy(manifest, stored, targets[k]));
      await step('file moved');
    }
    manifest.state = 'restored';
    delete manifest.copied;
    await writeManifest(manifest);
    await step('journal done');
  }

  /** Brings a move out that could not go on back into the bin. */
  async function rollBackOut(manifest: Manifest, targets: string[]): Promise<void> {
    for (const [k, file] of manifest.files.entries()) {
      const stored = storedPath(manifest, file);
      if (!(await exists(stored)) && (await exists(targets[k]))) await moveWhole(targets[k], stored);
    }
    manifest.state = 'kept';
    delete manifest.targets;
    delete manifest.restoredTo;
    delete manifest.copied;
    await writeManifest(manifest);
  }

  /** At start: every move a stopped host left half done is finished or rolled back. */
  async function recover(): Promise<void> {
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const manifest = await readManifest(entry.name);
      try {
        if (!manifest) {
          // No journal was ever completed: nothing had moved yet (the journal comes first).
          const names = await fsp.readdir(itemDir(entry.name));
          if (names.every((name) => name.startsWith(`${MANIFEST}.tmp-`))) await fsp.rm(itemDir(entry.name), { recursive: true, force: true });
          else log.error(`Recently deleted: ${entry.name} has no readable ${MANIFEST}; left as it is`);
          continue;
        }
        if (manifest.state === 'moving') {
          const inBin = await Promise.all(manifest.files.map((file) => settleFile(file.from, storedPath(manifest, file), manifest.copied ?? [], log)));
          if (inBin[0]) await moveIn(manifest);
          else await rollBackIn(manifest);
        } else if (manifest.state === 'restoring' && manifest.targets) {
          const targets = manifest.targets;
          const out = await Promise.all(manifest.files.map((file, k) => settleFile(storedPath(manifest, file), targets[k], manifest.copied ?? [], log)));
          const blocked = await Promise.all(manifest.files.map(async (_, k) => !out[k] && (await exists(targets[k]))));
          if (blocked.some(Boolean)) await rollBackOut(manifest, targets);
          else await moveOut(manifest, targets);
        }
      } catch (error) {
        log.error(`Recently deleted: could not settle ${entry.name}: ${(error as Error).message}`);
      }
    }
  }

  /** One operation at a time, whichever page asks, the first being the recovery. */
  const queue = createSerialQueue();
  void queue.run(() => recover().catch((error: unknown) => log.error(`Recently deleted: ${(error as Error).message}`)));
  const serial = <T>(job: () => Promise<T>): Promise<T> => queue.run(job);

  async function itemOf(manifest: Manifest): Promise<BinItem> {
    let size = 0;
    for (const file of manifest.files) size += (await fsp.stat(storedPath(manifest, file)).catch(() => undefined))?.size ?? 0;
    return {
      id: manifest.id,
      path: manifest.files[0].path,
      paths: manifest.files.map((file) => file.path),
      deletedAt: manifest.deletedAt,
      size,
      note: manifest.note,
      state: manifest.state === 'restored' ? 'restored' : 'kept',
      ...(manifest.state === 'restored' ? { restoredTo: manifest.restoredTo ?? manifest.targets } : {}),
    };
  }

  /** A file a page asks to move: inside the roots, a regular file. */
  function sourceFile(value: string): string {
    const file = insideRoots(roots, value);
    const info = fs.lstatSync(file, { throwIfNoEntry: false });
    if (!info) throw new HostRefusal(`No such file: ${value}`);
    if (!info.isFile()) throw new HostRefusal(`${value} is not a file`);
    return file;
  }

  return {
    dir,
    put(files, note) {
      return serial(async () => {
        if (files.length === 0 || files.length > BIN_MAX_FILES) throw new HostRefusal(`An item holds 1 to ${BIN_MAX_FILES} files`);
        if (Buffer.byteLength(note) > BIN_MAX_NOTE_BYTES) throw new HostRefusal('The note is too long');
        const stored = files.map((file, k): StoredFile => {
          insideRoots(roots, file.path);
          return { from: sourceFile(file.from), path: file.path, stored: `${k}${path.extname(file.from).slice(0, 16)}` };
        });
        const manifest: Manifest = { id: randomBytes(12).toString('hex'), deletedAt: Date.now(), note, state: 'moving', files: stored };
        await fsp.mkdir(itemDir(manifest.id), { mode: PRIVATE_FOLDER_MODE });
        await writeManifest(manifest);
        await step('journal written');
        try {
          await moveIn(manifest);
        } catch (error) {
          await rollBackIn(manifest).catch((rollError: unknown) => log.error(`Recently deleted: ${(rollError as Error).message}`));
          throw error;
        }
        return itemOf(manifest);
      });
    },
    list() {
      return serial(async () => {
        const items: BinItem[] = [];
        for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
          if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
          const manifest = await readManifest(entry.name);
          if (manifest && (manifest.state === 'kept' || manifest.state === 'restored')) items.push(await itemOf(manifest));
        }
        return items;
      });
    },
    takeOut(id, targetPaths) {
      return serial(async () => {
        const manifest = /^[0-9a-f]{24}$/.test(id) ? await readManifest(id) : undefined;
        if (!manifest || manifest.state !== 'kept') throw new HostRefusal(`Nothing in Recently deleted under ${id}`);
        if (targetPaths.length !== manifest.files.length) throw new HostRefusal(`The item holds ${manifest.files.length} files`);
        if (!(await exists(storedPath(manifest, manifest.files[0])))) throw new HostRefusal(`The recording of ${id} is missing from Recently deleted`);
        const targets = targetPaths.map((value) => {
          const target = insideRoots(roots, value);
          if (fs.lstatSync(target, { throwIfNoEntry: false })) throw new HostRefusal(`A file of that name exists: ${value}`);
          if (!fs.statSync(path.dirname(target), { throwIfNoEntry: false })?.isDirectory()) throw new HostRefusal(`No such folder: ${path.dirname(value)}`);
          return target;
        });
        manifest.state = 'restoring';
        manifest.targets = targets;
        manifest.restoredTo = [...targetPaths];
        await writeManifest(manifest);
        await step('journal written');
        try {
          await moveOut(manifest, targets);
        } catch (error) {
          await rollBackOut(manifest, targets).catch((rollError: unknown) => log.error(`Recently deleted: ${(rollError as Error).message}`));
          throw error;
        }
      });
    },
    forget(id) {
      return serial(async () => {
        if (!/^[0-9a-f]{24}$/.test(id)) return;
        await fsp.rm(itemDir(id), { recursive: true, force: true });
      });
    },
  };
}
