// The boxes at the head of an MP4 view of an ADTS AAC file: `ftyp`, a `moov` with one sound track
// whose sample table lists every frame (one sample each, 1024 samples of time), and the `mdat`
// header after which the frames' payloads follow end to end. Nothing here reads a file.

/** What the sample table is made from. */
export interface TrackFacts {
  /** Samples per second; the track's time scale. */
  rate: number;
  /** ADTS sampling frequency index, as the AudioSpecificConfig writes it. */
  rateIndex: number;
  /** MPEG-4 audio object type (ADTS profile + 1). */
  objectType: number;
  channels: number;
  /** Payload bytes of each frame, in order. */
  sizes: Uint16Array;
  /** Samples of time each frame holds. */
  samplesPerFrame: number;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(8);
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  head.writeUInt32BE(size, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, ...parts], size);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(2 * values.length);
  values.forEach((v, i) => b.writeUInt16BE(v, 2 * i));
  return b;
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32BE(v, 4 * i));
  return b;
}

function u64(value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(value), 0);
  return b;
}

/** The unit matrix of the movie and track headers. */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

/** A descriptor of the elementary stream descriptor (tag, one-byte length: every one here is short). */
function descriptor(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag, body.length]), body]);
}

function esds(t: TrackFacts, avgBitrate: number, maxFrame: number): Buffer {
  // AudioSpecificConfig: object type (5 bits), frequency index (4), channels (4), three flags clear.
  const config = u16((t.objectType << 11) | (t.rateIndex << 7) | (t.channels << 3));
  const decoderConfig = descriptor(
    0x04,
    Buffer.from([0x40, 0x15]), // MPEG-4 audio; an audio stream
    Buffer.from([(maxFrame >> 16) & 0xff, (maxFrame >> 8) & 0xff, maxFrame & 0xff]),
    u32(avgBitrate, avgBitrate),
    descriptor(0x05, config),
  );
  const es = descriptor(0x03, u16(1), Buffer.from([0]), decoderConfig, descriptor(0x06, Buffer.from([0x02])));
  return fullBox('esds', 0, 0, es);
}

function sampleEntry(t: TrackFacts, avgBitrate: number, maxFrame: number): Buffer {
  return box(
    'mp4a',
    Buffer.alloc(6),
    u16(1), // data reference
    Buffer.alloc(8),
    u16(t.channels, 16, 0, 0),
    u32(t.rate < 0x10000 ? t.rate * 0x10000 : 0),
    esds(t, avgBitrate, maxFrame),
  );
}

/** Bytes of the `mdat` header for a payload of `bytes`. */
function mdatHeader(bytes: number): Buffer {
  if (bytes + 8 <= 0xffffffff) return Buffer.concat([u32(bytes + 8), Buffer.from('mdat', 'latin1')]);
  return Buffer.concat([u32(1), Buffer.from('mdat', 'latin1'), u64(bytes + 16)]);
}

/**
 * The bytes before the payloads: `ftyp`, `moov` and the `mdat` header. The payloads follow them
 * as one chunk, in frame order; `payloadBytes` is their sum.
 */
export function mp4Head(t: TrackFacts, payloadBytes: number): Buffer {
  const frames = t.sizes.length;
  const duration = frames * t.samplesPerFrame;
  const seconds = duration / t.rate;
  const avgBitrate = seconds > 0 ? Math.min(0xffffffff, Math.round((payloadBytes * 8) / seconds)) : 0;
  let maxFrame = 0;
  for (let i = 0; i < frames; i++) if (t.sizes[i] > maxFrame) maxFrame = t.sizes[i];

  const ftyp = box('ftyp', Buffer.from('M4A ', 'latin1'), u32(0), Buffer.from('M4A mp42isom', 'latin1'));
  const mdat = mdatHeader(payloadBytes);
  const moovFor = (chunkOffset: number) => {
    const sizes = Buffer.alloc(4 * frames);
    for (let i = 0; i < frames; i++) sizes.writeUInt32BE(t.sizes[i], 4 * i);
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), sampleEntry(t, avgBitrate, maxFrame)),
      fullBox('stts', 0, 0, ...(frames ? [u32(1, frames, t.samplesPerFrame)] : [u32(0)])),
      fullBox('stsc', 0, 0, ...(frames ? [u32(1, 1, frames, 1)] : [u32(0)])),
      fullBox('stsz', 0, 0, u32(0, frames), sizes),
      // One chunk, right after these bytes: its offset is small, whatever the payloads' size.
      fullBox('stco', 0, 0, ...(frames ? [u32(1, chunkOffset)] : [u32(0)])),
    );
    const minf = box(
      'minf',
      fullBox('smhd', 0, 0, u32(0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 1, 0, u64(0), u64(0), u32(t.rate), u64(duration), u16(0x55c4, 0)), // language "und"
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('soun', 'latin1'), Buffer.alloc(12), Buffer.from('SoundHandler\0', 'latin1')),
      minf,
    );
    const tkhd = fullBox('tkhd', 1, 3, u64(0), u64(0), u32(1, 0), u64(duration), Buffer.alloc(8), u16(0, 0, 0x0100, 0), MATRIX, u32(0, 0));
    const mvhd = fullBox('mvhd', 1, 0, u64(0), u64(0), u32(t.rate), u64(duration), u32(0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2));
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  // The movie box's length does not depend on the chunk offset's value: measure, then write it.
  const moovLength = moovFor(0).length;
  return Buffer.concat([ftyp, moovFor(ftyp.length + moovLength + mdat.length), mdat]);
}
