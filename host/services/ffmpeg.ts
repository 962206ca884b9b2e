// FFmpeg runs: an argument list handed to the binary (never a shell), one process per run, with a
// handle whose state and return code the caller reads, and a way to end every run in progress.
// A run takes one of the cores' slots of the process runner: runs beyond them wait in line (still
// "created"), and a line longer than any page makes is refused. Each output is written under its
// partial name (see partialOutput) and put under its own name only once the run has succeeded.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FFMPEG_CANCELLED, FFMPEG_STATE, type FFmpegState } from '../../src/device/contract/device';
import type { HostLog } from '../log';
import type { Roots } from '../roots';
import { checkFfmpegArgs } from './ffmpegArgs';
import { muxerFor, openPartialOutputs, OutputNotPlaced, type PartialOutput, type PartialOutputs } from './partialOutput';
import { tail, type ProcessRunner, type ProcessSlot, type WaitingSlot } from './processes';

/** A run as the device knows it: failed means it could not start; completed means the process
 * ended, whatever its code. */
export interface RunInfo {
  id: number;
  state: FFmpegState;
  /** The process's exit code once it ended; absent before, and for a run that could not start. */
  returnCode?: number;
}

export interface HostFfmpeg {
  /** Starts a run and answers its handle at once; `onDone` gets the run once it has ended or
   * failed to start. Given `startTold`, the end waits for it: a run that ends before its caller
   * has told of its start (a binary that cannot start fails at once) still reports in that order. */
  execute(args: string[], onDone: (run: RunInfo) => void, startTold?: Promise<void>): RunInfo;
  cancelAll(): Promise<void>;
  /** Ends the run of this id if it is still in progress; resolves once it has ended. */
  cancel(id: number): Promise<void>;
}

/** How long a cancelled run may take to stop on its own before it is killed. */
const KILL_AFTER_MS = 5000;
interface Active {
  child: ChildProcess;
  cancelled: boolean;
  closed: Promise<void>;
}

export function createFfmpeg(options: { roots: Roots; log: HostLog; processes: ProcessRunner; partials?: PartialOutputs }): HostFfmpeg {
  const { roots, log, processes } = options;
  const partials = options.partials ?? openPartialOutputs(roots.data);
  const active = new Map<number, Active>();
  /** Runs waiting for a slot, each with what ends it before it started. */
  const waiting = new Map<number, () => void>();
  let nextId = 1;

  return {
    execute(args, onDone, startTold) {
      // A concat list is run from a private copy of the text checked, so a write to the list
      // after the check cannot make FFmpeg open other files.
      let pinDir: string | undefined;
      const pinList = (text: string) => {
        pinDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-ffmpeg-'));
        const file = path.join(pinDir, `list-${fs.readdirSync(pinDir).length + 1}.txt`);
        fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
        return file;
      };
      const removePins = () => {
        if (pinDir) fs.rmSync(pinDir, { recursive: true, force: true });
      };
      // Each output is written under its partial name, put in place once the run succeeded.
      const outputs: PartialOutput[] = [];
      const writeAside = (output: string, format: string | undefined) => {
        const muxer = format === undefined ? muxerFor(output) : undefined;
        const made = partials.begin(output);
        outputs.push(made);
        return [...(muxer ? ['-f', muxer] : []), `file:${made.partial}`];
      };
      const run: RunInfo = { id: nextId, state: FFMPEG_STATE.CREATED };
      let stderr = '';
      let finished = false;
      const finish = (state: typeof FFMPEG_STATE.FAILED | typeof FFMPEG_STATE.COMPLETED, returnCode: number | undefined) => {
        if (finished) return;
        finished = true;
        waiting.delete(run.id);
        if (state === FFMPEG_STATE.COMPLETED && returnCode === 0) {
          try {
            for (const made of outputs) made.place();
          } catch (error) {
            if (!(error instanceof OutputNotPlaced)) throw error;
            stderr = error.message;
            returnCode = 1;
          }
        }
        for (const made of outputs) made.discard();
        run.state = state;
        if (returnCode !== undefined) run.returnCode = returnCode;
        active.delete(run.id);
        removePins();
        if (state === FFMPEG_STATE.FAILED) log.error(`FFmpeg run ${run.id} could not start: ${stderr}`);
        else if (returnCode !== 0) log.error(`FFmpeg run ${run.id} ended with ${returnCode}: ${tail(stderr)}`);
        if (startTold) void startTold.then(() => onDone(run));
        else onDone(run);
      };

      const begin = (checked: string[], slot: ProcessSlot) => {
        let child: ChildProcess;
        try {
          child = slot.spawn(['-nostdin', '-n', ...checked], ['ignore', 'ignore', 'pipe']);
        } catch (err) {
          stderr = (err as Error).message;
          setImmediate(() => finish(FFMPEG_STATE.FAILED, undefined));
          return;
        }
        run.state = FFMPEG_STATE.RUNNING;
        let closedResolve!: () => void;
        const entry: Active = { child, cancelled: false, closed: new Promise((r) => (closedResolve = r)) };
        active.set(run.id, entry);
        child.stderr?.setEncoding('utf8');
        child.stderr?.on('data', (chunk: string) => {
          stderr = tail(stderr + chunk, 8000);
        });
        child.on('error', (err) => {
          // Only a start failure reaches here before 'close'; later errors come with 'close'.
          if (child.pid === undefined) {
            stderr = err.message;
            finish(FFMPEG_STATE.FAILED, undefined);
            closedResolve();
          }
        });
        child.on('close', (code, signal) => {
          // A cancelled run, or one ended by a signal, gives the code FFmpeg gives on SIGTERM.
          const returnCode = entry.cancelled || signal !== null || code === null ? FFMPEG_CANCELLED : code;
          finish(FFMPEG_STATE.COMPLETED, returnCode);
          closedResolve();
        });
      };
      let place: WaitingSlot;
      try {
        const checked = checkFfmpegArgs(roots, args, pinList, writeAside); // refuses before anything starts
        place = processes.take('run', (slot) => begin(checked, slot));
      } catch (err) {
        removePins();
        for (const made of outputs) made.discard();
        throw err;
      }
      nextId++;
      // A run cancelled while it waits ends as a cancelled run does, without a process.
      if (run.state === FFMPEG_STATE.CREATED) waiting.set(run.id, () => place.withdraw() && finish(FFMPEG_STATE.COMPLETED, FFMPEG_CANCELLED));
      return run;
    },

    async cancelAll() {
      for (const end of [...waiting.values()]) end();
      await Promise.all([...active.values()].map(endRun));
    },

    async cancel(id) {
      waiting.get(id)?.();
      const entry = active.get(id);
      if (entry) await endRun(entry);
    },
  };
}

/** Asks the run's process to stop (SIGTERM, as FFmpeg expects), kills it if it lingers, and
 * resolves once it has ended. */
function endRun(entry: Active): Promise<void> {
  entry.cancelled = true;
  entry.child.kill('SIGTERM');
  const killer = setTimeout(() => entry.child.kill('SIGKILL'), KILL_AFTER_MS);
  return entry.closed.finally(() => clearTimeout(killer));
}
