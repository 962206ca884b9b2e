// The frames of an ADTS AAC file, walked in file order: where each complete frame lies, how many
// samples it holds and at what rate, with its bytes at hand while it is visited. The waveform's
// peaks are worked out from this walk: it says which bytes to hand a decoder for which part of the
// file, without decoding anything itself.
import { openFile } from '../plainFiles';

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
/** Bytes of an ADTS frame header (without its checksum). */
export const HEADER = 7;
const CHUNK = 1 << 20;

export interface AdtsFrame {
  /** Byte offset of the frame's header in the file. */
  offset: number;
  /** Length of the frame in bytes, header included. */
  length: number;
  rate: number;
  samples: number;
}

/** Reads the ADTS header at `at`, or answers undefined when none starts there. */
export function readAdtsHeader(buf: Buffer, at: number): Omit<AdtsFrame, 'offset'> | undefined {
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

export interface AdtsWalk {
  /** Size of the file in bytes when the walk began. */
  size: number;
  /** Number of complete frames visited. */
  frames: number;
}

/**
 * Visits every complete frame of the file in order; `visit` gets the frame and its bytes (valid
 * only during the call: copy what must be kept). The walk ends where the frames end: at a frame
 * cut short or at bytes that are no frame. An empty file has no frames; a file that does not
 * start with an ADTS frame is rejected. Only a regular file is opened.
 */
export async function walkAdtsFrames(file: string, visit: (frame: AdtsFrame, bytes: Buffer) => void): Promise<AdtsWalk> {
  const handle = await openFile(file, file);
  try {
    const size = (await handle.stat()).size;
    if (size === 0) return { size, frames: 0 };
    let buf = Buffer.alloc(0);
    let bufStart = 0;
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
    let frames = 0;
    // Reads wait only when the next frame runs past the bytes at hand; the frames inside them are
    // visited without waiting.
    walk: while (await ensure(offset, HEADER)) {
      for (;;) {
        const at = offset - bufStart;
        if (at + HEADER > buf.length) continue walk;
        const header = readAdtsHeader(buf, at);
        if (!header) break walk;
        headers++;
        if (at + header.length > buf.length) {
          if (!(await ensure(offset, header.length))) break walk; // the last frame is cut short
          headers--; // read again from the new bytes
          continue walk;
        }
        visit({ offset, ...header }, buf.subarray(at, at + header.length));
        frames++;
        offset += header.length;
      }
    }
    if (headers === 0) throw new Error(`Not an ADTS AAC file: ${file}`);
    return { size, frames };
  } finally {
    await handle.close();
  }
}
