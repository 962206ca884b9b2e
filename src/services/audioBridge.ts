// The audio bridge: one wrapper per engine operation. Every wrapper but the start is quiet: it
// answers the engine's answer, or undefined where the engine failed, and never rejects (callers
// ignore these failures); the stop also logs the answer or the failure. The start of a segment
// answers an outcome instead, since its caller must tell a refused microphone from other failures.
// Beside them, the folder-access record kept in the key-value store, whose read passes a failure on.
import { getDevice, isMicrophoneUnavailable } from '../device/contract/device';
import { failure, ok, quietly, type Outcome, type Quiet } from '../lib/outcome';
import type { RecordingOptions } from '../device/contract/recordingFormat';

function engine() {
  return getDevice().engine;
}

function log() {
  return getDevice().log;
}

/** Asks for the microphone before an engine start; the answer is only logged, a failure of the
 * request itself is ignored. */
export async function requestAudioPermission(): Promise<void> {
  try {
    const answer = await getDevice().permissions.request('RECORD_AUDIO');
    log().info(answer === 'granted' ? 'Audio permission granted' : 'Audio permission denied');
  } catch {
    // the engine is started whatever the answer
  }
}

/** How a segment start ended: with the new segment's path, with a microphone that is refused or
 * missing, or with another failure and its reason (a folder that is gone, a lost host). */
export type StartOutcome = Outcome<string, 'microphone' | 'failed'>;

/** Starts a new segment file in the folder (also at every resume), with the take's options. */
export async function startRecording(folderPath: string, options?: RecordingOptions): Promise<StartOutcome> {
  await requestAudioPermission();
  try {
    const answer = await engine().startRecording(folderPath, options);
    log().info('Recording started:', answer);
    return ok(answer);
  } catch (error) {
    log().error('Error starting recording:', error);
    return failure(isMicrophoneUnavailable(error) ? 'microphone' : 'failed', error);
  }
}

/** Full path of the segment in progress (or the last one started). */
export function getRecordingPath(): Quiet<string> {
  return quietly(() => engine().getRecordingPath());
}

/** Ends the segment in progress; answers once its file is complete. Logs the engine's answer or
 * its failure. With `listen` the input stays open, for the take to go on by itself when sound
 * comes back. */
export function stopRecording(options?: { listen: boolean }): Quiet<string> {
  return quietly(
    async () => {
      const answer = await engine().stopRecording(options);
      log().info('Recording stopped:', answer);
      return answer;
    },
    (error) => log().error('Error stopping recording:', error),
  );
}

export function playNextFile(): Quiet<string> {
  return quietly(() => engine().playNext());
}

export function playPrevFile(): Quiet<string> {
  return quietly(() => engine().playPrevious());
}

export function stopPlayingAnyAudioFile(): Quiet<string> {
  return quietly(() => engine().stopAudioPlaying());
}

export function getPausePlayback(): Quiet<string> {
  return quietly(() => engine().pauseAudioPlaying());
}

export function getresumePlayback(): Quiet<string> {
  return quietly(() => engine().resumeAudioPlaying());
}

/** Moves the playback position; the position is cut to whole milliseconds. */
export function getSeekToPosition(ms: number): Quiet<string> {
  return quietly(() => engine().seekToPosition(Math.trunc(ms)));
}

/** Length in ms of the file loaded for playback. */
export function getAudioDuration(): Quiet<number> {
  return quietly(() => engine().getAudioDuration());
}

/** Position of the loaded file, in seconds. */
export function getCurrentPosition(): Quiet<number> {
  return quietly(() => engine().getCurrentCounter());
}

/** Starts loading a file that is about to be played (a row pressed, not yet let go), where the
 * engine can; nothing sounds, and a failure only means the start loads it. */
export function preparePlayback(path: string): void {
  try {
    engine().prepareAudio?.(path);
  } catch {
    // nothing loaded ahead: the start loads it
  }
}

/** Sets the playback speed for the entry that plays and every one after (1: the recording's own). */
export function setPlaybackSpeed(rate: number): Quiet<string> {
  return quietly(() => engine().setPlaybackRate(rate));
}

// ---- folder-access record ----

export const FOLDER_ACCESS_KEY = 'folderAccessInfo';

export interface FolderAccessInfo {
  granted: boolean;
  folderPath?: string;
}

/** The stored folder-access record, parsed; `granted` false with no folder when none is stored.
 * A failure to read or parse it is passed on to the caller. */
export async function getFolderAccessInfo(): Promise<FolderAccessInfo> {
  const stored = await getDevice().storage.getItem(FOLDER_ACCESS_KEY);
  if (stored == null) return { granted: false };
  return JSON.parse(stored) as FolderAccessInfo;
}

/** Stores the record `{"granted":true,"folderPath":…}` for the folder. */
export async function saveFolderAccess(folderPath: string): Promise<void> {
  await getDevice().storage.setItem(FOLDER_ACCESS_KEY, JSON.stringify({ granted: true, folderPath }));
}
