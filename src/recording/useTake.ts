// The take: the user's recording in progress, made of one or more segments. A pause ends a
// segment and a resume starts a new one, each a separate file in the recordings folder; stop
// hands the segments to the save page; discard deletes them. Also here: the resolution of the
// recordings folder when the main screen starts. What the screen shows next is the main screen
// flow's to decide: the take tells it what happened.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { getDevice } from '../device/device';
import { createTable } from '../library/catalogue';
import {
  getFolderAccessInfo,
  getRecordingPath,
  saveFolderAccess,
  startRecording,
  stopRecording,
  type StartOutcome,
} from '../services/audioBridge';
import { recordingsFolderUnder } from '../services/paths';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import type { MainScreenDispatch } from './mainScreenFlow';
import { ZERO_TIMER_TEXT } from './timerText';
import { useTakeTimer } from './useTakeTimer';

export const FOLDER_PATH_KEY = '@MyApp:folderPath';
export const MIC_UNAVAILABLE_ALERT = 'Microphone unavailable: allow microphone access to record.';
export const START_FAILED_ALERT = 'Could not start recording: ';

// ---- the recordings folder ----

/** Finds or makes the recordings folder under the base and answers it; fails when it cannot be
 * made. */
async function ensureRecordingsFolder(base: string): Promise<string> {
  const { files } = getDevice();
  const folder = recordingsFolderUnder(base);
  if (!(await files.exists(folder))) await files.mkdir(folder);
  return folder;
}

/** Writes "@MyApp:folderPath". */
async function storeFolderPath(path: string): Promise<void> {
  const { storage, log } = getDevice();
  try {
    await storage.setItem(FOLDER_PATH_KEY, path);
    log.info('Folder path saved successfully');
  } catch (error) {
    log.error('Error saving folder path:', error);
  }
}

/** Finds or makes the recordings folder under the base, makes it the one in use and stores it. */
async function ensureFolderExistsOnLoading(base: string, dirPath: MutableRefObject<string>): Promise<void> {
  try {
    dirPath.current = await ensureRecordingsFolder(base);
    await storeFolderPath(dirPath.current);
  } catch (error) {
    getDevice().log.error('Error ensuring folder exists:', error);
  }
}

/** Resolves the recordings folder when the main screen starts: the stored path as it is (its
 * existence is not tested), else the subfolder of the download directory, made when missing. */
export async function checkFolderPath(dirPath: MutableRefObject<string>): Promise<void> {
  const { storage, files, log } = getDevice();
  let stored: string | null;
  try {
    stored = await storage.getItem(FOLDER_PATH_KEY);
  } catch (error) {
    log.error('Error retrieving folder path:', error);
    return;
  }
  if (!stored) {
    log.info('No folder path found');
    try {
      const downloads = await files.downloadDirectory();
      if (await files.exists(downloads)) await ensureFolderExistsOnLoading(downloads, dirPath);
    } catch (error) {
      log.error('Error accessing or saving folder:', error);
    }
    return;
  }
  log.info('Folder path exists:', stored);
  dirPath.current = stored;
  await storeFolderPath(stored);
}

/** Start of the main screen: the catalogue is made ready and the recordings folder resolved
 * under the busy overlay, which goes in every case. */
export function useMainScreenStart(dispatch: MainScreenDispatch, dirPath: MutableRefObject<string>): void {
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        await createTable();
        await checkFolderPath(dirPath);
      } finally {
        if (live) dispatch({ type: 'startupEnded' });
      }
    })();
    return () => {
      live = false;
    };
  }, [dispatch, dirPath]);
}

// ---- the take ----

/** State that React draws, mirrored in a ref that operations still under way read. */
function useMirroredState<T>(initial: T): [T, MutableRefObject<T>, (v: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((v: T) => {
    ref.current = v;
    setValue(v);
  }, []);
  return [value, ref, set];
}

/** One take operation at a time: a second tap while the engine still answers the first (a start
 * not yet under way, a pause not yet ended) is ignored rather than interleaved with it. */
function useExclusive(): (operation: () => Promise<void>) => Promise<void> {
  const operating = useRef(false);
  return useCallback(async (operation: () => Promise<void>) => {
    if (operating.current) return;
    operating.current = true;
    try {
      await operation();
    } finally {
      operating.current = false;
    }
  }, []);
}

/** Tells the user why a segment could not start: a refused or missing microphone, or the reason
 * of any other failure. Answers whether the segment started. */
function startedOrAlerted(outcome: StartOutcome): outcome is { kind: 'started'; path: string } {
  if (outcome.kind === 'started') return true;
  const { alerts } = getDevice();
  alerts.alert(outcome.kind === 'microphone' ? MIC_UNAVAILABLE_ALERT : `${START_FAILED_ALERT}${outcome.reason}`);
  return false;
}

export interface Take {
  isRecording: boolean;
  isPause: boolean;
  segmentList: string[];
  timerText: string;
  dirPath: MutableRefObject<string>;
  handleStartRecording(): Promise<void>;
  handlePauseRecording(): Promise<void>;
  handleResumeRecording(): Promise<void>;
  handleStopRecording(): Promise<void>;
  handleDiscardRecording(): Promise<void>;
  /** The end of a save: the take ends (isRecording cleared, isPause set, the timer stopped and
   * back at 00:00:00) and the main screen is told. */
  finishSave(): void;
}

export function useTake(dispatch: MainScreenDispatch): Take {
  const timer = useTakeTimer();
  const { startTimer, pauseTimer, resumeTimer, stopTimer, setTimerText } = timer;
  const [isRecording, , setIsRecording] = useMirroredState(false);
  const [isPause, isPauseRef, setIsPause] = useMirroredState(false);
  const [segmentList, segmentsRef, setSegmentList] = useMirroredState<string[]>([]);
  const dirPath = useRef('');
  const exclusive = useExclusive();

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
      if (!startedOrAlerted(await startRecording(folder))) {
        setIsRecording(false);
        return;
      }
      setIsRecording(true);
      setIsPause(false);
      startTimer();
    },
    [setIsRecording, setIsPause, startTimer],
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
        } catch {
          return; // an unreadable record ends the start before anything changes
        }
        setSegmentList([]);
        dispatch({ type: 'takeStarted' });
        try {
          const folder = typeof access?.folderPath === 'string' ? access.folderPath : '';
          if (folder && (await getDevice().files.exists(folder))) {
            await saveFolderAccess(folder);
            await ensureFolderExists(folder);
          } else {
            await openIntent();
          }
        } catch {
          // failures of the start are ignored
        }
      }),
    [exclusive, setSegmentList, dispatch, ensureFolderExists, openIntent],
  );

  // The engine is asked to end the segment first; the timer stops as soon as it has been asked,
  // not once the file is complete, so that no second is counted that was never recorded.
  const handlePauseRecording = useCallback(
    () =>
      exclusive(async () => {
        appendSegment(await getRecordingPath());
        const stopped = stopRecording();
        pauseTimer();
        await stopped;
        setIsPause(true);
      }),
    [exclusive, appendSegment, pauseTimer, setIsPause],
  );

  /** Starts a new segment; when the engine cannot start, the take stays paused. */
  const handleResumeRecording = useCallback(
    () =>
      exclusive(async () => {
        if (!startedOrAlerted(await startRecording(dirPath.current))) return;
        resumeTimer(isPauseRef.current);
        setIsPause(false);
      }),
    [exclusive, resumeTimer, isPauseRef, setIsPause],
  );

  const handleStopRecording = useCallback(
    () =>
      exclusive(async () => {
        const path = await getRecordingPath();
        // While paused the pause has already appended the last segment.
        if (!isPauseRef.current) appendSegment(path);
        const stopped = stopRecording();
        pauseTimer();
        await stopped;
        setIsPause(true);
        // isRecording stays set, so that the save page can return to the paused take.
        dispatch({ type: 'takeStopped' });
      }),
    [exclusive, isPauseRef, appendSegment, pauseTimer, setIsPause, dispatch],
  );

  /** Ends the take and deletes its files: the finished segments, and the one being recorded once
   * the engine has closed it. */
  const handleDiscardRecording = useCallback(
    () =>
      exclusive(async () => {
        const inProgress = isPauseRef.current ? undefined : await getRecordingPath();
        await stopRecording();
        setIsRecording(false);
        setIsPause(true);
        stopTimer();
        const paths = [...segmentsRef.current];
        if (inProgress && !paths.includes(inProgress)) paths.push(inProgress);
        await deleteFilesFromPath(paths);
        setTimerText(ZERO_TIMER_TEXT);
        dispatch({ type: 'takeDiscarded' });
      }),
    [exclusive, isPauseRef, setIsRecording, setIsPause, stopTimer, segmentsRef, setTimerText, dispatch],
  );

  const finishSave = useCallback(() => {
    setIsRecording(false);
    setIsPause(true);
    stopTimer();
    setTimerText(ZERO_TIMER_TEXT);
    dispatch({ type: 'saveEnded' });
  }, [setIsRecording, setIsPause, stopTimer, setTimerText, dispatch]);

  return {
    isRecording,
    isPause,
    segmentList,
    timerText: timer.timerText,
    dirPath,
    handleStartRecording,
    handlePauseRecording,
    handleResumeRecording,
    handleStopRecording,
    handleDiscardRecording,
    finishSave,
  };
}
