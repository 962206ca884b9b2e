// The audio bridge: one wrapper per engine operation, each catching the engine's failure and
// answering undefined instead; and the folder-access record kept in the key-value store.
import { getDevice, isMicrophoneUnavailable } from '../device/contract/device';
import { failure, ok, type Outcome } from '../lib/outcome';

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

/** Starts a new segment file in the folder (also at every resume). */
export async function startRecording(folderPath: string): Promise<StartOutcome> {
  await requestAudioPermission();
  try {
    const answer = await engine().startRecording(folderPath);
    log().info('Recording started:', answer);
    return ok(answer);
  } catch (error) {
    log().error('Error starting recording:', error);
    return failure(isMicrophoneUnavailable(error) ? 'microphone' : 'failed', error);
  }
}

/** Full path of the segment in progress (or the last one started). */
export async function getRecordingPath(): Promise<string | undefined> {
  try {
    return await engine().getRecordingPath();
  } catch {
    return undefined;
  }
}

/** Ends the segment in progress; answers once its file is complete. */
export async function stopRecording(): Promise<string | undefined> {
  try {
    const answer = await engine().stopRecording();
    log().info('Recording stopped:', answer);
    return answer;
  } catch (error) {
    log().error('Error stopping recording:', error);
    return undefined;
  }
}

export async function playNextFile(): Promise<string | undefined> {
  try {
    return await engine().playNext();
  } catch {
    return undefined;
  }
}

export async function playPrevFile(): Promise<string | undefined> {
  try {
    return await engine().playPrevious();
  } catch {
    return undefined;
  }
}

export async function stopPlayingAnyAudioFile(): Promise<string | undefined> {
  try {
    return await engine().stopAudioPlaying();
  } catch {
    return undefined;
  }
}

export async function getPausePlayback(): Promise<string | undefined> {
  try {
    return await engine().pauseAudioPlaying();
  } catch {
    return undefined;
  }
}

export async function getresumePlayback(): Promise<string | undefined> {
  try {
    return await engine().resumeAudioPlaying();
  } catch {
    return undefined;
  }
}

/** Moves the playback position; the position is cut to whole milliseconds. */
export async function getSeekToPosition(ms: number): Promise<string | undefined> {
  try {
    return await engine().seekToPosition(Math.trunc(ms));
  } catch {
    return undefined;
  }
}

/** Length in ms of the file loaded for playback. */
export async function getAudioDuration(): Promise<number | undefined> {
  try {
    return await engine().getAudioDuration();
  } catch {
    return undefined;
  }
}

/** Position of the loaded file, in seconds. */
export async function getCurrentPosition(): Promise<number | undefined> {
  try {
    return await engine().getCurrentCounter();
  } catch {
    return undefined;
  }
}

/** Starts loading a file that is about to be played (a row pressed, not yet let go), where the
 * engine can; nothing sounds. */
export function preparePlayback(path: string): void {
  try {
    engine().prepareAudio?.(path);
  } catch {
    // nothing loaded ahead: the start loads it
  }
}

/** Sets the playback speed for the entry that plays and every one after (1: the recording's own). */
export async function setPlaybackSpeed(rate: number): Promise<string | undefined> {
  try {
    return await engine().setPlaybackRate(rate);
  } catch {
    return undefined;
  }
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
