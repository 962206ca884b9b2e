// An audio engine for tests, where a browser's microphone and speaker are missing. Recording writes
// real segment files: each segment exists (empty) from its start and becomes a real ADTS AAC tone of
// `segmentMs` when it is stopped. Playback is scripted: a play call stays pending until the test
// completes it, or until another play or a stop replaces it.
import { access, stat } from 'node:fs/promises';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import {
  MicrophoneUnavailableError,
  PLAYBACK_COMPLETED,
  type AudioRecorder,
  type CurrentPlayingPathEvent,
  type Subscription,
} from '../src/device/device';
import { writeToneAac } from './fixtures';

/** Answer of a playback that was replaced by another play or by a stop. */
export const PLAYBACK_STOPPED = 'Stopped';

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

  async startRecording(folderPath: string): Promise<string> {
    this.called('startRecording', [folderPath]);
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
    return path;
  }

  async getRecordingPath(): Promise<string> {
    this.called('getRecordingPath', []);
    return this.lastPath;
  }

  async stopRecording(): Promise<string> {
    this.called('stopRecording', []);
    const path = this.recording;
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
    return new Promise((resolve) => {
      this.pending = resolve;
    });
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
    this.answer(PLAYBACK_STOPPED);
    this.paused = false;
    return PLAYBACK_STOPPED;
  }

  async pauseAudioPlaying(): Promise<string> {
    this.called('pauseAudioPlaying', []);
    this.paused = true;
    return 'Paused';
  }

  async resumeAudioPlaying(): Promise<string> {
    this.called('resumeAudioPlaying', []);
    this.paused = false;
    return 'Resumed';
  }

  async seekToPosition(ms: number): Promise<string> {
    this.called('seekToPosition', [ms]);
    this.position = ms / 1000;
    return 'Seeked';
  }

  async getAudioDuration(): Promise<number> {
    this.called('getAudioDuration', []);
    return this.length;
  }

  async getCurrentCounter(): Promise<number> {
    this.called('getCurrentCounter', []);
    return this.position;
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

  /** Names of the calls other than the level and position polls. */
  get actions(): string[] {
    return this.calls.filter((c) => c !== 'getAmplitude' && c !== 'getCurrentCounter' && c !== 'getAudioDuration');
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
