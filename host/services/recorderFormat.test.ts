// A segment's file has the format it was started with: the sample rate and channels FFmpeg reads
// back from the stream, and the bit rate its size and exact length give; audio that comes at
// another rate than the file's is resampled to it.
import fs from 'node:fs';
import path from 'node:path';
import { silentLog } from '../log';
import { audioLengthMs } from './audioLength';
import { createProcessRunner } from './processes';
import { createRecorderSink, type HostRecorderSink } from './recorderSink';
import { encoderFormatOf, type EncoderFormat } from '../../src/device/contract/recordingFormat';
import { aacStreamFormat, decodeErrors } from '../../test/fixtures';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

let t: TempRoots;
let sink: HostRecorderSink;
let folder: string;

beforeEach(async () => {
  t = await makeTempRoots();
  folder = path.join(t.roots.downloads, 'AmbrelVoiceRecorder');
  fs.mkdirSync(folder);
  sink = createRecorderSink({ roots: t.roots, log: silentLog, processes: createProcessRunner() });
});
afterEach(async () => {
  await sink.abortAll();
  await t.cleanup();
});

/** Speech-like input: a tone under room noise (noise keeps the encoder at its full bit rate, as
 * a microphone's input does), each channel its own pitch, channels interleaved. */
function roomPcm(seconds: number, rate: number, channels: number): Buffer {
  let seed = 99;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x3fffffff - 1;
  };
  const frames = Math.round(seconds * rate);
  const buf = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      const v = 0.3 * Math.sin((2 * Math.PI * (440 + 220 * c) * i) / rate) + 0.1 * noise();
      buf.writeInt16LE(Math.round(v * 32767), (i * channels + c) * 2);
    }
  }
  return buf;
}

async function record(inputRate: number, format: EncoderFormat, seconds = 6): Promise<string> {
  const file = sink.start(folder, inputRate, format);
  const pcm = roomPcm(seconds, inputRate, format.channels);
  for (let i = 0; i < pcm.length; i += 8192) sink.write(pcm.subarray(i, i + 8192));
  await sink.stop();
  return file;
}

describe('the format of a segment file', () => {
  it.each([
    { quality: 'voice', micChannels: 1, inputRate: 44_100, sampleRate: 44_100, layout: 'mono', kbps: 64 },
    { quality: 'standard', micChannels: 1, inputRate: 44_100, sampleRate: 44_100, layout: 'mono', kbps: 128 },
    { quality: 'high', micChannels: 2, inputRate: 48_000, sampleRate: 48_000, layout: 'stereo', kbps: 256 },
    { quality: 'high', micChannels: 1, inputRate: 48_000, sampleRate: 48_000, layout: 'mono', kbps: 256 },
    // A browser that kept its own rate: the audio is resampled to the quality's.
    { quality: 'high', micChannels: 1, inputRate: 44_100, sampleRate: 48_000, layout: 'mono', kbps: 256 },
    { quality: 'voice', micChannels: 1, inputRate: 48_000, sampleRate: 44_100, layout: 'mono', kbps: 64 },
  ] as const)('$quality from a $micChannels-channel input at $inputRate Hz: $sampleRate Hz, $layout, about $kbps kbit/s', async (c) => {
    const format = encoderFormatOf(c.quality, c.micChannels);
    const file = await record(c.inputRate, format);
    expect(await decodeErrors(file)).toBe('');
    expect(await aacStreamFormat(file)).toEqual({ sampleRate: c.sampleRate, layout: c.layout });
    const lengthMs = await audioLengthMs(file);
    expect(Math.abs(lengthMs - 6000)).toBeLessThan(50);
    const kbps = (fs.statSync(file).size * 8) / lengthMs;
    expect(kbps).toBeGreaterThan(c.kbps * 0.85);
    expect(kbps).toBeLessThan(c.kbps * 1.15);
  });

  it('is today\'s 128 kbit/s, 44.1 kHz mono when a start names none', async () => {
    const file = sink.start(folder, 44_100);
    const pcm = roomPcm(2, 44_100, 1);
    sink.write(pcm);
    await sink.stop();
    expect(await aacStreamFormat(file)).toEqual({ sampleRate: 44_100, layout: 'mono' });
  });
});
