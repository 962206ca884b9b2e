// Every process the host starts goes through here: FFmpeg (an argument list, never a shell) for a
// page's runs, exports and imports, the waveform's decoders and the recorder's encoders. Each kind
// has a bound on the processes that run at once, and a process only starts in a slot of its kind:
// the slot is taken before the process starts and given back once it has ended, so no caller can
// forget the bound. Runs and transfers share the cores (one process per core); decoders and
// encoders have pools of their own, so a long export never holds up a recording or a waveform.
// A kind that cannot wait (a recording starts now or not at all) takes a slot at once or is
// refused; the others wait in line, in the order asked, and a line longer than any page makes
// is refused.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { HostRefusal } from '../roots';

/** What a process is for: a page's run or a transfer (these share the cores), a waveform's
 * decoder, a recording's encoder. */
export type ProcessKind = 'run' | 'decoder' | 'encoder';

/** Processes that may wait for a slot of one kind; the app starts one run at a time. */
export const MAX_WAITING = 32;
/** Encoders the host runs over all pages: a few pages recording at once. */
export const MAX_ENCODERS = 4;
/** Decoders running at once, over every waveform asked for. */
export const MAX_DECODERS = Math.max(2, Math.min(8, os.availableParallelism()));

/** A place for one process of a kind. */
export interface ProcessSlot {
  /** Starts FFmpeg on `args` in this slot; the slot is given back once the process has ended
   * (or, when spawning throws, at once). One process per slot. */
  spawn(args: readonly string[], stdio: StdioOptions): ChildProcess;
  /** Gives back a slot that started no process. */
  release(): void;
}

/** A place in the line for a slot. */
export interface WaitingSlot {
  /** Leaves the line; answers false when the slot was already handed over (or the place left). */
  withdraw(): boolean;
}

export interface ProcessRunner {
  /** The FFmpeg binary every process runs. */
  readonly binary: string;
  /** A slot of the kind at once; undefined when every one is taken. */
  tryTake(kind: ProcessKind): ProcessSlot | undefined;
  /** Hands a slot of the kind to `onSlot` as soon as one is free (at once, before answering, when
   * one is), in the order asked. Refuses (HostRefusal) when MAX_WAITING already wait for one. */
  take(kind: ProcessKind, onSlot: (slot: ProcessSlot) => void): WaitingSlot;
}

export interface ProcessRunnerOptions {
  binary?: string;
  /** Runs and transfers at once; the machine's cores unless told. */
  cores?: number;
}

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The FFmpeg binary: FFMPEG_PATH, else `ffmpeg` on PATH, else the one of @ffmpeg-installer/ffmpeg. */
export function ffmpegBinary(): string {
  const fromEnv = process.env.FFMPEG_PATH;
  if (fromEnv) return fromEnv;
  const name = process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  const require = createRequire(import.meta.url);
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

/** The last part of what a process printed, for the log. */
export function tail(text: string, max = 2000): string {
  return text.length > max ? `…${text.slice(-max)}` : text;
}

interface Pool {
  size: number;
  used: number;
  line: { onSlot: (slot: ProcessSlot) => void }[];
}

export function createProcessRunner(options: ProcessRunnerOptions = {}): ProcessRunner {
  const binary = options.binary ?? ffmpegBinary();
  const pools: Record<ProcessKind, Pool> = {
    run: { size: options.cores ?? os.availableParallelism(), used: 0, line: [] },
    decoder: { size: MAX_DECODERS, used: 0, line: [] },
    encoder: { size: MAX_ENCODERS, used: 0, line: [] },
  };

  const slotOf = (pool: Pool): ProcessSlot => {
    pool.used++;
    let given = false;
    let spawned = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      pool.used--;
      const next = pool.line.shift();
      if (next) next.onSlot(slotOf(pool));
    };
    return {
      spawn(args, stdio) {
        if (spawned || given) throw new Error('A process slot holds one process');
        spawned = true;
        let child: ChildProcess;
        try {
          child = spawn(binary, args, { stdio, shell: false });
        } catch (error) {
          giveBack();
          throw error;
        }
        // 'close' comes after the process has ended, and also after a start that failed.
        child.once('close', giveBack);
        return child;
      },
      release: () => {
        if (!spawned) giveBack();
      },
    };
  };

  return {
    binary,
    tryTake(kind) {
      const pool = pools[kind];
      return pool.used < pool.size ? slotOf(pool) : undefined;
    },
    take(kind, onSlot) {
      const pool = pools[kind];
      if (pool.used < pool.size) {
        onSlot(slotOf(pool));
        return { withdraw: () => false };
      }
      if (pool.line.length >= MAX_WAITING) throw new HostRefusal(`Too many FFmpeg runs waiting to start: at most ${MAX_WAITING}`);
      const place = { onSlot };
      pool.line.push(place);
      return {
        withdraw() {
          const at = pool.line.indexOf(place);
          if (at < 0) return false;
          pool.line.splice(at, 1);
          return true;
        },
      };
    },
  };
}

/** Takes a slot of the kind (waiting in line) and starts FFmpeg on `args` in it: the process once
 * it started, or undefined when `withdraw` came first. Refuses as `take` does. */
export function startQueued(
  runner: ProcessRunner,
  kind: ProcessKind,
  args: readonly string[],
  stdio: StdioOptions,
): { started: Promise<ChildProcess | undefined>; withdraw(): boolean } {
  let waiting: WaitingSlot | undefined;
  let settle!: (child: ChildProcess | undefined) => void;
  let fail!: (error: unknown) => void;
  const started = new Promise<ChildProcess | undefined>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  waiting = runner.take(kind, (slot) => {
    try {
      settle(slot.spawn(args, stdio));
    } catch (error) {
      fail(error);
    }
  });
  return {
    started,
    withdraw() {
      if (!waiting?.withdraw()) return false;
      waiting = undefined;
      settle(undefined);
      return true;
    },
  };
}
