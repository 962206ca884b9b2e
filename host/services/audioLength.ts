// The exact length of an ADTS AAC file, from its frames: ADTS carries no length field, and a
// guess from the bitrate is a few percent off.
import { walkAdtsFrames } from './adtsFrames';

/**
 * Length in whole milliseconds of the ADTS file: the samples of its complete frames over their
 * sample rate. A frame cut short at the end is not counted; the walk ends where the frames end.
 * Rejects a file that does not start with an ADTS frame (an empty file is 0 ms long), and refuses
 * anything but a regular file before reading it.
 */
export async function audioLengthMs(file: string): Promise<number> {
  const samplesByRate = new Map<number, number>();
  await walkAdtsFrames(file, (frame) => {
    samplesByRate.set(frame.rate, (samplesByRate.get(frame.rate) ?? 0) + frame.samples);
  });
  let ms = 0;
  for (const [rate, samples] of samplesByRate) ms += (samples * 1000) / rate;
  return Math.round(ms);
}
