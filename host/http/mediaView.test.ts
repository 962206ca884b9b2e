// The MP4 view of a recording that /media serves the audio element (`&view=mp4`): the same frames
// as the ADTS file, decoding to the very same samples, with byte ranges anywhere in it; a seek in
// it lands on its time across digital silence, also three hours in; the page's gate and the
// folders' bounds hold for it as for the file; a file it cannot describe is served as it is.
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { walkAdtsFrames } from '../services/adtsFrames';
import { rawRequest, startTestHost, type TestHost } from '../../test/hostKit';
import { cachedSilence, makeTone, runFfmpeg, TONE_SAMPLE_RATE, toneAac, writeToneSilenceTone } from '../../test/fixtures';
import { ffmpegBinary } from '../services/processes';
import { execFile } from 'node:child_process';

let t: TestHost;
const folder = () => path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
const at = (name: string) => path.join(folder(), name);
const view = (file: string, token = t.host.token) => `/media?path=${encodeURIComponent(file)}&view=mp4&token=${token}`;

beforeAll(async () => {
  t = await startTestHost();
  await fs.mkdir(folder(), { recursive: true });
});

afterAll(async () => {
  await t?.cleanup();
});

/** The samples FFmpeg decodes from `input` (a file or an address), 16-bit mono, from `fromS` for
 * `seconds` when given. */
function decode(input: string, fromS?: number, seconds?: number): Promise<Buffer> {
  const args = ['-nostdin', '-v', 'error', ...(fromS === undefined ? [] : ['-ss', String(fromS)]), '-i', input, ...(seconds ? ['-t', String(seconds)] : []), '-f', 's16le', '-ac', '1', '-'];
  return new Promise((resolve, reject) => {
    execFile(ffmpegBinary(), args, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message}: ${String(stderr)}`));
      else resolve(stdout);
    });
  });
}

const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The pitch of 16-bit samples, by their zero crossings (0 for silence). */
function pitchOf(pcm: Buffer, rate = TONE_SAMPLE_RATE): number {
  const n = pcm.length / 2;
  let crossings = 0;
  let loud = 0;
  for (let i = 1; i < n; i++) {
    const a = pcm.readInt16LE(2 * (i - 1));
    const b = pcm.readInt16LE(2 * i);
    if (Math.abs(b) > 300) loud++;
    if ((a < 0) !== (b < 0)) crossings++;
  }
  return loud < n / 10 ? 0 : (crossings / 2) * (rate / n);
}

describe('the MP4 view of a recording', () => {
  it.each([
    ['a tone', (f: string) => makeTone(f, 3)],
    ['a tone at 48 kHz', (f: string) => makeTone(f, 2, { rate: 48000 })],
    ['tone, digital silence, tone', (f: string) => writeToneSilenceTone(f, { toneMs: 1000, silenceMs: 3000 })],
  ])('of %s decodes to the very samples of the file, and is as long', async (_what, make) => {
    const file = at('same.aac');
    await make(file);
    const whole = await rawRequest(t.host.port, view(file));
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const copy = path.join(t.base, 'view.m4a');
    writeFileSync(copy, whole.body);
    const [fromView, fromFile] = await Promise.all([decode(copy), decode(file)]);
    expect(fromView.length).toBe(fromFile.length);
    expect(digest(fromView)).toBe(digest(fromFile));
    // The view is the file less its frame headers, plus its head.
    let headers = 0;
    await walkAdtsFrames(file, (frame, bytes) => void (headers += bytes[1] & 0x01 ? 7 : 9));
    const size = readFileSync(file).length;
    expect(Number(whole.headers['content-length'])).toBeGreaterThan(size - headers);
  });

  it('answers every byte range with the bytes of the whole view there', async () => {
    const file = at('ranges.aac');
    await writeToneSilenceTone(file, { toneMs: 2000, silenceMs: 4000 });
    const whole = (await rawRequest(t.host.port, view(file))).body;
    const size = whole.length;
    const cases: [string, number, number][] = [
      ['bytes=0-0', 0, 0],
      ['bytes=0-99', 0, 99],
      ['bytes=8-', 8, size - 1],
      [`bytes=${size - 1}-`, size - 1, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${Math.floor(size / 3)}-${Math.floor(size / 3) + 3}`, Math.floor(size / 3), Math.floor(size / 3) + 3],
      [`bytes=100-${size + 1000}`, 100, size - 1],
    ];
    // A range from inside the head into the payloads.
    const headEnd = whole.indexOf(Buffer.from('mdat')) + 4;
    cases.push([`bytes=${headEnd - 10}-${headEnd + 10}`, headEnd - 10, headEnd + 10]);
    for (const [range, start, end] of cases) {
      const answer = await rawRequest(t.host.port, view(file), { Range: range });
      expect(answer.status, range).toBe(206);
      expect(answer.headers['content-range'], range).toBe(`bytes ${start}-${end}/${size}`);
      expect(answer.body.equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    expect((await rawRequest(t.host.port, view(file), { Range: `bytes=${size}-` })).status).toBe(416);
    const head = await rawRequest(t.host.port, view(file), {}, 'HEAD');
    expect(head.headers['content-length']).toBe(String(size));
  });

  it('is made again for a file that grew or changed, and no view is kept of a file gone', async () => {
    const file = at('growing.aac');
    const tone = readFileSync(await toneAac(1000));
    writeFileSync(file, tone);
    const first = (await rawRequest(t.host.port, view(file))).body.length;
    // The recorder appends whole frames, and a frame still being written is not part of the view.
    appendFileSync(file, Buffer.concat([tone, tone.subarray(0, 100)]));
    const grown = (await rawRequest(t.host.port, view(file))).body;
    expect(grown.length).toBeGreaterThan(first);
    const copy = path.join(t.base, 'grown.m4a');
    writeFileSync(copy, grown);
    expect((await decode(copy)).length).toBe(2 * (await decode(await toneAac(1000))).length);
    await fs.rm(file);
    expect((await rawRequest(t.host.port, view(file))).status).toBe(404);
  });

  it('is refused as the file is: without the token, from another site, or outside the folders', async () => {
    const file = at('guarded.aac');
    await makeTone(file, 1);
    expect((await rawRequest(t.host.port, `/media?path=${encodeURIComponent(file)}&view=mp4`)).status).toBe(403);
    expect((await rawRequest(t.host.port, view(file), { 'Sec-Fetch-Site': 'same-site' })).status).toBe(403);
    expect((await rawRequest(t.host.port, view(file), { 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
    expect((await rawRequest(t.host.port, view(file, 'f'.repeat(48)))).status).toBe(403);
    const outside = path.join(t.outsideDir, 'elsewhere.aac');
    await makeTone(outside, 1);
    expect((await rawRequest(t.host.port, view(outside))).status).toBe(403);
  });

  it.each([
    ['frames of two sample rates', async (f: string) => {
      const a = path.join(t.base, 'a.aac');
      const b = path.join(t.base, 'b.aac');
      await Promise.all([makeTone(a, 1), makeTone(b, 1, { rate: 48000 })]);
      writeFileSync(f, Buffer.concat([readFileSync(a), readFileSync(b)]));
    }],
    ['no ADTS frames at all', async (f: string) => writeFileSync(f, 'not audio')],
  ])('of a file of %s is the file itself', async (_what, make) => {
    const file = at('odd.aac');
    await make(file);
    const answer = await rawRequest(t.host.port, view(file));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/aac');
    expect(answer.body.equals(readFileSync(file))).toBe(true);
  });
});

describe('seeking in the view of a 3-hour recording of digital silence and tones', () => {
  // A tone at the start, the middle and the end, digital silence between: the case a seek by bit
  // rate gets most wrong. Built from whole frames end to end; where each tone starts is counted
  // in frames of the pieces.
  const MINUTE = 60 * TONE_SAMPLE_RATE;
  it('lands on the tone at the start, in the middle and at the end', async () => {
    const file = at('three_hours.aac');
    const [start, middle, end, minute] = await Promise.all([toneAac(2000, 440), toneAac(2000, 660), toneAac(2000, 880), cachedSilence(MINUTE)]);
    const framesOf = async (f: string) => (await walkAdtsFrames(f, () => undefined)).frames;
    const silent = readFileSync(minute);
    const silentFrames = await framesOf(minute);
    const toneFrames = await framesOf(start);
    const halfway = Array.from({ length: 89 }, () => silent);
    writeFileSync(file, Buffer.concat([readFileSync(start), ...halfway, readFileSync(middle), ...halfway, readFileSync(end)]));
    const frameS = 1024 / TONE_SAMPLE_RATE;
    const middleAtS = (toneFrames + 89 * silentFrames) * frameS;
    const endAtS = (2 * toneFrames + 178 * silentFrames) * frameS;
    expect(endAtS).toBeGreaterThan(3 * 3600 - 200);
    expect(endAtS).toBeLessThan(3 * 3600);

    const address = `http://127.0.0.1:${t.host.port}${view(file)}`;
    for (const [what, fromS, pitch] of [
      ['start', 0.5, 440],
      ['middle', middleAtS + 0.5, 660],
      ['end', endAtS + 0.5, 880],
      ['just before the middle tone', middleAtS - 0.6, 0],
    ] as const) {
      const heard = pitchOf(await decode(address, fromS, 0.4));
      if (pitch === 0) expect(heard, what).toBe(0);
      else expect(Math.abs(heard - pitch), `${what}: ${heard.toFixed(0)} Hz`).toBeLessThan(20);
    }
    // The decoded length is the file's exact length.
    const { stdout } = await runFfprobeDuration(address);
    expect(Math.abs(Number(stdout) - (endAtS + toneFrames * frameS))).toBeLessThan(frameS);
  }, 120_000);
});

async function runFfprobeDuration(address: string): Promise<{ stdout: string }> {
  // The container's own length, as the element reads it (FFmpeg prints it for a null decode's input).
  const { stderr } = await runFfmpeg(['-v', 'info', '-i', address, '-t', '0', '-f', 'null', '-']);
  const match = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(stderr);
  if (!match) throw new Error(`No duration in ${stderr}`);
  return { stdout: String(Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3])) };
}
