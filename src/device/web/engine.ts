// The browser's `AudioRecorder`: segment recording from the chosen microphone, streamed to the
// host, the list of inputs, and playback of a list of files through the host's MP4 view of each
// (see playback.ts).

import type { AudioRecorder } from '../contract/device';
import type { HostClient } from './hostClient';
import { createMicRecorder } from './micRecorder';
import { listAudioInputs, onAudioInputsChanged } from './audioInputs';
import { createPlayback, type AudioElementLike } from './playback';

export interface WebEngineOptions {
  createAudio?: () => AudioElementLike;
  /** How long the microphone stays open after a segment ends, waiting for a resume. */
  idleCloseMs?: number;
}

export function createWebEngine(client: HostClient, options: WebEngineOptions = {}): AudioRecorder {
  const recorder = createMicRecorder(client, { idleCloseMs: options.idleCloseMs });
  const playback = createPlayback(client, options.createAudio);
  return {
    startRecording: (folderPath, options) => recorder.startRecording(folderPath, options),
    getRecordingPath: () => recorder.getRecordingPath(),
    stopRecording: (options) => recorder.stopRecording(options),
    getAmplitude: () => recorder.getAmplitude(),
    listAudioInputs,
    onAudioInputsChanged,
    voiceProcessingSupport: () => recorder.voiceProcessingSupport(),
    playAudio: (paths, index, flag, loopAll) => playback.playAudio(paths, index, flag, loopAll),
    prepareAudio: (path) => playback.prepareAudio(path),
    playNext: () => playback.playNext(),
    playPrevious: () => playback.playPrevious(),
    stopAudioPlaying: () => playback.stopAudioPlaying(),
    pauseAudioPlaying: () => playback.pauseAudioPlaying(),
    resumeAudioPlaying: () => playback.resumeAudioPlaying(),
    seekToPosition: (ms) => playback.seekToPosition(ms),
    getAudioDuration: () => playback.getAudioDuration(),
    getCurrentCounter: () => playback.getCurrentCounter(),
    setPlaybackRate: (rate) => playback.setPlaybackRate(rate),
    addListener: (event, listener) => playback.addListener(event, listener),
    onRecordingInterrupted: (listener) => recorder.onInterrupted(listener),
  };
}
