// The player's listening settings, kept between runs in the key-value store: the playback speed
// ("@MyApp:playbackSpeed") and skip silence ("@MyApp:skipSilence"). One small store per installed
// device holds them, read once from the key-value store, so a bar drawn anew (every reload of the
// list) shows them at once. The speed is handed to the engine whenever it is known or changed, and
// the engine keeps it for every entry that plays.
import { getDevice, type Device } from '../device/contract/device';
import { createExternalStore, useExternalStore, type ExternalStore } from '../lib/externalStore';
import { setPlaybackSpeed } from '../services/audioBridge';

export const SPEED_KEY = '@MyApp:playbackSpeed';
export const SKIP_SILENCE_KEY = '@MyApp:skipSilence';

/** The speeds the button steps through, slowest first. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;

/** The speed `by` steps from `speed`: past an end it wraps round when `wrap` is set, else there is
 * none (the keys stop at the ends, the button goes round). */
export function stepSpeed(speed: number, by: number, wrap: boolean): number | undefined {
  const at = SPEEDS.findIndex((s) => s === speed);
  const next = at + by;
  if (next >= 0 && next < SPEEDS.length) return SPEEDS[next];
  return wrap ? SPEEDS[(next + SPEEDS.length) % SPEEDS.length] : undefined;
}

/** The button's text for a speed: "0.5×", "1×", "1.25×". */
export function speedText(speed: number): string {
  return `${speed}×`;
}

export interface ListeningSettings {
  speed: number;
  skipSilence: boolean;
  /** Both were read from the key-value store (or could not be). */
  loaded: boolean;
}

interface Settings {
  store: ExternalStore<ListeningSettings>;
  /** Which were set by the user before the stored values came: those win. */
  touched: Set<keyof ListeningSettings>;
  /** Settles once the stored values have been read and the speed handed to the engine. */
  read: Promise<void>;
}

const byDevice = new WeakMap<Device, Settings>();

function parseSpeed(text: string | null): number | undefined {
  const speed = Number(text);
  return SPEEDS.find((s) => s === speed);
}

async function load(device: Device, settings: Settings): Promise<void> {
  const read = async (key: string) => {
    try {
      return await device.storage.getItem(key);
    } catch (error) {
      device.log.error('Error reading the listening settings:', error);
      return null;
    }
  };
  const [speed, skip] = await Promise.all([read(SPEED_KEY), read(SKIP_SILENCE_KEY)]);
  const patch: Partial<ListeningSettings> = { loaded: true };
  if (!settings.touched.has('speed')) patch.speed = parseSpeed(speed) ?? 1;
  if (!settings.touched.has('skipSilence')) patch.skipSilence = skip === 'true';
  settings.store.update(patch);
  await setPlaybackSpeed(settings.store.get().speed);
}

function settingsOf(device: Device): Settings {
  let settings = byDevice.get(device);
  if (!settings) {
    const made: Settings = {
      store: createExternalStore<ListeningSettings>({ speed: 1, skipSilence: false, loaded: false }),
      touched: new Set(),
      read: Promise.resolve(),
    };
    made.read = load(device, made);
    byDevice.set(device, made);
    settings = made;
  }
  return settings;
}

/** Reads the settings of the installed device now, if they have not been read yet; settles once
 * they are known. A screen drawn after it shows them from its first frame. */
export function readListeningSettings(): Promise<void> {
  return settingsOf(getDevice()).read;
}

/** The settings of the installed device (read from the key-value store the first time). */
export function listeningSettings(): ExternalStore<ListeningSettings> {
  return settingsOf(getDevice()).store;
}

export function useListeningSettings<S>(select: (settings: ListeningSettings) => S): S {
  return useExternalStore(listeningSettings(), select);
}

async function keep(key: string, value: string): Promise<void> {
  const { storage, log } = getDevice();
  try {
    await storage.setItem(key, value);
  } catch (error) {
    log.error('Error saving the listening settings:', error);
  }
}

export async function setSpeed(speed: number): Promise<void> {
  const settings = settingsOf(getDevice());
  settings.touched.add('speed');
  settings.store.update({ speed });
  await Promise.all([setPlaybackSpeed(speed), keep(SPEED_KEY, String(speed))]);
}

export async function setSkipSilence(skipSilence: boolean): Promise<void> {
  const settings = settingsOf(getDevice());
  settings.touched.add('skipSilence');
  settings.store.update({ skipSilence });
  await keep(SKIP_SILENCE_KEY, String(skipSilence));
}
