// Recordings out of the app and into it, as the device offers them: exports handed to the user,
// imports of the user's files, and enhanced copies made beside a recording.
import type { Marker } from '../../lib/markerText';
import type { Subscription } from './device';

/** The formats a recording can be exported in. */
export type ExportFormat = 'm4a' | 'mp3' | 'wav';

/** A named place in a recording, also what an M4A export makes a chapter of. */
export type { Marker };

/** A file the user chose (or dropped) to import: its name and its bytes, read as it is sent. */
export interface PickedFile {
  name: string;
  size: number;
  blob: Blob;
}

/** Work under way that can be stopped: `done` rejects with a TransferCancelledError then. */
export interface Transfer<T> {
  done: Promise<T>;
  cancel(): void;
}

/** An import refused because the file holds no audio FFmpeg can read. */
export class NotAudioError extends Error {
  override name = 'NotAudioError';
}

/** A transfer ended by its cancel. */
export class TransferCancelledError extends Error {
  override name = 'TransferCancelledError';
}

export function isNotAudio(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAudioError';
}

export function isTransferCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'TransferCancelledError';
}

/** Recordings out of the app and into it. */
export interface AudioTransfers {
  /** Makes a copy of the recording in the format (an M4A carries the chapters) and hands it to
   * the user (a download in a browser, the share sheet on a phone); the recording is not changed.
   * `onProgress` hears whole percents. Answers the name the copy was offered under. */
  exportAudio(path: string, format: ExportFormat, chapters: readonly Marker[], onProgress: (percent: number) => void): Transfer<string>;
  /** Makes the file into the AAC recording `target` (which must not exist yet); answers its path
   * and exact length. Rejects with NotAudioError for a file that holds no audio. */
  importAudio(file: PickedFile, target: string, onProgress: (percent: number) => void): Transfer<{ path: string; lengthMs: number }>;
  /** Makes an enhanced copy of the recording as the AAC recording `target` (which must not exist
   * yet): less background noise, its speech at a steady loudness; answers its path and exact
   * length. The recording is not changed; a failed or cancelled copy leaves nothing. */
  enhanceAudio(path: string, target: string, onProgress: (percent: number) => void): Transfer<{ path: string; lengthMs: number }>;
  /** Lets the user choose audio files (several at once); answers none when the chooser is closed. */
  pickAudioFiles(): Promise<PickedFile[]>;
  /** Listens to files dropped onto the app. */
  onFilesDropped(listener: (files: PickedFile[]) => void): Subscription;
}
