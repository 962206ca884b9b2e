// The player bar's state and flows: the length and position it shows, polled from the engine every
// 100 ms (usePositionPoll); play and pause; the rewind-and-pause the queue asks for after an entry
// ended (usePauseCurrentCheck); the position slider's drag and its seek; previous, next and the
// two loop toggles. The bar never starts an entry itself: it asks the queue through the selection
// store. Its state is made anew each time the bar is shown and read through a small store, so the
// 100 ms poll redraws the parts of the bar that show what changed and nothing else. With no
// current track the bar is empty; it resumes only the file the engine has loaded, and asks for a
// fresh start of any other (the loaded entry renamed meanwhile).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import {
  setIsPlayCurrentTrack,
  setIsPlayNextLoop,
  setIsPlayNextTrack,
  setIsPlayPrevTrack,
  setIsPlaySingleLoop,
  setIsPlaying,
} from '../state/store';
import { createExternalStore, type ExternalStore } from '../lib/externalStore';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { getPausePlayback, getresumePlayback, getSeekToPosition } from '../services/audioBridge';
import { getDevice } from '../device/contract/device';
import { checkIfFileExists } from './fileChecks';
import { formatTime, ZERO_TIME } from '../lib/timeText';
import { initialBarState, type BarState } from './barState';
import { playPauseOf } from './playbackDecisions';
import { usePauseCurrentCheck } from './usePauseCurrentCheck';
import { usePositionPoll, type PositionListener } from './usePositionPoll';

export type { BarState } from './barState';
export { POSITION_POLL_MS, type PositionListener } from './usePositionPoll';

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

export function usePlayerBar(): PlayerBar {
  const dispatch = useDispatch();
  const [bar] = useState(() => createExternalStore(initialBarState()));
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

  usePositionPoll(bar, positionListeners);
  usePauseCurrentCheck(bar);

  const togglePlayPause = useCallback(
    async (path: string | undefined) => {
      const wasPlaying = selection().isPlaying;
      if (!(await checkIfFileExists(path))) return;
      const press = playPauseOf({
        isPlaying: wasPlaying,
        knowsLength: bar.get().lengthText !== ZERO_TIME,
        isLoaded: path === loadedPath.current,
      });
      if (press === 'pause') {
        await getPausePlayback();
        bar.update({ isPaused: true });
      } else if (press === 'fresh-start') {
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
