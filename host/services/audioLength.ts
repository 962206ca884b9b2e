// The exact length of an ADTS AAC file, from its frames: ADTS carries no length field, and a
// guess from the bitrate is a few percent off.
import { walkAdtsFrames } from './adtsFrames';

export interface AudioExtent {
  /** The exact length in seconds: the samples of the complete frames over their sample rate. */
  seconds: number;
  /** The bytes of those frames, headers included. */
  frameBytes: number;
}

/** The length and bytes of an ADTS file's complete frames (see `audioLengthMs`). */
export async function audioExtentOf(file: string): Promise<AudioExtent> {
  const samplesByRate = new Map<number, number>();
  let frameBytes = 0;
  await walkAdtsFrames(file, (frame) => {
    samplesByRate.set(frame.rate, (samplesByRate.get(frame.rate) ?? 0) + frame.samples);
    frameBytes += frame.length;
  });
  let seconds = 0;
  for (const [rate, samples] of samplesByRate) seconds += samples / rate;
  return { seconds, frameBytes };
}

/**
 * Length in whole milliseconds of the ADTS file: the samples of its complete frames over their
 * sample rate. A frame cut short at the end is not counted; the walk ends where the frames end.
 * Rejects a file that does not start with an ADTS frame (an empty file is 0 ms long), and refuses
 * anything but a regular file before reading it.
 */
export async function audioLengthMs(file: string): Promise<number> {
  return Math.round((await audioExtentOf(file)).seconds * 1000);
}
