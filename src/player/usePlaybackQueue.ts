// The playback queue of the library screen: a row tap plays the recording (or, for the row that
// plays, stops it), and when an entry ends the loop modes decide what comes next: the same entry
// again after 100 ms (loop-one), the next entry of the current play list (loop-all, which switches
// itself off when it starts the last one), or the entry rests loaded and paused at its start.
// It carries out the player bar's requests (next, previous, a fresh start), follows the engine
// when it moves to another file, starts the selected entry when crop mode begins or ends, and
// purges rows whose file is gone or empty. Its timers and the engine listener run while the
// library is shown; everything it shares with the bar goes through the selection store.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import {
  setCurrentTrack,
  setIsPauseCurrentPlay,
  setIsPlayCurrentTrack,
  setIsPlayNextLoop,
  setIsPlayNextTrack,
  setIsPlayPrevTrack,
  setIsPlaySingleLoop,
  setIsPlaying,
  useIsCrop,
} from '../state/store';
import { getDevice, PLAYBACK_COMPLETED } from '../device/contract/device';
import { useFlagRequest } from '../hooks/useFlagRequest';
import { useRepeating } from '../hooks/useRepeating';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useStillMounted } from '../hooks/useStillMounted';
import { deleteRowFromDB } from '../services/catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { useLibraryScreen } from '../state/library';
import { playNextFile, playPrevFile, preparePlayback, stopPlayingAnyAudioFile } from '../services/audioBridge';
import { deleteFileZeroDuration, playabilityOf, unplayableReason } from './fileChecks';
import { cannotPlayAlert } from '../lib/alertTexts';
import { nextLoopPosition, positionOfPath, positionOfRecord, steppedEntryId } from './queueOrder';

export const QUEUE_CHECK_MS = 100;
/** The pause before loop-one starts the entry again. */
export const LOOP_ONE_WAIT_MS = 100;

export interface PlayOptions {
  /** Whether a tap on the entry that plays stops it (the play-current request never stops). */
  stopsPlaying?: boolean;
}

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
  /** The engine's last answer that reported an end, until an entry is started again. */
  const playbackResult = useRef<string | undefined>(undefined);
  const stillMounted = useStillMounted();
  /** Counts the engine calls that start an entry, so a late failure of an older one is ignored. */
  const starts = useRef(0);

  const selection = useSelectionNow();

  /** How an engine call that started an entry ended: its end is reported; a failure (a start the
   * browser refuses, a file it cannot decode) means nothing plays, unless a later start came, and
   * a refused start of a known file tells the user why. */
  const follow = useCallback(
    (call: Promise<string | undefined>, path?: string) => {
      const start = ++starts.current;
      const latest = () => stillMounted() && start === starts.current;
      void call.then(
        (answer) => {
          if (answer === PLAYBACK_COMPLETED) {
            dispatch(setIsPlaying(false));
            playbackResult.current = PLAYBACK_COMPLETED;
          } else if (answer === undefined && latest()) {
            dispatch(setIsPlaying(false));
          }
        },
        (error: unknown) => {
          if (!latest()) return;
          dispatch(setIsPlaying(false));
          if (!path) return;
          const { log, alerts } = getDevice();
          log.error('Error starting playback:', path, error);
          alerts.alert(cannotPlayAlert(path, unplayableReason(error)));
        },
      );
    },
    [dispatch, stillMounted],
  );

  const startEntry = useCallback(
    (record: MediaRecord, list: MediaRecord[]) => {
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
      follow(started, record.path);
    },
    [dispatch, follow, screen, selection],
  );

  const playFile = useCallback(
    async (record: MediaRecord, list: MediaRecord[], options: PlayOptions = {}) => {
      playbackResult.current = undefined;
      // Loaded ahead while the file is tested (the engine leaves the file it has loaded as it is).
      preparePlayback(record.path);
      const playability = await playabilityOf(record);
      const { verdict } = playability;
      if (!stillMounted() || verdict === 'unknown') return;
      if (playability.verdict === 'unplayable') {
        // The file stays, and so does its row: what to do with it is the user's call.
        getDevice().alerts.alert(cannotPlayAlert(record.path, playability.reason));
        return;
      }
      if (verdict === 'purge') {
        void deleteRowFromDB(record.id);
        void deleteFileZeroDuration(record);
        screen.removeRecord(record.id);
        return;
      }
      // An entry restarted only to rest at its start (plain mode, the bar's rewind still pending)
      // shows the play picture: a tap on it plays it, never stops it.
      const { isPlaying, isPauseCurrentPlay } = selection();
      if (!isPlaying || isPauseCurrentPlay) {
        startEntry(record, list);
      } else if (options.stopsPlaying !== false && screen.get().currentEntry.id === record.id) {
        await stopPlayingAnyAudioFile();
        dispatch(setIsPlaying(false));
      } else {
        startEntry(record, list);
      }
    },
    [dispatch, screen, selection, startEntry, stillMounted],
  );

  const playNextOrPrev = useCallback(async () => {
    const { isPlayNextTrack, isPlayPrevTrack } = selection();
    // Both requests are lowered before the engine is asked, so one press makes one step.
    dispatch(setIsPlayNextTrack(false));
    dispatch(setIsPlayPrevTrack(false));
    if (isPlayNextTrack) follow(playNextFile());
    else if (isPlayPrevTrack) follow(playPrevFile());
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

  // Shown: the timers below run and the engine's path event is followed; left: late answers that
  // would start something are dropped.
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
        playbackResult.current = undefined;
        void stopPlayingAnyAudioFile();
        dispatch(setIsPlaying(false));
        dispatch(setCurrentTrack(undefined));
        screen.update({ currentEntry: {} });
      }),
    [dispatch, screen, selection],
  );

  // Completion check: what follows an entry that played to its end.
  useRepeating(QUEUE_CHECK_MS, async () => {
    if (playbackResult.current !== PLAYBACK_COMPLETED) return;
    const { isPlaySingleLoop, isPlayNextLoop } = selection();
    const { currentEntry, currentPlayList: list } = screen.get();
    const at = positionOfPath(list, currentEntry.path);
    if (isPlaySingleLoop) {
      // The ticks that fall into this wait are skipped, so the entry starts once.
      await new Promise((resolve) => setTimeout(resolve, LOOP_ONE_WAIT_MS));
      if (!stillMounted() || playbackResult.current !== PLAYBACK_COMPLETED) return;
      const record = list[at];
      if (record) await playFile(record, list);
    } else if (isPlayNextLoop) {
      const next = nextLoopPosition(list, at);
      if (next === undefined) return;
      if (next === list.length - 1) {
        dispatch(setIsPlayNextLoop(false));
        dispatch(setIsPlaySingleLoop(false));
      }
      await playFile(list[next], list);
    } else {
      // The entry is loaded again and the bar rewinds and pauses it. The request follows the
      // start, so the bar's pause can never come before it, however slow the file test is.
      const record = list[at === -1 ? 0 : at];
      playbackResult.current = undefined;
      const startsBefore = starts.current;
      if (record) await playFile(record, list);
      // A tap that started an entry while the file test ran has the last word: it plays on.
      if (starts.current <= startsBefore + 1) dispatch(setIsPauseCurrentPlay(true));
    }
  });

  // Step check: the bar's next or previous.
  useRepeating(QUEUE_CHECK_MS, () => {
    const { isPlayNextTrack, isPlayPrevTrack } = selection();
    if (!isPlayNextTrack && !isPlayPrevTrack) return;
    const { currentEntry, currentPlayList: list } = screen.get();
    const id = steppedEntryId(list, positionOfPath(list, currentEntry.path), isPlayNextTrack ? 1 : -1);
    screen.update({ currentEntry: { ...currentEntry, id } });
    void playNextOrPrev();
  });

  // Play-current check: the bar's play while it knows no length, or after the engine had nothing
  // left to resume. With no such entry nothing starts, and the bar shows play again.
  useFlagRequest({
    read: (s) => s.isPlayCurrentTrack,
    lower: setIsPlayCurrentTrack(false),
    act: () => {
      const { currentPlayList: list } = screen.get();
      const record = list[positionOfPath(list, selection().currentTrack)];
      if (!record) {
        dispatch(setIsPlaying(false));
        return;
      }
      void playFile(record, list, { stopsPlaying: false });
    },
  });

  // Crop mode begun or ended (and once on showing): the selected entry starts, or stops.
  useEffect(() => {
    cropStateUpdate();
  }, [isCrop, cropStateUpdate]);

  return { playFile, playNextOrPrev, cropStateUpdate };
}
