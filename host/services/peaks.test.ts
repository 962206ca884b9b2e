// The waveform's peaks as the host works them out from real AAC files: a file that is silent for
// its first half and a tone for its second, short (decoded whole at once) and long (a coarse
// picture first, then the complete one), the cache by inode, size, modification and change time,
// and the files it refuses.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createPeaks, columnsOf, MAX_FRAMES, type HostPeaks } from './peaks';
import { createProcessRunner, ffmpegBinary } from './processes';
import { cachedTone, runFfmpeg } from '../../test/fixtures';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

const RATE = 44100;
/** FFmpeg's sine source plays at an eighth of full scale. */
const TONE_PEAK = 0.125;

let t: TempRoots;
let peaks: HostPeaks;
const dl = (name: string) => path.join(t.roots.downloads, name);

/** Silence for `seconds`, encoded as the recorder encodes (mono AAC, 128 kb/s, ADTS). */
async function silence(file: string, seconds: number): Promise<void> {
  const { code, stderr } = await runFfmpeg([
    '-v', 'error', '-f', 'lavfi', '-i', `anullsrc=r=${RATE}:cl=mono`, '-t', String(seconds),
    '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', file,
  ]);
  if (code !== 0) throw new Error(stderr);
}

/** A file silent for its first `seconds` and a 440 Hz tone for as long again: ADTS frames joined
 * end to end play on as one stream. */
async function silenceThenTone(file: string, seconds: number): Promise<void> {
  await silence(`${file}.head`, seconds);
  const tone = await cachedTone({ samples: seconds * RATE });
  fs.writeFileSync(file, Buffer.concat([fs.readFileSync(`${file}.head`), fs.readFileSync(tone)]));
  fs.rmSync(`${file}.head`);
}

/** The columns well inside each half (the middle column may hold both). */
function halves(values: number[]): { first: number[]; second: number[] } {
  const n = values.length;
  return { first: values.slice(0, Math.floor(n / 2) - 1), second: values.slice(Math.ceil(n / 2) + 1) };
}

function expectSilenceThenTone(values: number[]) {
  const { first, second } = halves(values);
  expect(Math.max(...first)).toBeLessThan(0.01);
  for (const peak of second) expect(peak).toBeCloseTo(TONE_PEAK, 1);
}

beforeEach(async () => {
  t = await makeTempRoots();
  peaks = createPeaks({ processes: createProcessRunner() });
});
afterEach(async () => {
  await t.cleanup();
});

describe('the peaks of a recording', () => {
  it('of a short file, silent then a tone: complete at the first answer, with its length and frame', async () => {
    await silenceThenTone(dl('talk.aac'), 3);
    const answer = await peaks.peaksOf(dl('talk.aac'), 40, 'coarse');
    expect(answer.complete).toBe(true);
    expect(answer.peaks).toHaveLength(40);
    expectSilenceThenTone(answer.peaks);
    expect(answer.lengthMs).toBeGreaterThan(5900);
    expect(answer.lengthMs).toBeLessThan(6100);
    expect(answer.frameMs).toBeCloseTo((1024 * 1000) / RATE, 6);
  });

  it('of a long file: a coarse picture first, then every frame, and the cache answers the same file at once', async () => {
    await silenceThenTone(dl('long.aac'), 180);
    const coarse = await peaks.peaksOf(dl('long.aac'), 60, 'coarse');
    expect(coarse.complete).toBe(false);
    expectSilenceThenTone(coarse.peaks);

    const complete = await peaks.peaksOf(dl('long.aac'), 60, 'complete');
    expect(complete.complete).toBe(true);
    expectSilenceThenTone(complete.peaks);
    expect(complete.lengthMs).toBe(coarse.lengthMs);

    // Asked again for a first picture, it answers the complete one it keeps.
    expect(await peaks.peaksOf(dl('long.aac'), 60, 'coarse')).toEqual(complete);
  });

  it('works a file out again once it changed, and refuses what is no AAC', async () => {
    await silenceThenTone(dl('talk.aac'), 2);
    expectSilenceThenTone((await peaks.peaksOf(dl('talk.aac'), 20, 'complete')).peaks);
    fs.copyFileSync(await cachedTone({ samples: 4 * RATE }), dl('talk.aac'));
    const changed = await peaks.peaksOf(dl('talk.aac'), 20, 'complete');
    for (const peak of changed.peaks.slice(1)) expect(peak).toBeCloseTo(TONE_PEAK, 1);

    fs.writeFileSync(dl('notes.aac'), 'not audio at all');
    await expect(peaks.peaksOf(dl('notes.aac'), 20, 'coarse')).rejects.toThrow('Not an ADTS AAC file');
    fs.writeFileSync(dl('empty.aac'), '');
    expect(await peaks.peaksOf(dl('empty.aac'), 4, 'coarse')).toEqual({ peaks: [0, 0, 0, 0], complete: true, lengthMs: 0, frameMs: 0 });
  });
});

describe('what the cache and the frame index cannot be fooled into', () => {
  it('works a file out again when its bytes changed but its size and times were put back', async () => {
    await silenceThenTone(dl('talk.aac'), 2);
    const stamp = new Date('2026-01-02T03:04:05Z');
    fs.utimesSync(dl('talk.aac'), stamp, stamp);
    expectSilenceThenTone((await peaks.peaksOf(dl('talk.aac'), 20, 'complete')).peaks);
    const before = fs.statSync(dl('talk.aac'));
    const bytes = fs.readFileSync(dl('talk.aac'));
    // The silent half written over the tone, then the times put back as `touch -r` would.
    const half = Math.floor(bytes.length / 2);
    fs.writeFileSync(dl('talk.aac'), Buffer.concat([bytes.subarray(0, half), bytes.subarray(0, bytes.length - half)]));
    fs.utimesSync(dl('talk.aac'), stamp, stamp);
    expect(fs.statSync(dl('talk.aac'))).toMatchObject({ size: before.size, mtimeMs: before.mtimeMs });
    const again = await peaks.peaksOf(dl('talk.aac'), 20, 'complete');
    expect(Math.max(...again.peaks.slice(0, 9))).toBeLessThan(0.01);
  });

  it('never opens a named pipe put in the place of the file while its first picture is worked out', async () => {
    // A decoder that starts half a second late, so the pipe comes while the first picture decodes.
    const slow = path.join(t.base, 'slow-ffmpeg');
    fs.writeFileSync(slow, `#!/bin/sh\nsleep 0.5\nexec '${ffmpegBinary()}' "$@"\n`, { mode: 0o755 });
    const slowPeaks = createPeaks({ processes: createProcessRunner({ binary: slow }) });
    await silenceThenTone(dl('long.aac'), 180);
    const coarse = slowPeaks.peaksOf(dl('long.aac'), 60, 'coarse');
    await new Promise((resolve) => setTimeout(resolve, 250));
    fs.renameSync(dl('long.aac'), dl('kept.aac'));
    execFileSync('mkfifo', [dl('long.aac')]);
    expect((await coarse).complete).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Opening the pipe for writing fails while nobody reads it: the host holds it nowhere.
    expect(() => fs.openSync(dl('long.aac'), fs.constants.O_WRONLY | fs.constants.O_NONBLOCK)).toThrow(/ENXIO/);
    await expect(slowPeaks.peaksOf(dl('long.aac'), 60, 'complete')).rejects.toThrow('is a named pipe, not a file');
  });

  it(`refuses a file of more than ${MAX_FRAMES} frames, more than a recording reaches`, async () => {
    // The smallest ADTS frame there is: a 7-byte header, 44.1 kHz mono, no payload.
    const frame = Buffer.from([0xff, 0xf1, 0x50, 0x40, 0x00, 0xff, 0xfc]);
    fs.writeFileSync(dl('tiny.aac'), Buffer.alloc((MAX_FRAMES + 1) * frame.length).fill(frame));
    await expect(peaks.peaksOf(dl('tiny.aac'), 20, 'coarse')).rejects.toThrow(`The file has more than ${MAX_FRAMES} AAC frames`);
  });
});

describe('columnsOf', () => {
  it.each([
    [[0.1, 0.5, 0.2, 0.9], 2, [0.5, 0.9]],
    [[0.1, 0.5, 0.2], 2, [0.5, 0.5]],
    [[0.3, 0.6], 4, [0.3, 0.3, 0.6, 0.6]],
    [[], 3, [0, 0, 0]],
  ])('takes the loudest of the bins each column covers: %j in %d columns', (bins, columns, expected) => {
    expect(columnsOf(bins, columns)).toEqual(expected);
  });
});
