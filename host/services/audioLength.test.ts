// The length of an ADTS file counted from its frames: frames cut short are not counted, an empty
// file is 0 ms, a file that is not ADTS is refused, and a file larger than the read buffer is walked.
import fs from 'node:fs';
import path from 'node:path';
import { audioLengthMs } from './audioLength';
import { makeTone } from '../../test/fixtures';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

let t: TempRoots;
beforeEach(async () => {
  t = await makeTempRoots();
});
afterEach(() => t.cleanup());

const file = (name: string) => path.join(t.roots.downloads, name);
/** The AAC encoder puts 1024 samples of priming before the audio and fills the last frame up. */
const expectedMs = (samples: number, rate: number) => Math.round((Math.ceil((samples + 1024) / 1024) * 1024 * 1000) / rate);

describe('audioLengthMs', () => {
  it.each([
    [1, 44100],
    [2.5, 44100],
    [3, 48000],
    [0.5, 22050],
  ])('counts the frames of %s s of a tone at %s Hz', async (seconds, rate) => {
    await makeTone(file('tone.aac'), seconds, { rate });
    const ms = await audioLengthMs(file('tone.aac'));
    // For 1 s at 44100 Hz: 45124 samples with priming fill 45 frames, or 46080 samples, which is
    // 1045 ms.
    expect(ms).toBe(expectedMs(Math.round(seconds * rate), rate));
    // Priming adds one frame and filling up adds less than another, so the excess stays under two
    // frames, plus 1 ms for rounding.
    expect(Math.abs(ms - seconds * 1000)).toBeLessThan((2 * 1024 * 1000) / rate + 1);
  });

  it('does not count a frame cut short, at the end or in the middle of the file', async () => {
    await makeTone(file('tone.aac'), 1);
    const whole = fs.readFileSync(file('tone.aac'));
    const full = await audioLengthMs(file('tone.aac'));
    const frameMs = 1024_000 / 44100;
    // One byte less makes the last header promise more than the file holds, so the walk stops
    // before that frame: 45 frames become 44, and 1045 ms becomes 1022.
    fs.writeFileSync(file('cut.aac'), whole.subarray(0, whole.length - 1));
    expect(await audioLengthMs(file('cut.aac'))).toBe(Math.round(full - frameMs));
    fs.writeFileSync(file('half.aac'), whole.subarray(0, Math.floor(whole.length / 2)));
    const half = await audioLengthMs(file('half.aac'));
    // Frames differ in size, so half the bytes is only roughly half the time.
    expect(half).toBeGreaterThan(full * 0.4);
    expect(half).toBeLessThan(full * 0.6);
    // Rounding to whole milliseconds shifts the result by at most 0.5 ms, about 0.02 of a 23.2 ms
    // frame, which the tolerance covers.
    expect(Math.abs(half / frameMs - Math.round(half / frameMs))).toBeLessThan(0.05); // whole frames only
  });

  it('answers 0 for an empty file and for a lone frame cut short', async () => {
    fs.writeFileSync(file('empty.aac'), '');
    expect(await audioLengthMs(file('empty.aac'))).toBe(0);
    await makeTone(file('tone.aac'), 0.1);
    // Twelve bytes hold the full 7-byte header but not the frame. The header alone counts as proof
    // of ADTS, so the answer is 0 and not a rejection.
    fs.writeFileSync(file('stub.aac'), fs.readFileSync(file('tone.aac')).subarray(0, 12));
    expect(await audioLengthMs(file('stub.aac'))).toBe(0);
  });

  it('rejects a file that is not ADTS', async () => {
    fs.writeFileSync(file('text.aac'), 'this is not audio at all');
    await expect(audioLengthMs(file('text.aac'))).rejects.toThrow(`Not an ADTS AAC file: ${file('text.aac')}`);
    // openFile ignores the failed stat of a missing path, so the error comes from the open itself.
    await expect(audioLengthMs(file('missing.aac'))).rejects.toThrow(/ENOENT/);
  });

  it('walks a file larger than its read buffer', async () => {
    await makeTone(file('part.aac'), 10);
    const part = fs.readFileSync(file('part.aac'));
    // Enough copies for at least 1.5 times the 1 MiB read buffer, so the walk must refill it and
    // reread a frame cut by its edge.
    const copies = Math.ceil((1.5 * (1 << 20)) / part.length);
    fs.writeFileSync(file('long.aac'), Buffer.concat(Array.from({ length: copies }, () => part)));
    // 442024 samples with priming make 432 frames. Each copy brings its own priming and fill, so
    // whole frames are multiplied and rounding happens once, on the total.
    const partFrames = Math.ceil((10 * 44100 + 1024) / 1024);
    expect(await audioLengthMs(file('long.aac'))).toBe(Math.round((copies * partFrames * 1024_000) / 44100));
  });
});
