// The recording half of the browser engine. The microphone comes from getUserMedia: the input
// chosen (the default one when it is gone), with the voice processing asked for (all off unless
// asked), at the quality's sample rate; an AudioWorklet gathers its samples into blocks of about
// 64 ms, which go to the host as 16-bit PCM binary frames right behind the `recorder.start` call
// of their segment (one socket keeps them in order), with the segment's format. The host encodes
// them into the segment's AAC file as they arrive. The stream and its AudioContext stay open
// between the segments of a take, so a resume starts at once, and close after a minute idle. A
// segment ended to listen (a take paused on silence) keeps the microphone open and its last
// seconds heard, and the next segment begins with the sound just before it started.

import { MicrophoneUnavailableError, type RecordingInterruptedEvent, type Subscription } from '../contract/device';
import {
  DEFAULT_RECORDING_OPTIONS,
  QUALITY_FORMATS,
  VOICE_PROCESSING_KEYS,
  encoderFormatOf,
  type EncoderFormat,
  type RecordingOptions,
  type VoiceProcessingSupport,
} from '../contract/recordingFormat';
import { createPreRollBuffer, type PreRollBuffer } from './preRoll';
import { LOST_CONNECTION_MESSAGE } from './hostClient';
import type { HostClient } from './hostClient';
import { floatToPcm16, rms } from './pcm';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_SOURCE, type CaptureCommand, type CaptureMessage } from './pcmCaptureWorklet';

/** What getUserMedia is asked for: the input (none named: the default one), the voice
 * processing as chosen, and two channels where the quality can record them. */
export function microphoneConstraints(options: RecordingOptions, withDevice = true): MediaStreamConstraints {
  const { processing, quality, deviceId } = options;
  return {
    audio: {
      ...(withDevice && deviceId ? { deviceId: { exact: deviceId } } : {}),
      echoCancellation: processing.echoCancellation,
      noiseSuppression: processing.noiseSuppression,
      autoGainControl: processing.autoGainControl,
      channelCount: QUALITY_FORMATS[quality].maxChannels === 2 ? { ideal: 2 } : 1,
    },
  };
}

/** Failures of an exact input that mean it is not there (any more). */
const INPUT_GONE = new Set(['NotFoundError', 'OverconstrainedError']);

const CHUNK_SECONDS = 0.064;
const FLUSH_TIMEOUT_MS = 500;
const IDLE_CLOSE_MS = 60_000;

export interface MicRecorder {
  startRecording(folderPath: string, options?: RecordingOptions): Promise<string>;
  getRecordingPath(): Promise<string>;
  stopRecording(options?: { listen?: boolean }): Promise<string>;
  getAmplitude(): Promise<number>;
  voiceProcessingSupport(): Promise<VoiceProcessingSupport>;
  /** Tells of a segment that stopped by itself: the host could not write it, or went away. */
  onInterrupted(listener: (event: RecordingInterruptedEvent) => void): Subscription;
}

interface Mic {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  analyser: AnalyserNode;
  levels: Float32Array<ArrayBuffer>;
  /** The options it was opened with, as a key: other options open it anew. */
  key: string;
  format: EncoderFormat;
  preRoll: PreRollBuffer;
}

const optionsKey = (o: RecordingOptions) =>
  JSON.stringify([o.deviceId, o.quality, ...VOICE_PROCESSING_KEYS.map((k) => o.processing[k])]);

/** Opens an AudioContext at the quality's rate; a browser that cannot gives its own rate, which
 * the host resamples. */
function audioContextAt(sampleRate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate });
  } catch {
    return new AudioContext();
  }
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
  /** The last segment ended to listen: the microphone stays open, its sound kept for the next. */
  let listening = false;
  let recordingPath = '';
  /** The format of the last options opened, kept for the next segments with the same options. */
  let lastFormat: { key: string; format: EncoderFormat } | undefined;
  /** What the microphone last opened did with the voice processing asked for. */
  let lastProcessing: { asked: RecordingOptions['processing']; applied: MediaTrackSettings } | undefined;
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
    else if (listening) mic?.preRoll.push(message.samples);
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
      if (!segmentActive && !listening) closeMic();
    }, idleCloseMs);
  }

  function usable(m: Mic | undefined): m is Mic {
    return !!m && m.context.state !== 'closed' && m.stream.getAudioTracks().some((t) => t.readyState === 'live');
  }

  /** The chosen input, or the default one when the chosen one is not there. */
  async function openStream(options: RecordingOptions): Promise<MediaStream> {
    try {
      return await navigator.mediaDevices.getUserMedia(microphoneConstraints(options));
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (!options.deviceId || typeof name !== 'string' || !INPUT_GONE.has(name)) throw openFailure(error);
    }
    try {
      return await navigator.mediaDevices.getUserMedia(microphoneConstraints(options, false));
    } catch (error) {
      throw openFailure(error);
    }
  }

  async function openMic(options: RecordingOptions): Promise<Mic> {
    const key = optionsKey(options);
    if (usable(mic) && mic.key === key) return mic;
    closeMic();
    listening = false;
    if (!navigator.mediaDevices?.getUserMedia) throw unavailable(new Error('this page has no access to audio input'));
    const stream = await openStream(options);
    const track = stream.getAudioTracks()[0];
    const settings = track?.getSettings?.() ?? {};
    lastProcessing = { asked: options.processing, applied: settings };
    // Segments with the same options keep one format, so the take's segments join by copy.
    const format = lastFormat?.key === key ? lastFormat.format : encoderFormatOf(options.quality, settings.channelCount ?? 1);
    lastFormat = { key, format };
    let context: AudioContext | undefined;
    try {
      context = audioContextAt(format.sampleRate);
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
        channelCount: format.channels,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { chunkSize: Math.round(context.sampleRate * CHUNK_SECONDS), channels: format.channels },
      });
      node.port.onmessage = (event: MessageEvent<CaptureMessage>) => onCaptured(event.data);
      source.connect(analyser);
      source.connect(node);
      const preRoll = createPreRollBuffer(context.sampleRate, format.channels);
      mic = { stream, context, node, analyser, levels: new Float32Array(analyser.fftSize), key, format, preRoll };
      return mic;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context?.close().catch(() => undefined);
      throw openFailure(error);
    }
  }

  /** Sends what the worklet still holds; capturing ends, or goes on with `keepCapturing`. */
  function flush(m: Mic, keepCapturing = false): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        flushed = undefined;
        resolve();
      }, FLUSH_TIMEOUT_MS);
      flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      command(m, { type: keepCapturing ? 'flush' : 'stop' });
    });
  }

  function stopListening(): void {
    if (!listening) return;
    listening = false;
    mic?.preRoll.clear();
    if (mic) command(mic, { type: 'stop' });
    scheduleIdleClose();
  }

  async function stopSegment(listen = false): Promise<string> {
    const m = mic;
    if (!segmentActive) {
      if (!listen) stopListening();
      throw new Error('No recording in progress');
    }
    const keepListening = listen && !!m;
    try {
      if (m) await flush(m, keepListening);
    } finally {
      segmentActive = false;
      listening = keepListening;
      if (keepListening) clearIdle();
      else scheduleIdleClose();
    }
    return client.call('recorder.stop');
  }

  return {
    startRecording(folderPath, options = DEFAULT_RECORDING_OPTIONS) {
      return serial(async () => {
        clearIdle();
        if (segmentActive) await stopSegment().catch(() => undefined);
        const m = await openMic(options);
        if (m.context.state === 'suspended') await m.context.resume().catch(() => undefined);
        // What the worklet holds joins what was heard, so the sound's start is found in it.
        if (listening) await flush(m, true);
        const started = client.call('recorder.start', [folderPath, m.context.sampleRate, m.format]);
        // The sound heard while listening goes first; the worklet, capturing all along, goes on.
        if (listening) {
          const heard = m.preRoll.take();
          if (heard.length > 0) client.sendBinary(floatToPcm16(heard));
        } else {
          command(m, { type: 'start' });
        }
        listening = false;
        segmentActive = true;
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
    stopRecording: (options) => serial(() => stopSegment(options?.listen === true)),
    voiceProcessingSupport() {
      const offered: MediaTrackSupportedConstraints = navigator.mediaDevices?.getSupportedConstraints?.() ?? {};
      const support = {} as VoiceProcessingSupport;
      for (const key of VOICE_PROCESSING_KEYS) {
        const applied = lastProcessing?.applied[key];
        const honoured = lastProcessing === undefined || applied === undefined || applied === lastProcessing.asked[key];
        support[key] = offered[key] === true && honoured;
      }
      return Promise.resolve(support);
    },
    onInterrupted(listener) {
      interruptedListeners.add(listener);
      return { remove: () => void interruptedListeners.delete(listener) };
    },
    getAmplitude() {
      const m = mic;
      if ((!segmentActive && !listening) || !m) return Promise.resolve(0);
      m.analyser.getFloatTimeDomainData(m.levels);
      return Promise.resolve(rms(m.levels));
    },
  };
}
