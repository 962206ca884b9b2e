// The recorder sink: PCM streamed into ADTS segment files by real FFmpeg, decodable after a kill of
// FFmpeg or of the host, written while the audio arrives, and never under an existing name.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { silentLog } from '../log';
import { HostRefusal } from '../roots';
import { audioLengthMs } from './audioLength';
import { createProcessRunner, ffmpegBinary } from './processes';
import { createRecorderSink, KILL_AFTER_MS, segmentBaseName, type HostRecorderSink } from './recorderSink';
import { decodeErrors, sinePcm } from '../../test/fixtures';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

const RATE = 44100;
const CHUNK = 4096; // bytes: 2048 samples, about 46 ms
/**
 * An AAC frame holds 1024 samples, so at 44100 Hz one lasts about 23.2 ms. File lengths come in
 * whole frames, which makes this the tolerance in the length checks below.
 */
const FRAME_MS = (1024 * 1000) / RATE;

let t: TempRoots;
let sink: HostRecorderSink;
let folder: string;

beforeEach(async () => {
  t = await makeTempRoots();
  folder = path.join(t.roots.downloads, 'AmbrelVoiceRecorder');
  fs.mkdirSync(folder);
  sink = createRecorderSink({ roots: t.roots, log: silentLog, processes: createProcessRunner() });
});
// The clock goes back to real time first, since one test fakes Date. Recording ends before the
// cleanup, so no encoder is still writing into the folder when it is removed.
afterEach(async () => {
  vi.useRealTimers();
  await sink.abortAll();
  await t.cleanup();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The chunks are views on the same memory, not copies. The last one may be shorter, and an empty
 * buffer gives none.
 */
function chunksOf(pcm: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += CHUNK) out.push(pcm.subarray(i, i + CHUNK));
  return out;
}

/** Sends `seconds` of tone in 4096-byte chunks at the pace a microphone delivers them. */
async function streamLive(write: (b: Buffer) => void, seconds: number): Promise<void> {
  const started = Date.now();
  const chunks = chunksOf(sinePcm(Math.round(seconds * RATE)));
  for (let i = 0; i < chunks.length; i++) {
    write(chunks[i]);
    // Two bytes make a sample, so a chunk lasts CHUNK / 2 * 1000 / RATE ms, hence the 500: chunk 0
    // is due after 46.4 ms, chunk 1 after 92.9 ms. Counting from the start keeps late wake-ups
    // from adding up.
    const due = started + ((i + 1) * CHUNK * 500) / RATE;
    await sleep(Math.max(0, due - Date.now()));
  }
}

/** A binary that notes FFmpeg's process id in a file, then becomes FFmpeg (same process). */
function pidNotingBinary(): { binary: string; pid: () => number } {
  const pidFile = path.join(t.base, 'ffmpeg.pid');
  const binary = path.join(t.base, 'ffmpeg-noting-pid');
  // `exec` replaces the shell but keeps its process id, so the id noted is FFmpeg's own and a
  // SIGKILL sent to it hits the encoder, not a wrapper around it.
  fs.writeFileSync(binary, `#!/bin/sh\necho $$ > '${pidFile}'\nexec '${ffmpegBinary()}' "$@"\n`, { mode: 0o755 });
  // Read only when called, because the file exists only once the script has run.
  return { binary, pid: () => Number(fs.readFileSync(pidFile, 'utf8').trim()) };
}

function ended(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only asks whether the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    // A process that has exited but was not yet collected by its parent still answers signal 0, so
    // its state is looked up too: "812 (ffmpeg) Z 1" splits after the name into "Z 1", which
    // counts as ended.
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? false; // unreaped
  } catch {
    return true;
  }
}

async function waitFor(check: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await sleep(25);
  }
}

describe('recorder sink', () => {
  it('streams a segment into an ADTS file that decodes cleanly and is as long as the samples sent', async () => {
    const file = sink.start(folder, RATE);
    expect(path.dirname(file)).toBe(folder);
    expect(path.basename(file)).toMatch(/^Rec_\d{8}_\d{6}_\d{3}\.aac$/);
    expect(fs.existsSync(file)).toBe(true); // the name is taken at once
    // 1 s of silence, then 1.5 s of tone: where the tone lands shows nothing was shifted or lost.
    const silence = RATE;
    const pcm = Buffer.concat([Buffer.alloc(silence * 2), sinePcm(1.5 * RATE, RATE, 440, silence)]);
    const samples = pcm.length / 2;
    for (const chunk of chunksOf(pcm)) sink.write(chunk); // faster than the pipe drains
    expect(await sink.stop()).toBe(file);
    expect(await decodeErrors(file)).toBe('');

    // Measured with these input flags: no priming frame is kept, so the file holds
    // ceil(samples / 1024) frames: 110 250 samples give 108 frames = 2508 ms.
    const ms = await audioLengthMs(file);
    const sentMs = (samples * 1000) / RATE;
    // Worked through: 110 250 samples are 2500 ms, and 108 frames give about 2508 ms, so the
    // difference is near 8 ms. Rounding up can add less than one frame, and the extra 1 ms on each
    // side allows for rounding.
    expect(ms - sentMs).toBeGreaterThanOrEqual(-1);
    expect(ms - sentMs).toBeLessThanOrEqual(FRAME_MS + 1);

    // Decodes the file back to raw 16-bit samples. They must arrive as a buffer, since decoding
    // them as text would corrupt them.
    const { stdout } = await promisify(execFile)(ffmpegBinary(), ['-v', 'error', '-i', file, '-f', 's16le', '-'], {
      encoding: 'buffer',
      maxBuffer: 1 << 24,
    });
    const loud: number[] = [];
    for (let i = 0; i < stdout.length / 2; i++) if (Math.abs(stdout.readInt16LE(i * 2)) > 3000) loud.push(i);
    // 64 samples are about 1.5 ms, so a single lost or added frame of 1024 samples before the tone
    // would fail here.
    expect(Math.abs(loud[0] - silence)).toBeLessThan(64);
    expect(Math.abs(loud[loud.length - 1] - (samples - 1))).toBeLessThan(64);
  });

  it('keeps a segment cut off mid-way by FFmpeg being killed decodable up to about the last second', async () => {
    const noting = pidNotingBinary();
    sink = createRecorderSink({ roots: t.roots, log: silentLog, processes: createProcessRunner({ binary: noting.binary }) });
    const file = sink.start(folder, RATE);
    await streamLive((b) => sink.write(b), 3);
    process.kill(noting.pid(), 'SIGKILL');
    // The kill makes stop reject, yet the file stays: what FFmpeg had written by then is what the
    // next two checks read.
    await expect(sink.stop()).rejects.toThrow(/signal SIGKILL/);
    expect(await decodeErrors(file)).toBe('');
    expect(await audioLengthMs(file)).toBeGreaterThanOrEqual(3000 - 1200);
  });

  it('keeps a segment cut off by the host process being killed decodable up to about the last second', async () => {
    const noting = pidNotingBinary();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../../test/recorderSinkChild.ts', import.meta.url)), t.roots.data, t.roots.downloads, folder, noting.binary],
      { stdio: ['ignore', 'pipe', 'inherit'], cwd: path.resolve(fileURLToPath(new URL('../..', import.meta.url))) },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => (out += c));
    // The child prints the segment's path on its first line and "sent" later, so by then both the
    // path and the audio are there.
    await waitFor(() => out.includes('sent'), 20_000);
    child.kill('SIGKILL');
    const file = out.split('\n')[0];
    // FFmpeg is a process of its own and can outlive the killed host for a moment. Measuring
    // before it ends would read a file still being written.
    await waitFor(() => ended(noting.pid()));
    expect(await decodeErrors(file)).toBe('');
    expect(await audioLengthMs(file)).toBeGreaterThanOrEqual(3000 - 1200);
  });

  it('writes frames to disk while the audio arrives', async () => {
    const file = sink.start(folder, RATE);
    await streamLive((b) => sink.write(b), 1.5);
    await sleep(200);
    expect(fs.statSync(file).size).toBeGreaterThan(0);
    // The segment is still open here: a third of the 1.5 s sent must already be readable without
    // any stop.
    expect(await audioLengthMs(file)).toBeGreaterThan(500);
    await sink.stop();
  });

  it('makes a segment stopped before (almost) any audio arrived a short file that decodes', async () => {
    // No bytes at all, then 300 samples, which is less than one frame. Either may give at most two
    // frames, 47 ms.
    for (const pcm of [Buffer.alloc(0), sinePcm(300)]) {
      const file = sink.start(folder, RATE);
      sink.write(pcm);
      await sink.stop();
      expect(await decodeErrors(file)).toBe('');
      expect(await audioLengthMs(file)).toBeLessThanOrEqual(Math.ceil(2 * FRAME_MS));
    }
  });

  it('finishes every open segment on abortAll', async () => {
    const file = sink.start(folder, RATE);
    for (const chunk of chunksOf(sinePcm(RATE))) sink.write(chunk);
    await sink.abortAll();
    expect(await decodeErrors(file)).toBe('');
    // 44 100 samples fill 43.07 frames, so 44 are written: about 1021.7 ms, inside the 24.2 ms
    // allowed.
    expect(Math.abs((await audioLengthMs(file)) - 1000)).toBeLessThanOrEqual(FRAME_MS + 1);
    await expect(sink.stop()).rejects.toThrow('No segment is being recorded');
  });

  it('never reuses an existing name, and takes one segment at a time', async () => {
    // Only Date is faked. Real timers must keep running, because the sink and FFmpeg work in real
    // time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 30, 3, 15, 0, 123));
    expect(segmentBaseName(new Date())).toBe('Rec_20261230_031500_123');
    fs.writeFileSync(path.join(folder, 'Rec_20261230_031500_123.aac'), 'someone else');
    const file = sink.start(folder, RATE);
    expect(path.basename(file)).toBe('Rec_20261230_031500_123_1.aac');
    expect(() => sink.start(folder, RATE)).toThrow('A segment is already being recorded');
    await sink.stop();
    // The clock stands still, so the plain name and the one ending in _1 are both taken, and the
    // count moves on to _2.
    expect(path.basename(sink.start(folder, RATE))).toBe('Rec_20261230_031500_123_2.aac');
    expect(fs.readFileSync(path.join(folder, 'Rec_20261230_031500_123.aac'), 'utf8')).toBe('someone else');
    await sink.stop();
  });

  // The arguments come from a function because the table is built before beforeEach has set `t`
  // and `folder`.
  it.each<[string, () => [string, number], unknown]>([
    ['a folder outside', () => [path.join(t.base, 'outside'), RATE], HostRefusal],
    ['a missing folder', () => [path.join(folder, 'gone'), RATE], 'Recording folder does not exist'],
    ['an odd sample rate', () => [folder, 0], 'Sample rate not supported'],
  ])('refuses to start in %s, writing nothing', (_name, make, error) => {
    expect(() => sink.start(...make())).toThrow(error as string);
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(fs.readdirSync(path.join(t.base, 'outside'))).toEqual([]);
  });

  it('rejects stop when FFmpeg could not run, leaving no empty file', async () => {
    sink = createRecorderSink({ roots: t.roots, log: silentLog, processes: createProcessRunner({ binary: path.join(t.base, 'no-ffmpeg') }) });
    const file = sink.start(folder, RATE);
    sink.write(sinePcm(1000));
    // The start itself succeeds and takes the name; the failed launch shows only in stop, and the
    // empty file is gone afterwards.
    await expect(sink.stop()).rejects.toThrow(/Could not start FFmpeg/);
    expect(fs.existsSync(file)).toBe(false);
  });

  /** A stand-in encoder: a shell script run with the encoder's arguments. */
  function fakeEncoder(name: string, body: string): string {
    const file = path.join(t.base, name);
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  }

  it('tells at once of a segment whose encoder cannot write (a full disk), keeps its file and takes a new start', async () => {
    // Writes a little, then fails as FFmpeg does on a full disk.
    const out = '"$(eval echo \\${$#})"';
    // `$#` is the number of arguments, so the eval yields the last one, which is the output path.
    // With nine arguments it becomes `${9}`. `head` then stores exactly 4000 bytes of the audio
    // sent.
    const binary = fakeEncoder('full-disk', `head -c 4000 > ${out}; echo "Error writing trailer: No space left on device" >&2; exit 1`);
    sink = createRecorderSink({ roots: t.roots, log: silentLog, processes: createProcessRunner({ binary }) });
    const failures: unknown[] = [];
    sink.onFailed((failure) => failures.push(failure));
    const file = sink.start(folder, RATE);
    for (let i = 0; i < 4; i++) sink.write(sinePcm(2048));
    // Nothing calls stop here: the failure has to reach the listener by itself.
    await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 5000 });
    expect(failures[0]).toEqual({ path: file, reason: 'the disk is full', diskFull: true });
    expect(fs.statSync(file).size).toBe(4000);
    // The failed segment no longer counts as open, so a start works without a stop in between, and
    // the kept file's name is not used again.
    const next = sink.start(folder, RATE);
    expect(next).not.toBe(file);
  });

  it('ends an encoder that does not finish after its audio ended within a bounded wait, keeping its file', async () => {
    const out = '"$(eval echo \\${$#})"';
    // `exec` makes the sleep the very process the sink started, so ending that process leaves no
    // sleeping child behind.
    const binary = fakeEncoder('hangs', `head -c 3000 > ${out}; exec sleep 60`);
    sink = createRecorderSink({ roots: t.roots, log: silentLog, processes: createProcessRunner({ binary }) });
    const file = sink.start(folder, RATE);
    sink.write(sinePcm(4096));
    const started = Date.now();
    // Unlike an encoder killed from outside, one the sink itself had to end lets stop resolve with
    // the path.
    await expect(sink.stop()).resolves.toBe(file);
    expect(Date.now() - started).toBeLessThan(KILL_AFTER_MS + 1500);
    expect(fs.statSync(file).size).toBe(3000);
  });
});
