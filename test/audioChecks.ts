// What an exported or imported file holds, read back with FFmpeg: its decoded length, the codec
// and container FFmpeg names, and the chapters of an M4A. Also the other kinds of audio file an
// import takes, made from a tone (MP3, M4A).
import { execFile } from 'node:child_process';
import { ffmpegBinary } from '../host/services/processes';
import { runFfmpeg } from './fixtures';

/** One AAC frame at 44.1 kHz, the tolerance of a length kept by stream copy or re-encoding. */
export const FRAME_MS = (1024 * 1000) / 44100;

/** The length of the audio FFmpeg decodes from the file, in ms (from its samples at 44.1 kHz). */
export function decodedLengthMs(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegBinary(),
      ['-nostdin', '-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '44100', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve((stdout.length / 2 / 44100) * 1000)),
    );
  });
}

/** FFmpeg's names of the file's container (the first of its demuxer's names: "mov" for an M4A)
 * and of its first audio stream's codec. */
export async function describeAudio(path: string): Promise<{ container: string; codec: string }> {
  const { stderr } = await runFfmpeg(['-hide_banner', '-i', path]);
  const container = /Input #0, ([^ ]+), from/.exec(stderr)?.[1] ?? '';
  const codec = /Audio: ([A-Za-z0-9_]+)/.exec(stderr)?.[1] ?? '';
  return { container: container.split(',')[0], codec };
}

/** The chapters of a file, read back as FFmpeg's metadata text, in ms. */
export async function readChapters(path: string): Promise<{ startMs: number; endMs: number; title: string }[]> {
  const text = await new Promise<string>((resolve, reject) => {
    execFile(ffmpegBinary(), ['-nostdin', '-v', 'error', '-i', path, '-f', 'ffmetadata', 'pipe:1'], (error, stdout) =>
      error ? reject(error) : resolve(String(stdout)),
    );
  });
  return text
    .split('[CHAPTER]')
    .slice(1)
    .map((block) => {
      const field = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(block)?.[1] ?? '';
      const [num, den] = field('TIMEBASE').split('/').map(Number);
      const ms = (value: string) => Math.round((Number(value) * num * 1000) / den);
      return { startMs: ms(field('START')), endMs: ms(field('END')), title: field('title').replace(/\\(.)/g, '$1') };
    });
}

/** Encodes the audio of `source` into `out` with the FFmpeg arguments (an MP3, an M4A). */
export async function convertAudio(source: string, out: string, args: string[]): Promise<void> {
  const { code, stderr } = await runFfmpeg(['-v', 'error', '-y', '-i', source, ...args, out]);
  if (code !== 0) throw new Error(`FFmpeg could not make ${out} (${code}): ${stderr}`);
}
