// The playback queue of the library screen: a row tap plays the recording (or, for the row that
// plays, stops it), and when an entry ends the loop modes decide what comes next: the same entry
// again after 100 ms (loop-one), the next entry of the current play list (loop-all, which switches
// itself off when it starts the last one), or the entry rests loaded and paused at its start.
// It carries out the player bar's requests (next, previous, a fresh start), follows the engine
// when it moves to another file, starts the selected entry when crop mode begins or ends, and
// purges rows whose file is gone or empty. What each of these does is decided in
// playbackDecisions.ts; this hook calls the engine and writes the results, and each of its three
// checks is a hook of its own. Its timers and the engine listener run while the library is shown;
// everything it shares with the bar goes through the selection store.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import {
  setCurrentTrack,
  setIsPauseCurrentPlay,
  setIsPlayNextTrack,
  setIsPlayPrevTrack,
  setIsPlaying,
  useIsCrop,
} from '../state/store';
import { getDevice, PLAYBACK_COMPLETED } from '../device/contract/device';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useStillMounted } from '../hooks/useStillMounted';
import { deleteRowFromDB } from '../services/catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { useLibraryScreen } from '../state/library';
import { playNextFile, playPrevFile, preparePlayback, stopPlayingAnyAudioFile } from '../services/audioBridge';
import { deleteFileZeroDuration, playabilityOf, unplayableReason } from './fileChecks';
import { cannotPlayAlert } from '../lib/alertTexts';
import { stepDirection, tapDecision } from './playbackDecisions';
import { positionOfPath, positionOfRecord } from './queueOrder';
import { createQueueRun, type PlayOptions } from './queueRun';
import { useCompletionCheck } from './useCompletionCheck';
import { usePlayCurrentCheck } from './usePlayCurrentCheck';
import { useStepCheck } from './useStepCheck';

export interface PlaybackQueue {
  /** Plays the record of the list, or stops it when it is the entry that plays; purges it first
   * when its file is gone or empty. */
  playFile(record: MediaRecord, list: MediaRecord[], options?: PlayOptions): Promise<void>;
  /** Carries out the bar's next or previous request. */
  playNextOrPrev(): Promise<void>;
  /** Starts (or stops) the selected entry of the list the view shows, making it the current play list. */
  cropStateUpdate(): void;
}

export function usePlaybackQueue(): PlaybackQueue {
  const dispatch = useDispatch();
  const screen = useLibraryScreen();
  const isCrop = useIsCrop();
  const stillMounted = useStillMounted();
  const selection = useSelectionNow();
  const [run] = useState(createQueueRun);
  /** The engine call that started an entry last, so a late failure of an older one is ignored. */
  const latestStart = useRef<object | undefined>(undefined);

  /** How an engine call that started an entry ended: its end is reported; a failure (a start the
   * browser refuses, a file it cannot decode) means nothing plays, unless a later start came, and
   * a refused start of a known file tells the user why. A start other than the rest's own calls a
   * pending rest off. */
  const follow = useCallback(
    (call: Promise<string | undefined>, options: { path?: string; rests?: boolean } = {}) => {
      const start = {};
      latestStart.current = start;
      if (!options.rests) run.restPending = false;
      const latest = () => stillMounted() && start === latestStart.current;
      void call.then(
        (answer) => {
          if (answer === PLAYBACK_COMPLETED) {
            dispatch(setIsPlaying(false));
            run.ended = true;
          } else if (answer === undefined && latest()) {
            dispatch(setIsPlaying(false));
          }
        },
        (error: unknown) => {
          if (!latest()) return;
          dispatch(setIsPlaying(false));
          if (!options.path) return;
          const { log, alerts } = getDevice();
          log.error('Error starting playback:', options.path, error);
          alerts.alert(cannotPlayAlert(options.path, unplayableReason(error)));
        },
      );
    },
    [dispatch, run, stillMounted],
  );

  const startEntry = useCallback(
    (record: MediaRecord, list: MediaRecord[], rests: boolean) => {
      // The engine first: the screen's changes below are drawn after the entry has been asked to
      // play, so its sound does not wait for them.
      const at = positionOfRecord(list, record);
      const paths = list.map((r) => r.path || undefined);
      const started = getDevice().engine.playAudio(paths, at, false, selection().isPlayNextLoop);
      screen.update({ currentEntry: { path: record.path, id: record.id } });
      // A start in the rest window of plain mode plays on: the bar's pending rewind is called off.
      if (selection().isPauseCurrentPlay) dispatch(setIsPauseCurrentPlay(false));
      dispatch(setIsPlaying(true));
      dispatch(setCurrentTrack(record.path));
      follow(started, { path: record.path, rests });
    },
    [dispatch, follow, screen, selection],
  );

  const playFile = useCallback(
    async (record: MediaRecord, list: MediaRecord[], options: PlayOptions = {}) => {
      run.ended = false;
      // Loaded ahead while the file is tested (the engine leaves the file it has loaded as it is).
      preparePlayback(record.path);
      const playability = await playabilityOf(record);
      if (!stillMounted()) return;
      const rests = options.rests === true;
      const { isPlaying, isPauseCurrentPlay } = selection();
      const decision = tapDecision({
        playability,
        isPlaying,
        isPauseCurrentPlay,
        isCurrentEntry: screen.get().currentEntry.id === record.id,
        stopsPlaying: options.stopsPlaying !== false,
        isCalledOffRest: rests && !run.restPending,
      });
      switch (decision.kind) {
        case 'nothing':
          return;
        case 'refuse':
          // The file stays, and so does its row: what to do with it is the user's call.
          getDevice().alerts.alert(cannotPlayAlert(record.path, decision.reason));
          return;
        case 'purge':
          void deleteRowFromDB(record.id);
          void deleteFileZeroDuration(record);
          screen.removeRecord(record.id);
          return;
        case 'stop':
          await stopPlayingAnyAudioFile();
          dispatch(setIsPlaying(false));
          return;
        case 'start':
          startEntry(record, list, rests);
      }
    },
    [dispatch, run, screen, selection, startEntry, stillMounted],
  );

  const playNextOrPrev = useCallback(async () => {
    const direction = stepDirection(selection());
    // Both requests are lowered before the engine is asked, so one press makes one step.
    dispatch(setIsPlayNextTrack(false));
    dispatch(setIsPlayPrevTrack(false));
    if (direction === 'next') follow(playNextFile());
    else if (direction === 'previous') follow(playPrevFile());
  }, [dispatch, follow, selection]);

  const cropStateUpdate = useCallback(() => {
    const state = screen.get();
    const list = selection().isShowSearchScreen ? state.searchResults : state.mainList;
    const record = list[positionOfPath(list, state.selectedEntry?.path)];
    if (!record) return;
    const playList = [...list];
    screen.update({ currentPlayList: playList });
    void playFile(record, playList);
  }, [playFile, screen, selection]);

  // Shown: the engine's path event is followed; left: late answers that would start something
  // are dropped.
  useEffect(() => {
    const subscription = getDevice().engine.addListener('onCurrentPlayingPathUpdate', ({ currentPlayingPath: path }) => {
      dispatch(setCurrentTrack(path));
      const state = screen.get();
      const listed = state.searchResults.find((r) => r.path === path) ?? state.mainList.find((r) => r.path === path);
      screen.update({ currentEntry: { path, id: listed ? listed.id : state.currentEntry.id } });
    });
    return () => {
      subscription.remove();
    };
  }, [dispatch, screen]);

  // The loaded entry renamed or removed by the screen: a rename moves the bar to the new path, so
  // play goes on working; a removal stops it and leaves the bar empty, offering nothing.
  useEffect(
    () =>
      screen.onRecordChange((change) => {
        const { currentTrack } = selection();
        if (change.kind === 'renamed') {
          if (currentTrack === change.from) dispatch(setCurrentTrack(change.to));
          return;
        }
        if (currentTrack !== change.path) return;
        run.ended = false;
        void stopPlayingAnyAudioFile();
        dispatch(setIsPlaying(false));
        dispatch(setCurrentTrack(undefined));
        screen.update({ currentEntry: {} });
      }),
    [dispatch, run, screen, selection],
  );

  useCompletionCheck(run, playFile);
  useStepCheck(playNextOrPrev);
  usePlayCurrentCheck(playFile);

  // Crop mode begun or ended (and once on showing): the selected entry starts, or stops.
  useEffect(() => {
    cropStateUpdate();
  }, [isCrop, cropStateUpdate]);

  return { playFile, playNextOrPrev, cropStateUpdate };
}
