// How takes are recorded, kept between runs under "@MyApp:recordingSettings" as one JSON value:
// the microphone (by the id the engine lists, with its label to name it while it is away), the
// quality, the voice processing and "Pause on silence". The More page changes them, the recorder
// reads them when a take starts (a change applies from the next take) and names the microphone
// and quality under its timer. One small store per installed device holds them, read once.
import { getDevice, type Device } from '../device/contract/device';
import {
  NO_VOICE_PROCESSING,
  RECORDING_QUALITIES,
  VOICE_PROCESSING_KEYS,
  type AudioInput,
  type RecordingOptions,
  type RecordingQuality,
  type VoiceProcessing,
} from '../device/contract/recordingFormat';
import { createExternalStore, useExternalStore, type ExternalStore } from '../lib/externalStore';

export const RECORDING_SETTINGS_KEY = '@MyApp:recordingSettings';

/** Said once at a take's start whose chosen microphone is not there. */
export const MICROPHONE_MISSING_NOTICE = 'The chosen microphone is not connected; the default one is used.';

export interface RecordingSettings {
  /** The input chosen, '' for the system's default one. */
  deviceId: string;
  /** Its label when it was chosen ('' for the default one). */
  deviceLabel: string;
  quality: RecordingQuality;
  processing: VoiceProcessing;
  pauseOnSilence: boolean;
}

export const DEFAULT_RECORDING_SETTINGS: RecordingSettings = {
  deviceId: '',
  deviceLabel: '',
  quality: 'standard',
  processing: NO_VOICE_PROCESSING,
  pauseOnSilence: false,
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The settings a stored text holds. Text that is not a JSON object gives the defaults; within
 * one, each value that is missing or not of its kind gives its own default, so one bad value does
 * not lose the others. */
export function parseRecordingSettings(text: string | null): RecordingSettings {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return DEFAULT_RECORDING_SETTINGS;
  }
  if (!isRecord(value)) return DEFAULT_RECORDING_SETTINGS;
  const d = DEFAULT_RECORDING_SETTINGS;
  const deviceId = typeof value.deviceId === 'string' ? value.deviceId : d.deviceId;
  const stored = isRecord(value.processing) ? value.processing : {};
  const processing = { ...d.processing };
  for (const key of VOICE_PROCESSING_KEYS) if (typeof stored[key] === 'boolean') processing[key] = stored[key];
  return {
    deviceId,
    deviceLabel: deviceId && typeof value.deviceLabel === 'string' ? value.deviceLabel : '',
    quality: RECORDING_QUALITIES.includes(value.quality as RecordingQuality) ? (value.quality as RecordingQuality) : d.quality,
    processing,
    pauseOnSilence: typeof value.pauseOnSilence === 'boolean' ? value.pauseOnSilence : d.pauseOnSilence,
  };
}

/** The word each quality is named by. */
export const QUALITY_WORDS: Record<RecordingQuality, string> = { voice: 'Voice', standard: 'Standard', high: 'High' };

/** The recorder's line under its timer: the microphone and the quality where they are not the
 * defaults ("Fake Audio Input 2 · High"); '' when both are. */
export function settingsLine(settings: RecordingSettings): string {
  const parts: string[] = [];
  if (settings.deviceId) parts.push(settings.deviceLabel || 'Chosen microphone');
  if (settings.quality !== DEFAULT_RECORDING_SETTINGS.quality) parts.push(QUALITY_WORDS[settings.quality]);
  return parts.join(' · ');
}

/** The options every segment of a take is started with. */
export function recordingOptionsOf(settings: RecordingSettings): RecordingOptions {
  return { deviceId: settings.deviceId, quality: settings.quality, processing: { ...settings.processing } };
}

/** Whether the chosen input is plainly not among those listed, so the default one records. An
 * input listed without its id (a browser hides them until the microphone may be used) leaves it
 * unknown: that is not said. */
export function isChosenMicrophoneMissing(settings: RecordingSettings, inputs: readonly AudioInput[]): boolean {
  if (settings.deviceId === '' || inputs.some((input) => input.deviceId === '')) return false;
  return !inputs.some((input) => input.deviceId === settings.deviceId);
}

// ---- the kept settings ----

/** The settings, and whether the stored value has been read yet. */
export type KeptRecordingSettings = RecordingSettings & { loaded: boolean };

interface Kept {
  store: ExternalStore<KeptRecordingSettings>;
  read: Promise<void>;
  /** Set once the user changed something before the stored value came: that change wins. */
  touched: boolean;
}

const byDevice = new WeakMap<Device, Kept>();

async function load(device: Device, kept: Kept): Promise<void> {
  let text: string | null = null;
  try {
    text = await device.storage.getItem(RECORDING_SETTINGS_KEY);
  } catch (error) {
    device.log.error('Error reading the recording settings:', error);
  }
  if (kept.touched) kept.store.update({ loaded: true });
  else kept.store.set({ ...parseRecordingSettings(text), loaded: true });
}

function keptOf(device: Device): Kept {
  let kept = byDevice.get(device);
  if (!kept) {
    const made: Kept = { store: createExternalStore<KeptRecordingSettings>({ ...DEFAULT_RECORDING_SETTINGS, loaded: false }), read: Promise.resolve(), touched: false };
    made.read = load(device, made);
    byDevice.set(device, made);
    kept = made;
  }
  return kept;
}

/** The settings of the installed device, once they have been read. */
export async function readRecordingSettings(): Promise<RecordingSettings> {
  const kept = keptOf(getDevice());
  await kept.read;
  return kept.store.get();
}

export function useRecordingSettings<S>(select: (settings: KeptRecordingSettings) => S): S {
  return useExternalStore(keptOf(getDevice()).store, select);
}

/** Changes the settings and keeps them (a failure to write is logged; the change holds for the run). */
export async function changeRecordingSettings(patch: Partial<RecordingSettings>): Promise<void> {
  const device = getDevice();
  const kept = keptOf(device);
  kept.touched = true;
  kept.store.update(patch);
  const { deviceId, deviceLabel, quality, processing, pauseOnSilence } = kept.store.get();
  const settings: RecordingSettings = { deviceId, deviceLabel, quality, processing, pauseOnSilence };
  try {
    await device.storage.setItem(RECORDING_SETTINGS_KEY, JSON.stringify(settings));
  } catch (error) {
    device.log.error('Error saving the recording settings:', error);
  }
}
