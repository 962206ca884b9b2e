// Audio files made into recordings of the library: each is named after the file under the naming
// rule (its base name less every character the rule does not take, at most 30 characters; a taken
// name gets "_1", "_2", …), made into an AAC file in the recordings folder by the device, and
// catalogued with its exact length at the time of the import.
import { getDevice, isNotAudio, isTransferCancelled, type PickedFile } from '../device/contract/device';
import { failure, ok, type Outcome } from '../lib/outcome';
import { filterName, NAME_MAX_LENGTH } from '../lib/naming';
import { freeRecordingPath } from '../services/recordingsFolder';
import { baseName } from '../lib/paths';
import { formatTime } from '../lib/timeText';
import { insertMediaFile } from '../services/catalogue';

/** The name of a file whose own name keeps no character under the rule. */
export const FALLBACK_IMPORT_NAME = 'Imported';

export type ImportFailure = 'notAudio' | 'cancelled' | 'failed';

/** The name an imported file starts from: its base name under the naming rule. */
export function importName(fileName: string): string {
  const name = filterName(baseName(fileName)).slice(0, NAME_MAX_LENGTH);
  return name === '' ? FALLBACK_IMPORT_NAME : name;
}

export interface ImportRun {
  done: Promise<Outcome<string, ImportFailure>>;
  cancel(): void;
}

/** Imports one file into the folder; answers the recording's path once it is catalogued. */
export function importRecording(file: PickedFile, folder: string, onProgress: (percent: number) => void): ImportRun {
  let cancel = () => undefined as void;
  let cancelled = false;
  const done = (async (): Promise<Outcome<string, ImportFailure>> => {
    try {
      const target = await freeRecordingPath(folder, importName(file.name));
      if (cancelled) return failure('cancelled', 'cancelled');
      const transfer = getDevice().transfers.importAudio(file, target, onProgress);
      cancel = transfer.cancel;
      const made = await transfer.done;
      const row = await insertMediaFile(made.path, formatTime(made.lengthMs));
      if (!row.ok) return failure('failed', row.error ?? row.reason);
      return ok(made.path);
    } catch (error) {
      if (isTransferCancelled(error)) return failure('cancelled', error);
      return failure(isNotAudio(error) ? 'notAudio' : 'failed', error);
    }
  })();
  return {
    done,
    cancel() {
      cancelled = true;
      cancel();
    },
  };
}
