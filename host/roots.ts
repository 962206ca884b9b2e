// The folders the host may touch on behalf of the app, and the check every requested path passes.
import fs from 'node:fs';
import path from 'node:path';

export interface Roots {
  downloads: string;
  data: string;
  documents: string;
  databases: string;
  storageFile: string;
  consentFile: string;
}

/** A refused request: its message says what was wrong. Nothing was changed. */
export class HostRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostRefusal';
  }
}

/** Folders made for the user's data are the user's alone; their files are made so too. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes `dir` private when it is made here; its missing parents, and a folder that is already
 * there, keep their modes. */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  try {
    fs.mkdirSync(dir, { mode: PRIVATE_FOLDER_MODE });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/**
 * Lays out the host's folders under the data folder and makes the ones that must exist: the data
 * folder and its documents and databases folders private to the user, the download directory
 * (where the recordings go) with the user's usual modes.
 */
export function makeRoots(dataDir: string, downloadsDir: string): Roots {
  const data = path.resolve(dataDir);
  const downloads = path.resolve(downloadsDir);
  const roots: Roots = {
    downloads,
    data,
    documents: path.join(data, 'documents'),
    databases: path.join(data, 'databases'),
    storageFile: path.join(data, 'storage.json'),
    consentFile: path.join(data, 'consent.json'),
  };
  for (const dir of [roots.data, roots.documents, roots.databases]) makePrivateFolder(dir);
  fs.mkdirSync(roots.downloads, { recursive: true });
  return roots;
}

/** The folders whose contents requests may name: downloads, documents and databases. */
export function allowedFolders(roots: Roots): string[] {
  return [roots.downloads, roots.documents, roots.databases];
}

/** The longest path the host takes, and the longest name of one of its steps, in bytes (Linux's
 * PATH_MAX and NAME_MAX): checked before any file work, so no path makes that work long. */
export const MAX_PATH_BYTES = 4096;
export const MAX_NAME_BYTES = 255;

/** Refuses a path longer than a file system takes, or with a step that is. */
function refuseOverlong(p: string): void {
  if (p.length > MAX_PATH_BYTES || Buffer.byteLength(p) > MAX_PATH_BYTES) {
    throw new HostRefusal(`Path too long: more than ${MAX_PATH_BYTES} bytes`);
  }
  for (const name of p.split(/[\\/]/)) {
    if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new HostRefusal(`Path has a name longer than ${MAX_NAME_BYTES} bytes: ${name.slice(0, 40)}…`);
  }
}

function outside(p: unknown): HostRefusal {
  return new HostRefusal(`Path outside the allowed folders: ${String(p)}`);
}

function isWithin(folder: string, p: string): boolean {
  return p === folder || p.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
}

/**
 * Resolves `p` with the links of its existing part followed, so the answer names the place the
 * operating system would reach. A dangling link anywhere on the way is refused, since writing
 * through it would create a file wherever it points.
 */
function resolveExisting(p: string): string {
  const missing: string[] = [];
  let current = p;
  for (;;) {
    try {
      const real = fs.realpathSync.native(current);
      return missing.length ? path.join(real, ...missing.reverse()) : real;
    } catch {
      let linkExists: boolean;
      try {
        linkExists = fs.lstatSync(current).isSymbolicLink();
      } catch {
        linkExists = false;
      }
      if (linkExists) throw outside(p);
      const parent = path.dirname(current);
      if (parent === current) throw outside(p);
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * Returns the resolved form of the absolute path `p` when it lies inside one of the allowed
 * folders (links followed); refuses it otherwise. Callers must use the returned path.
 */
export function insideRoots(roots: Roots, p: string): string {
  if (typeof p !== 'string' || p === '' || p.includes('\0') || !path.isAbsolute(p)) throw outside(p);
  refuseOverlong(p);
  const resolved = resolveExisting(path.resolve(p));
  for (const folder of allowedFolders(roots)) {
    let realFolder: string;
    try {
      realFolder = fs.realpathSync.native(folder);
    } catch {
      continue;
    }
    if (isWithin(realFolder, resolved)) return resolved;
  }
  throw outside(p);
}

/** True when `resolved` (an answer of insideRoots) is one of the allowed folders itself. */
export function isRootFolder(roots: Roots, resolved: string): boolean {
  return allowedFolders(roots).some((folder) => {
    try {
      return fs.realpathSync.native(folder) === resolved;
    } catch {
      return false;
    }
  });
}
