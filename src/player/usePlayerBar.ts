// The player bar's state and flows: the length and position it shows, polled from the engine every
// 100 ms; play and pause; the rewind-and-pause the queue asks for after an entry ended; the
// position slider's drag and its seek; previous, next and the two loop toggles. The bar never
// starts an entry itself: it asks the queue through the selection store. Its state is made anew
// each time the bar is shown and read through a small store, so the 100 ms poll redraws the parts
// of the bar that show what changed and nothing else. The flows built on the bar (the editor's
// marker stops, skip silence) hear each position the poll reads, so the engine is asked once.
// With no current track the bar is empty; it resumes only the file the engine has loaded, and
// asks for a fresh start of any other (the loaded entry renamed meanwhile).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { AudioSilences } from '../device/contract/device';
import {
  setIsPauseCurrentPlay,
  setIsPlayCurrentTrack,
  setIsPlayNextLoop,
  setIsPlayNextTrack,
  setIsPlayPrevTrack,
  setIsPlaySingleLoop,
  setIsPlaying,
  useIsPauseCurrentPlay,
} from '../state/store';
import { createExternalStore, type ExternalStore } from '../lib/externalStore';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { useRepeating } from '../hooks/useRepeating';
import { useOneAtATime } from '../hooks/useOneAtATime';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useStillMounted } from '../hooks/useStillMounted';
import {
  getAudioDuration,
  getCurrentPosition,
  getPausePlayback,
  getresumePlayback,
  getSeekToPosition,
} from '../services/audioBridge';
import { getDevice } from '../device/contract/device';
import { checkIfFileExists } from './fileChecks';
import { formatTime, ZERO_TIME } from '../lib/timeText';

export const POSITION_POLL_MS = 100;
export const PAUSE_CHECK_MS = 100;

export interface BarState {
  /** Length of the loaded file from the last length query that answered; ZERO_TIME: no length known. */
  lengthText: string;
  /** The answer of the last length query, undefined when it failed. */
  length: number | undefined;
  /** Playback position as the bar knows it, in ms (may hold a fraction). */
  position: number;
  positionText: string;
  /** The file play and pause work on; follows `currentTrack`. */
  trackPath: string | undefined;
  /** Set whenever the bar pauses; cleared only when it resumes. */
  isPaused: boolean;
  /** The user is dragging the position slider. */
  isSliding: boolean;
  /** The playing entry's silent stretches, once the host has found them. */
  silences: AudioSilences | undefined;
}

export function initialBarState(): BarState {
  return {
    lengthText: ZERO_TIME,
    length: 0,
    position: 0,
    positionText: ZERO_TIME,
    trackPath: undefined,
    isPaused: false,
    isSliding: false,
    silences: undefined,
  };
}

const AT_START: Partial<BarState> = { position: 0, positionText: ZERO_TIME };

export interface PlayerBar {
  bar: ExternalStore<BarState>;
  togglePlayPause(path: string | undefined): Promise<void>;
  handlePrevious(): void;
  handleNext(): void;
  handleLoopOne(): void;
  handleLoopAll(): void;
  handleSlidingStart(): void;
  handleSliderValueChange(value: number): void;
  handleSlidingComplete(value: number): Promise<void>;
  /** Moves playback to `position` (ms) and plays on from there. */
  playFrom(position: number, path: string | undefined): Promise<void>;
  /** Has `listener` told of every position the poll reads, before the position text follows it
   * (the editor's marker stops, skip silence); answers the way to stop. */
  watchPosition(listener: PositionListener): () => void;
}

export type PositionListener = (position: number) => void | Promise<void>;

export function usePlayerBar(): PlayerBar {
  const dispatch = useDispatch();
  const [bar] = useState(() => createExternalStore(initialBarState()));
  const stillMounted = useStillMounted();
  const selection = useSelectionNow();
  const [positionListeners] = useState(() => new Set<PositionListener>());
  /** The file the engine has loaded: the current track when the bar is shown, then each path the
   * engine reports. */
  const [loadedAtShow] = useState(() => selection().currentTrack);
  const loadedPath = useRef(loadedAtShow);
  useEffect(() => {
    const subscription = getDevice().engine.addListener('onCurrentPlayingPathUpdate', ({ currentPlayingPath }) => {
      loadedPath.current = currentPlayingPath;
    });
    return () => subscription.remove();
  }, []);

  /** The engine's position, in seconds, becomes the bar's. */
  const handleCurrentPostion = useCallback(async () => {
    const seconds = await getCurrentPosition();
    // A pause, a rewind or a drag that came meanwhile has the last word.
    if (!stillMounted() || bar.get().isSliding || !selection().isPlaying) return;
    // A failed query leaves the last known position as it is.
    if (seconds === undefined) return;
    const position = seconds * 1000;
    bar.update({ position });
    for (const listener of [...positionListeners]) await listener(position);
    bar.update({ positionText: formatTime(position) });
  }, [bar, positionListeners, selection, stillMounted]);

  // Position poll. A tick waits for each answer before its next step, and one still waiting makes
  // the next ticks wait; a drag begun meanwhile keeps what the slider shows.
  useRepeating(POSITION_POLL_MS, async () => {
    if (bar.get().isSliding) return;
    if (selection().currentTrack === undefined) {
      // Nothing to offer (the loaded entry was deleted): the bar as it is before anything played.
      if (bar.get().trackPath !== undefined || bar.get().lengthText !== ZERO_TIME) bar.set(initialBarState());
      return;
    }
    if (bar.get().trackPath === undefined) bar.update({ trackPath: selection().currentTrack });
    const length = await getAudioDuration();
    if (!stillMounted() || bar.get().isSliding) return;
    bar.update({ length });
    if (length === undefined) {
      bar.update(AT_START);
      return;
    }
    const lengthText = formatTime(length);
    bar.update({ lengthText });
    const { currentTrack, isPlaying } = selection();
    if (bar.get().trackPath !== currentTrack) bar.update({ ...AT_START, trackPath: currentTrack });
    if (!isPlaying && !bar.get().isPaused) bar.update(AT_START);
    if (!isPlaying) return;
    if (bar.get().position < length) {
      await handleCurrentPostion();
    } else {
      bar.update({ positionText: lengthText });
    }
  });

  // Pause-current check: 100 ms after the queue asks (its timer starts afresh at every change of
  // the request), rewind to the start and pause.
  const isPauseCurrentPlay = useIsPauseCurrentPlay();
  const oneAtATime = useOneAtATime();
  const pauseCurrent = useLatestCallback(() =>
    oneAtATime(async () => {
      if (!selection().isPauseCurrentPlay) return;
      bar.update(AT_START);
      await getSeekToPosition(0);
      dispatch(setIsPlaying(false));
      await getPausePlayback();
      if (stillMounted()) bar.update({ isPaused: true });
      dispatch(setIsPauseCurrentPlay(false));
    }),
  );
  useEffect(() => {
    const timer = setInterval(() => void pauseCurrent(), PAUSE_CHECK_MS);
    return () => clearInterval(timer);
  }, [isPauseCurrentPlay, pauseCurrent]);

  const togglePlayPause = useCallback(
    async (path: string | undefined) => {
      const wasPlaying = selection().isPlaying;
      if (!(await checkIfFileExists(path))) return;
      if (wasPlaying) {
        await getPausePlayback();
        bar.update({ isPaused: true });
      } else if (bar.get().lengthText === ZERO_TIME || path !== loadedPath.current) {
        dispatch(setIsPlayCurrentTrack(true));
      } else {
        await getSeekToPosition(bar.get().position);
        const resumed = await getresumePlayback();
        bar.update({ isPaused: false });
        // Nothing left to resume (the entry ended and nothing started it again, or its start was
        // refused): the queue starts it afresh, so its end is reported like any other.
        if (resumed === undefined) dispatch(setIsPlayCurrentTrack(true));
      }
      dispatch(setIsPlaying(!wasPlaying));
    },
    [bar, dispatch, selection],
  );

  const handlePrevious = useCallback(() => {
    dispatch(setIsPlayPrevTrack(true));
    dispatch(setIsPlayNextTrack(false));
  }, [dispatch]);

  const handleNext = useCallback(() => {
    dispatch(setIsPlayPrevTrack(false));
    dispatch(setIsPlayNextTrack(true));
  }, [dispatch]);

  const handleLoopOne = useCallback(() => {
    dispatch(setIsPlaySingleLoop(!selection().isPlaySingleLoop));
    dispatch(setIsPlayNextLoop(false));
  }, [dispatch, selection]);

  const handleLoopAll = useCallback(() => {
    dispatch(setIsPlayNextLoop(!selection().isPlayNextLoop));
    dispatch(setIsPlaySingleLoop(false));
  }, [dispatch, selection]);

  const handleSlidingStart = useCallback(() => {
    bar.update({ isSliding: true });
  }, [bar]);

  const handleSliderValueChange = useCallback(
    (value: number) => {
      const position = (value * (bar.get().length ?? 0)) / 100;
      bar.update(bar.get().isSliding ? { position, positionText: formatTime(position) } : { position });
    },
    [bar],
  );

  const handleSlidingComplete = useCallback(
    async (value: number) => {
      const position = Math.round((value * (bar.get().length ?? 0)) / 100);
      bar.update({ position, positionText: formatTime(position) });
      await getSeekToPosition(position);
      bar.update({ isSliding: false });
    },
    [bar],
  );

  /** The poll rests meanwhile, as during a drag of the position slider, so a position read
   * before the seek cannot undo it. */
  const playFrom = useCallback(
    async (position: number, path: string | undefined) => {
      bar.update({ position, positionText: formatTime(position), isSliding: true });
      try {
        await getSeekToPosition(position);
        if (!selection().isPlaying) await togglePlayPause(path);
      } finally {
        bar.update({ isSliding: false });
      }
    },
    [bar, selection, togglePlayPause],
  );

  const watchPosition = useCallback(
    (listener: PositionListener) => {
      positionListeners.add(listener);
      return () => void positionListeners.delete(listener);
    },
    [positionListeners],
  );

  return useMemo(
    () => ({
      bar,
      togglePlayPause,
      handlePrevious,
      handleNext,
      handleLoopOne,
      handleLoopAll,
      handleSlidingStart,
      handleSliderValueChange,
      handleSlidingComplete,
      playFrom,
      watchPosition,
    }),
    [
      bar,
      togglePlayPause,
      handlePrevious,
      handleNext,
      handleLoopOne,
      handleLoopAll,
      handleSlidingStart,
      handleSliderValueChange,
      handleSlidingComplete,
      playFrom,
      watchPosition,
    ],
  );
}
