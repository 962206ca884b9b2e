// Texts by key, kept in one JSON file that is replaced atomically on every change.
import fs from 'node:fs/promises';
import type { HostLog } from '../log';
import { removeLeftoverTemps, setAside, writeFileAtomic } from './atomicFile';

export interface HostStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

type Entries = Record<string, string>;

function isEntries(value: unknown): value is Entries {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

async function load(file: string, log: HostLog): Promise<Entries> {
  await removeLeftoverTemps(file);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    if ((err as NodeJS.ErrnoException).code !== 'EISDIR') throw err;
    // A folder where the file belongs can never be read: it is set aside like a damaged file,
    // instead of every read and write failing for as long as the host runs.
    const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await fs.rename(file, aside);
    log.error(`Key-value file ${file} was damaged; it was set aside as ${aside} and a new one is started`);
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isEntries(parsed)) return Object.assign(Object.create(null) as Entries, parsed);
  } catch {
    /* damaged: handled below */
  }
  const aside = await setAside(file);
  log.error(`Key-value file ${file} was damaged; it was set aside as ${aside} and a new one is started`);
  return {};
}

function checkText(what: string, value: unknown): asserts value is string {
  if (typeof value !== 'string') throw new Error(`Key-value ${what} must be a string`);
}

export function createStorage(file: string, log: HostLog): HostStorage {
  let entries: Promise<Entries> | undefined;
  // Every operation waits for the one before it, so writes land in the order they were asked.
  let queue: Promise<unknown> = Promise.resolve();

  const current = () => (entries ??= load(file, log).catch((err) => {
    entries = undefined;
    throw err;
  }));

  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const next = queue.then(op, op);
    queue = next.catch(() => {});
    return next;
  };

  return {
    getItem(key) {
      return enqueue(async () => {
        checkText('key', key);
        const all = await current();
        return Object.prototype.hasOwnProperty.call(all, key) ? all[key] : null;
      });
    },
    setItem(key, value) {
      return enqueue(async () => {
        checkText('key', key);
        checkText('value', value);
        const all = await current();
        const next: Entries = Object.assign(Object.create(null) as Entries, all, { [key]: value });
        await writeFileAtomic(file, JSON.stringify(next, null, 2));
        entries = Promise.resolve(next);
      });
    },
  };
}
