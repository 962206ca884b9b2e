// Enhancing with real FFmpeg: speech-like bursts over a steady hiss come out with the hiss pushed
// well back under the speech, at -16 LUFS, as long as the source and decoding cleanly; a cancel
// or a failure leaves nothing behind, and the source is never changed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silentLog } from '../log';
import { assertDecodesCleanly, runFfmpeg } from '../../test/fixtures';
import { FRAME_MS } from '../../test/audioChecks';
import { audioExtentOf, audioLengthMs } from './audioLength';
import { createProcessRunner, ffmpegBinary } from './processes';
import { loudnessOf, noiseProfile, loudnessGainDb, WINDOW_MS } from './enhanceChoices';
import { createEnhancer, type HostEnhancer } from './enhancer';
import { openTransferFolder } from './transferFolder';
import type { EnhanceOutcome } from '../../src/device/contract/protocol';

/**
 * Also the rate decoded() resamples to, so that rmsDb can turn seconds into sample indexes
 * whatever rate the file has.
 */
const RATE = 44100;
/** Bursts of 1.5 s start every 3 s: a voice's harmonics, its syllables at 4 Hz. */
const BURST = '(0.3*sin(2*PI*220*t)+0.15*sin(2*PI*440*t)+0.08*sin(2*PI*880*t))*(0.6+0.4*sin(2*PI*4*t))*lt(mod(t,3),1.5)';

let base: string;
let recordings: string;
let transfers: string;
let enhancer: HostEnhancer;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-enhance-'));
  recordings = path.join(base, 'AmbrelVoiceRecorder');
  fs.mkdirSync(recordings);
  const folder = openTransferFolder(path.join(base, 'data'));
  // The private folder where the unfinished copy is made; tests list it to see that nothing was
  // left there.
  transfers = path.join(base, 'data', 'transfers');
  enhancer = createEnhancer({ processes: createProcessRunner(), folder, log: silentLog });
});

afterEach(async () => {
  // Closed before the folder is deleted, so that no job is still working in a directory being
  // removed.
  await enhancer.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** A recording of `seconds` of bursts over pink hiss at about -40 dBFS, quiet as a laptop's
 * microphone across a room. */
async function hissySpeech(file: string, seconds: number, { rate = RATE, channels = 1, bitRate = 128_000 } = {}): Promise<void> {
  const { code, stderr } = await runFfmpeg([
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc='${BURST}*0.25':s=${rate}:d=${seconds}`,
    '-f', 'lavfi', '-i', `anoisesrc=c=pink:r=${rate}:a=0.02:d=${seconds}`,
    // amix halves each of its two inputs; the volume gives them back.
    '-filter_complex', '[0][1]amix=inputs=2:duration=first,volume=2',
    '-ac', String(channels), '-c:a', 'aac', '-b:a', String(bitRate), '-f', 'adts', file,
  ]);
  if (code !== 0) throw new Error(stderr);
}

/** The file decoded to 32-bit float mono samples. */
function decoded(file: string): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    // Raw samples take 44100 * 4 = 176,400 bytes a second, so 18 s is about 3 MB, more than
    // execFile's default buffer holds. The Float32Array is a view of the same bytes, hence the
    // length divided by 4.
    execFile(ffmpegBinary(), ['-nostdin', '-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-ar', String(RATE), 'pipe:1'], { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(new Float32Array(stdout.buffer, stdout.byteOffset, stdout.length / 4)),
    );
  });
}

/** RMS level in dB of the samples from `fromS` to `toS` seconds. */
function rmsDb(samples: Float32Array, fromS: number, toS: number): number {
  let sum = 0;
  const from = Math.round(fromS * RATE);
  const to = Math.round(toS * RATE);
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  // Ten times the log of the mean square equals twenty times the log of the RMS: a constant 0.1
  // gives a mean of 0.01, so -20 dB. A range past the end of the samples gives NaN.
  return 10 * Math.log10(sum / (to - from));
}

/** Speech over background: a burst's level minus the gap's after it, averaged over later bursts. */
function speechOverBackground(samples: Float32Array): number {
  // The burst starting at 6 s lasts to 7.5 s: its level is read from 6.2 to 7.3 s and the gap's
  // from 7.7 to 8.8 s, clear of both edges. The last gap is read up to 17.8 s, so the recording
  // must be at least that long.
  const differences = [6, 9, 12, 15].map((start) => rmsDb(samples, start + 0.2, start + 1.3) - rmsDb(samples, start + 1.7, start + 2.8));
  return differences.reduce((a, b) => a + b, 0) / differences.length;
}

async function integratedLufs(file: string): Promise<number> {
  const { stderr } = await runFfmpeg(['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-']);
  // The meter writes its results to stderr; only the text from the last summary on is parsed.
  // Without a summary loudnessOf gives undefined and this line throws, which fails the test.
  return loudnessOf(stderr.slice(stderr.lastIndexOf('Summary:')))!.integratedLufs;
}

function enhance(source: string, target: string, onStart?: (id: string) => void): Promise<{ end: EnhanceOutcome; percents: number[] }> {
  const percents: number[] = [];
  // Never rejects on a failed or cancelled job: those arrive through done as an ordinary end,
  // which the tests then inspect.
  return new Promise((resolve) => {
    const id = enhancer.start(source, target, { progress: (p) => percents.push(p), done: (end) => resolve({ end, percents }) });
    onStart?.(id);
  });
}

describe('enhancing a recording', () => {
  it('pushes a steady hiss back under the speech, brings it to -16 LUFS and keeps its length', async () => {
    const source = path.join(recordings, 'lecture.aac');
    const target = path.join(recordings, 'lecture_enhanced_0.aac');
    await hissySpeech(source, 18);
    const sourceBytes = fs.readFileSync(source);

    const { end, percents } = await enhance(source, target);

    expect(end).toEqual({ ok: true, value: { path: target, lengthMs: expect.any(Number) } });
    await assertDecodesCleanly(target);
    const before = speechOverBackground(await decoded(source));
    const after = speechOverBackground(await decoded(target));
    // A difference of levels is compared because the gain raises speech and hiss alike: -20 over
    // -40 dB and -16 over -36 dB are both 20 dB apart. Only noise reduction can widen it.
    expect(after - before).toBeGreaterThanOrEqual(6);
    // Adding 16 gives the distance from the target: -17.2 LUFS is 1.2 away and passes.
    expect(Math.abs((await integratedLufs(target)) + 16)).toBeLessThanOrEqual(2);
    expect(Math.abs((await audioLengthMs(target)) - (await audioLengthMs(source)))).toBeLessThanOrEqual(FRAME_MS + 1);
    expect(fs.readFileSync(source).equals(sourceBytes)).toBe(true);
    expect(percents.length).toBeGreaterThan(0);
    // The percentages must not fall back between the passes: rendering counts on from 25, where
    // the measuring pass's share ends.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(fs.readdirSync(transfers)).toEqual([]);
  });

  it.each([
    ['voice: 64 kbit/s, 44.1 kHz mono', 44100, 1, 64_000, /44100 Hz, mono/],
    ['standard: 128 kbit/s, 48 kHz stereo', 48000, 2, 128_000, /48000 Hz, stereo/],
    ['high: 256 kbit/s, 48 kHz stereo', 48000, 2, 256_000, /48000 Hz, stereo/],
  ])('encodes as the source was recorded: %s', async (_what, rate, channels, bitRate, format) => {
    const source = path.join(recordings, 'take.aac');
    await hissySpeech(source, 8, { rate, channels, bitRate });
    const target = path.join(recordings, 'take_enhanced_0.aac');
    expect((await enhance(source, target)).end.ok).toBe(true);
    // With no output file named FFmpeg exits with an error, but it has described the input stream
    // by then, so the exit code is not looked at.
    const { stderr } = await runFfmpeg(['-hide_banner', '-i', target]);
    expect(stderr).toMatch(new RegExp(`Audio: aac.*${format.source}`));
    const { frameBytes, seconds } = await audioExtentOf(target);
    // The audio frames' own bits per second over the nominal rate: for 128 kbit/s anything between
    // 102.4 and 153.6 passes, so a neighbouring recorder rate, half or double, would not.
    expect((frameBytes * 8) / seconds / bitRate).toBeGreaterThan(0.8);
    expect((frameBytes * 8) / seconds / bitRate).toBeLessThan(1.2);
  });

  it('leaves nothing behind when cancelled, and the source as it was', async () => {
    const source = path.join(recordings, 'long.aac');
    const target = path.join(recordings, 'long_enhanced_0.aac');
    await hissySpeech(source, 120);
    // The cancel comes on a later turn of the event loop, once start has returned the id. Two
    // minutes of audio make it unlikely that the work is done by then.
    const { end } = await enhance(source, target, (id) => setImmediate(() => void enhancer.cancel(id)));
    expect(end).toEqual({ ok: false, kind: 'cancelled', reason: 'cancelled' });
    expect(fs.readdirSync(recordings)).toEqual(['long.aac']);
    expect(fs.readdirSync(transfers)).toEqual([]);
  });

  it('fails with a reason on a file that is not AAC, leaving nothing', async () => {
    const source = path.join(recordings, 'broken.aac');
    // The text has no ADTS header at its start, so the job fails in adtsFormatOf, before any
    // FFmpeg pass is run.
    fs.writeFileSync(source, 'not audio at all');
    const { end } = await enhance(source, path.join(recordings, 'broken_enhanced_0.aac'));
    expect(end).toEqual({ ok: false, kind: 'failed', reason: expect.stringMatching(/.+/) });
    expect(fs.readdirSync(recordings)).toEqual(['broken.aac']);
    expect(fs.readdirSync(transfers)).toEqual([]);
  });

  it('never writes over a file that took the name meanwhile', async () => {
    const source = path.join(recordings, 'talk.aac');
    await hissySpeech(source, 4);
    const target = path.join(recordings, 'talk_enhanced_0.aac');
    // The name is taken before the job starts, but the job still measures and renders: the target
    // is only dealt with in the last step, when the finished copy is placed.
    fs.writeFileSync(target, 'someone else');
    const { end } = await enhance(source, target);
    expect(end.ok).toBe(false);
    expect(fs.readFileSync(target, 'utf8')).toBe('someone else');
  });
});

describe('the choices made from the measurement', () => {
  // Spells out pairs of level and duration as one level per window: [-50, 1000] becomes twenty
  // entries of -50. Durations must be multiples of 50 ms, as an array cannot have a fractional
  // length.
  const windows = (levels: [number, number][]) => levels.flatMap(([level, ms]) => Array<number>(ms / WINDOW_MS).fill(level));

  // In the first case the 160 sorted levels have -52 at index 16, so windows up to -46 are quiet.
  // The stretch at -50 covers windows 20 to 39; without its first and last it runs from 1050 to
  // 1950 ms. In the third case each 300 ms stretch is 6 windows, short of the 8 needed.
  it.each([
    ['the first quiet stretch long enough, its edges left out', windows([[-20, 1000], [-50, 1000], [-20, 3000], [-52, 3000]]), { floorDb: -52, sample: { startMs: 1050, endMs: 1950 } }],
    ['at most 2 s of it', windows([[-50, 5000], [-20, 5000]]), { floorDb: -50, sample: { startMs: 50, endMs: 2050 } }],
    ['no stretch long enough: the floor alone', windows([[-20, 300], [-50, 300], [-20, 300], [-50, 300], [-20, 3000]]), { floorDb: -50 }],
    ['digital silence only: nothing to reduce', windows([[-Infinity, 2000]]), undefined],
  ])('noise: %s', (_what, levels, expected) => {
    expect(noiseProfile(levels)).toEqual(expected);
  });

  // The gain is -16 minus the loudness: -31.2 gives 15.2, and -60 would give 44 but is held at 30.
  // At -69 or below nothing was measured, so -70 gets no gain rather than the largest.
  it.each([
    [-31.2, 15.2],
    [-10, -6],
    [-70, 0],
    [-60, 30],
    [-Infinity, 0],
  ])('a loudness of %s LUFS gets a gain of %s dB', (lufs, gain) => {
    // An exact comparison works here because the gain is rounded to hundredths of a dB.
    expect(loudnessGainDb(lufs)).toBe(gain);
  });
});
