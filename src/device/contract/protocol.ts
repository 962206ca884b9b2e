// The contract between the browser's device and the local host: every method a page may call, each
// described once by its name, the checks its parameters pass and the type of its answer, and every
// event the host sends with its data. The browser's client (`web/hostClient.ts`) compiles against
// the types made from it, so a call that names no method or passes the wrong parameters fails the
// build; the host's method table (`host/calls/methods.ts`) is keyed by the same names and runs the
// same checks on what a page sends before a call reaches a service.
//
// On the wire a call is `{id, method, params}`, answered `{id, result}` or `{id, error: {message}}`;
// an answer of `void` arrives as null. Recorder audio goes as binary frames, outside this table.

import type { Failure, Ok } from '../../lib/outcome';
import type { AudioPeaks, AudioSilences, BinFile, BinItem, ConsentInfo, ExportFormat, FFmpegState, FileStat, FolderEntry, PeaksDetail, Marker, RecordingInterruptedEvent, SqlResult, SqlValue } from './device';
import { isEncoderFormat, type EncoderFormat } from './recordingFormat';
import { answers, checkedByService, flag, list, oneOf, text, texts, wholeNumber, type Answer, type CheckedParams, type ParamCheck } from './paramChecks';

/** How a job the host does for a page ended (an FFmpeg run, an export, an import), in the shape
 * of the app's own outcomes (`Outcome`): the value it made, or the kind of its failure with the
 * reason as text. */
export type JobOutcome<T, K extends string> = Ok<T> | Omit<Failure<K>, 'error'>;
/** The end of a job as the host tells it, with the job's id: the one shape of every end event. */
export type JobEnd<O extends JobOutcome<unknown, string>, Id = string> = { id: Id } & O;

/** An FFmpeg run's end: the process ended (whatever its code), or it could not start. */
export type RunOutcome = JobOutcome<{ returnCode: number }, 'notStarted'>;
/** An export's end: the file is ready for its download, or why not. */
export type ExportOutcome = JobOutcome<void, 'failed' | 'cancelled'>;
/** An import's end: the recording made with its exact length, or why not (`notAudio` when FFmpeg
 * read no audio from the file). */
export type ImportOutcome = JobOutcome<{ path: string; lengthMs: number }, 'failed' | 'cancelled' | 'notAudio'>;
/** An enhancement's end: the new recording with its exact length, or why not. */
export type EnhanceOutcome = JobOutcome<{ path: string; lengthMs: number }, 'failed' | 'cancelled'>;

/** The answer to `ffmpeg.executeAsync`: the run's id and its state at once. */
export interface FFmpegRunStart {
  id: number;
  state: FFmpegState;
}

/** The most columns a waveform is answered in. */
export const MAX_PEAK_COLUMNS = 4000;

/** The largest WebSocket message the host takes: above a text call of the longest statement and a
 * chunk of microphone audio. File contents go by HTTP, not by the WebSocket. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** The formats a recording can be exported in. */
export const EXPORT_FORMATS: readonly ExportFormat[] = ['m4a', 'mp3', 'wav'];

/** More chapters than any recording holds, and longer labels than anyone types, are refused. */
const MAX_CHAPTERS = 10_000;
const MAX_LABEL = 1000;

const marker: ParamCheck<Marker> = {
  mustBe: `{ positionMs, label } with a label of at most ${MAX_LABEL} characters`,
  test: (v): v is Marker => {
    const { positionMs, label } = (v ?? {}) as Record<string, unknown>;
    return typeof positionMs === 'number' && Number.isFinite(positionMs) && positionMs >= 0 && typeof label === 'string' && label.length <= MAX_LABEL;
  },
};

const encoderFormat: ParamCheck<EncoderFormat> = {
  mustBe: '{ sampleRate, channels, bitRate }: 8000 to 96000 Hz, 1 or 2 channels, 16000 to 512000 bit/s',
  test: isEncoderFormat,
};

const binFile: ParamCheck<BinFile> = {
  mustBe: '{ from, path }, two paths',
  test: (v): v is BinFile => {
    const { from, path } = (v ?? {}) as Record<string, unknown>;
    return typeof from === 'string' && typeof path === 'string';
  },
};

/** Each method the host answers, described once: its parameters' checks in order (the host
 * refuses a call whose parameter fails one, naming it), and the type of its answer. A method's
 * name is the device's name of what it serves (`FileSystem.audioLengthMs` is
 * `files.audioLengthMs`), except where no one device method stands behind it. */
export const HOST_METHODS = {
  'files.downloadDirectory': { params: [], result: answers<string>() },
  'files.documentDirectory': { params: [], result: answers<string>() },
  'files.exists': { params: [text], result: answers<boolean>() },
  'files.stat': { params: [text], result: answers<FileStat>() },
  'files.mkdir': { params: [text], result: answers<void>() },
  /** From, to. */
  'files.moveFile': { params: [text, text], result: answers<void>() },
  'files.unlink': { params: [text], result: answers<void>() },
  /** Path, text. */
  'files.writeFile': { params: [text, text], result: answers<void>() },
  /** A small UTF-8 text file's text. */
  'files.readFile': { params: [text], result: answers<string>() },
  /** The regular files directly inside a folder. */
  'files.list': { params: [text], result: answers<FolderEntry[]>() },
  /** Exact length in ms of an ADTS AAC file, from its frames. */
  'files.audioLengthMs': { params: [text], result: answers<number>() },
  /** The waveform of an ADTS AAC file: path, columns, detail. */
  'files.audioPeaks': { params: [text, wholeNumber(1, MAX_PEAK_COLUMNS), oneOf<PeaksDetail>('coarse', 'complete')], result: answers<AudioPeaks>() },
  /** The silent stretches of an ADTS AAC file, from the same decoding as its peaks: answered at
   * once, null while they are still being worked out (the page asks again). */
  'files.audioSilences': { params: [text], result: answers<AudioSilences | null>() },

  /** Key. */
  'storage.getItem': { params: [text], result: answers<string | null>() },
  /** Key, value. */
  'storage.setItem': { params: [text, text], result: answers<void>() },
  /** Key. */
  'storage.removeItem': { params: [text], result: answers<void>() },
  'storage.getAllKeys': { params: [], result: answers<string[]>() },
  /** Why the key-value file could not be read, when it could not and was not moved aside (the
   * defaults are then kept in memory); told once, to the first page that asks. */
  'storage.problem': { params: [], result: answers<string | null>() },

  /** `setAside` is the path a damaged file under this name was moved to at this open, when it was. */
  'sqlite.openDatabase': { params: [text], result: answers<{ name: string; setAside?: string }>() },
  /** Moves the database file aside (a new empty one is made at the next open); answers its new path. */
  'sqlite.setAside': { params: [text], result: answers<{ setAside: string }>() },
  /** A statement of a database: name, SQL, its bound values (checked where they are bound;
   * none when left out). */
  'sqlite.executeSql': { params: [text, text, checkedByService<SqlValue[] | undefined>()], result: answers<SqlResult>() },

  /** Answers at once with the run's id and state; its end comes as `ffmpeg.complete`. */
  'ffmpeg.executeAsync': { params: [texts], result: answers<FFmpegRunStart>() },
  'ffmpeg.cancel': { params: [], result: answers<void>() },
  /** Ends one run, by id, if it is still in progress; answers once it has ended. */
  'ffmpeg.cancelRun': { params: [wholeNumber(1, Number.MAX_SAFE_INTEGER)], result: answers<void>() },

  'mediaScanner.scanFile': { params: [text], result: answers<void>() },

  /** Moves the files (the recording first) into Recently deleted as one item, with the app's note. */
  'bin.put': { params: [list(binFile, 4), text], result: answers<BinItem>() },
  'bin.list': { params: [], result: answers<BinItem[]>() },
  /** Item id, the paths its files go back to. */
  'bin.takeOut': { params: [text, texts], result: answers<void>() },
  /** Item id: removed for good. */
  'bin.forget': { params: [text], result: answers<void>() },

  /** Starts a segment file in the folder and answers its full path; the binary frames after it
   * are its 16-bit PCM at the sample rate given (which the recorder checks), interleaved in the
   * format's channels, encoded into the file in the format. */
  'recorder.start': { params: [text, checkedByService<number>(), encoderFormat], result: answers<string>() },
  /** Ends the segment; answers its path once the file is complete. */
  'recorder.stop': { params: [], result: answers<string>() },

  /** Tells the host which page this connection is, by its id (sent once, first); the host knows
   * it open while the connection lasts. */
  'session.hello': { params: [text], result: answers<void>() },
  /** Whether a page with this id has a connection open now. */
  'connection.isPageOpen': { params: [text], result: answers<boolean>() },

  /** Starts making a copy of the recording (path) in the format, the chapters going into an
   * M4A; answers at once. Its progress and end come as `transfers.exportProgress` and
   * `transfers.exportDone`; the made file is then fetched once with GET /export?id=ID&token=T,
   * which offers it as a download under `name`. */
  'transfers.exportAudio': { params: [text, oneOf<ExportFormat>(...EXPORT_FORMATS), list(marker, MAX_CHAPTERS)], result: answers<{ id: string; name: string }>() },
  /** Ends the export, by id, and removes what it made. */
  'transfers.cancelExport': { params: [text], result: answers<void>() },
  /** Makes the file sent earlier with POST /upload?token=T (whose answer named the upload) into
   * the recording at the path, an AAC file that must not exist yet; answers at once. Its progress
   * and end come as `transfers.importProgress` and `transfers.importDone`. */
  'transfers.importAudio': { params: [text, text], result: answers<{ id: string }>() },
  /** Ends the import, by id, and removes what it made. */
  'transfers.cancelImport': { params: [text], result: answers<void>() },
  /** Makes an enhanced copy of the recording (path) as the new recording at the second path, an
   * AAC file that must not exist yet; answers at once. Its progress and end come as
   * `transfers.enhanceProgress` and `transfers.enhanceDone`. */
  'transfers.enhanceAudio': { params: [text, text], result: answers<{ id: string }>() },
  /** Ends the enhancement, by id, and removes what it made. */
  'transfers.cancelEnhance': { params: [text], result: answers<void>() },

  'consent.requestInfoUpdate': { params: [], result: answers<ConsentInfo>() },
  /** Whether the user consented. */
  'consent.saveAnswer': { params: [flag], result: answers<void>() },
} as const satisfies Record<string, { params: readonly ParamCheck<unknown>[]; result: Answer<unknown> }>;

/** How far an export or import has come, in whole percent. */
export interface TransferProgress {
  id: string;
  percent: number;
}

/** The answer of POST /upload: the id `transfers.importAudio` takes. */
export interface UploadAnswer {
  upload: string;
}

type HostMethods = typeof HOST_METHODS;
export type HostMethod = keyof HostMethods;
export type HostParams<M extends HostMethod> = CheckedParams<HostMethods[M]['params']>;
export type HostResult<M extends HostMethod> = HostMethods[M]['result'] extends Answer<infer R> ? R : never;

/** The arguments after the method name of a call: the parameter list, which may be left out
 * where the method takes none. */
export type HostCallArgs<M extends HostMethod> = HostParams<M> extends [] ? [params?: []] : [params: HostParams<M>];

/** Each event the host sends a connection, with its data; an event is named after the room of
 * the methods whose work it tells of. */
export interface HostEvents {
  /** A run started on this connection has ended (or could not start). */
  'ffmpeg.complete': JobEnd<RunOutcome, number>;
  /** The segment in progress on this connection could not be written on (its writer failed, the
   * disk is full): the host has ended it, keeping what was written. */
  'recorder.failed': RecordingInterruptedEvent;
  'transfers.exportProgress': TransferProgress;
  'transfers.exportDone': JobEnd<ExportOutcome>;
  'transfers.importProgress': TransferProgress;
  'transfers.importDone': JobEnd<ImportOutcome>;
  'transfers.enhanceProgress': TransferProgress;
  'transfers.enhanceDone': JobEnd<EnhanceOutcome>;
}

export type HostEventName = keyof HostEvents;
export type HostEventData<E extends HostEventName> = HostEvents[E];
