// The take: the user's recording in progress, made of one or more segments. A pause ends a
// segment and a resume starts a new one, each a separate file in the recordings folder; stop
// hands the segments to the save page; discard sets them aside, for Undo to bring back. Where
// the take is, is one phase moved by the take's actions (takePhase); this hook asks the engine,
// runs the timer, and carries out what each move does to the take record. What the screen shows
// next is the main screen flow's to decide: the take tells it what happened.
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
import { removeTakeRecord, writeTakeRecord } from './takeRecord';
import { adoptUnfinishedTake, type UnfinishedTake } from './takeRecordCheck';
import { filesOfTake, IDLE_TAKE, isPauseOf, isRecordingOf, pausedOnSilenceOf, recordChangeOf, segmentListOf, takeReducer, type TakeAction, type TakePhase } from './takePhase';
import { readTakeSetup, tellIfMicrophoneMissing, type TakeSetup } from './takeSetup';
import type { RecordingOptions } from '../device/contract/recordingFormat';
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
  /** The take pauses itself on silence (its setting when it started). */
  watchesSilence: boolean;
  /** The take paused itself on silence: it goes on by itself when sound comes back. */
  pausedOnSilence: boolean;
  /** Ends the segment as Pause does, the input kept open to hear the sound come back. */
  pauseOnSilence(): Promise<void>;
  handleStartRecording(): Promise<void>;
  handlePauseRecording(): Promise<void>;
  handleResumeRecording(): Promise<void>;
  handleStopRecording(): Promise<void>;
  handleDiscardRecording(): Promise<void>;
  /** The end of a save: the take ends (isRecording cleared, isPause set, the timer stopped and
   * back at 00:00:00) and the main screen is told. */
  finishSave(): void;
  /** An unfinished take found at start becomes the take; its record becomes this page's. */
  recoverTake(unfinished: UnfinishedTake): void;
}

export function useTake(dispatch: TakeDispatch): Take {
  const timer = useTakeTimer();
  const { startTimer, pauseTimer, resumeTimer, stopTimer, setTimerText } = timer;
  // Operations still under way (a stop waiting for the engine) read the phase moved last.
  const [phase, phaseRef, setPhase] = useMirroredState<TakePhase>(IDLE_TAKE);
  const dirPath = useRef('');
  /** What the take records with, fixed at its start; a take brought back records on with the
   * options its record kept (`keptOptions`). */
  const setup = useRef<TakeSetup | undefined>(undefined);
  const keptOptions = useRef<RecordingOptions | undefined>(undefined);
  const setupNow = useCallback(async () => (setup.current ??= await readTakeSetup(keptOptions.current)), []);
  const exclusive = useOneAtATime();
  const takeMarkers = useTakeMarkers();
  const { segmentStarted, segmentEnded, clearMarkers, restoreMarkers, markersNow } = takeMarkers;

  /** The take record of these files, with the take's markers when it has any. */
  const recordOf = useCallback(
    (files: string[]) => {
      const markers = markersNow();
      const options = setup.current?.options ?? keptOptions.current;
      return { segments: files, ...(markers.length ? { markers: [...markers] } : {}), ...(options ? { options } : {}) };
    },
    [markersNow],
  );

  /** Moves the phase and carries out what the move does to the take record. The record is sent
   * at once, not waited for by the caller unless it must be: the host takes calls in order, so it
   * is written before anything the take does next, and the take's controls answer without delay. */
  const move = useCallback(
    async (action: TakeAction): Promise<void> => {
      const before = phaseRef.current;
      const after = takeReducer(before, action);
      if (after === before) return;
      setPhase(after);
      const change = recordChangeOf(before, action, after);
      if (change === undefined) return;
      if (change === 'remove') await removeTakeRecord();
      else if ('write' in change) await writeTakeRecord(recordOf(change.write));
      else await adoptUnfinishedTake(change.adopt);
    },
    [phaseRef, setPhase, recordOf],
  );

  /** Finds or makes the recordings folder under the base and starts the first segment there.
   * When the folder cannot be made or the engine cannot start, the take stays idle. */
  const ensureFolderExists = useCallback(
    async (base: string) => {
      let folder: string;
      try {
        folder = await ensureRecordingsFolder(base);
      } catch {
        void move({ type: 'startFailed' });
        return;
      }
      dirPath.current = folder;
      const takeSetup = await setupNow();
      const started = await startRecording(folder, takeSetup.options);
      if (!startedOrAlerted(started)) {
        void move({ type: 'startFailed' });
        return;
      }
      segmentStarted();
      void move({ type: 'started', folder, path: started.value });
      startTimer();
      void tellIfMicrophoneMissing(takeSetup);
    },
    [move, startTimer, segmentStarted, setupNow],
  );

  /** Starts a take in the download directory; a missing one makes the start do nothing. */
  const openIntent = useCallback(async () => {
    const { files } = getDevice();
    const downloads = await files.downloadDirectory();
    if (!(await files.exists(downloads))) return;
    void move({ type: 'startAsked' });
    await ensureFolderExists(downloads);
  }, [move, ensureFolderExists]);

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
        clearMarkers();
        keptOptions.current = undefined;
        setup.current = await readTakeSetup();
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
    [exclusive, clearMarkers, dispatch, ensureFolderExists, openIntent],
  );

  // The engine is asked to end the segment first; the timer stops as soon as it has been asked,
  // not once the file is complete, so that no second is counted that was never recorded. A pause
  // on silence is the same pause, the input kept open to hear the sound come back.
  const pauseSegment = useCallback(
    (onSilence: boolean) =>
      exclusive(async () => {
        if (phaseRef.current.phase !== 'recording') return;
        const path = await getRecordingPath();
        if (path) segmentEnded(path);
        const stopped = stopRecording(onSilence ? { listen: true } : undefined);
        pauseTimer();
        await stopped;
        void move({ type: 'paused', path, onSilence });
      }),
    [exclusive, phaseRef, segmentEnded, pauseTimer, move],
  );
  const handlePauseRecording = useCallback(() => pauseSegment(false), [pauseSegment]);
  const pauseOnSilence = useCallback(() => pauseSegment(true), [pauseSegment]);

  /** Starts a new segment; when the engine cannot start, the take stays paused. */
  const handleResumeRecording = useCallback(
    () =>
      exclusive(async () => {
        const take = phaseRef.current;
        if (take.phase !== 'paused' && take.phase !== 'stopped') return;
        const started = await startRecording(take.folder, (await setupNow()).options);
        if (!startedOrAlerted(started)) return;
        segmentStarted();
        resumeTimer(isPauseOf(phaseRef.current));
        void move({ type: 'resumed', path: started.value });
      }),
    [exclusive, phaseRef, segmentStarted, resumeTimer, move, setupNow],
  );

  const handleStopRecording = useCallback(
    () =>
      exclusive(async () => {
        const path = await getRecordingPath();
        // While paused the pause has already ended the last segment.
        if (phaseRef.current.phase === 'recording' && path) segmentEnded(path);
        const stopped = stopRecording();
        pauseTimer();
        await stopped;
        // The take stays under way, so that the save page can return to it paused.
        void move({ type: 'stopped', path });
        dispatch({ type: 'takeStopped' });
      }),
    [exclusive, phaseRef, segmentEnded, pauseTimer, move, dispatch],
  );

  const shownTimerText = useLatestCallback(() => timer.timerText);

  /** Undo of a discard: the take comes back paused on the recorder, with its segments and timer,
   * to be resumed or saved. A take started since leaves no room for it: its files go. */
  const undoDiscard = useCallback(
    (discarded: DiscardedTake) =>
      void exclusive(async () => {
        if (phaseRef.current.phase !== 'idle') return deleteSetAside(discarded);
        const segments = await bringTakeBack(discarded);
        if (segments.length === 0) return;
        const markers = discarded.markers ?? [];
        if (markers.length > 0) restoreMarkers(markers, await exactLengthOf(segments, discarded.timerText));
        dirPath.current = getFolderLocation(segments[segments.length - 1]);
        stopTimer();
        setTimerText(discarded.timerText);
        await move({ type: 'undone', segments });
      }),
    [exclusive, phaseRef, restoreMarkers, stopTimer, setTimerText, move],
  );

  /** Ends the take at once; its files (the finished segments, and the one being recorded once the
   * engine has closed it) are set aside while Undo is offered. */
  const handleDiscardRecording = useCallback(
    () =>
      exclusive(async () => {
        const inProgress = isPauseOf(phaseRef.current) ? undefined : await getRecordingPath();
        const text = shownTimerText();
        await stopRecording();
        void move({ type: 'discarded', inProgress });
        stopTimer();
        const discarding = phaseRef.current;
        const paths = discarding.phase === 'discarding' ? discarding.segments : [];
        const discarded = await setTakeAside(paths, text, markersNow());
        setTimerText(ZERO_TIMER_TEXT);
        clearMarkers();
        dispatch({ type: 'takeDiscarded' });
        // The files are aside, kept by the discarded take's record: the take record goes.
        await move({ type: 'setAside' });
        offerUndo(discarded, undoDiscard);
      }),
    [exclusive, phaseRef, shownTimerText, move, stopTimer, markersNow, setTimerText, clearMarkers, dispatch, undoDiscard],
  );

  const finishSave = useCallback(() => {
    void move({ type: 'saved' });
    stopTimer();
    setTimerText(ZERO_TIMER_TEXT);
    clearMarkers();
    dispatch({ type: 'saveEnded' });
  }, [move, stopTimer, setTimerText, clearMarkers, dispatch]);

  /** An unfinished take found at start becomes the take, stopped and paused, on the save page,
   * exactly as after a stop; the timer shows its length. Its record moves under this page's key. */
  const recoverTake = useCallback(
    (unfinished: UnfinishedTake) => {
      if (phaseRef.current.phase !== 'idle' || unfinished.segments.length === 0) return;
      dirPath.current = getFolderLocation(unfinished.segments[unfinished.segments.length - 1]);
      setup.current = undefined;
      keptOptions.current = unfinished.options;
      stopTimer();
      setTimerText(unfinished.lengthText);
      restoreMarkers(unfinished.markers, unfinished.lengthMs);
      void move({ type: 'recovered', take: unfinished });
      dispatch({ type: 'takeStopped' });
    },
    [phaseRef, stopTimer, setTimerText, restoreMarkers, move, dispatch],
  );

  /** A marker is kept in the take record as soon as it is set. */
  const { addMarker: markNow } = takeMarkers;
  const addMarker = useCallback(() => {
    if (markNow()) void writeTakeRecord(recordOf(filesOfTake(phaseRef.current)));
  }, [markNow, recordOf, phaseRef]);

  // A segment that stopped by itself (its file could not be written, or the host went away) ends
  // as a pause ends one: the timer stops at what was recorded, and the take can still be saved.
  const onInterrupted = useLatestCallback((event: { path: string; reason: string; diskFull: boolean }) => {
    if (phaseRef.current.phase !== 'recording') return;
    segmentEnded(event.path);
    pauseTimer();
    void move({ type: 'paused', path: event.path });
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
    isRecording: isRecordingOf(phase),
    isPause: isPauseOf(phase),
    segmentList: segmentListOf(phase),
    timerText: timer.timerText,
    markers: takeMarkers.markers,
    addMarker,
    dirPath,
    watchesSilence: isRecordingOf(phase) && setup.current?.pauseOnSilence === true,
    pausedOnSilence: pausedOnSilenceOf(phase),
    pauseOnSilence,
    handleStartRecording,
    handlePauseRecording,
    handleResumeRecording,
    handleStopRecording,
    handleDiscardRecording,
    finishSave,
    recoverTake,
  };
}
