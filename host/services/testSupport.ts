// Shared by the host's tests: temp folders laid out as the host's roots, and real FFmpeg work.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { makeRoots, type Roots } from '../roots';
import { ffmpegBinary } from './ffmpeg';

const run = promisify(execFile);

export interface TempRoots {
  base: string;
  roots: Roots;
  cleanup(): Promise<void>;
}

/** A temp folder holding the host's data and downloads folders, plus a sibling folder outside them. */
export async function makeTempRoots(): Promise<TempRoots> {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-host-'));
  const roots = makeRoots(path.join(base, 'data'), path.join(base, 'Downloads'));
  await fs.mkdir(path.join(base, 'outside'));
  return { base, roots, cleanup: () => fs.rm(base, { recursive: true, force: true }) };
}

/** Writes an ADTS AAC file of a sine tone, `seconds` long, made by FFmpeg. */
export async function makeTone(out: string, seconds: number, options: { rate?: number; frequency?: number } = {}): Promise<void> {
  const rate = options.rate ?? 44100;
  const frequency = options.frequency ?? 440;
  await run(ffmpegBinary(), [
    '-nostdin', '-v', 'error', '-y', '-f', 'lavfi',
    '-i', `sine=frequency=${frequency}:sample_rate=${rate}:duration=${seconds}`,
    '-ac', '1', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', out,
  ]);
}

/** What FFmpeg reports while decoding the whole file: empty when it decodes cleanly. */
export async function decodeErrors(file: string): Promise<string> {
  try {
    const { stderr } = await run(ffmpegBinary(), ['-nostdin', '-v', 'error', '-i', file, '-f', 'null', '-']);
    return stderr;
  } catch (err) {
    return `${(err as Error).message}\n${(err as { stderr?: string }).stderr ?? ''}`;
  }
}

/** 16-bit little-endian mono PCM of a sine tone. */
export function sinePcm(samples: number, rate = 44100, frequency = 440, startSample = 0): Buffer {
  const buf = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const v = Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * frequency * (startSample + i)) / rate));
    buf.writeInt16LE(v, i * 2);
  }
  return buf;
}
