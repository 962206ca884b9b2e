// Exports with real FFmpeg: each format decodes to the recording's length within a frame, the M4A
// is a stream copy carrying the markers as chapters, the recording is never changed, and a failed
// or cancelled export leaves nothing in the private transfer folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExportFormat, Marker } from '../../src/device/contract/device';
import { silentLog } from '../log';
import { assertDecodesCleanly, writeToneAac } from '../../test/fixtures';
import { decodedLengthMs, describeAudio, FRAME_MS, readChapters } from '../../test/audioChecks';
import { audioLengthMs } from './audioLength';
import { chapterMarks, chapterMetadata, createExporter, type HostExporter } from './exporter';
import { createProcessRunner } from './processes';
import { openTransferFolder, type TransferFolder } from './transferFolder';

/**
 * Each test gets a base directory of its own, with the transfer folder under it and the recording
 * beside that folder, so a listing of `folder.dir` shows only what exports left there.
 */
let base: string;
let folder: TransferFolder;
let exporter: HostExporter;
let source: string;

const hashOf = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The types of a file's top-level boxes, in order. */
function topBoxTypes(file: string): string[] {
  const bytes = fs.readFileSync(file);
  const types: string[] = [];
  // An MP4 box opens with a 4-byte big-endian size and a 4-byte type, so the walk goes on only
  // while 8 bytes are left.
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32BE(at);
    types.push(bytes.toString('latin1', at + 4, at + 8));
    // Size 1 means the real size is in the 8 bytes after the type, and size 0 that the box runs to
    // the end of the file. Taken literally, a 0 would keep `at` in place forever.
    at += size === 1 ? Number(bytes.readBigUInt64BE(at + 8)) : size === 0 ? bytes.length - at : size;
  }
  return types;
}

beforeEach(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-export-'));
  folder = openTransferFolder(path.join(base, 'data'));
  exporter = createExporter({ processes: createProcessRunner(), folder, log: silentLog });
  source = path.join(base, 'Talk_one.aac');
  await writeToneAac(source, 3000);
});

// Closing is awaited before the directory goes, because a running export writes its files inside
// it.
afterEach(async () => {
  await exporter.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** Runs an export to its end; answers its error (undefined when ready) and the percents heard. */
function exportOf(file: string, format: ExportFormat, chapters: Marker[] = []) {
  // The array is handed back at once and fills while the export runs, so read it only after
  // `ended`.
  const percents: number[] = [];
  let id = '';
  const ended = new Promise<string | undefined>((resolve) => {
    // A failure resolves with its reason instead of rejecting, so tests compare it as a plain
    // value. The executor runs synchronously, which sets `id` before `exportOf` returns.
    id = exporter.start(file, format, chapters, { progress: (p) => percents.push(p), done: (end) => resolve(end.ok ? undefined : end.reason) }).id;
  });
  return { id, ended, percents };
}

describe('an export', () => {
  it.each([
    ['m4a', 'mov', 'aac'],
    ['mp3', 'mp3', 'mp3'],
    ['wav', 'wav', 'pcm_s16le'],
  ] as const)('as %s decodes to the length of the recording, within a frame, and leaves it unchanged', async (format, container, codec) => {
    const before = hashOf(source);
    const run = exportOf(source, format);
    expect(await run.ended).toBeUndefined();
    const ready = exporter.take(run.id)!;
    expect(ready.downloadName).toBe(`Talk_one.${format}`);
    await assertDecodesCleanly(ready.file);
    expect(await describeAudio(ready.file)).toEqual({ container, codec });
    // Both lengths are measured, not compared with the 3000 asked for, since AAC holds whole
    // frames and the recording itself may miss that figure slightly.
    expect(Math.abs((await decodedLengthMs(ready.file)) - (await audioLengthMs(source)))).toBeLessThanOrEqual(FRAME_MS);
    expect(run.percents.at(-1)).toBe(100);
    // Percents may repeat but never fall: 10, 40, 40, 100 passes and 40, 10, 100 does not. The
    // copy is needed because `sort` works in place and would otherwise reorder the array it is
    // compared with.
    expect(run.percents).toEqual([...run.percents].sort((a, b) => a - b));
    expect(hashOf(source)).toBe(before);
    // One download only; after it the file goes.
    expect(exporter.take(run.id)).toBeUndefined();
    exporter.finished(run.id);
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  // 60 times 5 gives 300 characters, which sends this case through the metadata file and
  // `-map_chapters`.
  const longTitle = 'long '.repeat(60);
  it.each([
    ['in the chapter list box', 'Side = two; #2 · Café'],
    ['through FFmpeg when a title is too long for the box', longTitle],
  ])('as M4A carries the markers as chapters with their labels, each to the next marker (%s), index first', async (_how, label) => {
    const lengthMs = await audioLengthMs(source);
    // The markers are out of order on purpose: `chapterMarks` sorts them to 0 and 1500 and drops
    // 5000, so the second chapter ends with the recording.
    const run = exportOf(source, 'm4a', [
      { positionMs: 1500, label },
      { positionMs: 0, label: 'Intro' },
      { positionMs: 5000, label: 'past the end' },
    ]);
    expect(await run.ended).toBeUndefined();
    const file = exporter.take(run.id)!.file;
    const chapters = await readChapters(file);
    expect(chapters.map((c) => c.title)).toEqual(['Intro', label]);
    expect(chapters[0]).toMatchObject({ startMs: 0, endMs: 1500 });
    expect(chapters[1].startMs).toBe(1500);
    expect(Math.abs(chapters[1].endMs - lengthMs)).toBeLessThanOrEqual(FRAME_MS);
    await assertDecodesCleanly(file);
    expect(Math.abs((await decodedLengthMs(file)) - lengthMs)).toBeLessThanOrEqual(FRAME_MS);
    const order = topBoxTypes(file);
    expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
    exporter.finished(run.id);
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  // The route is chosen with an infinite length, so the marker at 9000 still counts there and is
  // dropped only once the real length is known.
  it.each([
    ['without markers', []],
    ['with markers only past its end', [{ positionMs: 9000, label: 'late' }]],
  ])('as M4A %s has no chapters, index first', async (_what, chapters: Marker[]) => {
    const run = exportOf(source, 'm4a', chapters);
    expect(await run.ended).toBeUndefined();
    const file = exporter.take(run.id)!.file;
    expect(await readChapters(file)).toEqual([]);
    await assertDecodesCleanly(file);
    const order = topBoxTypes(file);
    expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
  });

  it('of a file that is no audio fails with FFmpeg\'s reason and leaves nothing behind', async () => {
    const text = path.join(base, 'notes.aac');
    fs.writeFileSync(text, 'shopping list\n');
    const run = exportOf(text, 'mp3');
    // Any visible text will do, as FFmpeg's wording differs between builds.
    expect(await run.ended).toMatch(/\S/);
    expect(exporter.take(run.id)).toBeUndefined();
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  it('cancelled while it runs ends as cancelled and leaves nothing behind', async () => {
    const long = path.join(base, 'long.aac');
    // Two minutes of audio keep the encoder busy well past the 100 ms wait, so the cancel meets a
    // running process.
    await writeToneAac(long, 120_000);
    const run = exportOf(long, 'mp3');
    await new Promise((r) => setTimeout(r, 100));
    await exporter.cancel(run.id);
    expect(await run.ended).toBe('cancelled');
    expect(exporter.take(run.id)).toBeUndefined();
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });
});

describe('the transfer folder', () => {
  it('is private, and what an earlier start left in it is removed at the next', () => {
    const data = path.join(base, 'data');
    // A stray file stands in for an export cut short when the host stopped.
    fs.writeFileSync(path.join(folder.dir, 'left.m4a'), 'partial');
    const again = openTransferFolder(data);
    expect(fs.readdirSync(again.dir)).toEqual([]);
    // The mask drops the file type bits and leaves the permissions: full access for the owner,
    // none for others.
    expect(fs.statSync(again.dir).mode & 0o777).toBe(0o700);
  });
});

describe('the chapters text', () => {
  it('escapes what FFmpeg reads as syntax and keeps the first of two markers at one place', () => {
    // Without dropping the twin, the first chapter would end where the second starts, at 0, and be
    // empty. With one mark left, its end is the length, 1000.
    const text = chapterMetadata(chapterMarks([{ positionMs: 0, label: 'a=b;c#d\\e\nf' }, { positionMs: 0, label: 'twin' }], 1000), 1000);
    expect(text).toBe(';FFMETADATA1\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=1000\ntitle=a\\=b\\;c\\#d\\\\e\\\nf\n');
  });
});
