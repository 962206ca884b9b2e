// The browser's audio inputs, as the engine lists them: the microphones by their labels, without
// the browser's own aliases of the default one (which "System default" stands for). Ids and
// labels are only given once the page may use the microphone (before, an input is listed with
// neither): asking for them opens it for a moment.
import type { Subscription } from '../contract/device';
import type { AudioInput } from '../contract/recordingFormat';

/** Ids Chromium gives to its aliases of an input chosen by the system. */
const ALIASES = new Set(['default', 'communications']);

async function enumerate(): Promise<AudioInput[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices
    .filter((d) => d.kind === 'audioinput' && !ALIASES.has(d.deviceId))
    .map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

/** The inputs there are; with `withLabels`, the microphone permission is asked first when the
 * labels are not known yet (a refusal answers the inputs without their labels). */
export async function listAudioInputs(withLabels: boolean): Promise<AudioInput[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const inputs = await enumerate();
  if (!withLabels || inputs.every((input) => input.deviceId !== '' && input.label !== '')) return inputs;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    return inputs;
  }
  return enumerate();
}

export function onAudioInputsChanged(listener: () => void): Subscription {
  const devices = navigator.mediaDevices;
  if (!devices?.addEventListener) return { remove: () => undefined };
  const handler = () => listener();
  devices.addEventListener('devicechange', handler);
  return { remove: () => devices.removeEventListener('devicechange', handler) };
}
