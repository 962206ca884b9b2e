// The recording pipeline with the browser's audio objects stood in for: the worklet's own text
// runs in a stand-in of the audio thread, so chunking, flushing and the order of what goes to
// the host are the real ones. Real microphone capture is checked by the journeys in Chromium.
import { isMicrophoneUnavailable } from '../contract/device';
import { createFakeHostClient, type FakeHostClient } from '../../../test/fakeHostClient';
import { createMicRecorder, microphoneConstraints } from './micRecorder';
import { PRE_ROLL_MS } from '../contract/device';
import { DEFAULT_RECORDING_OPTIONS, STANDARD_FORMAT, type RecordingOptions } from '../contract/recordingFormat';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_SOURCE } from './pcmCaptureWorklet';

/**
 * The part of a MessagePort that the recorder and the worklet need from each other.
 */
type Port = { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: unknown): void };
/**
 * `process` takes samples as the audio thread gives them: by input, then by channel.
 */
type Processor = { process(inputs: Float32Array[][]): boolean; port: Port };

/**
 * What the fake browser objects note down for the tests, oldest first, and the means to feed sound
 * in.
 */
interface AudioWorld {
  getUserMedia: ReturnType<typeof vi.fn>;
  contexts: FakeContext[];
  processors: Processor[];
  tracks: { stop: ReturnType<typeof vi.fn>; readyState: string }[];
  /** The sample rate each AudioContext was asked for. */
  contextRates: (number | undefined)[];
  /** Gives the newest worklet `n` frames of value `v` (its negative on a second channel), in
   * blocks of 128, and lets messages pass. */
  feed(n: number, v?: number, channels?: number): Promise<void>;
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
  /**
   * The meter reads a constant 0.25 whatever is fed to the worklet, so the amplitude tests do not
   * depend on the samples sent.
   */
  createAnalyser = () => ({ fftSize: 2048, getFloatTimeDomainData: (b: Float32Array) => b.fill(0.25) });
}

/**
 * Timers of equal delay fire in the order they were set, so messages posted before this call are
 * delivered before it resolves. A reply to such a message is posted later and needs another turn.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Puts a fake microphone, AudioContext and AudioWorkletNode in place of the browser's. It must run
 * before `startRecording`, which opens them.
 */
function installAudioWorld(options: { refuseMicrophone?: boolean; micChannels?: number; inputs?: string[] } = {}): AudioWorld {
  const world: AudioWorld = {
    getUserMedia: vi.fn(),
    contexts: [],
    contextRates: [],
    processors: [],
    tracks: [],
    async feed(n, v = 0.5, channels = 1) {
      const processor = world.processors.at(-1)!;
      // The last block may be short: 3000 frames make 23 blocks of 128 and one of 56.
      for (let done = 0; done < n; done += 128) {
        const size = Math.min(128, n - done);
        // The second channel carries the negative value, so swapped or mixed channels would show
        // in the samples.
        processor.process([Array.from({ length: channels }, (_, c) => new Float32Array(size).fill(c === 0 ? v : -v))]);
      }
      await later();
    },
  };
  world.getUserMedia.mockImplementation(async (constraints: { audio: Record<string, unknown> }) => {
    if (options.refuseMicrophone) throw new DOMException('Permission denied', 'NotAllowedError');
    // An input asked for with `exact` must be in `inputs`, or the request fails as it does in a
    // browser. With no `inputs` given, any exact id fails.
    const wanted = (constraints.audio.deviceId as { exact?: string } | undefined)?.exact;
    if (wanted !== undefined && !(options.inputs ?? []).includes(wanted)) throw new DOMException('No such input', 'OverconstrainedError');
    const { echoCancellation, noiseSuppression, autoGainControl } = constraints.audio;
    // The processing settings come back as they were asked for, but the channel count is the
    // microphone's own: asking for two channels does not give two.
    const settings = { channelCount: options.micChannels ?? 1, echoCancellation, noiseSuppression, autoGainControl };
    const track = { stop: vi.fn(() => (track.readyState = 'ended')), readyState: 'live', getSettings: () => settings };
    world.tracks.push(track);
    return { getTracks: () => [track], getAudioTracks: () => [track] };
  });
  // Configurable, so that `afterEach` can delete it again; `vi.unstubAllGlobals` undoes only what
  // `vi.stubGlobal` set.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: world.getUserMedia }, configurable: true });
  vi.stubGlobal('AudioContext', class extends FakeContext {
    constructor(contextOptions?: { sampleRate?: number }) {
      super();
      // A context runs at the rate it was asked for, and at 44100 when none was named.
      if (contextOptions?.sampleRate) this.sampleRate = contextOptions.sampleRate;
      world.contextRates.push(contextOptions?.sampleRate);
      world.contexts.push(this);
    }
  });
  // Joins the node on the page to a processor built from the worklet's own source. Their two ports
  // are crossed: what one side posts, the other's `onmessage` gets.
  vi.stubGlobal('AudioWorkletNode', class {
    port: Port;
    constructor(_context: unknown, name: string, nodeOptions: { processorOptions: unknown }) {
      expect(name).toBe(PCM_CAPTURE_PROCESSOR);
      // Set by the `registerProcessor` callback while the source text runs, hence the `!` for the
      // compiler.
      let Registered!: new (o: unknown) => Processor;
      const node = this;
      // Declared inside the constructor so that its port closes over this very node; a shared base
      // class could not tell which node to answer.
      class AudioWorkletProcessor {
        /**
         * Delivery waits for a timer, as messages between threads are not synchronous. `node.port`
         * is read when the timer fires, so it may be set after the processor is built.
         */
        port: Port = { onmessage: null, postMessage: (m) => setTimeout(() => node.port.onmessage?.({ data: m }), 0) };
      }
      // The source expects these two names as globals of the audio thread. Here they are
      // parameters of the function made from its text, which therefore runs unchanged.
      new Function('AudioWorkletProcessor', 'registerProcessor', PCM_CAPTURE_SOURCE)(
        AudioWorkletProcessor,
        (_n: string, cls: typeof Registered) => (Registered = cls),
      );
      const processor = new Registered({ processorOptions: nodeOptions.processorOptions });
      world.processors.push(processor);
      this.port = { onmessage: null, postMessage: (m) => setTimeout(() => processor.port.onmessage?.({ data: m }), 0) };
    }
  });
  // jsdom has no `createObjectURL`. The address is not loaded, since the fake `addModule` resolves
  // at once.
  URL.createObjectURL = vi.fn(() => 'blob:worklet');
  URL.revokeObjectURL = vi.fn();
  return world;
}

const FOLDER = '/home/u/Downloads/AmbrelVoiceRecorder';
/**
 * Counts on through the whole file, so tests compare a path with the one `startRecording` gave and
 * not with a fixed number.
 */
let segment = 0;
/**
 * A start raises the counter and a stop repeats it, so both answer the same path for one segment.
 */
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
    expect(world.getUserMedia).toHaveBeenCalledWith(microphoneConstraints(DEFAULT_RECORDING_OPTIONS));
    expect(client.calls[0]).toEqual({ method: 'recorder.start', params: [FOLDER, 44100, STANDARD_FORMAT] });
    // This is the analyser's constant; no sample has been fed yet.
    expect(await recorder.getAmplitude()).toBeCloseTo(0.25);

    await later(); // the worklet hears "start"
    await world.feed(3000); // one block of 2822 samples (64 ms at 44.1 kHz) and 178 left over
    const stopped = await recorder.stopRecording();
    expect(stopped).toBe(path);
    // Two bytes a sample: 2822 make 5644 and the remaining 178 make 356. The rest must leave
    // before `recorder.stop`, because the host works through frames in order.
    expect(client.sent).toEqual(['recorder.start', 'binary:5644', 'binary:356', 'recorder.stop']);
    // Joins the chunks by reading the whole buffer under each, so bytes outside a chunk's view
    // would show up as extra samples.
    const samples = new Int16Array(client.binary.flatMap((b) => [...new Int16Array(b.buffer)]));
    expect(samples.length).toBe(3000);
    // Half of full scale: 0.5 × 32768 = 16384.
    expect(samples.every((s) => s === 16384)).toBe(true);
    expect(await recorder.getAmplitude()).toBe(0);
  });

  // Columns: how the segment ends, what brings that end about, and the `diskFull` the listener
  // should hear.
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
    // With the 178 samples left over, 6000 more would fill two blocks of 2822, so a worklet still
    // streaming would be noticed.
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

    // Twice the idle time. A timer left running from the first stop would close the microphone in
    // the middle of the second segment.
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
    // Too few for a full block, so these 256 samples (512 bytes) go out only when the stop flushes
    // them.
    await world.feed(256);
    await recorder.stopRecording();
    // More than one full block, so a worklet that had not stopped would send something.
    await world.feed(5000);
    expect(client.sent).toEqual(['recorder.start', 'binary:512', 'recorder.stop']);
  });

  it('rejects with "microphone is unavailable" when the browser refuses, asking the host nothing', async () => {
    installAudioWorld({ refuseMicrophone: true });
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    const refused = recorder.startRecording(FOLDER);
    await expect(refused).rejects.toThrow(/microphone is unavailable.*NotAllowedError/);
    // The `catch` turns the rejection into a value, so the error object itself can be checked as
    // well as its message.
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
    // A refusal by the host must not be taken for a missing microphone.
    expect(isMicrophoneUnavailable(await refused.catch((error: unknown) => error))).toBe(false);
    // The microphone is opened before the host is asked, so there is already a worklet to feed
    // although no segment began.
    await world.feed(5000);
    expect(client.sent).toEqual(['recorder.start']);
    expect(await recorder.getAmplitude()).toBe(0);
  });

  // Builds full options from the few a row names: the default input, "standard" and no processing
  // otherwise. `ns` is short for noise suppression.
  const options = (o: Partial<RecordingOptions> & { ns?: boolean }): RecordingOptions => ({
    deviceId: o.deviceId ?? '',
    quality: o.quality ?? 'standard',
    processing: { noiseSuppression: o.ns ?? false, echoCancellation: false, autoGainControl: false },
  });

  // `asked` lists only the constraints a row is about. The format has two channels only when the
  // quality wants them and the microphone has them: "High" falls to one on a one-channel
  // microphone, and "Voice" stays at one on a two-channel one.
  it.each([
    {
      what: 'the chosen input, "High" from a two-channel microphone, noise suppression on',
      chosen: options({ deviceId: 'mic-2', quality: 'high', ns: true }),
      micChannels: 2,
      asked: { deviceId: { exact: 'mic-2' }, noiseSuppression: true, channelCount: { ideal: 2 } },
      rate: 48_000,
      format: { sampleRate: 48_000, channels: 2, bitRate: 256_000 },
    },
    {
      what: '"High" from a one-channel microphone',
      chosen: options({ quality: 'high' }),
      micChannels: 1,
      asked: { noiseSuppression: false, channelCount: { ideal: 2 } },
      rate: 48_000,
      format: { sampleRate: 48_000, channels: 1, bitRate: 256_000 },
    },
    {
      what: '"Voice" from a two-channel microphone',
      chosen: options({ quality: 'voice' }),
      micChannels: 2,
      asked: { channelCount: 1 },
      rate: 44_100,
      format: { sampleRate: 44_100, channels: 1, bitRate: 64_000 },
    },
  ])('opens $what and starts the segment in its format', async ({ chosen, micChannels, asked, rate, format }) => {
    const world = installAudioWorld({ micChannels, inputs: ['mic-1', 'mic-2'] });
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    await recorder.startRecording(FOLDER, chosen);
    expect(world.getUserMedia).toHaveBeenCalledTimes(1);
    expect(world.getUserMedia.mock.calls[0][0]).toEqual({ audio: expect.objectContaining(asked) });
    expect(world.contextRates).toEqual([rate]);
    expect(client.calls[0]).toEqual({ method: 'recorder.start', params: [FOLDER, rate, format] });

    await later();
    // Feeds as many channels as the microphone has. In the "Voice" row two go in and one must come
    // out, 256 samples and not 512.
    await world.feed(256, 0.5, micChannels);
    await recorder.stopRecording();
    const samples = new Int16Array(client.binary.flatMap((b) => [...new Int16Array(b.buffer)]));
    // Channels interleaved, as many as the format has.
    expect(samples.length).toBe(256 * format.channels);
    if (format.channels === 2) expect([...samples.slice(0, 4)]).toEqual([16384, -16384, 16384, -16384]);
  });

  it('opens the default input when the chosen one is not connected', async () => {
    const world = installAudioWorld({ inputs: ['mic-1'] });
    const client = hostRecorder();
    const recorder = createMicRecorder(client);
    await recorder.startRecording(FOLDER, options({ deviceId: 'mic-2', ns: true }));
    // The first request names the missing input exactly and fails; the second leaves `deviceId`
    // out, which lets the browser choose.
    expect(world.getUserMedia).toHaveBeenCalledTimes(2);
    expect(world.getUserMedia.mock.calls[1][0].audio).not.toHaveProperty('deviceId');
    expect(client.calls[0].method).toBe('recorder.start');
    await recorder.stopRecording();
  });

  it('listens after a segment ended to listen, and begins the next with the sound just before it', async () => {
    const world = installAudioWorld();
    const client = hostRecorder();
    const recorder = createMicRecorder(client, { idleCloseMs: 30 });
    await recorder.startRecording(FOLDER);
    await later();
    await world.feed(4410, 0.5);
    await recorder.stopRecording({ listen: true });
    // Marks where the first segment's audio ends, so that the next one's can be cut out below.
    const firstSegment = client.binary.length;
    // Two seconds of digital silence, then sound: the microphone stays open past its idle time.
    await world.feed(88_200, 0);
    // Twice the idle time has passed since the stop, so an idle timer running while listening
    // would have closed the microphone.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(world.tracks[0].stop).not.toHaveBeenCalled();
    await world.feed(2048, 0.5);
    expect(await recorder.getAmplitude()).toBeGreaterThan(0);
    expect(client.sent.filter((s) => s === 'recorder.start')).toHaveLength(1); // nothing sent while listening

    await recorder.startRecording(FOLDER);
    await later();
    await world.feed(1000, 0.5);
    await recorder.stopRecording();
    const next = new Int16Array(client.binary.slice(firstSegment).flatMap((b) => [...new Int16Array(b.buffer)]));
    const preRoll = Math.round((PRE_ROLL_MS * 44_100) / 1000);
    // The index of the first sample that is not zero is also the number of silent samples kept
    // ahead of the sound.
    const firstLoud = next.findIndex((v) => v !== 0);
    expect(firstLoud).toBe(preRoll);
    // Of the 88200 silent frames only the pre-roll is left. After it come the 2048 loud frames
    // heard before the start, then the 1000 fed after it; a gap or a repeat at the join would
    // change the sum.
    expect(next.length).toBe(preRoll + 2048 + 1000);
    expect(world.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('stops listening at a plain stop: the microphone closes when idle and nothing is kept', async () => {
    const world = installAudioWorld();
    const client = hostRecorder();
    const recorder = createMicRecorder(client, { idleCloseMs: 30 });
    await recorder.startRecording(FOLDER);
    await recorder.stopRecording({ listen: true });
    // No segment is open, so the plain stop rejects, yet it still ends the listening: the checks
    // below find the meter at 0 and the microphone closed after the idle time.
    await expect(recorder.stopRecording()).rejects.toThrow('No recording in progress');
    expect(await recorder.getAmplitude()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(world.tracks[0].stop).toHaveBeenCalled();
  });
});
