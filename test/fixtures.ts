// Audio fixtures for unit, host, journey and benchmark code: real ADTS AAC tones made with FFmpeg
// (kept in a shared temp folder, so each is encoded once per machine), 16-bit PCM and WAV tones
// for the recorder's input and the fake microphone, and the decode check every saved file must
// pass. Whatever a test calls "a recording" is a file that really decodes.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffmpegBinary } from '../host/services/processes';

export const TONE_SAMPLE_RATE = 44100;
/** Samples per AAC frame. */
const FRAME = 1024;

/** Shared by every worker and run; a change in how tones are made needs a new folder name. */
const cacheDir = join(tmpdir(), 'ambrel-test-fixtures', 'v2');
const made = new Map<string, Promise<string>>();

/** Runs FFmpeg with the argument list; resolves with its return code and what it printed on stderr. */
export function runFfmpeg(args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegBinary(), ['-nostdin', ...args], { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stderr: String(stderr) });
    });
  });
}

// ---- decode checks ----

/** What FFmpeg reports while decoding the whole file: the empty text for a clean file. */
export async function decodeErrors(path: string): Promise<string> {
  const { code, stderr } = await runFfmpeg(['-v', 'error', '-i', path, '-f', 'null', '-']);
  return code === 0 ? stderr.trim() : `exit ${code}: ${stderr.trim()}`;
}

/** Fails unless FFmpeg decodes the whole file with return code 0 and no error printed. */
export async function assertDecodesCleanly(path: string): Promise<void> {
  assert.equal(await decodeErrors(path), '', `FFmpeg could not decode ${path} cleanly`);
}

/** What FFmpeg reads of an AAC file's stream ("Audio: aac (LC), 48000 Hz, stereo, …"): its sample
 * rate and channel layout. */
export async function aacStreamFormat(path: string): Promise<{ sampleRate: number; layout: string }> {
  // No output named: FFmpeg ends with 1 once it has printed what it read.
  const { stderr } = await runFfmpeg(['-hide_banner', '-i', path]);
  const match = /Audio: aac[^,]*, (\d+) Hz, (mono|stereo)/.exec(stderr);
  if (!match) throw new Error(`No AAC stream read from ${path}:\n${stderr}`);
  return { sampleRate: Number(match[1]), layout: match[2] };
}

/** The file decoded to 16-bit mono samples at `rate`. */
export function decodedSamples(path: string, rate = TONE_SAMPLE_RATE): Promise<Int16Array> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegBinary(),
      ['-nostdin', '-v', 'error', '-i', path, '-ac', '1', '-ar', String(rate), '-f', 's16le', '-'],
      { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 2)));
      },
    );
  });
}

// ---- AAC tones ----

export interface ToneOptions {
  /** Exact number of input samples (the encoder adds one priming frame and fills the last). */
  samples: number;
  sampleRate?: number;
  frequency?: number;
  /** Amplitude of pink noise mixed under the tone; none when absent. */
  noise?: number;
}

async function isReady(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

/** Path of a cached ADTS AAC file (mono, 128 kb/s) of the tone. Do not change the file: copy it. */
export function cachedTone({ samples, sampleRate = TONE_SAMPLE_RATE, frequency = 440, noise = 0 }: ToneOptions): Promise<string> {
  const key = `${samples}_${sampleRate}_${frequency}_${noise}`;
  let pending = made.get(key);
  if (!pending) {
    pending = encodeTone(join(cacheDir, `tone_${key}.aac`), samples, sampleRate, frequency, noise);
    made.set(key, pending);
    pending.catch(() => made.delete(key));
  }
  return pending;
}

async function encodeTone(path: string, samples: number, rate: number, frequency: number, noise: number): Promise<string> {
  if (await isReady(path)) return path;
  await mkdir(cacheDir, { recursive: true });
  const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${rate}`];
  const shaped = noise
    ? [...tone, '-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=${noise}:sample_rate=${rate}`,
       '-filter_complex', `amix=inputs=2:duration=first,atrim=end_sample=${samples}`]
    : [...tone, '-af', `atrim=end_sample=${samples}`];
  const { code, stderr } = await runFfmpeg(['-v', 'error', ...shaped, '-ac', '1', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', partial]);
  if (code !== 0) throw new Error(`FFmpeg could not make a tone (${code}): ${stderr}`);
  // Several test workers may make the same tone at once; the rename makes whichever lands complete.
  await rename(partial, path);
  return path;
}

/** Number of AAC frames the encoder writes for a tone of about `ms`: the nearest whole frame count,
 * at least two. The encoder adds one priming frame to the frames the samples fill. */
export function toneFrames(ms: number): number {
  return Math.max(2, Math.round((ms * TONE_SAMPLE_RATE) / 1000 / FRAME));
}

/** Exact length in ms of the tone file made for `ms` (whole AAC frames, so within half a frame,
 * about 12 ms, of `ms`). */
export function toneLengthMs(ms: number): number {
  return (toneFrames(ms) * FRAME * 1000) / TONE_SAMPLE_RATE;
}

/** Path of a cached 44.1 kHz tone whose length is `ms` to the nearest AAC frame (see `toneLengthMs`).
 * Do not change the file: copy it (see `writeToneAac`). */
export function toneAac(ms: number, frequency = 440): Promise<string> {
  return cachedTone({ samples: (toneFrames(ms) - 1) * FRAME, frequency });
}

/** Writes a real AAC tone of about `ms` to `dest` (replacing it). */
export async function writeToneAac(dest: string, ms: number, frequency = 440): Promise<void> {
  await copyFile(await toneAac(ms, frequency), dest);
}

/** Writes an AAC tone of exactly `seconds` × `rate` input samples to `out` (replacing it). */
export async function makeTone(out: string, seconds: number, options: { rate?: number; frequency?: number } = {}): Promise<void> {
  const sampleRate = options.rate ?? TONE_SAMPLE_RATE;
  await copyFile(await cachedTone({ samples: Math.round(seconds * sampleRate), sampleRate, frequency: options.frequency }), out);
}

/** Path of a cached ADTS AAC file (mono, 128 kb/s) that FFmpeg encodes from `input` (its
 * arguments before the codec's), made once per machine under `key`. Do not change it: copy it. */
function cachedEncoding(key: string, input: string[]): Promise<string> {
  let pending = made.get(key);
  if (!pending) {
    const path = join(cacheDir, `${key}.aac`);
    pending = (async () => {
      if (await isReady(path)) return path;
      await mkdir(cacheDir, { recursive: true });
      const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      const { code, stderr } = await runFfmpeg(['-v', 'error', ...input, '-ac', '1', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', partial]);
      if (code !== 0) throw new Error(`FFmpeg could not make ${key} (${code}): ${stderr}`);
      await rename(partial, path);
      return path;
    })();
    made.set(key, pending);
    pending.catch(() => made.delete(key));
  }
  return pending;
}

/** Path of a cached ADTS AAC file of exact digital silence (as a muted microphone, an editor's
 * export or a gap filled with zeros gives), `samples` input samples at 44.1 kHz. Its frames are a
 * few bytes each, which a browser's seek by bit rate in a raw ADTS file misplaces. */
export function cachedSilence(samples: number): Promise<string> {
  return cachedEncoding(`zero_${samples}`, [
    '-f', 'lavfi', '-i', `anullsrc=channel_layout=mono:sample_rate=${TONE_SAMPLE_RATE}`, '-af', `atrim=end_sample=${samples}`,
  ]);
}

/** Writes a recording of a tone, a digital silence and a tone again (each about as long as given,
 * to the nearest AAC frame) to `dest`: ADTS frames end to end play on as one stream. Answers where
 * the silence lies, in ms of the file: from the end of the first tone's frames to the start of the
 * second's. */
export async function writeToneSilenceTone(dest: string, { toneMs, silenceMs }: { toneMs: number; silenceMs: number }): Promise<{ startMs: number; endMs: number }> {
  const [tone, silence] = await Promise.all([toneAac(toneMs), cachedSilence((toneFrames(silenceMs) - 1) * FRAME)]);
  writeFileSync(dest, Buffer.concat([await readFile(tone), await readFile(silence), await readFile(tone)]));
  const startMs = toneLengthMs(toneMs);
  return { startMs, endMs: startMs + toneLengthMs(silenceMs) };
}

/** A recording to hear where a seek landed: `leadMs` of a 440 Hz tone, `silenceMs` of digital
 * silence, then one second of each of `tones` (Hz), in one encoding of 44.1 kHz mono. */
export interface TonesAfterSilence {
  leadMs: number;
  silenceMs: number;
  tones: readonly number[];
}

/** Writes the recording (made once per machine, then copied) and answers the pitch heard at a
 * time of it (0 in the silence). */
export async function writeTonesAfterSilence(dest: string, shape: TonesAfterSilence): Promise<(ms: number) => number> {
  const r = TONE_SAMPLE_RATE;
  const inputs = [
    `sine=frequency=440:sample_rate=${r}:duration=${shape.leadMs / 1000}`,
    `anullsrc=channel_layout=mono:sample_rate=${r}:duration=${shape.silenceMs / 1000}`,
    ...shape.tones.map((f) => `sine=frequency=${f}:sample_rate=${r}:duration=1`),
  ];
  const encoded = await cachedEncoding(`steps_${shape.leadMs}_${shape.silenceMs}_${shape.tones.join('-')}`, [
    ...inputs.flatMap((i) => ['-f', 'lavfi', '-i', i]),
    '-filter_complex', `${inputs.map((_, k) => `[${k}]`).join('')}concat=n=${inputs.length}:v=0:a=1`,
  ]);
  await copyFile(encoded, dest);
  // The encoder's priming frame puts every sound one frame later in the file.
  const primingMs = (FRAME * 1000) / TONE_SAMPLE_RATE;
  return (ms) => {
    const t = ms - primingMs;
    if (t < shape.leadMs) return 440;
    if (t < shape.leadMs + shape.silenceMs) return 0;
    return shape.tones[Math.floor((t - shape.leadMs - shape.silenceMs) / 1000)] ?? 0;
  };
}

// ---- PCM and WAV ----

/** 16-bit little-endian PCM of `samples` values in -1 … 1 (clipped). */
function pcm16(samples: number, valueAt: (i: number) => number): Buffer {
  const buf = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    buf.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(valueAt(i) * 32767))), i * 2);
  }
  return buf;
}

/** 16-bit little-endian mono PCM of a sine tone at half of full scale, from sample `startSample`. */
export function sinePcm(samples: number, rate = TONE_SAMPLE_RATE, frequency = 440, startSample = 0): Buffer {
  return pcm16(samples, (i) => 0.5 * Math.sin((2 * Math.PI * frequency * (startSample + i)) / rate));
}

export interface WavToneOptions {
  seconds?: number;
  sampleRate?: number;
  frequency?: number;
  /** Stretches of digital silence (no tone, no noise), as [from, length] in seconds. */
  silences?: readonly (readonly [number, number])[];
}

/** The bytes of a 16-bit PCM mono WAV file: a tone at 0.3 of full scale, noise at 0.05, its level
 * swelling twice a second, so a level meter sees it move; digital silence in the stretches given. */
export function toneWav({ seconds = 10, sampleRate = 48_000, frequency = 440, silences = [] }: WavToneOptions = {}): Buffer {
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x3fffffff - 1;
  };
  const data = pcm16(Math.round(seconds * sampleRate), (i) => {
    const t = i / sampleRate;
    if (silences.some(([from, length]) => t >= from && t < from + length)) return 0;
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t);
    return swell * 0.3 * Math.sin(2 * Math.PI * frequency * t) + 0.05 * noise();
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Writes `toneWav(options)` to `file`; answers the path. */
export function writeToneWav(file: string, options?: WavToneOptions): string {
  writeFileSync(file, toneWav(options));
  return file;
}
