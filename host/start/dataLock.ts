// One host per data folder: two hosts on one data folder would each keep their own copy of the
// key-value file and lose each other's updates. A start takes the lock file "host.lock" in the
// data folder, naming its process and, once it listens, its address; a second start finds it and
// stops. A lock is live only while its address answers as a host of this data folder (it proves it
// holds the folder's token, without telling it); a lock not yet naming an address, while its
// process runs and for a few minutes. Anything else is left by a host that is gone and is taken
// over: a lock of an ended process, of this very process number (after a reboot or a container
// restart), of a live process that is no host of this folder, and something other than a file
// (a named pipe, which is never opened, or a folder, which is set aside).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { hostProof, readKeptToken } from '../http/guard';
import { readTextSync } from '../plainFiles';
import { PRIVATE_FILE_MODE } from '../roots';

export const LOCK_FILE_NAME = 'host.lock';

interface LockContent {
  pid: number;
  /** The host's address, once it listens. */
  url?: string;
}

export interface DataLock {
  readonly file: string;
  /** Names the address the host now listens on. */
  publish(url: string): void;
  /** Gives the lock up (when it is still this process's). */
  release(): void;
}

export type LockOutcome = { kind: 'taken'; lock: DataLock } | { kind: 'held'; pid: number; url?: string };

/** The message of a start that found another host on its data folder. */
export function heldMessage(outcome: Extract<LockOutcome, { kind: 'held' }>): string {
  return outcome.url
    ? `Another Ambrel host uses this data folder: ${outcome.url}`
    : `Another Ambrel host uses this data folder: it is still starting (process ${outcome.pid})`;
}

/** How long a lock that names no address yet counts while its process runs (a start builds the
 * app before it listens). */
const STARTING_GRACE_MS = 5 * 60_000;

function readLock(file: string): LockContent | undefined {
  try {
    // Only a regular file is read: a named pipe in its place would wait for a writer for ever.
    const value: unknown = JSON.parse(readTextSync(file, 'The lock'));
    const { pid, url } = (value ?? {}) as Partial<LockContent>;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return undefined;
    return { pid, url: typeof url === 'string' ? url : undefined };
  } catch {
    return undefined;
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'; // runs, as another user
  }
}

/** Whether the address answers, within a second, as a host of this data folder: its answer to a
 * fresh nonce proves it holds the folder's token. */
function answersAsHost(url: string, dataDir: string): Promise<boolean> {
  const token = readKeptToken(dataDir);
  let port: number;
  try {
    port = Number(new URL(url).port);
  } catch {
    return Promise.resolve(false);
  }
  if (!token || !port) return Promise.resolve(false);
  const nonce = randomBytes(16).toString('hex');
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: `/host-check?nonce=${nonce}`, timeout: 1000, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 200) req.destroy();
      });
      res.on('end', () => resolve(res.statusCode === 200 && text.trim() === hostProof(token, nonce)));
      res.on('error', () => resolve(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/** Whether the lock's holder is a live host of this data folder (or one still starting). */
async function holderAlive(holder: LockContent, file: string, dataDir: string): Promise<boolean> {
  if (!processRuns(holder.pid)) return false;
  if (holder.url !== undefined) return answersAsHost(holder.url, dataDir);
  // This process is the one starting: a lock naming it was left before a restart.
  if (holder.pid === process.pid) return false;
  const age = Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0);
  return age < STARTING_GRACE_MS;
}

function writeLock(file: string, content: LockContent, flag: 'wx' | 'w'): void {
  fs.writeFileSync(file, `${JSON.stringify(content)}\n`, { flag, mode: PRIVATE_FILE_MODE });
}

/** Moves a lock judged stale out of the way, unless it was replaced meanwhile by a live one. */
function removeStale(file: string, stale: LockContent | undefined): void {
  const aside = `${file}.stale-${process.pid}-${Date.now()}`;
  try {
    fs.renameSync(file, aside);
  } catch {
    return; // another start took it over first
  }
  if (!fs.lstatSync(aside).isFile()) {
    // A folder (or pipe) in the lock's place is no lock of anyone's: kept aside, never opened.
    if (!fs.lstatSync(aside).isDirectory()) fs.rmSync(aside, { force: true });
    return;
  }
  const moved = readLock(aside);
  if (moved?.pid !== stale?.pid || moved?.url !== stale?.url) {
    // A new lock was made between our reading and our move: it goes back where it was.
    try {
      fs.linkSync(aside, file);
    } catch {
      /* a third start has made one since: its lock stands */
    }
  }
  fs.rmSync(aside, { force: true });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the lock of the data folder (which must exist), or answers who holds it. */
export async function acquireDataLock(dataDir: string): Promise<LockOutcome> {
  const file = path.join(dataDir, LOCK_FILE_NAME);
  const own: LockContent = { pid: process.pid };
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      writeLock(file, own, 'wx');
      return { kind: 'taken', lock: ownLock(file, own) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = readLock(file);
    if (!holder && fs.lstatSync(file, { throwIfNoEntry: false })?.isFile()) {
      // Made this instant and not written yet, or left half-written by a crash: look again.
      await pause(100);
      holder = readLock(file);
    }
    if (holder && (await holderAlive(holder, file, dataDir))) return { kind: 'held', pid: holder.pid, url: holder.url };
    removeStale(file, holder);
  }
  throw new Error(`Could not take the lock ${file}: other starts keep replacing it`);
}

function ownLock(file: string, content: LockContent): DataLock {
  const mine = () => readLock(file)?.pid === content.pid;
  return {
    file,
    publish(url) {
      if (!mine()) return;
      const temp = `${file}.new-${process.pid}`;
      writeLock(temp, { ...content, url }, 'w');
      fs.renameSync(temp, file);
    },
    release() {
      if (mine()) fs.rmSync(file, { force: true });
    },
  };
}
