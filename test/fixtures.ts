// Small real AAC files for tests: a mono 44.1 kHz sine tone in ADTS, made once with FFmpeg and kept
// in a shared temp folder, so every test that needs "a recording" meets a file that really decodes.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, rename, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffmpegBinary } from '../host/services/ffmpeg';

export const TONE_SAMPLE_RATE = 44100;
/** Samples per AAC frame. */
const FRAME = 1024;

const cacheDir = join(tmpdir(), 'ambrel-test-fixtures');
const made = new Map<string, Promise<string>>();

/** Runs FFmpeg with the argument list; resolves with what it printed on stderr. */
export function runFfmpeg(args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegBinary(), ['-nostdin', ...args], { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stderr: String(stderr) });
    });
  });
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

async function isReady(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

/** Path of a cached ADTS AAC tone (mono, 44.1 kHz, 128 kb/s) whose length is `ms` to the nearest
 * AAC frame. Do not change the file: copy it (see `writeToneAac`). */
export function toneAac(ms: number, frequency = 440): Promise<string> {
  const key = `${toneFrames(ms)}_${frequency}`;
  let pending = made.get(key);
  if (!pending) {
    pending = makeTone(key, toneFrames(ms), frequency);
    made.set(key, pending);
    pending.catch(() => made.delete(key));
  }
  return pending;
}

async function makeTone(key: string, frames: number, frequency: number): Promise<string> {
  const path = join(cacheDir, `tone_${key}.aac`);
  if (await isReady(path)) return path;
  await mkdir(cacheDir, { recursive: true });
  const partial = join(cacheDir, `tone_${key}.${process.pid}.${Math.random().toString(36).slice(2)}.part`);
  const samples = (frames - 1) * FRAME;
  const { code, stderr } = await runFfmpeg([
    '-v', 'error',
    '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${TONE_SAMPLE_RATE}`,
    '-af', `atrim=end_sample=${samples}`,
    '-ac', '1', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', partial,
  ]);
  if (code !== 0) throw new Error(`FFmpeg could not make a tone (${code}): ${stderr}`);
  // Several test workers may make the same tone at once; the rename makes whichever lands complete.
  await rename(partial, path);
  return path;
}

/** Writes a real AAC tone of about `ms` to `dest` (replacing it). */
export async function writeToneAac(dest: string, ms: number, frequency = 440): Promise<void> {
  await copyFile(await toneAac(ms, frequency), dest);
}

/** What FFmpeg reports while decoding the whole file: the empty text for a clean file. */
export async function decodeErrors(path: string): Promise<string> {
  const { code, stderr } = await runFfmpeg(['-v', 'error', '-i', path, '-f', 'null', '-']);
  return code === 0 ? stderr : `exit ${code}: ${stderr}`;
}
