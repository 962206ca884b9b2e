// The take: the user's recording in progress, made of one or more segments. A pause ends a
// segment and a resume starts a new one, each a separate file in the recordings folder; stop
// hands the segments to the save page; discard deletes them. Also here: the resolution of the
// recordings folder when the main screen starts, and the take reset.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { getDevice } from '../device/device';
import { createTable } from '../library/catalogue';
import {
  getFolderAccessInfo,
  getRecordingPath,
  saveFolderAccess,
  startRecording,
  stopRecording,
} from '../services/audioBridge';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import { ZERO_TIMER_TEXT } from './timerText';
import { useTakeTimer } from './useTakeTimer';

export const FOLDER_PATH_KEY = '@MyApp:folderPath';
export const RECORDINGS_SUBFOLDER = 'AmbrelVoiceRecorder';
export const MIC_UNAVAILABLE_ALERT = 'Microphone unavailable: allow microphone access to record.';

// ---- the recordings folder ----

/** The recordings folder under a base: the base itself when its last component is already
 * "AmbrelVoiceRecorder", otherwise its subfolder of that name. */
export function recordingsFolderUnder(base: string): string {
  const trimmed = base.length > 1 ? base.replace(/\/+$/, '') : base;
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return last === RECORDINGS_SUBFOLDER ? trimmed : `${trimmed}/${RECORDINGS_SUBFOLDER}`;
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
  const { files, log } = getDevice();
  try {
    const folder = recordingsFolderUnder(base);
    if (!(await files.exists(folder))) await files.mkdir(folder);
    dirPath.current = folder;
    await storeFolderPath(folder);
  } catch (error) {
    log.error('Error ensuring folder exists:', error);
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
export function useMainScreenStart(setBusy: (v: boolean) => void, dirPath: MutableRefObject<string>): void {
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        await createTable();
        await checkFolderPath(dirPath);
      } finally {
        if (live) setBusy(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [setBusy, dirPath]);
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

export interface TakeViews {
  isSavePage: boolean;
  setIsSavePage(v: boolean): void;
  setBusy(v: boolean): void;
  /** A new take starts with no typed name, so that one never carries over to the next take. */
  clearTypedName(): void;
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
  /** The end of a save: clears isRecording, sets isPause, stops the timer. */
  finishSave(): void;
}

export function useTake(views: TakeViews): Take {
  const { setIsSavePage, setBusy, clearTypedName } = views;
  const timer = useTakeTimer();
  const { startTimer, pauseTimer, resumeTimer, stopTimer, setTimerText } = timer;
  const [isRecording, isRecordingRef, setIsRecording] = useMirroredState(false);
  const [isPause, isPauseRef, setIsPause] = useMirroredState(false);
  const [segmentList, segmentsRef, setSegmentList] = useMirroredState<string[]>([]);
  const dirPath = useRef('');
  // One take operation at a time: a second tap while the engine still answers the first (a start
  // not yet under way, a pause not yet ended) is ignored rather than interleaved with it.
  const operating = useRef(false);

  const exclusive = useCallback(
    (operation: () => Promise<void>) => async () => {
      if (operating.current) return;
      operating.current = true;
      try {
        await operation();
      } finally {
        operating.current = false;
      }
    },
    [],
  );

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
      const { files, alerts } = getDevice();
      const folder = recordingsFolderUnder(base);
      try {
        if (!(await files.exists(folder))) await files.mkdir(folder);
      } catch {
        setIsRecording(false);
        return;
      }
      dirPath.current = folder;
      if ((await startRecording(folder)) === undefined) {
        alerts.alert(MIC_UNAVAILABLE_ALERT);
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
    exclusive(async () => {
      let access;
      try {
        access = await getFolderAccessInfo();
      } catch {
        return; // an unreadable record ends the start before anything changes
      }
      setSegmentList([]);
      clearTypedName();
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
    [exclusive, setSegmentList, clearTypedName, ensureFolderExists, openIntent],
  );

  // The engine is asked to end the segment first; the timer stops as soon as it has been asked,
  // not once the file is complete, so that no second is counted that was never recorded.
  const handlePauseRecording = useCallback(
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
    exclusive(async () => {
      if ((await startRecording(dirPath.current)) === undefined) {
        getDevice().alerts.alert(MIC_UNAVAILABLE_ALERT);
        return;
      }
      resumeTimer(isPauseRef.current);
      setIsPause(false);
    }),
    [exclusive, resumeTimer, isPauseRef, setIsPause],
  );

  const handleStopRecording = useCallback(
    exclusive(async () => {
      const path = await getRecordingPath();
      // While paused the pause has already appended the last segment.
      if (!isPauseRef.current) appendSegment(path);
      const stopped = stopRecording();
      pauseTimer();
      await stopped;
      setIsPause(true);
      // isRecording stays set, so that the save page can return to the paused take.
      setIsSavePage(true);
    }),
    [exclusive, isPauseRef, appendSegment, pauseTimer, setIsPause, setIsSavePage],
  );

  /** Ends the take and deletes its files: the finished segments, and the one being recorded once
   * the engine has closed it. */
  const handleDiscardRecording = useCallback(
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
    }),
    [exclusive, isPauseRef, setIsRecording, setIsPause, stopTimer, segmentsRef, setTimerText],
  );

  const finishSave = useCallback(() => {
    setIsRecording(false);
    setIsPause(true);
    stopTimer();
  }, [setIsRecording, setIsPause, stopTimer]);

  // Take reset: once a take with segments is no longer recording (the end of a save, a discard),
  // the timer text returns to 00:00:00 and the save page and busy overlay go. It is checked when
  // isRecording, isPause or the save-page flag changes. The level list is kept outside React state
  // (only the waveform redraws per level), so it is not a trigger; no level arrives while idle, so
  // nothing is lost, and the end of a save always clears isRecording.
  const isSavePage = views.isSavePage;
  useEffect(() => {
    if (isRecordingRef.current || segmentsRef.current.length === 0) return;
    setTimerText(ZERO_TIMER_TEXT);
    stopTimer();
    setIsSavePage(false);
    setBusy(false);
  }, [isRecording, isPause, isSavePage, isRecordingRef, segmentsRef, setTimerText, stopTimer, setIsSavePage, setBusy]);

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
