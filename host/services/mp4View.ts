// An MP4 view of an ADTS AAC recording, for the page's audio element. A browser places a seek in
// a raw ADTS file by the file's average bit rate, which lands seconds away across digital silence
// (its frames are a few bytes each) and makes the element's position read the wrong place; given
// a sample table, it seeks to the exact frame. The view is a file that exists only as a mapping:
// its head (`ftyp`, `moov` with one sample per ADTS frame, the `mdat` header) is made from the
// frame index, and the rest is the frames' payloads, the file's own bytes without their ADTS
// headers, read from the recording for whatever byte range is asked. Nothing is copied to disk
// or encoded again, and the recording stays the ADTS file it is.
//
// The index is cached by path, inode, size, and modification and change times, so a file that
// grows or changes gets a new view, and only a few are kept. A recording the view cannot describe (frames that change
// rate, profile or channels, several raw blocks in a frame, a channel layout left to the stream)
// has none, and is served as it is.
import type fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { walkAdtsFrames, HEADER } from './adtsFrames';
import { identityOf, sameFile, type Identity } from './fileIdentity';
import { mp4Head } from './mp4Boxes';

export interface Mp4View {
  /** Bytes of the whole view. */
  size: number;
  /** Its first bytes, up to the first payload. */
  head: Buffer;
  /** Number of frames (samples of the track). */
  frames: number;
  /** Time scale of the track: samples per second. */
  rate: number;
  /** Where each frame's payload lies in the recording. */
  payloadAt: Float64Array;
  /** Where each frame's payload starts in the view, counted from the end of the head; one more
   * entry holds the end of the last. */
  viewAt: Float64Array;
}

/** Fields of an ADTS header that must hold for every frame of a view. */
function streamFacts(bytes: Buffer): { objectType: number; rateIndex: number; channels: number } {
  return {
    objectType: ((bytes[2] >> 6) & 0x03) + 1,
    rateIndex: (bytes[2] >> 2) & 0x0f,
    channels: ((bytes[2] & 0x01) << 2) | (bytes[3] >> 6),
  };
}

class GrowingNumbers {
  values = new Float64Array(4096);
  length = 0;
  push(v: number): void {
    if (this.length === this.values.length) {
      const more = new Float64Array(this.values.length * 2);
      more.set(this.values);
      this.values = more;
    }
    this.values[this.length++] = v;
  }
}

/** The view of the ADTS file, or undefined when it cannot describe the file (see above). */
export async function buildMp4View(file: string): Promise<Mp4View | undefined> {
  const at = new GrowingNumbers();
  const sizes = new GrowingNumbers();
  let first: ReturnType<typeof streamFacts> | undefined;
  let rate = 0;
  let describable = true;
  await walkAdtsFrames(file, (frame, bytes) => {
    if (!describable) return;
    const facts = streamFacts(bytes);
    first ??= facts;
    rate ||= frame.rate;
    const headerLength = bytes[1] & 0x01 ? HEADER : HEADER + 2;
    if (
      frame.samples !== 1024 || frame.rate !== rate || facts.channels === 0 ||
      facts.objectType !== first.objectType || facts.rateIndex !== first.rateIndex || facts.channels !== first.channels
    ) {
      describable = false;
      return;
    }
    at.push(frame.offset + headerLength);
    sizes.push(frame.length - headerLength);
  });
  if (!describable) return undefined;
  const frames = at.length;
  const payloadSizes = Uint16Array.from(sizes.values.subarray(0, frames));
  const viewAt = new Float64Array(frames + 1);
  for (let i = 0; i < frames; i++) viewAt[i + 1] = viewAt[i] + payloadSizes[i];
  const payloadBytes = viewAt[frames];
  const facts = first ?? { objectType: 2, rateIndex: 4, channels: 1 };
  const head = mp4Head({ ...facts, rate: rate || 44100, sizes: payloadSizes, samplesPerFrame: 1024 }, payloadBytes);
  return { size: head.length + payloadBytes, head, frames, rate: rate || 44100, payloadAt: at.values.slice(0, frames), viewAt };
}

/** The frame whose payload holds byte `p` of the payloads (counted from the end of the head). */
function frameHolding(view: Mp4View, p: number): number {
  let lo = 0;
  let hi = view.frames - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (view.viewAt[mid] <= p) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How much of the recording is read at a time for a range of payloads. */
const READ_SPAN = 256 * 1024;

/**
 * The bytes `start`..`end` (inclusive) of the view, in pieces: the head's part from memory, then
 * the payloads read from the recording's open handle, a span of frames at a time. A recording
 * that no longer holds the frames (cut short meanwhile) ends the bytes with an error.
 */
export async function* viewBytes(view: Mp4View, handle: FileHandle, start: number, end: number): AsyncGenerator<Buffer> {
  let pos = start;
  if (pos < view.head.length) {
    const upTo = Math.min(end + 1, view.head.length);
    yield view.head.subarray(pos, upTo);
    pos = upTo;
  }
  if (pos > end) return;
  let frame = frameHolding(view, pos - view.head.length);
  while (pos <= end) {
    // The frames from `frame` whose payloads lie within one read of the recording.
    const p = pos - view.head.length;
    const fileFrom = view.payloadAt[frame] + (p - view.viewAt[frame]);
    let last = frame;
    while (
      last + 1 < view.frames &&
      view.viewAt[last + 1] + view.head.length <= end &&
      view.payloadAt[last + 1] + (view.viewAt[last + 2] - view.viewAt[last + 1]) - fileFrom <= READ_SPAN
    ) last++;
    const fileTo = view.payloadAt[last] + (view.viewAt[last + 1] - view.viewAt[last]);
    const span = Buffer.allocUnsafe(fileTo - fileFrom);
    const { bytesRead } = await handle.read(span, 0, span.length, fileFrom);
    if (bytesRead < span.length) throw new Error('The recording is shorter than its frame index');
    const pieces: Buffer[] = [];
    for (let f = frame; f <= last; f++) {
      const from = f === frame ? 0 : view.payloadAt[f] - fileFrom;
      const to = view.payloadAt[f] + (view.viewAt[f + 1] - view.viewAt[f]) - fileFrom;
      pieces.push(span.subarray(from, to));
    }
    let piece = Buffer.concat(pieces);
    const room = end + 1 - pos;
    if (piece.length > room) piece = piece.subarray(0, room);
    yield piece;
    pos += piece.length;
    frame = last + 1;
  }
}

/** How many views are kept: the one that plays, one loaded ahead, and a few before them. */
const KEPT_VIEWS = 4;

export interface Mp4Views {
  /** The view of the recording as it is now (`stat` of its open handle). */
  viewOf(file: string, stat: fs.Stats): Promise<Mp4View | undefined>;
}

export function createMp4Views(build: (file: string) => Promise<Mp4View | undefined> = buildMp4View): Mp4Views {
  const kept = new Map<string, { identity: Identity; view: Promise<Mp4View | undefined> }>();
  return {
    viewOf(file, stat) {
      const identity = identityOf(stat);
      let entry = kept.get(file);
      if (entry && !sameFile(entry.identity, identity)) entry = undefined;
      if (!entry) {
        const view = build(file);
        entry = { identity, view };
        view.catch(() => {
          if (kept.get(file)?.view === view) kept.delete(file);
        });
      }
      // Most recently asked last; the oldest goes first.
      kept.delete(file);
      kept.set(file, entry);
      while (kept.size > KEPT_VIEWS) kept.delete(kept.keys().next().value as string);
      return entry.view;
    },
  };
}
