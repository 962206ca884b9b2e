// The fast start and chapters of an M4A export, written into the file FFmpeg made by stream copy:
// the movie box is put before the media data, each chunk offset moved to where its data now lies,
// and a chapter list box (`chpl`, in moov/udta, which FFmpeg and most players read) is added to it
// in the same pass. Handing FFmpeg the chapters as a second input instead makes it read both
// inputs on threads of their own, which slows the stream copy of an hour's recording below the
// export's speed goal; this rewrite is one sequential copy of the file, as FFmpeg's own fast start
// would have been.
//
// The box holds at most 255 chapters, each title at most 255 bytes: `fitsChapterList` tells
// whether a list fits, and the exporter gives FFmpeg any other list as its second input.
import fs from 'node:fs/promises';
import type { Marker } from '../../src/device/contract/device';

/** The chapter list box's own limits: a one-byte count and one-byte title lengths. */
const MOST_CHAPTERS = 255;
const MOST_TITLE_BYTES = 255;
/** Chapter starts are counted in 100 ns. */
const TICKS_PER_MS = 10_000;
/** The piece of the media data read and written at a time. */
const COPY_PIECE = 4 * 1024 * 1024;
/** The boxes inside the movie box on the way to the chunk offsets. */
const CONTAINERS = new Set(['trak', 'mdia', 'minf', 'stbl']);


interface Box {
  type: string;
  start: number;
  /** Where its content begins (after the 8- or 16-byte header). */
  content: number;
  end: number;
}

export function fitsChapterList(chapters: readonly Marker[]): boolean {
  return chapters.length <= MOST_CHAPTERS && chapters.every((c) => Buffer.byteLength(c.label) <= MOST_TITLE_BYTES);
}

/** The `chpl` box (version 1) of the chapters, in time order. */
export function chapterListBox(chapters: readonly Marker[]): Buffer {
  const entries = chapters.map((c) => {
    const title = Buffer.from(c.label);
    const entry = Buffer.alloc(9 + title.length);
    entry.writeBigUInt64BE(BigInt(Math.round(c.positionMs * TICKS_PER_MS)), 0);
    entry.writeUInt8(title.length, 8);
    title.copy(entry, 9);
    return entry;
  });
  // Size, type, version 1, flags, a reserved word, the count.
  const head = Buffer.alloc(17);
  head.write('chpl', 4, 'latin1');
  head.writeUInt8(1, 8);
  head.writeUInt8(chapters.length, 16);
  const box = Buffer.concat([head, ...entries]);
  box.writeUInt32BE(box.length, 0);
  return box;
}

/** The boxes one after another in `from`..`to` of a buffer. */
function boxesIn(buf: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    let size = buf.readUInt32BE(at);
    let content = at + 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      content = at + 16;
    } else if (size === 0) size = to - at;
    if (size < content - at || at + size > to) throw new Error('The M4A file made holds a broken box');
    boxes.push({ type: buf.toString('latin1', at + 4, at + 8), start: at, content, end: at + size });
    at += size;
  }
  return boxes;
}

/** The top-level boxes of the file, read header by header. */
async function topBoxes(file: fs.FileHandle, fileSize: number): Promise<Box[]> {
  const boxes: Box[] = [];
  const header = Buffer.alloc(16);
  for (let at = 0; at < fileSize; ) {
    const { bytesRead } = await file.read(header, 0, 16, at);
    if (bytesRead < 8) throw new Error('The M4A file made holds a broken box');
    const short = header.readUInt32BE(0);
    const wide = short === 1 && bytesRead === 16;
    const size = wide ? Number(header.readBigUInt64BE(8)) : short === 0 ? fileSize - at : short;
    if (size < (wide ? 16 : 8) || at + size > fileSize) throw new Error('The M4A file made holds a broken box');
    boxes.push({ type: header.toString('latin1', 4, 8), start: at, content: at + (wide ? 16 : 8), end: at + size });
    at += size;
  }
  return boxes;
}

/** Calls `visit` on every chunk offset table (stco, co64) under the box's content. */
function eachOffsetTable(moov: Buffer, from: number, to: number, visit: (box: Box) => void): void {
  for (const box of boxesIn(moov, from, to)) {
    if (CONTAINERS.has(box.type)) eachOffsetTable(moov, box.content, box.end, visit);
    else if (box.type === 'stco' || box.type === 'co64') visit(box);
  }
}

function boxHeader(type: string, size: number): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(size, 0);
  header.write(type, 4, 'latin1');
  return header;
}

/** Sets a box's size field to `size` (its header's width stays). */
function resize(buf: Buffer, box: Box, size: number): void {
  if (box.content - box.start === 16) buf.writeBigUInt64BE(BigInt(size), box.start + 8);
  else buf.writeUInt32BE(size, box.start);
}

/**
 * Writes `out`: the M4A `source` with the chapter list in its movie box and that box right after
 * the file type box. `source` is left as it is.
 */
export async function writeChapteredM4a(source: string, out: string, chapters: readonly Marker[]): Promise<void> {
  const input = await fs.open(source, 'r');
  try {
    const top = await topBoxes(input, (await input.stat()).size);
    const moovBox = top.find((b) => b.type === 'moov');
    if (!moovBox) throw new Error('The M4A file made has no movie box');
    const oldMoov = Buffer.alloc(moovBox.end - moovBox.start);
    await input.read(oldMoov, 0, oldMoov.length, moovBox.start);
    const local = (b: Box): Box => ({ ...b, start: b.start - moovBox.start, content: b.content - moovBox.start, end: b.end - moovBox.start });
    const moovHere = local(moovBox);

    // The chapter list goes at the end of the user data box, or in a new one at the movie box's
    // end; without chapters the movie box is only moved.
    let moov = oldMoov;
    if (chapters.length > 0) {
      const chpl = chapterListBox(chapters);
      const udta = boxesIn(oldMoov, moovHere.content, moovHere.end).find((b) => b.type === 'udta');
      const insertAt = udta ? udta.end : moovHere.end;
      const added = udta ? chpl : Buffer.concat([boxHeader('udta', 8 + chpl.length), chpl]);
      moov = Buffer.concat([oldMoov.subarray(0, insertAt), added, oldMoov.subarray(insertAt)]);
      resize(moov, moovHere, moov.length);
      if (udta) resize(moov, udta, udta.end - udta.start + added.length);
    }

    // The new order: the file type box, the movie box, then every other box as it was.
    const first = top[0].type === 'ftyp' ? [top[0]] : [];
    const rest = top.filter((b) => b !== moovBox && !first.includes(b));
    const placed = new Map<Box, number>();
    let at = 0;
    const place = (b: Box) => {
      placed.set(b, at);
      at += b.end - b.start;
    };
    first.forEach(place);
    const moovAt = at;
    at += moov.length;
    rest.forEach(place);
    const moved = (offset: number): number => {
      const home = rest.find((b) => offset >= b.start && offset < b.end) ?? first.find((b) => offset >= b.start && offset < b.end);
      if (!home) throw new Error('A chunk of the M4A file made lies outside its boxes');
      return placed.get(home)! + offset - home.start;
    };
    eachOffsetTable(moov, moovHere.content, moov.length, (table) => {
      const count = moov.readUInt32BE(table.content + 4);
      const wide = table.type === 'co64';
      for (let i = 0; i < count; i++) {
        const pos = table.content + 8 + i * (wide ? 8 : 4);
        const offset = moved(wide ? Number(moov.readBigUInt64BE(pos)) : moov.readUInt32BE(pos));
        if (wide) moov.writeBigUInt64BE(BigInt(offset), pos);
        else if (offset > 0xffffffff) throw new Error('The M4A file made is too large for its chunk offsets');
        else moov.writeUInt32BE(offset, pos);
      }
    });

    const output = await fs.open(out, 'wx', 0o600);
    try {
      const piece = Buffer.alloc(COPY_PIECE);
      // Every write names its place: a positioned write leaves the file's own position alone.
      const copy = async (b: Box) => {
        for (let from = b.start; from < b.end; ) {
          const { bytesRead } = await input.read(piece, 0, Math.min(COPY_PIECE, b.end - from), from);
          if (bytesRead === 0) throw new Error('The M4A file made ended early');
          await output.write(piece, 0, bytesRead, placed.get(b)! + from - b.start);
          from += bytesRead;
        }
      };
      for (const b of first) await copy(b);
      await output.write(moov, 0, moov.length, moovAt);
      for (const b of rest) await copy(b);
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
