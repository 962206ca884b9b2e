// The platform the app runs on, as one typed object. A phone gives it native modules; in the
// browser `src/device/web` builds it over the local host. It is installed once at start and
// read with `getDevice()` everywhere else.
import type { AudioInput, RecordingOptions, VoiceProcessingSupport } from './recordingFormat';
import type { AudioTransfers } from './transfers';
import type { RecentlyDeleted } from './recentlyDeleted';

export * from './transfers';
export * from './recentlyDeleted';

/** Answer of a play call whose entry has played to its end. */
export const PLAYBACK_COMPLETED = 'Playback completed';

/** How much sound before its start a segment that follows a pause on silence keeps. */
export const PRE_ROLL_MS = 300;

/** Input quieter than this is silence to the recorder: -45 dBFS, as an RMS level of getAmplitude. */
export const SILENCE_DBFS = -45;
export const SILENCE_LEVEL = 10 ** (SILENCE_DBFS / 20);

/** Answer of a play call whose entry was stopped, or replaced by another play. */
export const PLAYBACK_STOPPED = 'Playback stopped';

export interface Subscription {
  remove(): void;
}

/** The failure of a recording start whose microphone is refused or missing; any other failure of a
 * start (a folder that is gone, a lost host) is a plain Error. Told apart by name, so that it is
 * recognised whichever copy of this module made it. */
export class MicrophoneUnavailableError extends Error {
  override name = 'MicrophoneUnavailableError';
}

export function isMicrophoneUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === 'MicrophoneUnavailableError';
}

/** A segment whose recording stopped by itself: its file could not be written (a full disk, a
 * lost host). What was written before stays in the file. */
export interface RecordingInterruptedEvent {
  path: string;
  reason: string;
  /** The disk the file is on is full. */
  diskFull: boolean;
}

export interface CurrentPlayingPathEvent {
  currentPlayingPath: string;
}

/**
 * The native audio engine: segment recording, input level and playback of a list of files.
 *
 * Positions are exact to one AAC frame (1024 samples, about 23 ms): a seek lands on the frame of
 * its time and the position read afterwards is where the sound is, for any recording, also one
 * holding exact digital silence. A recording is a raw ADTS file, which carries no index, and a
 * platform player that seeks in it places the seek by the file's average bit rate; across digital
 * silence (frames of a few bytes) that lands seconds off and then reports the wrong position. The
 * browser's engine therefore never gives its element the ADTS file: the host serves it an MP4 view
 * of the same frames, with a sample table made from the frame index (host/services/mp4View.ts).
 * A phone build must do the same before handing a recording to the platform's player (which also
 * seeks ADTS by bit rate, or not at all): index the frames once per file (path, size, modification
 * time) and either give the player that index (an MP4 view, or a seekable source over the frame
 * list) or, for a seek, feed the decoder from the exact frame that holds the target; and take the
 * length from the frames, not from the player's guess. Test it on a recording with digital silence, never on one
 * with room noise, which keeps full-size frames and hides the fault.
 */
export interface AudioRecorder {
  /** Starts a new segment file (name of letters, digits and "_", ending ".aac") directly in the
   * folder and returns at once with its full path. The options (the defaults when left out) pick
   * the input, the quality and the voice processing; segments started with equal options share
   * one format. A segment started while the engine listens (see stopRecording) begins with the
   * sound heard just before it. */
  startRecording(folderPath: string, options?: RecordingOptions): Promise<string>;
  /** Full path of the segment in progress (or the last one started). */
  getRecordingPath(): Promise<string>;
  /** Ends the segment; answers once its file is complete. With `listen`, the input stays open
   * after it: getAmplitude goes on telling its level, and the next segment begins with the
   * PRE_ROLL_MS heard before the sound that came back (a take paused on silence). */
  stopRecording(options?: { listen?: boolean }): Promise<string>;
  /** Input level, RMS of the newest samples (0 when idle). */
  getAmplitude(): Promise<number>;
  /** The audio inputs there are. Their labels need the microphone permission: `withLabels` asks
   * for it first (once granted, labels come without asking). */
  listAudioInputs(withLabels: boolean): Promise<AudioInput[]>;
  /** Tells when an input is plugged in or out. */
  onAudioInputsChanged(listener: () => void): Subscription;
  /** Which voice processing the inputs honour as asked. */
  voiceProcessingSupport(): Promise<VoiceProcessingSupport>;

  /** Plays entry `index` of `paths` from its start, in place of any other playback, and keeps
   * the list. Answers PLAYBACK_COMPLETED once that entry has played to its end, and only then;
   * a playback replaced by another answers something else; one paused or stopped stays unanswered
   * until it is resumed and plays to its end. */
  playAudio(paths: (string | undefined)[], index: number, flag: boolean, loopAll: boolean): Promise<string>;
  /** Starts to load the file a tap is about to play, while the tap's own tests run, so the next
   * playAudio of it starts from what is loaded; nothing sounds, and what plays now is left as it
   * is. An engine that cannot load ahead has none. */
  prepareAudio?(path: string): void;
  /** Plays the next entry of the kept list, wrapping at the end; answers as playAudio. */
  playNext(): Promise<string>;
  /** Plays the previous entry, wrapping at the start; answers as playAudio. */
  playPrevious(): Promise<string>;
  stopAudioPlaying(): Promise<string>;
  pauseAudioPlaying(): Promise<string>;
  resumeAudioPlaying(): Promise<string>;
  /** Moves the position of the loaded file, in whole milliseconds, to the frame that holds it
   * (see above: never by bit rate). */
  seekToPosition(ms: number): Promise<string>;
  /** Exact length in ms of the file loaded for playback, from its frames. */
  getAudioDuration(): Promise<number>;
  /** Position of the loaded file, in seconds: where the sound that plays is in the file. */
  getCurrentCounter(): Promise<number>;
  /** Sets the playback speed (1 is the recording's own pace, 2 twice as fast) for the entry that
   * plays and every one after; the voice keeps its pitch. Positions and lengths stay in the
   * recording's own time, and an entry still reports its end when it has played to it. */
  setPlaybackRate(rate: number): Promise<string>;
  addListener(event: 'onCurrentPlayingPathUpdate', listener: (event: CurrentPlayingPathEvent) => void): Subscription;
  /** Tells of a segment in progress that stopped by itself (its file could not be written). */
  onRecordingInterrupted(listener: (event: RecordingInterruptedEvent) => void): Subscription;
}

/** Size and kind of what a path names. */
export interface FileStat {
  size: number;
  isFile: boolean;
}

/** A regular file directly inside a folder. */
export interface FolderEntry {
  path: string;
  size: number;
  /** Last modification, ms since the epoch. */
  modifiedMs: number;
}

/** How much of a waveform's peaks to answer: a first picture at once, or every frame's. */
export type PeaksDetail = 'coarse' | 'complete';

/** The waveform of an audio file: its peak level over time, in columns of equal time. */
export interface AudioPeaks {
  /** Peak level of each column, 0 (silence) to 1 (full scale), first column first. */
  peaks: number[];
  /** Every frame was decoded; a coarse answer was worked out from a sample of them. */
  complete: boolean;
  /** Exact length of the file in ms, counted from its frames. */
  lengthMs: number;
  /** Length of one frame of the file in ms (the finest step a stream copy can cut at). */
  frameMs: number;
}

/** A stretch of a recording quieter than the silence threshold, in ms of the recording. */
export interface SilentStretch {
  startMs: number;
  endMs: number;
}

/** The silent stretches of an audio file, first first. */
export interface AudioSilences {
  stretches: SilentStretch[];
  /** Exact length of the file in ms, counted from its frames. */
  lengthMs: number;
}

/** Files on the device, by absolute path. */
export interface FileSystem {
  /** The device's download directory (recordings live in a subfolder of it). */
  downloadDirectory(): Promise<string>;
  /** The app's private document directory. */
  documentDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes of a file; fails when there is none. */
  stat(path: string): Promise<FileStat>;
  /** Makes the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Moves a file; never onto an existing file (that fails). */
  moveFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Writes a UTF-8 text file, replacing it. */
  writeFile(path: string, text: string): Promise<void>;
  /** Reads a small UTF-8 text file (a large one is refused). */
  readFile(path: string): Promise<string>;
  /** The regular files directly inside the folder, in no set order. */
  list(folder: string): Promise<FolderEntry[]>;
  /** Exact length in ms of an AAC (ADTS) file, counted from its frames. */
  audioLengthMs(path: string): Promise<number>;
  /** The waveform of an AAC (ADTS) file in `columns` columns. A coarse answer comes at once and
   * may already be complete (the peaks were known); a complete one may take a few seconds for a
   * long file the first time. */
  audioPeaks(path: string, columns: number, detail: PeaksDetail): Promise<AudioPeaks>;
  /** The stretches of an AAC (ADTS) file quieter than -45 dBFS for longer than 0.6 s, answered at
   * once: undefined while they are still being worked out (from the same decoding as the
   * waveform's peaks: a second or two for an hour the first time), so the caller asks again. */
  audioSilences(path: string): Promise<AudioSilences | undefined>;
}

/** Texts by key, kept between runs. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Why the stored texts could not be read (the defaults are used meanwhile); told once. */
  problem(): Promise<string | null>;
}

/** The catalogue's database: the one name the host always opens, whatever others a page opened. */
export const CATALOGUE_DATABASE = 'mediaDB.db';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
}

export interface Database {
  readonly name: string;
  /** Set when the file under this name could not be used as a database when it was opened: it
   * was set aside under this path (kept, never deleted) and a new empty database took its place. */
  readonly setAside?: string;
  /** Runs one statement with bound parameters. Statements of a database run one at a time, in
   * the order they were started. */
  executeSql(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export interface Sqlite {
  /** Opens a database by name; the same name gives the same database. */
  openDatabase(name: string): Promise<Database>;
  /** Moves the database file of this name aside (kept, never deleted) because its content is not
   * what the app can use; the next open makes a new empty one. Answers where the file went. */
  setAside(name: string): Promise<string>;
}

/** State of an FFmpeg run. */
export const FFMPEG_STATE = { CREATED: 0, RUNNING: 1, FAILED: 2, COMPLETED: 3 } as const;
export type FFmpegState = (typeof FFMPEG_STATE)[keyof typeof FFMPEG_STATE];
/** Return code of a run that was cancelled. */
export const FFMPEG_CANCELLED = 255;

export interface FFmpegRun {
  readonly id: number;
  getState(): FFmpegState;
  /** The process's exit code once it ended; undefined before. */
  getReturnCode(): number | undefined;
  /** Ends this run if it is still in progress (its completion then reports it cancelled);
   * answers once it has ended. Other runs go on. */
  cancel(): Promise<void>;
}

export interface FFmpeg {
  /** Starts a run of the argument list (never through a shell) and answers at once with its
   * handle; `onComplete` is called once when the run has ended or failed to run. */
  executeAsync(args: string[], onComplete?: (run: FFmpegRun) => void): Promise<FFmpegRun>;
  /** Ends every run in progress. */
  cancel(): Promise<void>;
}

export interface MediaScanner {
  /** Announces a file; resolves when the file exists and can be read, fails otherwise. */
  scanFile(path: string): Promise<void>;
}

export interface ShareSheet {
  /** Offers one item, a "file://" address; completes when the sheet is done. */
  open(options: { url: string }): Promise<void>;
}

export type PermissionAnswer = 'granted' | 'denied';

export interface Permissions {
  request(permission: 'RECORD_AUDIO'): Promise<PermissionAnswer>;
}

export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export interface ConsentInfo {
  isConsentFormAvailable: boolean;
  status: ConsentStatus;
}

export interface ConsentService {
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Shows the consent form; completes when the user has closed it. */
  showForm(): Promise<void>;
}

export interface Links {
  /** Opens a web page in the device's browser. */
  openURL(url: string): Promise<void>;
}

export interface Alerts {
  /** A plain message alert with the text and an "OK" button. */
  alert(message: string): void;
}

export interface Orientation {
  lockToPortrait(): void;
}

/** The window or browser tab the app is shown in (on a phone: nothing to do). */
export interface AppWindow {
  /** Sets the title of the tab or window. */
  setTitle(title: string): void;
  /** Listens to the keys pressed while no text field, slider or button has the focus and no
   * modifier is held, by name: "Space", "Enter", "Escape", "Delete", "ArrowLeft", "ArrowRight",
   * "[", "]", or a letter in capitals ("S", "N", "P"); and "Mod+A", A with Ctrl (or Cmd). A listener that answers true has used the key, so the
   * browser does nothing more with it. */
  onKey(listener: (key: string) => boolean | void): Subscription;
  /** While set, closing or reloading the tab asks the user to confirm first. */
  setLeaveWarning(on: boolean): void;
  /** The full address a browser fetches a recording's bytes from, for dragging a row out of the
   * window as its file; a window that cannot drag files out has none. */
  fileAddress?(path: string): string | undefined;
}

export type ConnectionState = 'open' | 'lost';

/** The link to the native layer. On a phone it never breaks; in the browser it is the host. */
export interface Connection {
  state(): ConnectionState;
  onChange(listener: (state: ConnectionState) => void): Subscription;
  /** This page's own id, made when it loaded (a phone has one page only). */
  readonly pageId: string;
  /** Whether the page with this id is open now (another tab of the app, say). */
  isPageOpen(pageId: string): Promise<boolean>;
}

/** The developer log. */
export interface DevLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Device {
  engine: AudioRecorder;
  files: FileSystem;
  storage: KeyValueStore;
  sqlite: Sqlite;
  ffmpeg: FFmpeg;
  mediaScanner: MediaScanner;
  bin: RecentlyDeleted;
  transfers: AudioTransfers;
  share: ShareSheet;
  permissions: Permissions;
  consent: ConsentService;
  links: Links;
  alerts: Alerts;
  orientation: Orientation;
  window: AppWindow;
  connection: Connection;
  log: DevLog;
}

let installed: Device | undefined;

export function installDevice(device: Device): void {
  installed = device;
}

export function getDevice(): Device {
  if (!installed) throw new Error('No device installed');
  return installed;
}
