// An audio engine for tests, where a browser's microphone and speaker are missing. Recording writes
// real segment files: each segment exists (empty) from its start and becomes a real ADTS AAC tone of
// `segmentMs` when it is stopped. Playback is scripted by default: a play call stays pending until
// the test completes it, or until another play or a stop replaces it. With `playFiles()` it plays
// the real files instead, each for its exact length on the clock (fake timers make that quick), as
// the browser's engine does: a play's call answers "Playback completed" when its entry has played
// to its end, stays open while the entry is paused or stopped, and a refused start fails the call
// and leaves the entry loaded at its start. Its clock runs at the playback speed set, the position
// and the end staying in the file's own time.
import { access, stat } from 'node:fs/promises';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import {
  MicrophoneUnavailableError,
  type RecordingInterruptedEvent,
  PLAYBACK_COMPLETED,
  PLAYBACK_STOPPED,
  type AudioRecorder,
  type CurrentPlayingPathEvent,
  type Subscription,
} from '../src/device/contract/device';
import type { AudioInput, RecordingOptions, VoiceProcessingSupport } from '../src/device/contract/recordingFormat';
import { writeToneAac } from './fixtures';
import { audioLengthMs } from '../host/services/audioLength';

/** Answer of a playback that was replaced by another play or by a stop. */

export interface ScriptedEngineOptions {
  /** Checks a path the engine is asked to write in (for example: inside the device's folders);
   * throws to refuse it. */
  guard?: (path: string) => string;
}

export class ScriptedEngine implements AudioRecorder {
  /** Operation names in the order they were called. */
  readonly calls: string[] = [];
  /** Every call with its arguments, in order. */
  readonly history: { name: string; args: unknown[] }[] = [];
  /** Length of every recorded segment, in ms (to the nearest AAC frame). */
  segmentMs = 1000;
  /** Answered by getAmplitude. */
  amplitude = 0;
  /** When true, startRecording rejects as a refused microphone does. */
  failStart = false;
  /** The answer to the RECORD_AUDIO request. */
  permission: 'granted' | 'denied' = 'granted';
  /** Answered by getCurrentCounter (seconds); seekToPosition sets it. */
  position = 0;
  /** Answered by getAudioDuration (ms). */
  length = 0;

  /** The inputs listed, as a browser lists them once the microphone may be used. */
  inputs: AudioInput[] = [
    { deviceId: 'mic-1', label: 'Fake Audio Input 1' },
    { deviceId: 'mic-2', label: 'Fake Audio Input 2' },
  ];
  /** Labels are given only once the microphone permission was asked for (listAudioInputs(true)). */
  labelsGranted = false;
  /** Answered by voiceProcessingSupport. */
  processingSupport: VoiceProcessingSupport = { noiseSuppression: true, echoCancellation: true, autoGainControl: true };
  /** The options of every segment started (undefined when none were given), in order. */
  readonly segmentOptions: (RecordingOptions | undefined)[] = [];
  /** The last segment was ended to listen (a take paused on silence). */
  listening = false;

  /** The segment being recorded, if any. */
  recording: string | undefined;
  /** Every segment started, in order. */
  readonly segments: string[] = [];
  /** The kept playback list and its current entry. */
  playList: (string | undefined)[] = [];
  playIndex = -1;
  flag = false;
  loopAll = false;
  paused = false;

  /** Playing the real files by their lengths (see `playFiles`). */
  playsFiles = false;
  /** When set, starts are refused as a browser refuses sound before the page's first tap. */
  refuseStarts = false;
  /** The file loaded for playback, in files mode. */
  loadedPath: string | undefined;
  /** The playback speed last set (1: the recording's own pace). */
  rate = 1;

  private loadedLength: Promise<number> | undefined;
  private positionMs = 0;
  private startedAt: number | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private lastPath = '';
  private counter = 0;
  private pending: ((answer: string) => void) | undefined;
  private listeners = new Set<(event: CurrentPlayingPathEvent) => void>();
  private writes = new Set<Promise<void>>();

  constructor(private readonly options: ScriptedEngineOptions = {}) {}

  private called(name: string, args: unknown[]): void {
    this.calls.push(name);
    this.history.push({ name, args });
  }

  // ---- recording ----

  async startRecording(folderPath: string, options?: RecordingOptions): Promise<string> {
    this.called('startRecording', options ? [folderPath, options] : [folderPath]);
    if (this.failStart) throw new MicrophoneUnavailableError('The microphone is unavailable (permission refused)');
    if (this.recording) await this.finishSegment(this.recording);
    const folder = this.options.guard ? this.options.guard(folderPath) : folderPath;
    if (!(await stat(folder)).isDirectory()) throw new Error(`Not a folder: ${folderPath}`);
    let path: string;
    do {
      this.counter += 1;
      path = join(folder, `Rec_${this.counter}.aac`);
    } while (await exists(path));
    closeSync(openSync(path, 'wx'));
    this.recording = path;
    this.lastPath = path;
    this.segments.push(path);
    this.segmentOptions.push(options);
    this.listening = false;
    return path;
  }

  private inputListeners = new Set<() => void>();

  async listAudioInputs(withLabels: boolean): Promise<AudioInput[]> {
    this.called('listAudioInputs', [withLabels]);
    if (withLabels) this.labelsGranted = true;
    return this.inputs.map((input) => ({ ...input, label: this.labelsGranted ? input.label : '' }));
  }

  onAudioInputsChanged(listener: () => void): Subscription {
    this.inputListeners.add(listener);
    return { remove: () => void this.inputListeners.delete(listener) };
  }

  /** An input plugged in or out: the inputs become these, and the listeners are told. */
  changeInputs(inputs: AudioInput[]): void {
    this.inputs = inputs;
    for (const listener of [...this.inputListeners]) listener();
  }

  async voiceProcessingSupport(): Promise<VoiceProcessingSupport> {
    return { ...this.processingSupport };
  }

  private interruptedListeners = new Set<(event: RecordingInterruptedEvent) => void>();

  onRecordingInterrupted(listener: (event: RecordingInterruptedEvent) => void): Subscription {
    this.interruptedListeners.add(listener);
    return { remove: () => void this.interruptedListeners.delete(listener) };
  }

  /** The segment in progress stops by itself, as when its file cannot be written: the file keeps
   * what was recorded (a tone of `segmentMs`), and the listeners are told why. */
  async interrupt(reason: string, diskFull: boolean): Promise<void> {
    const path = this.recording;
    if (!path) throw new Error('Not recording');
    this.recording = undefined;
    await this.finishSegment(path);
    for (const listener of [...this.interruptedListeners]) listener({ path, reason, diskFull });
  }

  async getRecordingPath(): Promise<string> {
    this.called('getRecordingPath', []);
    return this.lastPath;
  }

  async stopRecording(options?: { listen?: boolean }): Promise<string> {
    this.called('stopRecording', options ? [options] : []);
    const path = this.recording;
    this.listening = path !== undefined && options?.listen === true;
    if (!path) throw new Error('Not recording');
    this.recording = undefined;
    await this.finishSegment(path);
    return path;
  }

  /** Completes a segment's file with the tone. A file deleted while it was being recorded stays
   * gone, as a real recorder writes into the file it opened. */
  private async finishSegment(path: string): Promise<void> {
    if (!(await exists(path))) return;
    const write = writeToneAac(path, this.segmentMs);
    this.writes.add(write);
    try {
      await write;
    } finally {
      this.writes.delete(write);
    }
  }

  async getAmplitude(): Promise<number> {
    this.called('getAmplitude', []);
    return this.amplitude;
  }

  // ---- playback ----

  /** Answers the pending play call, if any. */
  private answer(text: string): void {
    const resolve = this.pending;
    this.pending = undefined;
    resolve?.(text);
  }

  private play(): Promise<string> {
    this.answer(PLAYBACK_STOPPED);
    this.paused = false;
    if (this.playsFiles) return this.playFile();
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  /** Plays the real files of the list from now on, each for its exact length. */
  playFiles(): this {
    this.playsFiles = true;
    return this;
  }

  /** True while a loaded file is sounding (files mode). */
  get isSounding(): boolean {
    return this.startedAt !== undefined;
  }

  /** Position of the loaded file in ms (files mode). */
  get positionNowMs(): number {
    const since = this.startedAt === undefined ? 0 : (Date.now() - this.startedAt) * this.rate;
    return this.positionMs + since;
  }

  private playFile(): Promise<string> {
    this.halt();
    const path = this.currentPath;
    if (!path) return Promise.reject(new Error(`No file to play at position ${this.playIndex}`));
    this.loadedPath = path;
    this.positionMs = 0;
    const length = audioLengthMs(path);
    length.catch(() => undefined);
    this.loadedLength = length;
    this.emitPath(path);
    if (this.refuseStarts) {
      const refused = new Error('play() failed because the user did not interact with the document first');
      refused.name = 'NotAllowedError';
      return Promise.reject(refused);
    }
    const answer = new Promise<string>((resolve, reject) => {
      const settle = (text: string) => resolve(text);
      this.pending = settle;
      // A file that cannot be read fails its play, as the audio element's error event does.
      length.catch((error: unknown) => {
        if (this.pending !== settle) return;
        this.pending = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
    this.sound();
    return answer;
  }

  /** Starts the clock of the loaded file and the timer of its end. */
  private sound(): void {
    this.startedAt = Date.now();
    const length = this.loadedLength;
    const settle = this.pending;
    void length?.then(
      (ms) => {
        if (this.loadedLength !== length || this.pending !== settle || this.startedAt === undefined) return;
        clearTimeout(this.endTimer);
        this.endTimer = setTimeout(() => {
          this.positionMs = ms;
          this.startedAt = undefined;
          this.endTimer = undefined;
          this.answer(PLAYBACK_COMPLETED);
        }, Math.max(0, (ms - this.positionNowMs) / this.rate));
      },
      () => undefined,
    );
  }

  /** Stops the clock where it stands. */
  private halt(): void {
    this.positionMs = this.positionNowMs;
    this.startedAt = undefined;
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  playAudio(paths: (string | undefined)[], index: number, flag: boolean, loopAll: boolean): Promise<string> {
    this.called('playAudio', [paths, index, flag, loopAll]);
    this.playList = [...paths];
    this.playIndex = index;
    this.flag = flag;
    this.loopAll = loopAll;
    return this.play();
  }

  playNext(): Promise<string> {
    this.called('playNext', []);
    const n = this.playList.length;
    if (n > 0) this.playIndex = (this.playIndex + 1) % n;
    return this.play();
  }

  playPrevious(): Promise<string> {
    this.called('playPrevious', []);
    const n = this.playList.length;
    if (n > 0) this.playIndex = (this.playIndex - 1 + n) % n;
    return this.play();
  }

  /** The path of the current playback entry. */
  get currentPath(): string | undefined {
    return this.playList[this.playIndex];
  }

  /** True while a play call waits for its answer. */
  get isPlaying(): boolean {
    return this.pending !== undefined;
  }

  /** Ends the current playback: its play call answers "Playback completed". */
  completePlayback(): void {
    this.answer(PLAYBACK_COMPLETED);
  }

  async stopAudioPlaying(): Promise<string> {
    this.called('stopAudioPlaying', []);
    this.paused = false;
    if (this.playsFiles) {
      // Rewound and silent; the entry's call stays open, so a resumed entry still reports its end.
      this.halt();
      this.positionMs = 0;
    } else {
      this.answer(PLAYBACK_STOPPED);
    }
    return PLAYBACK_STOPPED;
  }

  async pauseAudioPlaying(): Promise<string> {
    this.called('pauseAudioPlaying', []);
    this.paused = true;
    if (this.playsFiles) this.halt();
    return 'Paused';
  }

  async resumeAudioPlaying(): Promise<string> {
    this.called('resumeAudioPlaying', []);
    if (this.playsFiles) {
      if (!this.loadedPath || !this.pending) throw new Error('Nothing to resume: start the entry again');
      if (this.refuseStarts) throw Object.assign(new Error('play() was refused'), { name: 'NotAllowedError' });
      if (this.startedAt === undefined) this.sound();
    }
    this.paused = false;
    return 'Resumed';
  }

  async seekToPosition(ms: number): Promise<string> {
    this.called('seekToPosition', [ms]);
    this.position = ms / 1000;
    if (this.playsFiles) {
      if (!this.loadedPath) throw new Error('Nothing loaded to seek in');
      const sounding = this.startedAt !== undefined;
      this.halt();
      this.positionMs = Math.max(0, ms);
      if (sounding) this.sound();
    }
    return 'Seeked';
  }

  async setPlaybackRate(rate: number): Promise<string> {
    this.called('setPlaybackRate', [rate]);
    if (!(Number.isFinite(rate) && rate > 0)) throw new Error(`No playback speed ${rate}`);
    // The clock goes on from where it stands, at the new pace.
    const sounding = this.startedAt !== undefined;
    this.halt();
    this.rate = rate;
    if (sounding) this.sound();
    return 'Speed set';
  }

  async getAudioDuration(): Promise<number> {
    this.called('getAudioDuration', []);
    if (!this.playsFiles) return this.length;
    return this.loadedLength ?? 0;
  }

  async getCurrentCounter(): Promise<number> {
    this.called('getCurrentCounter', []);
    if (!this.playsFiles) return this.position;
    if (!this.loadedPath) return 0;
    const length = await this.loadedLength?.catch(() => undefined);
    const ms = this.positionNowMs;
    return (length === undefined ? ms : Math.min(ms, length)) / 1000;
  }

  addListener(event: 'onCurrentPlayingPathUpdate', listener: (event: CurrentPlayingPathEvent) => void): Subscription {
    this.called('addListener', [event]);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** Number of listeners still subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Fires "onCurrentPlayingPathUpdate" with the path. */
  emitPath(path: string): void {
    for (const listener of [...this.listeners]) listener({ currentPlayingPath: path });
  }

  /** Waits for segment files still being written. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.writes]);
  }

  /** Names of the calls other than the level and position polls and the speed setting. */
  get actions(): string[] {
    return this.calls.filter((c) => c !== 'getAmplitude' && c !== 'getCurrentCounter' && c !== 'getAudioDuration' && c !== 'setPlaybackRate');
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
