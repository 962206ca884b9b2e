// One FFmpeg run made by the host itself (an export, an import), with its progress: FFmpeg's
// `-progress` report on stdout gives the time written so far, which against the length of the
// audio is the share done. The argument list is the caller's own (never a shell, never a page's).
// The run takes one of the cores' slots as a page's runs do, waiting in line for one; a cancel
// takes it out of the line, or asks FFmpeg to stop as FFmpeg expects (SIGTERM) and kills it if
// it lingers.
import type { ChildProcess } from 'node:child_process';
import { errorText } from '../log';
import { startQueued, tail, type ProcessRunner } from './processes';

export interface ProgressRunEnd {
  code: number | null;
  cancelled: boolean;
  /** The end of what FFmpeg printed on stderr (its reason when it failed). */
  stderr: string;
}

export interface ProgressRun {
  done: Promise<ProgressRunEnd>;
  cancel(): Promise<void>;
}

const KILL_AFTER_MS = 5000;

/** The first line FFmpeg printed as an error, shortened, for a message to the user. */
export function ffmpegReason(stderr: string): string {
  const line = stderr.split('\n').map((l) => l.trim()).find((l) => l !== '');
  return line ? line.replace(/^\[[^\]]*\]\s*/, '').slice(0, 300) : 'FFmpeg could not convert it';
}

/** What a run may read beyond its progress: what its filters print (at `logLevel`), line by line. */
export interface RunReading {
  logLevel: 'error' | 'info';
  onLine(line: string): void;
}

/** Runs FFmpeg on `args` (before which `-progress pipe:1 -nostats` are put) once a core is free
 * and tells the output time reached, in ms, as FFmpeg reports it. Refuses (HostRefusal) when too
 * many wait for a core already. */
export function runWithProgress(processes: ProcessRunner, args: string[], onTime: (ms: number) => void, reading?: RunReading): ProgressRun {
  const logLevel = reading?.logLevel ?? 'error';
  const queued = startQueued(processes, 'run', ['-nostdin', '-hide_banner', '-loglevel', logLevel, '-progress', 'pipe:1', '-nostats', ...args], ['ignore', 'pipe', 'pipe']);
  let cancelled = false;
  let child: ChildProcess | undefined;
  const done = queued.started.then(
    (started) => {
      if (!started) return { code: null, cancelled: true, stderr: '' };
      child = started;
      return followed(started, onTime, reading);
    },
    (error: unknown): ProgressRunEnd => ({ code: null, cancelled: false, stderr: errorText(error) }),
  ).then((end) => ({ ...end, cancelled: end.cancelled || cancelled }));
  return {
    done,
    async cancel() {
      if (queued.withdraw()) return;
      await queued.started.catch(() => undefined);
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      cancelled = true;
      child.kill('SIGTERM');
      const running = child;
      const killer = setTimeout(() => running.kill('SIGKILL'), KILL_AFTER_MS);
      await done.finally(() => clearTimeout(killer));
    },
  };
}

/** The end of a started run, its progress told as it comes. */
function followed(child: ChildProcess, onTime: (ms: number) => void, reading: RunReading | undefined): Promise<ProgressRunEnd> {
  let stderr = '';
  let pending = '';
  let pendingLine = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderr = tail(stderr + chunk, 4000);
    if (!reading) return;
    const lines = (pendingLine + chunk).split('\n');
    pendingLine = lines.pop() ?? '';
    for (const line of lines) reading.onLine(line);
  });
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      // out_time_us is microseconds; older builds also print out_time_ms, which holds the same.
      const match = /^out_time_(?:us|ms)=(\d+)/.exec(line);
      if (match) onTime(Number(match[1]) / 1000);
    }
  });
  return new Promise<ProgressRunEnd>((resolve) => {
    child.on('error', (error) => {
      stderr = error.message;
    });
    child.on('close', (code) => {
      if (reading && pendingLine) reading.onLine(pendingLine);
      resolve({ code, cancelled: false, stderr });
    });
  });
}

/** The share of `lengthMs` that `ms` is, as a whole percent from 0 to 99 (100 is for the end). */
export function percentOf(ms: number, lengthMs: number): number {
  if (!(lengthMs > 0)) return 0;
  return Math.max(0, Math.min(99, Math.floor((ms / lengthMs) * 100)));
}
