// The recording pipeline with the browser's audio objects stood in for: the worklet's own text
// runs in a stand-in of the audio thread, so chunking, flushing and the order of what goes to
// the host are the real ones. Real microphone capture is checked by the journeys in Chromium.
import { isMicrophoneUnavailable } from '../contract/device';
import { createFakeHostClient, type FakeHostClient } from '../../../test/fakeHostClient';
import { createMicRecorder, MICROPHONE_CONSTRAINTS } from './micRecorder';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_SOURCE } from './pcmCaptureWorklet';

type Port = { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: unknown): void };
type Processor = { process(inputs: Float32Array[][]): boolean; port: Port };

interface AudioWorld {
  getUserMedia: ReturnType<typeof vi.fn>;
  contexts: FakeContext[];
  processors: Processor[];
  tracks: { stop: ReturnType<typeof vi.fn>; readyState: string }[];
  /** Gives the newest worklet `n` samples of value `v`, in blocks of 128, and lets messages pass. */
  feed(n: number, v?: number): Promise<void>;
}

class FakeContext {
  sampleRate = 44100;
  state = 'running';
  audioWorklet = { addModule: vi.fn(async () => undefined) };
  close = vi.fn(async () => {
    this.state = 'closed';
  });
  resume = vi.fn(async () => undefined);
  createMediaStreamSource = vi.fn(() => ({ connect: vi.fn() }));
  createAnalyser = () => ({ fftSize: 2048, getFloatTimeDomainData: (b: Float32Array) => b.fill(0.25) });
}

const later = () => new Promise((resolve) => setTimeout(resolve, 0));

function installAudioWorld(options: { refuseMicrophone?: boolean } = {}): AudioWorld {
  const world: AudioWorld = {
    getUserMedia: vi.fn(),
    contexts: [],
    processors: [],
    tracks: [],
    async feed(n, v = 0.5) {
      const processor = world.processors.at(-1)!;
      for (let done = 0; done < n; done += 128) {
        processor.process([[new Float32Array(Math.min(128, n - done)).fill(v)]]);
      }
      await later();
    },
  };
  world.getUserMedia.mockImplementation(async () => {
    if (options.refuseMicrophone) throw new DOMException('Permission denied', 'NotAllowedError');
    const track = { stop: vi.fn(() => (track.readyState = 'ended')), readyState: 'live' };
    world.tracks.push(track);
    return { getTracks: () => [track], getAudioTracks: () => [track] };
  });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: world.getUserMedia }, configurable: true });
  vi.stubGlobal('AudioContext', class extends FakeContext {
    constructor() {
      super();
      world.contexts.push(this);
    }
  });
  vi.stubGlobal('AudioWorkletNode', class {
    port: Port;
    constructor(_context: unknown, name: string, nodeOptions: { processorOptions: unknown }) {
      expect(name).toBe(PCM_CAPTURE_PROCESSOR);
      let Registered!: new (o: unknown) => Processor;
      const node = this;
      class AudioWorkletProcessor {
        port: Port = { onmessage: null, postMessage: (m) => setTimeout(() => node.port.onmessage?.({ data: m }), 0) };
      }
      new Function('AudioWorkletProcessor', 'registerProcessor', PCM_CAPTURE_SOURCE)(
        AudioWorkletProcessor,
        (_n: string, cls: typeof Registered) => (Registered = cls),
      );
      const processor = new Registered({ processorOptions: nodeOptions.processorOptions });
      world.processors.push(processor);
      this.port = { onmessage: null, postMessage: (m) => setTimeout(() => processor.port.onmessage?.({ data: m }), 0) };
    }
  });
  URL.createObjectURL = vi.fn(() => 'blob:worklet');
  URL.revokeObjectURL = vi.fn();
  return world;
}

const FOLDER = '/home/u/Downloads/AmbrelVoiceRecorder';
let segment = 0;
function hostRecorder(): FakeHostClient {
  return createFakeHostClient((method) => {
    if (method === 'recorder.start') return `${FOLDER}/Rec_20260101_120000_00${++segment}.aac`;
    if (method === 'recorder.stop') return `${FOLDER}/Rec_20260101_120000_00${segment}.aac`;
    return null;
  });
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).mediaDevices;
  vi.unstubAllGlobals();
});

describe('microphone recorder', () => {
  it('starts the segment on the host, streams PCM behind it and stops once the rest is sent', async () => {
    const world = installAudioWorld();
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    expect(await recorder.getAmplitude()).toBe(0);

    const path = await recorder.startRecording(FOLDER);
    expect(path).toMatch(/^\/home\/u\/Downloads\/AmbrelVoiceRecorder\/[A-Za-z0-9_]+\.aac$/);
    expect(await recorder.getRecordingPath()).toBe(path);
    expect(world.getUserMedia).toHaveBeenCalledWith(MICROPHONE_CONSTRAINTS);
    expect(client.calls[0]).toEqual({ method: 'recorder.start', params: [FOLDER, 44100] });
    expect(await recorder.getAmplitude()).toBeCloseTo(0.25);

    await later(); // the worklet hears "start"
    await world.feed(3000); // one block of 2822 samples (64 ms at 44.1 kHz) and 178 left over
    const stopped = await recorder.stopRecording();
    expect(stopped).toBe(path);
    expect(client.sent).toEqual(['recorder.start', 'binary:5644', 'binary:356', 'recorder.stop']);
    const samples = new Int16Array(client.binary.flatMap((b) => [...new Int16Array(b.buffer)]));
    expect(samples.length).toBe(3000);
    expect(samples.every((s) => s === 16384)).toBe(true);
    expect(await recorder.getAmplitude()).toBe(0);
  });

  it.each([
    ['the host could not write it', (c: FakeHostClient, path: string) => c.emit('recorder.failed', { path, reason: 'the disk is full', diskFull: true }), true],
    ['the host went away', (c: FakeHostClient) => c.lose(), false],
  ])('tells of a segment that ended by itself when %s, and sends no more audio for it', async (_what, end, diskFull) => {
    const world = installAudioWorld();
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    const told: unknown[] = [];
    recorder.onInterrupted((event) => told.push(event));
    const path = await recorder.startRecording(FOLDER);
    await later();
    await world.feed(3000);
    end(client, path);
    expect(told).toEqual([expect.objectContaining({ path, diskFull })]);
    const sent = client.sent.length;
    await world.feed(6000);
    expect(client.sent.length).toBe(sent);
    await expect(recorder.stopRecording()).rejects.toThrow('No recording in progress');
  });

  it('keeps the microphone open between segments, and closes it when left idle', async () => {
    const world = installAudioWorld();
    const client = hostRecorder();
    const recorder = createMicRecorder(client, { idleCloseMs: 30 });
    const first = await recorder.startRecording(FOLDER);
    await recorder.stopRecording();
    const second = await recorder.startRecording(FOLDER);
    expect(second).not.toBe(first);
    expect(world.getUserMedia).toHaveBeenCalledTimes(1);
    expect(world.contexts).toHaveLength(1);

    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(world.tracks[0].stop).not.toHaveBeenCalled(); // still recording
    await recorder.stopRecording();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(world.tracks[0].stop).toHaveBeenCalled();
    expect(world.contexts[0].close).toHaveBeenCalled();

    await recorder.startRecording(FOLDER);
    expect(world.getUserMedia).toHaveBeenCalledTimes(2);
    await recorder.stopRecording();
  });

  it('sends nothing between segments', async () => {
    const world = installAudioWorld();
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    await recorder.startRecording(FOLDER);
    await later();
    await world.feed(256);
    await recorder.stopRecording();
    await world.feed(5000);
    expect(client.sent).toEqual(['recorder.start', 'binary:512', 'recorder.stop']);
  });

  it('rejects with "microphone is unavailable" when the browser refuses, asking the host nothing', async () => {
    installAudioWorld({ refuseMicrophone: true });
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    const refused = recorder.startRecording(FOLDER);
    await expect(refused).rejects.toThrow(/microphone is unavailable.*NotAllowedError/);
    expect(isMicrophoneUnavailable(await refused.catch((error: unknown) => error))).toBe(true);
    expect(client.calls).toEqual([]);
    await expect(recorder.stopRecording()).rejects.toThrow('No recording in progress');
  });

  it("passes on the host's refusal to start and streams nothing for it", async () => {
    const world = installAudioWorld();
    const client = createFakeHostClient((method) => {
      if (method === 'recorder.start') throw new Error('Path outside the allowed folders: /etc');
      return null;
    });
    const recorder = createMicRecorder(client);
    const refused = recorder.startRecording('/etc');
    await expect(refused).rejects.toThrow('Path outside the allowed folders: /etc');
    expect(isMicrophoneUnavailable(await refused.catch((error: unknown) => error))).toBe(false);
    await world.feed(5000);
    expect(client.sent).toEqual(['recorder.start']);
    expect(await recorder.getAmplitude()).toBe(0);
  });
});
