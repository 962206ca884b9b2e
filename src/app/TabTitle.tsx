// The title of the browser tab follows the app, so a take under way shows among other tabs: at
// rest the app's name; while a take records or is paused, that with the timer text; while a
// recording plays in the library, its file name. It draws nothing, and only it redraws when
// playback changes, so a title update never redraws a screen.
import { useEffect } from 'react';
import { getDevice } from '../device/contract/device';
import { fileNameOf } from '../lib/paths';
import { useCurrentTrack, useIsPlaying } from '../state/store';

export const APP_TITLE = 'Ambrel Voice Recorder';

export interface TabTitleState {
  isRecording: boolean;
  isPause: boolean;
  timerText: string;
  /** The library is the view shown. */
  inLibrary: boolean;
  isPlaying: boolean;
  currentTrack: string | undefined;
}

export function tabTitle(state: TabTitleState): string {
  if (state.isRecording) return state.isPause ? `❚❚ Paused ${state.timerText} — Ambrel` : `● Recording ${state.timerText} — Ambrel`;
  if (state.inLibrary && state.isPlaying && state.currentTrack) return `▶ ${fileNameOf(state.currentTrack)} — Ambrel`;
  return APP_TITLE;
}

export function TabTitle(props: Omit<TabTitleState, 'isPlaying' | 'currentTrack'>) {
  const isPlaying = useIsPlaying();
  const currentTrack = useCurrentTrack();
  const title = tabTitle({ ...props, isPlaying, currentTrack });
  useEffect(() => {
    getDevice().window.setTitle(title);
  }, [title]);
  return null;
}
