// The contract between the browser's device and the local host, as types only: every method a page
// may call with its parameter list and its answer, and every event the host sends with its data.
// The browser's client (`web/hostClient.ts`) and the host's method table (`host/methods.ts`) both
// compile against it, so a call that names no method or passes the wrong parameters fails the
// build on either side. Nothing here exists at run time: the host still checks what a page sends.
//
// On the wire a call is `{id, method, params}`, answered `{id, result}` or `{id, error: {message}}`;
// an answer of `void` arrives as null. Recorder audio goes as binary frames, outside this table.

import type { AudioPeaks, AudioSilences, ConsentInfo, FFmpegState, FolderEntry, PeaksDetail, RecordingInterruptedEvent, SqlResult, SqlValue } from './device';

/** What the host tells of one FFmpeg run: at once in the answer to `ffmpeg.execute`, and at its
 * end in the event `ffmpeg.complete`. */
export interface FFmpegRunReport {
  id: number;
  state: FFmpegState;
  /** The process's exit code once it ended; absent before, and for a run that could not start. */
  returnCode?: number;
}

/** Size and kind of what a path names. */
export interface FileStat {
  size: number;
  isFile: boolean;
}

/** Each method: its parameters in order, and what its answer holds. */
export interface HostMethods {
  'files.downloadDirectory': { params: []; result: string };
  'files.documentDirectory': { params: []; result: string };
  'files.exists': { params: [path: string]; result: boolean };
  'files.stat': { params: [path: string]; result: FileStat };
  'files.mkdir': { params: [path: string]; result: void };
  'files.moveFile': { params: [from: string, to: string]; result: void };
  'files.unlink': { params: [path: string]; result: void };
  'files.writeFile': { params: [path: string, text: string]; result: void };
  /** The regular files directly inside a folder. */
  'files.list': { params: [folder: string]; result: FolderEntry[] };

  'storage.getItem': { params: [key: string]; result: string | null };
  'storage.setItem': { params: [key: string, value: string]; result: void };

  /** `setAside` is the path a damaged file under this name was moved to at this open, when it was. */
  'sqlite.open': { params: [name: string]; result: { name: string; setAside?: string } };
  /** Moves the database file aside (a new empty one is made at the next open); answers its new path. */
  'sqlite.setAside': { params: [name: string]; result: { setAside: string } };
  'sqlite.execute': { params: [name: string, sql: string, params?: SqlValue[]]; result: SqlResult };

  /** Answers at once with the run's id and state; its end comes as `ffmpeg.complete`. */
  'ffmpeg.execute': { params: [args: string[]]; result: FFmpegRunReport };
  'ffmpeg.cancel': { params: []; result: void };
  /** Ends one run if it is still in progress; answers once it has ended. */
  'ffmpeg.cancelRun': { params: [id: number]; result: void };

  'mediaScanner.scanFile': { params: [path: string]; result: void };
  /** Exact length in ms of an ADTS AAC file, from its frames. */
  'audio.lengthMs': { params: [path: string]; result: number };
  /** The waveform of an ADTS AAC file in `columns` columns (1 to 4000). */
  'audio.peaks': { params: [path: string, columns: number, detail: PeaksDetail]; result: AudioPeaks };
  /** The silent stretches of an ADTS AAC file, from the same decoding as its peaks: answered at
   * once, null while they are still being worked out (the page asks again). */
  'audio.silences': { params: [path: string]; result: AudioSilences | null };

  /** Starts a segment file in the folder and answers its full path; the binary frames after it
   * are its 16-bit mono PCM at the sample rate given. */
  'recorder.start': { params: [folder: string, sampleRate: number]; result: string };
  /** Ends the segment; answers its path once the file is complete. */
  'recorder.stop': { params: []; result: string };

  /** Tells the host which page this connection is (sent once, first); the host knows it open
   * while the connection lasts. */
  'session.hello': { params: [pageId: string]; result: void };
  /** Whether a page with this id has a connection open now. */
  'session.isOpen': { params: [pageId: string]; result: boolean };

  'consent.requestInfoUpdate': { params: []; result: ConsentInfo };
  'consent.saveAnswer': { params: [consented: boolean]; result: void };
}

export type HostMethod = keyof HostMethods;
export type HostParams<M extends HostMethod> = HostMethods[M]['params'];
export type HostResult<M extends HostMethod> = HostMethods[M]['result'];

/** The arguments after the method name of a call: the parameter list, which may be left out
 * where the method takes none. */
export type HostCallArgs<M extends HostMethod> = HostParams<M> extends [] ? [params?: []] : [params: HostParams<M>];

/** Each event the host sends a connection, with its data. */
export interface HostEvents {
  /** A run started on this connection has ended (or failed to run). */
  'ffmpeg.complete': FFmpegRunReport;
  /** The segment in progress on this connection could not be written on (its writer failed, the
   * disk is full): the host has ended it, keeping what was written. */
  'recorder.failed': RecordingInterruptedEvent;
}

export type HostEventName = keyof HostEvents;
export type HostEventData<E extends HostEventName> = HostEvents[E];
