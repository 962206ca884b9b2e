// The waveform of a recording: the peak level of every AAC frame, worked out by FFmpeg decoding the
// frames to 16-bit mono PCM, and answered in as many columns of equal time as the page asks for.
// The app never decodes audio itself. An hour of audio takes a few seconds to decode, so:
// - the peaks are cached by file, inode, size, and modification and change times (a `touch -r`
//   cannot fake the change time), and a file asked for again is answered from the cache at once;
// - the frame index is kept in typed arrays and bounded: a file of more frames than any recording
//   reaches is refused rather than indexed;
// - every read goes through a handle opened as a regular file (never a reopened path: a named
//   pipe put in its place would block the host's file work), and a handle onto another file than
//   the one indexed is refused;
// - a few decoders run at once over every waveform asked for; the others wait their turn;
// - a first, coarse picture decodes only a sample of frames spread over the whole file (each after
//   the frame before it, so the decoder's overlap is right) and is answered within a fraction of
//   a second, while every frame is decoded in the background, in a few parts side by side.
import type { ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import type { Readable, Writable } from 'node:stream';
import type { AudioPeaks, PeaksDetail } from '../../src/device/contract/device';
import type { FileHandle } from 'node:fs/promises';
import { openFile, openFileSync } from '../plainFiles';
import { HostRefusal } from '../roots';
import { walkAdtsFrames } from './adtsFrames';
import { identityOf, sameFile, type Identity } from './fileIdentity';
import { startQueued, tail, type ProcessRunner } from './processes';

/** About how many frames the coarse picture measures, whatever the file's length. */
const COARSE_POINTS = 3000;
/** Files of fewer frames (about 4.6 minutes at 44.1 kHz) are decoded whole at once. */
const WHOLE_AT_ONCE_FRAMES = 4 * COARSE_POINTS;
/** Frames per part below which the complete pass is not split. */
const MIN_PART_FRAMES = 20_000;
const MAX_PARTS = 4;
const CACHED_FILES = 24;
const FULL_SCALE = 32768;
/** The most frames a file may have: about 32 hours at 44.1 kHz, more than any recording reaches. */
export const MAX_FRAMES = 5_000_000;

/** Where the frames of a file lie and how long each plays. */
interface FrameIndex {
  frames: number;
  offsets: Float64Array;
  lengths: Uint16Array;
  /** Output samples of each frame at the rate of the file's first frame. */
  outSamples: Float32Array;
  lengthMs: number;
  frameMs: number;
}

/** Peak levels over bins of equal frame counts (one frame each when complete). */
interface Envelope {
  bins: Float32Array;
  complete: boolean;
  lengthMs: number;
  frameMs: number;
}

interface Entry {
  identity: Identity;
  index: Promise<FrameIndex>;
  coarse?: Promise<Envelope>;
  complete?: Promise<Envelope>;
  /** Set once the complete envelope is there. */
  done?: Envelope;
}

/** The peak level of every frame of a file, 0 to 1, with its exact length and frame length. */
export interface FramePeaks {
  bins: Float32Array;
  lengthMs: number;
  frameMs: number;
}

export interface HostPeaks {
  peaksOf(file: string, columns: number, detail: PeaksDetail): Promise<AudioPeaks>;
  /** Every frame's peak, from the complete decoding the waveform uses (cached with it). */
  framePeaksOf(file: string): Promise<FramePeaks>;
}

/** The largest of the bins each column covers, rounded to 1/1000. A column always covers at least
 * one bin, so a short file asked for many columns repeats its bins. */
export function columnsOf(bins: ArrayLike<number>, columns: number): number[] {
  const n = bins.length;
  const out = new Array<number>(columns).fill(0);
  if (n === 0) return out;
  for (let c = 0; c < columns; c++) {
    const from = Math.min(n - 1, Math.floor((c * n) / columns));
    const to = Math.max(from + 1, Math.ceil(((c + 1) * n) / columns));
    let peak = 0;
    for (let i = from; i < to && i < n; i++) if (bins[i] > peak) peak = bins[i];
    out[c] = Math.round(peak * 1000) / 1000;
  }
  return out;
}

/** A typed array that grows as values are added (doubling), for the frame index. */
function grown<T extends Float64Array | Uint16Array | Float32Array>(array: T, used: number, make: (n: number) => T): T {
  if (used < array.length) return array;
  const bigger = make(array.length * 2);
  bigger.set(array);
  return bigger;
}

async function indexFrames(file: string): Promise<FrameIndex> {
  let offsets = new Float64Array(1 << 14);
  let lengths = new Uint16Array(1 << 14);
  let outSamples = new Float32Array(1 << 14);
  let count = 0;
  let firstRate = 0;
  let ms = 0;
  let frameMs = 0;
  const { frames } = await walkAdtsFrames(file, (frame) => {
    if (count === 0) {
      firstRate = frame.rate;
      frameMs = (frame.samples * 1000) / frame.rate;
    }
    if (count >= MAX_FRAMES) throw new HostRefusal(`The file has more than ${MAX_FRAMES} AAC frames, more than a recording reaches: ${file}`);
    offsets = grown(offsets, count, (n) => new Float64Array(n));
    lengths = grown(lengths, count, (n) => new Uint16Array(n));
    outSamples = grown(outSamples, count, (n) => new Float32Array(n));
    offsets[count] = frame.offset;
    lengths[count] = frame.length;
    outSamples[count] = (frame.samples * firstRate) / frame.rate;
    count++;
    ms += (frame.samples * 1000) / frame.rate;
  });
  return {
    frames,
    offsets: offsets.slice(0, count),
    lengths: lengths.slice(0, count),
    outSamples: outSamples.slice(0, count),
    lengthMs: Math.round(ms),
    frameMs,
  };
}

/** Opens the file as a regular file and checks it is still the one indexed. */
async function openIndexed(file: string, identity: Identity): Promise<FileHandle> {
  const handle = await openFile(file, file);
  if (!sameFile(identityOf(await handle.stat()), identity)) {
    await handle.close();
    throw new HostRefusal(`The file changed while its waveform was worked out: ${file}`);
  }
  return handle;
}

/** Frames per coarse bin; 1 for a file decoded whole at once. */
function strideOf(index: FrameIndex): number {
  return index.frames < WHOLE_AT_ONCE_FRAMES ? 1 : Math.max(2, Math.floor(index.frames / COARSE_POINTS));
}

/** The frames the coarse picture measures, bin k at frame k × stride + stride / 2, each after the
 * frame before it, back to back (read at once: a few thousand small reads of cached bytes). */
function coarseBytes(file: string, identity: Identity, index: FrameIndex, stride: number): { bytes: Buffer; frames: number } {
  const parts: Buffer[] = [];
  const fd = openFileSync(file, file);
  try {
    if (!sameFile(identityOf(fs.fstatSync(fd)), identity)) throw new HostRefusal(`The file changed while its waveform was worked out: ${file}`);
    for (let measured = stride >> 1; measured < index.frames; measured += stride) {
      const from = index.offsets[measured - 1];
      const pair = Buffer.alloc(index.offsets[measured] + index.lengths[measured] - from);
      fs.readSync(fd, pair, 0, pair.length, from);
      parts.push(pair);
    }
  } finally {
    fs.closeSync(fd);
  }
  return { bytes: Buffer.concat(parts), frames: parts.length * 2 };
}

/** The 16-bit samples of a chunk of PCM; a byte left over waits for the next chunk. */
function samplesOf(data: Buffer): Int16Array {
  const whole = data.length - (data.length % 2);
  if (data.byteOffset % 2 === 0) return new Int16Array(data.buffer, data.byteOffset, whole / 2);
  return new Int16Array(Uint8Array.from(data.subarray(0, whole)).buffer);
}

/**
 * Decodes the ADTS frames fed to FFmpeg's input and answers the peak of each, given how many
 * output samples each frame gives. `feed` writes the frames' bytes to the decoder and ends it.
 */
async function decodeFramePeaks(decoder: ProcessRunner, samplesPerFrame: ArrayLike<number>, feed: (stdin: NodeJS.WritableStream) => void): Promise<Float32Array> {
  const args = ['-nostdin', '-v', 'error', '-f', 'aac', '-i', 'pipe:0', '-ac', '1', '-f', 's16le', 'pipe:1'];
  const child = await startQueued(decoder, 'decoder', args, ['pipe', 'pipe', 'pipe']).started;
  // Never undefined: a decoder waits in line until its turn comes.
  return decodeWith(child as ChildProcessByStdio<Writable, Readable, Readable>, samplesPerFrame, feed);
}

function decodeWith(child: ChildProcessByStdio<Writable, Readable, Readable>, samplesPerFrame: ArrayLike<number>, feed: (stdin: NodeJS.WritableStream) => void): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const count = samplesPerFrame.length;
    const peaks = new Float32Array(count);
    let stderr = '';
    let frame = 0;
    let exactEnd = count ? samplesPerFrame[0] : Infinity;
    let frameEnd = Math.round(exactEnd);
    let sample = 0;
    let peak = 0;
    let odd: Buffer | undefined;
    const nextFrame = () => {
      peaks[frame] = peak / FULL_SCALE;
      peak = 0;
      frame++;
      exactEnd += frame < count ? samplesPerFrame[frame] : Infinity;
      frameEnd = Math.round(exactEnd);
    };
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr = tail(stderr + chunk, 4000)));
    child.stdout.on('data', (chunk: Buffer) => {
      const data = odd ? Buffer.concat([odd, chunk]) : chunk;
      odd = data.length % 2 ? data.subarray(data.length - 1) : undefined;
      const values = samplesOf(data);
      let i = 0;
      while (i < values.length) {
        if (sample >= frameEnd && frame < count) {
          nextFrame();
          continue;
        }
        const stop = Math.min(values.length, i + (frameEnd - sample));
        sample += stop - i;
        for (; i < stop; i++) {
          const value = values[i];
          const level = value < 0 ? -value : value;
          if (level > peak) peak = level;
        }
      }
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`FFmpeg could not decode the frames (${code}): ${stderr}`));
      if (frame < count) peaks[frame] = peak / FULL_SCALE;
      resolve(peaks);
    });
    child.stdin.on('error', () => undefined); // a decoder that stopped early says so by its code
    feed(child.stdin);
  });
}

/** Frames [from, to) of the file fed to a decoder, with the frame before `from` first so the
 * decoder's overlap is right; answers the peaks of [from, to). */
async function decodeRange(decoder: ProcessRunner, handle: FileHandle, index: FrameIndex, from: number, to: number): Promise<Float32Array> {
  const first = Math.max(0, from - 1);
  const last = to - 1;
  const counts = index.outSamples.subarray(first, to);
  const peaks = await decodeFramePeaks(decoder, counts, (stdin) => {
    handle
      .createReadStream({ start: index.offsets[first], end: index.offsets[last] + index.lengths[last] - 1, autoClose: false })
      .on('error', (error) => (stdin as unknown as { destroy(e: Error): void }).destroy(error))
      .pipe(stdin);
  });
  return peaks.subarray(from - first);
}

async function completeEnvelope(decoder: ProcessRunner, file: string, identity: Identity, index: FrameIndex): Promise<Envelope> {
  const { frames } = index;
  const parts = Math.max(1, Math.min(MAX_PARTS, Math.max(1, os.availableParallelism() - 1), Math.floor(frames / MIN_PART_FRAMES)));
  const bounds = Array.from({ length: parts + 1 }, (_, i) => Math.round((i * frames) / parts));
  let pieces: Float32Array[] = [];
  if (frames > 0) {
    const handle = await openIndexed(file, identity);
    try {
      pieces = await Promise.all(bounds.slice(0, -1).map((from, i) => decodeRange(decoder, handle, index, from, bounds[i + 1])));
    } finally {
      await handle.close();
    }
  }
  const bins = new Float32Array(frames);
  pieces.forEach((piece, i) => bins.set(piece, bounds[i]));
  return { bins, complete: true, lengthMs: index.lengthMs, frameMs: index.frameMs };
}

async function coarseEnvelope(decoder: ProcessRunner, file: string, identity: Identity, index: FrameIndex, stride: number): Promise<Envelope> {
  const { bytes, frames } = coarseBytes(file, identity, index, stride);
  const counts = new Float32Array(frames).fill(index.outSamples[0]);
  const pairs = await decodeFramePeaks(decoder, counts, (stdin) => stdin.end(bytes));
  const bins = new Float32Array(frames / 2);
  for (let k = 0; k < bins.length; k++) bins[k] = pairs[2 * k + 1];
  return { bins, complete: false, lengthMs: index.lengthMs, frameMs: index.frameMs };
}

export function createPeaks(options: { processes: ProcessRunner }): HostPeaks {
  const decoder = options.processes;
  const cache = new Map<string, Entry>();

  function entryOf(file: string): Entry {
    const identity = identityOf(fs.statSync(file));
    let entry = cache.get(file);
    if (entry && !sameFile(entry.identity, identity)) entry = undefined;
    if (!entry) {
      entry = { identity, index: indexFrames(file) };
      entry.index.catch(() => cache.delete(file));
    }
    // Most recently asked last; the oldest goes first.
    cache.delete(file);
    cache.set(file, entry);
    while (cache.size > CACHED_FILES) cache.delete(cache.keys().next().value as string);
    return entry;
  }

  function complete(file: string, entry: Entry): Promise<Envelope> {
    if (!entry.complete) {
      entry.complete = entry.index.then((index) => completeEnvelope(decoder, file, entry.identity, index));
      entry.complete.then(
        (envelope) => (entry.done = envelope),
        () => {
          entry.complete = undefined;
        },
      );
    }
    return entry.complete;
  }

  async function coarse(file: string, entry: Entry): Promise<Envelope> {
    if (entry.done) return entry.done;
    const index = await entry.index;
    const stride = strideOf(index);
    // A short file is decoded whole as fast as a sample of a long one.
    if (stride === 1) return complete(file, entry);
    if (!entry.coarse) {
      const pending = coarseEnvelope(decoder, file, entry.identity, index, stride);
      entry.coarse = pending;
      pending.catch(() => {
        if (entry.coarse === pending) entry.coarse = undefined;
      });
    }
    // Then every frame is decoded, for the complete picture that is asked for next; not before,
    // so that the coarse picture does not wait behind it.
    const first = entry.coarse;
    void first.finally(() => complete(file, entry)).catch(() => undefined);
    return first;
  }

  return {
    async peaksOf(file, columns, detail) {
      const entry = entryOf(file);
      const envelope = detail === 'complete' ? await complete(file, entry) : await coarse(file, entry);
      return {
        peaks: columnsOf(envelope.bins, columns),
        complete: envelope.complete,
        lengthMs: envelope.lengthMs,
        frameMs: envelope.frameMs,
      };
    },
    async framePeaksOf(file) {
      const { bins, lengthMs, frameMs } = await complete(file, entryOf(file));
      return { bins, lengthMs, frameMs };
    },
  };
}
