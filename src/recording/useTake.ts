// The take: the user's recording in progress, made of one or more segments. A pause ends a
// segment and a resume starts a new one, each a separate file in the recordings folder; stop
// hands the segments to the save page; discard sets them aside, for Undo to bring back. What the screen shows next is the
// main screen flow's to decide: the take tells it what happened.
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { getDevice } from '../device/contract/device';
import {
  getFolderAccessInfo,
  getRecordingPath,
  saveFolderAccess,
  startRecording,
  stopRecording,
  type StartOutcome,
} from '../services/audioBridge';
import { getFolderLocation } from '../lib/paths';
import { ensureRecordingsFolder } from '../services/recordingsFolder';
import { useLatestCallback } from '../hooks/useLatestCallback';
import type { Ok } from '../lib/outcome';
import { useMirroredState } from '../hooks/useMirroredState';
import { useOneAtATime } from '../hooks/useOneAtATime';
import { removeTakeRecord, writeTakeRecord, type UnfinishedTake } from './takeRecord';
import type { TakeDispatch } from './takeEvents';
import { ZERO_TIMER_TEXT } from '../lib/timeText';
import { useTakeTimer } from './useTakeTimer';
import { useTakeMarkers } from './useTakeMarkers';
import { bringTakeBack, deleteSetAside, exactLengthOf, offerUndo, setTakeAside, type DiscardedTake } from './discardedTake';
import { dismissNotice } from '../state/notices';
import { DISK_FULL_ALERT, interruptedAlert, MIC_UNAVAILABLE_ALERT, startFailedAlert } from '../lib/alertTexts';


// ---- the take ----

/** Tells the user why a segment could not start: a refused or missing microphone, or the reason
 * of any other failure. Answers whether the segment started. */
function startedOrAlerted(outcome: StartOutcome): outcome is Ok<string> {
  if (outcome.ok) return true;
  const { alerts } = getDevice();
  alerts.alert(outcome.kind === 'microphone' ? MIC_UNAVAILABLE_ALERT : startFailedAlert(outcome.reason));
  return false;
}

export interface Take {
  isRecording: boolean;
  isPause: boolean;
  segmentList: string[];
  timerText: string;
  /** The take's marker times, ms of the joined file. */
  markers: number[];
  /** Sets a marker now; nothing while paused. */
  addMarker(): void;
  dirPath: MutableRefObject<string>;
  handleStartRecording(): Promise<void>;
  handlePauseRecording(): Promise<void>;
  handleResumeRecording(): Promise<void>;
  handleStopRecording(): Promise<void>;
  handleDiscardRecording(): Promise<void>;
  /** The end of a save: the take ends (isRecording cleared, isPause set, the timer stopped and
   * back at 00:00:00) and the main screen is told. */
  finishSave(): void;
  recoverTake(unfinished: UnfinishedTake): void;
}

export function useTake(dispatch: TakeDispatch): Take {
  const timer = useTakeTimer();
  const { startTimer, pauseTimer, resumeTimer, stopTimer, setTimerText } = timer;
  const [isRecording, isRecordingRef, setIsRecording] = useMirroredState(false);
  const [isPause, isPauseRef, setIsPause] = useMirroredState(false);
  const [segmentList, segmentsRef, setSegmentList] = useMirroredState<string[]>([]);
  const dirPath = useRef('');
  const exclusive = useOneAtATime();
  const takeMarkers = useTakeMarkers();
  const { segmentStarted, segmentEnded, clearMarkers, restoreMarkers, recordNow } = takeMarkers;

  const appendSegment = useCallback(
    (path: string | undefined) => {
      if (path) setSegmentList([...segmentsRef.current, path]);
    },
    [segmentsRef, setSegmentList],
  );

  /** Finds or makes the recordings folder under the base and starts the first segment there.
   * When the folder cannot be made or the engine cannot start, the take stays idle. */
  const ensureFolderExists = useCallback(
    async (base: string) => {
      let folder: string;
      try {
        folder = await ensureRecordingsFolder(base);
      } catch {
        setIsRecording(false);
        return;
      }
      dirPath.current = folder;
      const started = await startRecording(folder);
      if (!startedOrAlerted(started)) {
        setIsRecording(false);
        return;
      }
      // Sent at once, not waited for: the host takes calls in order, so the record is written
      // before anything the take does next, and the take's controls answer without delay.
      segmentStarted([started.value]);
      void writeTakeRecord(recordNow());
      setIsRecording(true);
      setIsPause(false);
      startTimer();
    },
    [setIsRecording, setIsPause, startTimer, segmentStarted, recordNow],
  );

  /** Starts a take in the download directory; a missing one makes the start do nothing. */
  const openIntent = useCallback(async () => {
    const { files } = getDevice();
    const downloads = await files.downloadDirectory();
    if (!(await files.exists(downloads))) return;
    setIsRecording(true);
    setIsPause(false);
    await ensureFolderExists(downloads);
  }, [setIsRecording, setIsPause, ensureFolderExists]);

  const handleStartRecording = useCallback(
    () =>
      exclusive(async () => {
        let access;
        try {
          access = await getFolderAccessInfo();
        } catch (error) {
          // An unreadable record counts as none: the take starts in the download directory, so
          // the record button always records or says why not.
          getDevice().log.error('Error reading the folder-access record:', error);
        }
        // A new take closes the window of a discarded one: its files go.
        dismissNotice();
        setSegmentList([]);
        clearMarkers();
        dispatch({ type: 'takeStarted' });
        try {
          const folder = typeof access?.folderPath === 'string' ? access.folderPath : '';
          if (folder && (await getDevice().files.exists(folder))) {
            await saveFolderAccess(folder).catch((error: unknown) => getDevice().log.error('Error saving the folder-access record:', error));
            await ensureFolderExists(folder);
          } else {
            await openIntent();
          }
        } catch {
          // failures of the start are ignored
        }
      }),
    [exclusive, setSegmentList, clearMarkers, dispatch, ensureFolderExists, openIntent],
  );

  // The engine is asked to end the segment first; the timer stops as soon as it has been asked,
  // not once the file is complete, so that no second is counted that was never recorded.
  const handlePauseRecording = useCallback(
    () =>
      exclusive(async () => {
        const path = await getRecordingPath();
        appendSegment(path);
        if (path) segmentEnded(path);
        const stopped = stopRecording();
        pauseTimer();
        await stopped;
        setIsPause(true);
      }),
    [exclusive, appendSegment, segmentEnded, pauseTimer, setIsPause],
  );

  /** Starts a new segment; when the engine cannot start, the take stays paused. */
  const handleResumeRecording = useCallback(
    () =>
      exclusive(async () => {
        const started = await startRecording(dirPath.current);
        if (!startedOrAlerted(started)) return;
        segmentStarted([...segmentsRef.current, started.value]);
        void writeTakeRecord(recordNow());
        resumeTimer(isPauseRef.current);
        setIsPause(false);
      }),
    [exclusive, resumeTimer, isPauseRef, setIsPause, segmentsRef, segmentStarted, recordNow],
  );

  const handleStopRecording = useCallback(
    () =>
      exclusive(async () => {
        const path = await getRecordingPath();
        // While paused the pause has already appended the last segment.
        if (!isPauseRef.current) appendSegment(path);
        if (!isPauseRef.current && path) segmentEnded(path);
        const stopped = stopRecording();
        pauseTimer();
        await stopped;
        setIsPause(true);
        // isRecording stays set, so that the save page can return to the paused take.
        dispatch({ type: 'takeStopped' });
      }),
    [exclusive, isPauseRef, appendSegment, segmentEnded, pauseTimer, setIsPause, dispatch],
  );

  const shownTimerText = useLatestCallback(() => timer.timerText);

  /** Undo of a discard: the take comes back paused on the recorder, with its segments and timer,
   * to be resumed or saved. A take started since leaves no room for it: its files go. */
  const undoDiscard = useCallback(
    (discarded: DiscardedTake) =>
      void exclusive(async () => {
        if (isRecordingRef.current) return deleteSetAside(discarded);
        const segments = await bringTakeBack(discarded);
        if (segments.length === 0) return;
        setSegmentList(segments);
        dirPath.current = getFolderLocation(segments[segments.length - 1]);
        setIsRecording(true);
        setIsPause(true);
        stopTimer();
        setTimerText(discarded.timerText);
        const markers = discarded.markers ?? [];
        if (markers.length > 0) restoreMarkers(markers, await exactLengthOf(segments, discarded.timerText));
        await writeTakeRecord({ segments, ...(markers.length > 0 ? { markers } : {}) });
      }),
    [exclusive, isRecordingRef, setSegmentList, setIsRecording, setIsPause, stopTimer, setTimerText, restoreMarkers],
  );

  /** Ends the take at once; its files (the finished segments, and the one being recorded once the
   * engine has closed it) are set aside while Undo is offered. */
  const handleDiscardRecording = useCallback(
    () =>
      exclusive(async () => {
        const inProgress = isPauseRef.current ? undefined : await getRecordingPath();
        const text = shownTimerText();
        await stopRecording();
        setIsRecording(false);
        setIsPause(true);
        stopTimer();
        const paths = [...segmentsRef.current];
        if (inProgress && !paths.includes(inProgress)) paths.push(inProgress);
        const discarded = await setTakeAside(paths, text, recordNow().markers);
        setTimerText(ZERO_TIMER_TEXT);
        clearMarkers();
        dispatch({ type: 'takeDiscarded' });
        await removeTakeRecord();
        offerUndo(discarded, undoDiscard);
      }),
    [exclusive, isPauseRef, shownTimerText, setIsRecording, setIsPause, stopTimer, segmentsRef, setTimerText, recordNow, clearMarkers, dispatch, undoDiscard],
  );

  const finishSave = useCallback(() => {
    setIsRecording(false);
    setIsPause(true);
    stopTimer();
    setTimerText(ZERO_TIMER_TEXT);
    clearMarkers();
    void removeTakeRecord();
    dispatch({ type: 'saveEnded' });
  }, [setIsRecording, setIsPause, stopTimer, setTimerText, clearMarkers, dispatch]);

  /** An unfinished take found at start becomes the take, stopped and paused, on the save page,
   * exactly as after a stop; the timer shows its length. */
  const recoverTake = useCallback(
    (unfinished: UnfinishedTake) => {
      setSegmentList([...unfinished.segments]);
      dirPath.current = getFolderLocation(unfinished.segments[unfinished.segments.length - 1]);
      setIsRecording(true);
      setIsPause(true);
      stopTimer();
      setTimerText(unfinished.lengthText);
      restoreMarkers(unfinished.markers, unfinished.lengthMs);
      dispatch({ type: 'takeStopped' });
    },
    [setSegmentList, setIsRecording, setIsPause, stopTimer, setTimerText, restoreMarkers, dispatch],
  );

  // A segment that stopped by itself (its file could not be written, or the host went away) ends
  // as a pause ends one: the timer stops at what was recorded, and the take can still be saved.
  const onInterrupted = useLatestCallback((event: { path: string; reason: string; diskFull: boolean }) => {
    if (!isRecordingRef.current || isPauseRef.current) return;
    appendSegment(event.path);
    segmentEnded(event.path);
    pauseTimer();
    setIsPause(true);
    const { alerts, connection } = getDevice();
    // A lost host is told by the page's banner.
    if (connection.state() === 'lost') return;
    alerts.alert(event.diskFull ? DISK_FULL_ALERT : interruptedAlert(event.reason));
  });
  useEffect(() => {
    const { engine, connection } = getDevice();
    const interrupted = engine.onRecordingInterrupted(onInterrupted);
    const lost = connection.onChange((state) => {
      if (state !== 'lost') return;
      void getRecordingPath().then((path) => {
        if (path) onInterrupted({ path, reason: 'lost connection', diskFull: false });
      });
    });
    return () => {
      interrupted.remove();
      lost.remove();
    };
  }, [onInterrupted]);

  return {
    isRecording,
    isPause,
    segmentList,
    timerText: timer.timerText,
    markers: takeMarkers.markers,
    addMarker: takeMarkers.addMarker,
    dirPath,
    handleStartRecording,
    handlePauseRecording,
    handleResumeRecording,
    handleStopRecording,
    handleDiscardRecording,
    finishSave,
    recoverTake,
  };
}
