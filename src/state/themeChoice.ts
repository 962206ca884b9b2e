// The theme the user chose on the More page: "System" (follow the system's light or dark setting),
// "Dark" or "Light", kept between runs under "@MyApp:theme". One small store per installed device
// holds it, read once from the key-value store when the app starts; each choice is shown at once
// and then kept. A stored value that is not one of the three, or a store that cannot be read,
// means "System".
import { getDevice, type Device } from '../device/contract/device';
import { createExternalStore, useExternalStore, type ExternalStore } from '../lib/externalStore';
import { applyTheme, type ThemeChoice } from '../theme/themedColors';

export type { ThemeChoice } from '../theme/themedColors';

export const THEME_KEY = '@MyApp:theme';

export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: 'System' },
  { choice: 'dark', label: 'Dark' },
  { choice: 'light', label: 'Light' },
];

export function parseThemeChoice(text: string | null | undefined): ThemeChoice {
  return text === 'dark' || text === 'light' || text === 'system' ? text : 'system';
}

interface Kept {
  store: ExternalStore<ThemeChoice>;
  read: Promise<void>;
  /** A choice made before the stored one came wins. */
  touched: boolean;
}

const byDevice = new WeakMap<Device, Kept>();

function keptOf(device: Device): Kept {
  let kept = byDevice.get(device);
  if (!kept) {
    const made: Kept = { store: createExternalStore<ThemeChoice>('system'), read: Promise.resolve(), touched: false };
    made.read = (async () => {
      let text: string | null = null;
      try {
        text = await device.storage.getItem(THEME_KEY);
      } catch (error) {
        device.log.error('Error reading the theme:', error);
      }
      if (made.touched) return;
      made.store.set(parseThemeChoice(text));
      applyTheme(made.store.get());
    })();
    byDevice.set(device, made);
    kept = made;
  }
  return kept;
}

/** Reads the stored theme of the installed device and shows it (once; later calls share it). */
export function readThemeChoice(): Promise<void> {
  return keptOf(getDevice()).read;
}

export function useThemeChoice(): ThemeChoice {
  return useExternalStore(keptOf(getDevice()).store);
}

/** Shows the app in `choice` at once, then keeps it. */
export async function chooseTheme(choice: ThemeChoice): Promise<void> {
  const device = getDevice();
  const kept = keptOf(device);
  kept.touched = true;
  kept.store.set(choice);
  applyTheme(choice);
  try {
    await device.storage.setItem(THEME_KEY, choice);
  } catch (error) {
    device.log.error('Error saving the theme:', error);
  }
}
