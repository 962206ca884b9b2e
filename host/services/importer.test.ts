// Imports with real FFmpeg: each kind of audio file becomes an ADTS AAC recording of its length
// (AAC by stream copy, the others encoded as the recorder encodes), a file that is not audio is
// refused as such, and neither a refusal nor a taken name changes anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { silentLog } from '../log';
import { assertDecodesCleanly, runFfmpeg, writeToneAac, writeToneWav } from '../../test/fixtures';
import { convertAudio, decodedLengthMs, describeAudio, FRAME_MS } from '../../test/audioChecks';
import { createProcessRunner } from './processes';
import type { ImportOutcome as ImportEnd } from '../../src/device/contract/protocol';
import { createImporter, readProbe, type HostImporter } from './importer';
import { openTransferFolder, type TransferFolder } from './transferFolder';

/**
 * Each test gets its own temporary tree, with the transfer folder and the recordings folder under
 * one base and so on one disk. An import is driven as a caller would drive it: `receive` stores
 * the bytes and answers an id, `start` uses up that id, and the end arrives through `done`. The
 * tests then look at what is left in the folders as well as at that end. The closing table gives
 * `readProbe` fixed report texts and runs no FFmpeg.
 */
let base: string;
let folder: TransferFolder;
let importer: HostImporter;
let recordings: string;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-import-'));
  folder = openTransferFolder(path.join(base, 'data'));
  importer = createImporter({ processes: createProcessRunner(), folder, log: silentLog });
  recordings = path.join(base, 'AmbrelVoiceRecorder');
  fs.mkdirSync(recordings);
});

afterEach(async () => {
  await importer.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** Sends the file as an upload, imports it into `target`; answers the end and the percents heard. */
async function importOf(file: string, target: string) {
  const upload = await importer.receive(fs.createReadStream(file));
  const percents: number[] = [];
  // A failed import also ends through `done`, so this promise rejects only when `start` itself
  // throws. `done` comes after the last `progress` call, so `percents` is complete once it
  // resolves.
  const end = await new Promise<ImportEnd>((resolve) => importer.start(upload, target, { progress: (p) => percents.push(p), done: resolve }));
  return { end, percents };
}

/** The kinds of file an import takes, each made from a 2.5 s tone. */
const KINDS: Record<string, { copy: boolean; make(out: string): Promise<void> }> = {
  wav: { copy: false, make: async (out) => void writeToneWav(out, { seconds: 2.5, sampleRate: 44100 }) },
  mp3: { copy: false, make: async (out) => convertAudio(await aacTone(), out, ['-c:a', 'libmp3lame', '-b:a', '128k']) },
  m4a: { copy: true, make: async (out) => convertAudio(await aacTone(), out, ['-c', 'copy', '-f', 'ipod']) },
  aac: { copy: true, make: (out) => writeToneAac(out, 2500) },
};

async function aacTone(): Promise<string> {
  const file = path.join(base, 'tone-source.aac');
  // `base` is new for each test, so the tone is shared only within one test.
  if (!fs.existsSync(file)) await writeToneAac(file, 2500);
  return file;
}

describe('an import', () => {
  it.each(Object.keys(KINDS))('of a %s file makes an AAC recording of its length', async (kind) => {
    const source = path.join(base, `source.${kind}`);
    await KINDS[kind].make(source);
    const target = path.join(recordings, 'Talk.aac');
    const { end, percents } = await importOf(source, target);
    expect(end).toEqual({ ok: true, value: { path: target, lengthMs: expect.any(Number) } });
    await assertDecodesCleanly(target);
    expect(await describeAudio(target)).toEqual({ container: 'aac', codec: 'aac' });
    const sourceMs = await decodedLengthMs(source);
    // AAC holds whole frames of 1024 samples: 2.5 s at 44100 Hz is 110250 samples, about 107.7
    // frames, so an exact match cannot be asked for.
    expect(Math.abs((await decodedLengthMs(target)) - sourceMs)).toBeLessThanOrEqual(2 * FRAME_MS);
    if (end.ok) expect(Math.abs(end.value.lengthMs - (await decodedLengthMs(target)))).toBeLessThanOrEqual(1);
    // The final 100 is sent by `start` after the recording is in place, not worked out from
    // FFmpeg's progress.
    expect(percents.at(-1)).toBe(100);
    if (KINDS[kind].copy) {
      // Stream copy: the frames are the source's own, as FFmpeg's copy into ADTS gives them.
      const copied = path.join(base, 'copied.aac');
      await runFfmpeg(['-v', 'error', '-i', source, '-c', 'copy', '-f', 'adts', copied]);
      // Equal bytes rule out a second encoding, which a check of codec and length would let
      // through.
      expect(fs.readFileSync(target).equals(fs.readFileSync(copied))).toBe(true);
    }
    // No waiting is needed: the made file and the job are both removed before `done` is called.
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  it('of a text file is refused as not audio and changes nothing', async () => {
    const text = path.join(base, 'notes.wav');
    // The name and the first four bytes suggest a WAV file, so the refusal has to come from what
    // FFmpeg reads.
    fs.writeFileSync(text, 'RIFF? no: a shopping list\n');
    const target = path.join(recordings, 'notes.aac');
    const { end } = await importOf(text, target);
    expect(end).toEqual({ ok: false, kind: 'notAudio', reason: expect.any(String) });
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.readdirSync(recordings)).toEqual([]);
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  it('never writes over a file that took its name meanwhile', async () => {
    const target = path.join(recordings, 'Talk.aac');
    const upload = await importer.receive(Readable.from([fs.readFileSync(await aacTone())]));
    const end = new Promise<ImportEnd>((resolve) => importer.start(upload, target, { progress: () => undefined, done: resolve }));
    // `start` has returned but is still waiting for its look at the upload, so the name is taken
    // before the recording is made. The hard link then fails because the target exists, an error
    // `placeNewFile` passes on, and `start` reports it as `failed`.
    fs.writeFileSync(target, 'someone else');
    expect(await end).toMatchObject({ ok: false, kind: 'failed' });
    expect(fs.readFileSync(target, 'utf8')).toBe('someone else');
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  it('of an upload that is not there is refused', () => {
    // An unknown id throws at once from `start`, before any job exists, so `done` is not called.
    expect(() => importer.start('nothing', path.join(recordings, 'x.aac'), { progress: () => undefined, done: () => undefined })).toThrow('No such upload');
  });
});

describe("FFmpeg's report of an input", () => {
  // The first length is 1 × 3600 + 2 × 60 + 3.5 = 3723.5 s, or 3723500 ms. A report without a
  // length still counts as audio, with 0, while a length without an audio stream does not.
  it.each([
    ['  Duration: 01:02:03.50, start: 0.0\n    Stream #0:0: Audio: pcm_s16le ([1][0][0][0] / 0x0001), 44100 Hz', { codec: 'pcm_s16le', durationMs: 3723500 }],
    ['    Stream #0:1(und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz', { codec: 'aac', durationMs: 0 }],
    ['notes.wav: Invalid data found when processing input', undefined],
    ['  Duration: 00:00:05.00\n    Stream #0:0: Video: h264', undefined],
  ])('%j', (stderr, expected) => {
    expect(readProbe(stderr)).toEqual(expected);
  });
});
