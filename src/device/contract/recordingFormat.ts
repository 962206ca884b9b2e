// What a take records with: the microphone, the quality and the browser's voice processing, and
// the encoder's format each quality stands for. One module that the app's settings, the engine and
// the host's recorder sink all read, so a quality means the same figures everywhere.

/** The qualities a take can be recorded in. */
export type RecordingQuality = 'voice' | 'standard' | 'high';

export const RECORDING_QUALITIES: readonly RecordingQuality[] = ['voice', 'standard', 'high'];

/** The voice processing the browser (or phone) may apply to the microphone; all off by default. */
export interface VoiceProcessing {
  noiseSuppression: boolean;
  echoCancellation: boolean;
  autoGainControl: boolean;
}

export const VOICE_PROCESSING_KEYS: readonly (keyof VoiceProcessing)[] = ['noiseSuppression', 'echoCancellation', 'autoGainControl'];

export const NO_VOICE_PROCESSING: VoiceProcessing = { noiseSuppression: false, echoCancellation: false, autoGainControl: false };

/** The options a segment is started with. Every segment of a take is started with the same ones,
 * so that all of them share one format and join by stream copy. */
export interface RecordingOptions {
  /** The input to open, by the id the engine listed; '' for the system's default one. When the
   * input is gone the default one is used. */
  deviceId: string;
  quality: RecordingQuality;
  processing: VoiceProcessing;
}

export const DEFAULT_RECORDING_OPTIONS: RecordingOptions = { deviceId: '', quality: 'standard', processing: NO_VOICE_PROCESSING };

/** The options in a stored value (a take's record), or undefined when it holds none that can be
 * used; a processing flag that is not a boolean counts as off. */
export function recordingOptionsIn(value: unknown): RecordingOptions | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (!RECORDING_QUALITIES.includes(v.quality as RecordingQuality)) return undefined;
  const stored = v.processing && typeof v.processing === 'object' ? (v.processing as Record<string, unknown>) : {};
  const processing = { ...NO_VOICE_PROCESSING };
  for (const key of VOICE_PROCESSING_KEYS) processing[key] = stored[key] === true;
  return { deviceId: typeof v.deviceId === 'string' ? v.deviceId : '', quality: v.quality as RecordingQuality, processing };
}

/** An audio input the engine can open. */
export interface AudioInput {
  /** '' while the browser hides its inputs (until the microphone permission was given). */
  deviceId: string;
  /** Its name; '' until the microphone permission was given. */
  label: string;
}

/** Which of the voice processing options the input honours as asked (false: the browser does
 * not offer it, or the microphone last opened did not apply it). */
export type VoiceProcessingSupport = Record<keyof VoiceProcessing, boolean>;

/** The AAC a segment file is encoded in. */
export interface EncoderFormat {
  /** Samples per second of the file. */
  sampleRate: number;
  /** 1 (mono) or 2 (stereo). */
  channels: 1 | 2;
  /** Bits per second of the AAC stream. */
  bitRate: number;
}

/** The figures of each quality. "high" records two channels only where the microphone gives two. */
export const QUALITY_FORMATS: Record<RecordingQuality, { sampleRate: number; bitRate: number; maxChannels: 1 | 2 }> = {
  voice: { sampleRate: 44_100, bitRate: 64_000, maxChannels: 1 },
  standard: { sampleRate: 44_100, bitRate: 128_000, maxChannels: 1 },
  high: { sampleRate: 48_000, bitRate: 256_000, maxChannels: 2 },
};

/** The file format of a quality, given the channels the microphone gives. */
export function encoderFormatOf(quality: RecordingQuality, inputChannels: number): EncoderFormat {
  const { sampleRate, bitRate, maxChannels } = QUALITY_FORMATS[quality];
  return { sampleRate, bitRate, channels: maxChannels === 2 && inputChannels >= 2 ? 2 : 1 };
}

/** The format today's recordings have had from the start: 128 kbit/s, 44.1 kHz, mono. */
export const STANDARD_FORMAT: EncoderFormat = encoderFormatOf('standard', 1);

/** Whether a value is a format the recorder sink can encode. */
export function isEncoderFormat(value: unknown): value is EncoderFormat {
  const { sampleRate, channels, bitRate } = (value ?? {}) as Record<string, unknown>;
  return (
    typeof sampleRate === 'number' && Number.isInteger(sampleRate) && sampleRate >= 8000 && sampleRate <= 96_000 &&
    (channels === 1 || channels === 2) &&
    typeof bitRate === 'number' && Number.isInteger(bitRate) && bitRate >= 16_000 && bitRate <= 512_000
  );
}
