// What a take records with, fixed when it starts (a change of the settings applies from the next
// take): the options every one of its segments is started with, so they share one format and
// join by stream copy, and whether it pauses itself on silence. A chosen microphone that is not
// connected gives way to the default one, said once at the take's start.
import { getDevice } from '../device/contract/device';
import { DEFAULT_RECORDING_OPTIONS, type RecordingOptions } from '../device/contract/recordingFormat';
import { showNotice } from '../state/notices';
import {
  isChosenMicrophoneMissing,
  MICROPHONE_MISSING_NOTICE,
  readRecordingSettings,
  recordingOptionsOf,
  type RecordingSettings,
} from '../state/recordingSettings';

export interface TakeSetup {
  options: RecordingOptions;
  pauseOnSilence: boolean;
  /** The settings it was made from. */
  settings?: RecordingSettings;
}

export const DEFAULT_TAKE_SETUP: TakeSetup = { options: DEFAULT_RECORDING_OPTIONS, pauseOnSilence: false };

/** The setup of a take starting now, from the kept settings (the defaults when they cannot be
 * read). A take brought back records on with the options it was recorded with (`kept`), whatever
 * the settings say now, so its segments still share one format. */
export async function readTakeSetup(kept?: RecordingOptions): Promise<TakeSetup> {
  try {
    const settings = await readRecordingSettings();
    return { options: kept ?? recordingOptionsOf(settings), pauseOnSilence: settings.pauseOnSilence, settings };
  } catch (error) {
    getDevice().log.error('Error reading the recording settings:', error);
    return kept ? { ...DEFAULT_TAKE_SETUP, options: kept } : DEFAULT_TAKE_SETUP;
  }
}

/** Once the take's first segment records (the microphone may be used, so the inputs are listed
 * with their ids): says so when the chosen microphone is not among them. */
export async function tellIfMicrophoneMissing(setup: TakeSetup): Promise<void> {
  if (!setup.settings?.deviceId) return;
  try {
    const inputs = await getDevice().engine.listAudioInputs(false);
    if (isChosenMicrophoneMissing(setup.settings, inputs)) showNotice(MICROPHONE_MISSING_NOTICE);
  } catch {
    // the inputs could not be listed: nothing is known to say
  }
}
