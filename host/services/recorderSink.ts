// The recorder sink: 16-bit PCM of the segment in progress goes into FFmpeg, which writes it as
// ADTS AAC in the segment's format (sample rate, channels, bit rate) while it arrives, so a take cut short by a crash is still a playable file up to
// about the last second received. A microphone delivers audio in real time: audio that arrives
// far faster than that is refused, so a sender cannot make the host hold more than a few seconds
// of it, and the segment keeps what was written before. Encoders are bounded: a page has one
// segment recording and one finishing at most, and the host a few over all pages; a start past
// either is refused at once, before any file is made.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { HostLog } from '../log';
import { HostRefusal, insideRoots, type Roots } from '../roots';
import { MAX_ENCODERS, tail, type ProcessRunner, type ProcessSlot } from './processes';
import { STANDARD_FORMAT, type EncoderFormat } from '../../src/device/contract/recordingFormat';

export interface HostRecorderSink {
  /** Starts a new segment file in `folder` and answers its full path at once: its audio comes at
   * `sampleRate`, in the format's channels, and is encoded in the format (today's when left out). */
  start(folder: string, sampleRate: number, format?: EncoderFormat): string;
  /** Queues PCM (16-bit little-endian, channels interleaved) of the segment in progress; throws HostRefusal (and
   * drops it) for audio beyond what a live microphone could have sent by now. */
  write(pcm: Buffer): void;
  /** Ends the segment; answers its path once FFmpeg has finished the file. */
  stop(): Promise<string>;
  /** Ends every segment still being written (on shutdown); never rejects. */
  abortAll(): Promise<void>;
  /** Tells of the segment in progress that ended by itself, its file kept as written: FFmpeg
   * could not write it (a full disk) or went away. */
  onFailed(listener: (failure: SegmentFailure) => void): void;
}

export interface SegmentFailure {
  path: string;
  reason: string;
  diskFull: boolean;
}

/** How long a writer may take to finish its file after its input ended before it is killed: an
 * encoder that hangs never holds up the connection's later calls for longer. */
export const KILL_AFTER_MS = 2000;
/**
 * FFmpeg writes no frame at all for less than about 1024 samples, leaving an empty file that
 * neither plays nor joins; a segment shorter than this is filled up with silence (at most 46 ms).
 */
const MIN_SEGMENT_BYTES = 2048 * 2;
/** A segment may run ahead of real time by this much audio (what a page held back while the
 * segment started, or a burst after its tab was slowed down), and arrive at twice real time. */
export const AUDIO_LEAD_SECONDS = 10;
const AUDIO_SPEED_ALLOWED = 2;
/** The most audio a writer holds waiting for FFmpeg to take it. */
const MAX_QUEUED_SECONDS = 10;

/** FFmpeg arguments that encode PCM from stdin to ADTS AAC in the format, written to disk frame by
 * frame; audio at another rate than the format's is resampled. */
export function encoderArgs(sampleRate: number, out: string, format: EncoderFormat = STANDARD_FORMAT): string[] {
  const channels = String(format.channels);
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 's16le', '-ar', String(sampleRate), '-ac', channels,
    '-probesize', '32', '-analyzeduration', '0', '-fflags', '+nobuffer',
    '-i', 'pipe:0',
    '-flush_packets', '1', '-c:a', 'aac', '-b:a', String(format.bitRate), '-ar', String(format.sampleRate), '-ac', channels,
    '-f', 'adts', out,
  ];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "Rec_YYYYMMDD_HHMMSS_mmm" in local time. */
export function segmentBaseName(now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `Rec_${day}_${time}_${pad(now.getMilliseconds(), 3)}`;
}

/** Claims a new file name in `folder`: creating it exclusively means no existing file is reused. */
function claimNewFile(folder: string, now: Date): string {
  const base = segmentBaseName(now);
  for (let n = 0; ; n++) {
    const candidate = path.join(folder, `${base}${n ? `_${n}` : ''}.aac`);
    try {
      fs.closeSync(fs.openSync(candidate, 'wx'));
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

class SegmentWriter {
  readonly done: Promise<void>;
  private pending: Buffer[] = [];
  private waitingForDrain = false;
  private received = 0;
  private queued = 0;
  private readonly startedAt = Date.now();
  private readonly bytesPerSecond: number;
  private readonly minBytes: number;
  private ending = false;
  private broken = false;
  private stderr = '';
  private failure: Error | undefined;
  private killer: ReturnType<typeof setTimeout> | undefined;
  /** Killed by the bounded wait after its input ended: what it wrote stands. */
  private killedAfterEnd = false;
  private readonly child: ChildProcess;
  /** FFmpeg ended before its input did: the segment is over. */
  get brokenOff(): boolean {
    return this.broken && !this.ending;
  }
  /** Called once when FFmpeg ends before its input was ended (it could not go on). */
  onBrokenOff: ((failure: Error, diskFull: boolean) => void) | undefined;

  constructor(slot: ProcessSlot, sampleRate: number, format: EncoderFormat, readonly file: string, private readonly log: HostLog) {
    this.bytesPerSecond = sampleRate * 2 * format.channels;
    this.minBytes = MIN_SEGMENT_BYTES * format.channels;
    this.child = slot.spawn(encoderArgs(sampleRate, file, format), ['pipe', 'ignore', 'pipe']);
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (chunk: string) => {
      this.stderr = tail(this.stderr + chunk, 4000);
    });
    const stdin = this.child.stdin!;
    stdin.on('drain', () => this.flush());
    stdin.on('error', () => {
      this.broken = true; // FFmpeg went away; its exit tells what happened
      this.pending = [];
      this.queued = 0;
    });
    this.done = new Promise((resolve) => {
      this.child.on('error', (err) => {
        this.failure ??= new Error(`Could not start FFmpeg for ${file}: ${err.message}`);
        this.broken = true;
        resolve();
      });
      this.child.on('close', (code, signal) => {
        clearTimeout(this.killer);
        if (code !== 0 && !this.killedAfterEnd) {
          const how = code === null ? `signal ${signal}` : `code ${code}`;
          this.failure ??= new Error(`FFmpeg stopped recording ${file} with ${how}: ${tail(this.stderr, 500).trim()}`);
        }
        if (this.killedAfterEnd) log.error(`FFmpeg did not finish ${file} in time after its audio ended; it was stopped, the file kept as written`);
        if (!this.ending && this.failure) {
          this.broken = true;
          this.onBrokenOff?.(this.failure, /No space left on device|ENOSPC/i.test(this.stderr));
        }
        resolve();
      });
    });
  }

  write(pcm: Buffer): void {
    if (this.ending || this.broken || pcm.length === 0) return;
    const seconds = (Date.now() - this.startedAt) / 1000;
    const allowed = (seconds * AUDIO_SPEED_ALLOWED + AUDIO_LEAD_SECONDS) * this.bytesPerSecond;
    if (this.received + pcm.length > allowed || this.queued + pcm.length > MAX_QUEUED_SECONDS * this.bytesPerSecond) {
      const sent = (this.received + pcm.length) / this.bytesPerSecond;
      throw new HostRefusal(
        `Recorder audio arrives faster than a microphone records it (${sent.toFixed(1)} s of audio in ${seconds.toFixed(1)} s); ` +
          `it is dropped, and ${this.file} keeps what came before`,
      );
    }
    this.pending.push(Buffer.from(pcm)); // a copy: the caller may reuse its buffer
    this.received += pcm.length;
    this.queued += pcm.length;
    if (!this.waitingForDrain) this.flush();
  }

  /** Hands queued audio to FFmpeg until its pipe is full; the rest waits for 'drain'. */
  private flush(): void {
    const stdin = this.child.stdin!;
    this.waitingForDrain = false;
    while (this.pending.length && !this.broken) {
      const chunk = this.pending.shift()!;
      this.queued -= chunk.length;
      if (!stdin.write(chunk)) {
        this.waitingForDrain = true;
        return;
      }
    }
    if (this.ending && !this.broken) stdin.end();
  }

  /** Ends the input (after everything queued); FFmpeg then writes the last frames and exits. */
  end(killAfterMs?: number): Promise<void> {
    if (!this.ending) {
      if (this.received < this.minBytes) {
        this.pending.push(Buffer.alloc(this.minBytes - this.received));
        this.queued += this.minBytes - this.received;
      }
      this.ending = true;
      if (!this.waitingForDrain) this.flush();
    }
    if (killAfterMs !== undefined && !this.killer) {
      this.killer = setTimeout(() => {
        this.killedAfterEnd = true;
        this.child.kill('SIGKILL');
      }, killAfterMs);
    }
    return this.done;
  }

  result(): string {
    if (this.failure) {
      this.log.error(this.failure.message);
      throw this.failure;
    }
    return this.file;
  }

  removeIfEmpty(): void {
    try {
      if (fs.statSync(this.file).size === 0) fs.unlinkSync(this.file);
    } catch {
      /* already gone */
    }
  }
}

/** Encoders a page may have: the segment recording and the one before it, still finishing. */
export const MAX_PAGE_ENCODERS = 2;

/** A page's sink; its encoders take the runner's encoder slots, which every page's sink shares. */
export function createRecorderSink(options: { roots: Roots; log: HostLog; processes: ProcessRunner }): HostRecorderSink {
  const { roots, log, processes } = options;
  let current: SegmentWriter | undefined;
  const writers = new Set<SegmentWriter>();
  const failureListeners = new Set<(failure: SegmentFailure) => void>();

  return {
    start(folder, sampleRate, format = STANDARD_FORMAT) {
      if (current && !current.brokenOff) throw new Error(`A segment is already being recorded: ${current.file}`);
      if (!Number.isInteger(sampleRate) || sampleRate < 8000 || sampleRate > 192000) {
        throw new HostRefusal(`Sample rate not supported: ${String(sampleRate)}`);
      }
      const dir = insideRoots(roots, folder);
      let isFolder: boolean;
      try {
        isFolder = fs.statSync(dir).isDirectory();
      } catch {
        isFolder = false;
      }
      if (!isFolder) throw new HostRefusal(`Recording folder does not exist: ${folder}`);
      if (writers.size >= MAX_PAGE_ENCODERS) throw new HostRefusal('The segments before are still being finished: start again in a moment');
      const slot = processes.tryTake('encoder');
      if (!slot) throw new HostRefusal(`Too many recordings at once: the host records at most ${MAX_ENCODERS} segments over all pages`);
      let file: string;
      try {
        file = claimNewFile(dir, new Date());
      } catch (err) {
        slot.release();
        throw err;
      }
      const writer = new SegmentWriter(slot, sampleRate, format, file, log);
      writer.onBrokenOff = (failure, diskFull) => {
        log.error(failure.message);
        if (current !== writer) return;
        // The segment is over: the page is told at once; its next start begins a new one.
        writer.removeIfEmpty();
        const reason = diskFull ? 'the disk is full' : failure.message;
        for (const listener of [...failureListeners]) listener({ path: file, reason, diskFull });
      };
      writers.add(writer);
      void writer.done.then(() => writers.delete(writer));
      current = writer;
      log.info(`Recording segment ${file} at ${sampleRate} Hz into ${format.sampleRate} Hz, ${format.channels} channel(s), ${format.bitRate} bit/s`);
      return file;
    },

    write(pcm) {
      current?.write(pcm);
    },

    async stop() {
      const writer = current;
      if (!writer) throw new Error('No segment is being recorded');
      current = undefined;
      await writer.end(KILL_AFTER_MS);
      try {
        return writer.result();
      } catch (err) {
        writer.removeIfEmpty();
        throw err;
      }
    },

    async abortAll() {
      current = undefined;
      await Promise.all([...writers].map((w) => w.end(KILL_AFTER_MS)));
    },

    onFailed(listener) {
      failureListeners.add(listener);
    },
  };
}
