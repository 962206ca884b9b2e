// Every alert the app shows, in one place, so the user is told the same thing in the same words
// wherever it happens. These texts are fixed word for word, blanks included (tests and users rely
// on them). A new one says what could not be done, to what, and why, in one shape:
// "Could not VERB NAME: REASON."
import { fileNameOf } from './paths';

// ---- recording ----

export const MIC_UNAVAILABLE_ALERT = 'Microphone unavailable: allow microphone access to record.';
export const START_FAILED_ALERT = 'Could not start recording: ';
export const DISK_FULL_ALERT = 'Recording stopped: the disk is full. What was recorded is kept.';
export const INTERRUPTED_ALERT = 'Recording stopped: ';

/** A segment that could not start for another reason than the microphone. */
export function startFailedAlert(reason: string): string {
  return `${START_FAILED_ALERT}${reason}`;
}

/** A take stopped by the host for another reason than a full disk. */
export function interruptedAlert(reason: string): string {
  return `${INTERRUPTED_ALERT}${reason}. What was recorded is kept.`;
}

// ---- saving a take ----

export const JOIN_FAILED_ALERT = "Could not join the recording's parts. They are kept; try Save again.";
export const NOT_REGISTERED_ALERT = 'Could not add the recording to the library. It is kept as ';

/** A saved file whose catalogue row could not be written. */
export function notRegisteredAlert(path: string): string {
  return `${NOT_REGISTERED_ALERT}${path}; try Save again.`;
}

// ---- file actions: rename, delete ----

export const INVALID_NAME_ALERT = 'Invalid name! Use alphanumeric only (max 30 chars).';
export const RENAME_ERROR_ALERT = 'Error renaming file: ';
export const DELETED_ALERT = 'File deleted successfully!';
export const DELETE_FAILED_ALERT = 'Could not delete the file: ';

/** A rename whose move failed, with the failure's message. */
export function renameErrorAlert(reason: string): string {
  return `${RENAME_ERROR_ALERT}${reason}`;
}

/** A delete that left its file on disk, named by its path. */
export function deleteFailedAlert(path: string): string {
  return `${DELETE_FAILED_ALERT}${path}`;
}

// ---- Recently deleted ----

/** A recording that could not be brought back from Recently deleted. */
export function restoreFailedAlert(fileName: string, reason: string): string {
  return `Could not restore ${fileName}: ${reason}`;
}

// ---- library: search, import, export ----

export const BLANK_SEARCH_ALERT = 'Enter a valid file name';
export const NOT_AUDIO_TEXT = 'it is not an audio file.';

/** A file that did not become a recording. */
export function importFailedAlert(fileName: string, reason: string): string {
  return `Could not import ${fileName}: ${reason}`;
}

/** An export that did not end with its copy. */
export function exportFailedAlert(fileName: string, reason: string): string {
  return `Could not export ${fileName}: ${reason}`;
}

// ---- playback ----

/** A recording that cannot be played: "Cannot play <file name>: <reason>". */
export function cannotPlayAlert(path: string, reason: string): string {
  return `Cannot play ${fileNameOf(path)}: ${reason}`;
}

// ---- cut and crop ----

export const WRITE_FAILED_ALERT = 'Could not write the new file. The recording is unchanged.';
export const NOTHING_TO_KEEP_ALERT = 'Nothing to keep: move the marks apart.';

// ---- start ----

export const CATALOGUE_REBUILT_ALERT = 'The library was damaged and has been rebuilt from the recordings folder.';
export const SETTINGS_UNREADABLE_ALERT = 'Could not read the settings file: ';
export const SETTINGS_DEFAULTS_TEXT = '; the defaults are used';

/** A key-value file the host could neither read nor set aside. */
export function settingsUnreadableAlert(problem: string): string {
  return `${SETTINGS_UNREADABLE_ALERT}${problem}${SETTINGS_DEFAULTS_TEXT}`;
}
