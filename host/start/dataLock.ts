// One host per data folder: two hosts on one data folder would each keep their own copy of the
// key-value file and lose each other's updates. A start takes the lock file "host.lock" in the
// data folder, naming its process and, once it listens, its address; a second start finds it and
// stops. A lock left by a host that is gone (its process ended, or its address no longer answers)
// is taken over.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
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

function readLock(file: string): LockContent | undefined {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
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

/** Whether something accepts connections at the address's port on 127.0.0.1, within a second. */
function answers(url: string): Promise<boolean> {
  let port: number;
  try {
    port = Number(new URL(url).port);
  } catch {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, timeout: 1000 });
    const done = (alive: boolean) => {
      socket.destroy();
      resolve(alive);
    };
    socket.once('connect', () => done(true));
    socket.once('timeout', () => done(false));
    socket.once('error', () => done(false));
  });
}

/** A holder is gone when its process has ended, or when the address it named no longer answers
 * (its process number now belongs to another program). */
async function holderAlive(holder: LockContent): Promise<boolean> {
  if (!processRuns(holder.pid)) return false;
  return holder.url === undefined || holder.pid === process.pid || (await answers(holder.url));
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
    if (!holder) {
      // Made this instant and not written yet, or left half-written by a crash: look again.
      await pause(100);
      holder = readLock(file);
    }
    if (holder && (await holderAlive(holder))) return { kind: 'held', pid: holder.pid, url: holder.url };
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
