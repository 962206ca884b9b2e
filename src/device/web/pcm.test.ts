// The microphone's samples: float to 16-bit PCM, the RMS level of a block, and the capture
// worklet's blocks per segment.
import { floatToPcm16, rms } from './pcm';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_SOURCE, type CaptureMessage } from './pcmCaptureWorklet';

/**
 * Reads through a DataView with the little-endian flag set, so the result does not depend on the
 * byte order of the machine running the tests.
 */
function samplesOf(buffer: ArrayBuffer): number[] {
  const view = new DataView(buffer);
  return Array.from({ length: buffer.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
}

describe('PCM conversion', () => {
  // The cases fit a scale of 32768: 0.5 gives 16384, while 1 would give 32768, one past the 16-bit
  // maximum, so 32767 is expected. The negative side reaches -32768 unclipped.
  it.each([
    ['silence', 0, 0],
    ['full scale up', 1, 32767],
    ['full scale down', -1, -32768],
    ['half up', 0.5, 16384],
    ['half down', -0.5, -16384],
    ['smallest step', 1 / 32768, 1],
    ['clipped above', 1.7, 32767],
    ['clipped below', -3, -32768],
    ['infinite', Infinity, 32767],
    ['not a number', NaN, 0],
  ])('%s: %f becomes %i', (_name, input, expected) => {
    expect(samplesOf(floatToPcm16(new Float32Array([input])))).toEqual([expected]);
  });

  it('writes two bytes per sample, little-endian, in order', () => {
    const bytes = new Uint8Array(floatToPcm16(new Float32Array([1, -1, 0])));
    // 32767 is 0x7fff and -32768 is 0x8000, each with its low byte first.
    expect([...bytes]).toEqual([0xff, 0x7f, 0x00, 0x80, 0x00, 0x00]);
  });

  it('measures the RMS level of a block', () => {
    // An empty block has no mean to take; the level must be 0, not NaN.
    expect(rms(new Float32Array([]))).toBe(0);
    expect(rms(new Float32Array([0.5, -0.5, 0.5, -0.5]))).toBeCloseTo(0.5);
    expect(rms(new Float32Array([1, 0, 0, 0]))).toBeCloseTo(0.5);
  });
});

/** Runs the worklet's text with stand-ins for the audio thread's globals. */
function loadProcessor(chunkSize: number) {
  const posted: CaptureMessage[] = [];
  let Processor: new (options: unknown) => { process(inputs: Float32Array[][]): boolean };
  class AudioWorkletProcessor {
    port = { onmessage: null as null | ((e: { data: unknown }) => void), postMessage: (m: CaptureMessage) => posted.push(m) };
  }
  const registerProcessor = (name: string, cls: typeof Processor) => {
    expect(name).toBe(PCM_CAPTURE_PROCESSOR);
    Processor = cls;
  };
  // The parameter names shadow the globals the worklet text refers to. Registration happens while
  // the text runs, so `Processor` is set before the next line uses it.
  new Function('AudioWorkletProcessor', 'registerProcessor', PCM_CAPTURE_SOURCE)(AudioWorkletProcessor, registerProcessor);
  const processor = new Processor!({ processorOptions: { chunkSize } }) as unknown as {
    process(inputs: Float32Array[][]): boolean;
    port: { onmessage: (e: { data: unknown }) => void };
  };
  // A ramp whose values tell each sample's position: `block(128)` starts at 0.128, so a lost,
  // repeated or swapped sample shows.
  const block = (from: number) => new Float32Array(128).map((_, i) => (from + i) / 1000);
  return { processor, posted, block, send: (type: string) => processor.port.onmessage({ data: { type } }) };
}

describe('capture worklet', () => {
  it('posts nothing until started, then blocks of the chunk size, and the rest when stopped', () => {
    const { processor, posted, block, send } = loadProcessor(300);
    expect(processor.process([[block(0)]])).toBe(true);
    expect(posted).toEqual([]);

    send('start');
    // 300 is no multiple of 128, so chunks end inside a block: the first after 44 samples of the
    // third. 640 leaves 40 for the flush.
    for (let i = 0; i < 5; i++) processor.process([[block(i * 128)]]); // 640 samples
    expect(posted.map((m) => [m.type, m.samples.length])).toEqual([
      ['chunk', 300],
      ['chunk', 300],
    ]);
    send('stop');
    expect(posted.map((m) => [m.type, m.samples.length])).toEqual([
      ['chunk', 300],
      ['chunk', 300],
      ['flushed', 40],
    ]);
    // Every sample once, in order.
    const all = posted.flatMap((m) => [...m.samples]);
    expect(all).toHaveLength(640);
    all.forEach((v, i) => expect(v).toBeCloseTo(i / 1000, 5));

    processor.process([[block(0)]]);
    expect(posted).toHaveLength(3);
  });

  it('ignores a block without a channel and starts each segment empty', () => {
    const { processor, posted, block, send } = loadProcessor(256);
    send('start');
    // An input without channels must neither throw nor add samples, so the first flush holds just
    // the 128 of the next block.
    processor.process([[]]);
    processor.process([[block(0)]]);
    send('stop');
    send('start');
    send('stop');
    // The second flush is empty, so nothing carries over between segments, yet it is still posted:
    // the recorder's `flush` waits for that message until its timeout.
    expect(posted.map((m) => [m.type, m.samples.length])).toEqual([
      ['flushed', 128],
      ['flushed', 0],
    ]);
  });
});
