// Texts by key, kept in one JSON file that is replaced atomically on every change. A file that
// cannot be read is set aside (kept, never deleted) and a new one started; when it cannot even be
// moved, the defaults are kept in memory for this run, the file is left as it is (it is never
// replaced by what could not include its contents), and the reason is told once to a page.
import fs from 'node:fs/promises';
import type { KeyValueStore } from '../../src/device/contract/device';
import { createSerialQueue } from '../../src/lib/serialQueue';
import { errorText, type HostLog } from '../log';
import { removeLeftoverTemps, setAside, writeFileAtomic } from './atomicFile';

/** The device's key-value store; its `problem()` tells the reason once to whichever page asks
 * first, and null after (or when there is none). */
export type HostStorage = KeyValueStore;

type Entries = Record<string, string>;

function isEntries(value: unknown): value is Entries {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

const emptyEntries = (): Entries => Object.create(null) as Entries;

/** What a load found: the entries, and whether the file may be written (it held them all). */
interface Loaded {
  entries: Entries;
  writable: boolean;
  problem?: string;
}

/** Moves an unusable file aside; answers where it went, or the reason it could not be moved. */
async function moveAside(file: string, log: HostLog): Promise<{ aside: string } | { reason: string }> {
  try {
    const aside = await setAside(file);
    log.error(`Key-value file ${file} was damaged; it was set aside as ${aside} and a new one is started`);
    return { aside };
  } catch (err) {
    return { reason: errorText(err) };
  }
}

async function load(file: string, log: HostLog): Promise<Loaded> {
  await removeLeftoverTemps(file).catch(() => undefined);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { entries: emptyEntries(), writable: true };
    if (code === 'EISDIR') {
      // A folder where the file belongs can never be read: it is set aside like a damaged file,
      // instead of every read and write failing for as long as the host runs.
      const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      try {
        await fs.rename(file, aside);
        log.error(`Key-value file ${file} was damaged; it was set aside as ${aside} and a new one is started`);
        return { entries: emptyEntries(), writable: true };
      } catch (renameErr) {
        return inMemory(file, renameErr, log);
      }
    }
    // Unreadable (no permission, an I/O error): set aside when it can be moved, else the
    // defaults in memory. Either way the app goes on: the record button must still record.
    const moved = await moveAside(file, log);
    return 'aside' in moved ? { entries: emptyEntries(), writable: true } : inMemory(file, err, log);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isEntries(parsed)) return { entries: Object.assign(emptyEntries(), parsed), writable: true };
  } catch {
    /* damaged: handled below */
  }
  const moved = await moveAside(file, log);
  return 'aside' in moved ? { entries: emptyEntries(), writable: true } : inMemory(file, moved.reason, log);
}

function inMemory(file: string, err: unknown, log: HostLog): Loaded {
  const reason = errorText(err);
  log.error(`Key-value file ${file} could not be read (${reason}); the defaults are kept in memory`);
  return { entries: emptyEntries(), writable: false, problem: reason };
}

function checkText(what: string, value: unknown): asserts value is string {
  if (typeof value !== 'string') throw new Error(`Key-value ${what} must be a string`);
}

export function createStorage(file: string, log: HostLog): HostStorage {
  let loaded: Promise<Loaded> | undefined;
  let problemTold = false;
  // Every operation waits for the one before it, so writes land in the order they were asked.
  const queue = createSerialQueue();

  const current = () =>
    (loaded ??= load(file, log).catch((err) => {
      loaded = undefined;
      throw err;
    }));

  /** Replaces the entries, on disk unless the file could not be read. */
  const replace = async (state: Loaded, next: Entries): Promise<void> => {
    if (state.writable) await writeFileAtomic(file, JSON.stringify(next, null, 2));
    loaded = Promise.resolve({ ...state, entries: next });
  };

  return {
    getItem(key) {
      return queue.run(async () => {
        checkText('key', key);
        const { entries } = await current();
        return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : null;
      });
    },
    setItem(key, value) {
      return queue.run(async () => {
        checkText('key', key);
        checkText('value', value);
        const state = await current();
        await replace(state, Object.assign(emptyEntries(), state.entries, { [key]: value }));
      });
    },
    removeItem(key) {
      return queue.run(async () => {
        checkText('key', key);
        const state = await current();
        if (!Object.prototype.hasOwnProperty.call(state.entries, key)) return;
        const next = Object.assign(emptyEntries(), state.entries);
        delete next[key];
        await replace(state, next);
      });
    },
    getAllKeys() {
      return queue.run(async () => Object.keys((await current()).entries));
    },
    problem() {
      return queue.run(async () => {
        const { problem } = await current();
        if (!problem || problemTold) return null;
        problemTold = true;
        return problem;
      });
    },
  };
}
