// The exact length of an ADTS AAC file, from its frames: ADTS carries no length field, and a
// guess from the bitrate is a few percent off.
import { openFile } from '../plainFiles';

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
const HEADER = 7;
const CHUNK = 1 << 20;

interface Frame {
  length: number;
  rate: number;
  samples: number;
}

/** Reads the ADTS header at `at`, or answers undefined when none starts there. */
function readHeader(buf: Buffer, at: number): Frame | undefined {
  if (buf[at] !== 0xff || (buf[at + 1] & 0xf6) !== 0xf0) return undefined; // syncword, layer 0
  const rateIndex = (buf[at + 2] >> 2) & 0x0f;
  if (rateIndex >= SAMPLE_RATES.length) return undefined;
  const length = ((buf[at + 3] & 0x03) << 11) | (buf[at + 4] << 3) | (buf[at + 5] >> 5);
  const headerLength = buf[at + 1] & 0x01 ? HEADER : HEADER + 2;
  if (length < headerLength) return undefined;
  const blocks = (buf[at + 6] & 0x03) + 1;
  return { length, rate: SAMPLE_RATES[rateIndex], samples: blocks * 1024 };
}

/** Size of an ID3v2 tag at the start of the file (some writers put one before the frames). */
function id3Size(buf: Buffer): number {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  return 10 + size + (buf[5] & 0x10 ? 10 : 0);
}

/**
 * Length in whole milliseconds of the ADTS file: the samples of its complete frames over their
 * sample rate. A frame cut short at the end is not counted; the walk ends where the frames end.
 * Rejects a file that does not start with an ADTS frame (an empty file is 0 ms long), and refuses
 * anything but a regular file before reading it.
 */
export async function audioLengthMs(file: string): Promise<number> {
  const handle = await openFile(file, file);
  try {
    const size = (await handle.stat()).size;
    if (size === 0) return 0;
    let buf = Buffer.alloc(0);
    let bufStart = 0; // file offset of buf[0]
    /** Makes bytes [at, at + n) of the file readable in buf; false past the end of the file. */
    const ensure = async (at: number, n: number): Promise<boolean> => {
      if (at + n > size) return false;
      if (at >= bufStart && at + n <= bufStart + buf.length) return true;
      const chunk = Buffer.alloc(Math.min(Math.max(CHUNK, n), size - at));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, at);
      buf = chunk.subarray(0, bytesRead);
      bufStart = at;
      return bytesRead >= n;
    };

    await ensure(0, Math.min(size, 10));
    let offset = id3Size(buf);
    let headers = 0;
    const samplesByRate = new Map<number, number>();
    while (await ensure(offset, HEADER)) {
      const frame = readHeader(buf, offset - bufStart);
      if (!frame) break; // bytes that are no frame (a tag, or damage) end the walk
      headers++;
      if (offset + frame.length > size) break; // the last frame is cut short
      samplesByRate.set(frame.rate, (samplesByRate.get(frame.rate) ?? 0) + frame.samples);
      offset += frame.length;
    }
    if (headers === 0) throw new Error(`Not an ADTS AAC file: ${file}`);
    let ms = 0;
    for (const [rate, samples] of samplesByRate) ms += (samples * 1000) / rate;
    return Math.round(ms);
  } finally {
    await handle.close();
  }
}
