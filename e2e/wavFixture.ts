// The fake microphone's input: a 16-bit PCM mono WAV of a tone with a little noise, made here so
// that journeys need no downloaded file. Chromium loops it.
import { writeFileSync } from 'node:fs';

export interface ToneOptions {
  seconds?: number;
  sampleRate?: number;
  frequency?: number;
}

/** The bytes of a WAV file: a tone at 0.3 of full scale, noise at 0.05, its level swelling twice a second. */
export function toneWav({ seconds = 10, sampleRate = 48_000, frequency = 440 }: ToneOptions = {}): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x3fffffff - 1;
  };
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t);
    const value = swell * 0.3 * Math.sin(2 * Math.PI * frequency * t) + 0.05 * noise();
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(value * 32767))), i * 2);
  }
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

export function writeToneWav(file: string, options?: ToneOptions): string {
  writeFileSync(file, toneWav(options));
  return file;
}
