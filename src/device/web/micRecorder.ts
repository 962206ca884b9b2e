// The recording half of the browser engine. The microphone comes from getUserMedia with echo
// cancellation, noise suppression and auto gain off; an AudioWorklet gathers its samples into
// blocks of about 64 ms, which go to the host as 16-bit PCM binary frames right behind the
// `recorder.start` call of their segment (one socket keeps them in order). The host encodes
// them into the segment's AAC file as they arrive. The stream and its AudioContext stay open
// between the segments of a take, so a resume starts at once, and close after a minute idle.

import { MicrophoneUnavailableError, type RecordingInterruptedEvent, type Subscription } from '../contract/device';
import { LOST_CONNECTION_MESSAGE } from './hostClient';
import type { HostClient } from './hostClient';
import { floatToPcm16, rms } from './pcm';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_SOURCE, type CaptureCommand, type CaptureMessage } from './pcmCaptureWorklet';

export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
};

const CHUNK_SECONDS = 0.064;
const FLUSH_TIMEOUT_MS = 500;
const IDLE_CLOSE_MS = 60_000;

export interface MicRecorder {
  startRecording(folderPath: string): Promise<string>;
  getRecordingPath(): Promise<string>;
  stopRecording(): Promise<string>;
  getAmplitude(): Promise<number>;
  /** Tells of a segment that stopped by itself: the host could not write it, or went away. */
  onInterrupted(listener: (event: RecordingInterruptedEvent) => void): Subscription;
}

interface Mic {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  analyser: AnalyserNode;
  levels: Float32Array<ArrayBuffer>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** Failures of getUserMedia that mean no microphone may or can be used: refused by the user or
 * the page's settings, none attached, or none that meets the constraints or can be opened. */
const MICROPHONE_REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'NotFoundError', 'OverconstrainedError', 'NotReadableError']);

function unavailable(error: unknown): Error {
  return new MicrophoneUnavailableError(`The microphone is unavailable (${describe(error)})`);
}

/** A failure to open the microphone: a refused or missing one, or any other reason. */
function openFailure(error: unknown): Error {
  // A DOMException is not always an Error of this realm: it is told by its name.
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && MICROPHONE_REFUSALS.has(name)) return unavailable(error);
  return new Error(`The audio input could not be opened (${describe(error)})`);
}

export function createMicRecorder(client: HostClient, options: { idleCloseMs?: number } = {}): MicRecorder {
  const idleCloseMs = options.idleCloseMs ?? IDLE_CLOSE_MS;
  let mic: Mic | undefined;
  let segmentActive = false;
  let recordingPath = '';
  const interruptedListeners = new Set<(event: RecordingInterruptedEvent) => void>();

  /** The segment in progress ended without being asked: capturing stops, the listeners are told. */
  function interrupted(event: RecordingInterruptedEvent): void {
    if (!segmentActive || event.path !== recordingPath) return;
    segmentActive = false;
    if (mic) command(mic, { type: 'stop' });
    scheduleIdleClose();
    for (const listener of [...interruptedListeners]) listener(event);
  }
  client.on('recorder.failed', (event) => interrupted(event));
  client.onConnectionChange((state) => {
    if (state === 'lost') interrupted({ path: recordingPath, reason: LOST_CONNECTION_MESSAGE, diskFull: false });
  });
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let flushed: (() => void) | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  /** Start and stop run one after the other, in the order called. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const result = chain.then(work);
    chain = result.catch(() => undefined);
    return result;
  }

  function command(m: Mic, message: CaptureCommand): void {
    m.node.port.postMessage(message);
  }

  function onCaptured(message: CaptureMessage): void {
    if (segmentActive && message.samples.length > 0) client.sendBinary(floatToPcm16(message.samples));
    if (message.type === 'flushed') {
      const done = flushed;
      flushed = undefined;
      done?.();
    }
  }

  function closeMic(): void {
    const m = mic;
    mic = undefined;
    if (!m) return;
    for (const track of m.stream.getTracks()) track.stop();
    m.node.port.onmessage = null;
    void m.context.close().catch(() => undefined);
  }

  function clearIdle(): void {
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    idleTimer = undefined;
  }

  function scheduleIdleClose(): void {
    clearIdle();
    idleTimer = setTimeout(() => {
      idleTimer = undefined;
      if (!segmentActive) closeMic();
    }, idleCloseMs);
  }

  function usable(m: Mic | undefined): m is Mic {
    return !!m && m.context.state !== 'closed' && m.stream.getAudioTracks().some((t) => t.readyState === 'live');
  }

  async function openMic(): Promise<Mic> {
    if (usable(mic)) return mic;
    closeMic();
    if (!navigator.mediaDevices?.getUserMedia) throw unavailable(new Error('this page has no access to audio input'));
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
    } catch (error) {
      throw openFailure(error);
    }
    let context: AudioContext | undefined;
    try {
      context = new AudioContext();
      const moduleUrl = URL.createObjectURL(new Blob([PCM_CAPTURE_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(moduleUrl);
      } finally {
        URL.revokeObjectURL(moduleUrl);
      }
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { chunkSize: Math.round(context.sampleRate * CHUNK_SECONDS) },
      });
      node.port.onmessage = (event: MessageEvent<CaptureMessage>) => onCaptured(event.data);
      source.connect(analyser);
      source.connect(node);
      mic = { stream, context, node, analyser, levels: new Float32Array(analyser.fftSize) };
      return mic;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context?.close().catch(() => undefined);
      throw openFailure(error);
    }
  }

  /** Ends capturing and sends what the worklet still holds. */
  function flush(m: Mic): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        flushed = undefined;
        resolve();
      }, FLUSH_TIMEOUT_MS);
      flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      command(m, { type: 'stop' });
    });
  }

  async function stopSegment(): Promise<string> {
    const m = mic;
    if (!segmentActive) throw new Error('No recording in progress');
    try {
      if (m) await flush(m);
    } finally {
      segmentActive = false;
      scheduleIdleClose();
    }
    return client.call('recorder.stop');
  }

  return {
    startRecording(folderPath) {
      return serial(async () => {
        clearIdle();
        if (segmentActive) await stopSegment().catch(() => undefined);
        const m = await openMic();
        if (m.context.state === 'suspended') await m.context.resume().catch(() => undefined);
        const started = client.call('recorder.start', [folderPath, m.context.sampleRate]);
        segmentActive = true;
        command(m, { type: 'start' });
        try {
          recordingPath = await started;
        } catch (error) {
          segmentActive = false;
          command(m, { type: 'stop' });
          scheduleIdleClose();
          throw error;
        }
        return recordingPath;
      });
    },
    getRecordingPath: () => Promise.resolve(recordingPath),
    stopRecording: () => serial(stopSegment),
    onInterrupted(listener) {
      interruptedListeners.add(listener);
      return { remove: () => void interruptedListeners.delete(listener) };
    },
    getAmplitude() {
      const m = mic;
      if (!segmentActive || !m) return Promise.resolve(0);
      m.analyser.getFloatTimeDomainData(m.levels);
      return Promise.resolve(rms(m.levels));
    },
  };
}
