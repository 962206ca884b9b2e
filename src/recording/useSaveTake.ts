// Save and Share of the save page: a take of one segment is catalogued as that file; a take of
// several is joined by FFmpeg first. The join's completion only raises a flag; the main screen's
// repeating 100 ms timer notices it and carries out the post-join steps on the screen thread.
import { useCallback, useRef } from 'react';
import { getDevice } from '../device/device';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { useMailbox } from '../hooks/useFlagRequest';
import { getMediaByPath, insertMediaFile, renameFileNameFromDB } from '../services/catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { cancelRunsOf, notStarted, removePartialOutput, judgeRun, sizeOf, startCheckedRun, type RunEnd } from '../services/checkedRun';
import { fileNameOf, renamedPath } from '../lib/paths';
import { showSavedNotice } from '../state/notices';
import { renameFile, restoreName, shareFile } from '../services/fileActions';
import type { MainScreenFlow } from './mainScreenFlow';
import { joinedPath } from './saveNames';
import { createFileListFromPaths, joinArguments } from './segmentMerge';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import { secondsOfTimerText, timerText } from '../lib/timeText';

export const JOIN_FAILED_ALERT = "Could not join the recording's parts. They are kept; try Save again.";
export const JOIN_POLL_MS = 100;
export const NOT_REGISTERED_ALERT = 'Could not add the recording to the library. It is kept as ';

/** The saved file exists but its catalogue row could not be written. */
class NotRegistered extends Error {
  constructor(readonly path: string) {
    super(`Not registered: ${path}`);
  }
}

/** What a save works on: the take's segments and timer text, and the end of the take. */
export interface TakeToSave {
  segmentList: string[];
  timerText: string;
  /** Ends the take (isRecording cleared, timer stopped) and tells the main screen the save ended. */
  finishSave(): void;
}

/** A finished join, with whether it was started by Share. */
interface JoinEnd {
  forShare: boolean;
  end: RunEnd;
}

interface SaveWork {
  take: TakeToSave;
  flow: MainScreenFlow;
}

/** A name counts as typed when it is present and not empty. */
function typedNameOf({ flow }: SaveWork): string | undefined {
  return flow.state.typedName ? flow.state.typedName : undefined;
}

/** Tells the media scanner of the file; a refusal is logged and the save goes on. */
async function announce(path: string): Promise<void> {
  try {
    await getDevice().mediaScanner.scanFile(path);
  } catch (error) {
    getDevice().log.error('Media scan error:', error);
  }
}

async function lookUp(path: string): Promise<MediaRecord | undefined> {
  try {
    return await getMediaByPath(path);
  } catch (error) {
    getDevice().log.error('Error looking up the saved file:', error);
    return undefined;
  }
}

/** Registers the saved file and gives it the typed name when there is one; answers the path the
 * file lies under at the end. Without a catalogue row the file keeps its name, so file and row
 * never part. */
async function registerAndName(path: string, work: SaveWork): Promise<string> {
  const name = typedNameOf(work);
  const inserted = await insertMediaFile(path, await durationOf(path, work.take.timerText));
  if (!inserted.ok) throw new NotRegistered(path);
  await announce(path);
  const row = await lookUp(path);
  if (!name || !row) return path;
  if (!(await renameFile(row.path, name)).ok) return path;
  const newPath = renamedPath(row.path, name);
  const updated = await renameFileNameFromDB(row, newPath);
  if (!updated.ok) {
    // The row keeps the old path: the file goes back under it, so file and row never part.
    await restoreName(newPath, row.path, updated.error);
    return row.path;
  }
  return newPath;
}

/** The duration text a saved file is catalogued with: the timer text, but never longer than the
 * file holds (a take whose segment stopped writing early), compared in whole seconds. */
async function durationOf(path: string, timer: string): Promise<string> {
  try {
    const fileSeconds = Math.round((await getDevice().files.audioLengthMs(path)) / 1000);
    return fileSeconds < secondsOfTimerText(timer) ? timerText(fileSeconds) : timer;
  } catch {
    return timer;
  }
}

/** A save whose file exists but has no catalogue row: the save page stays, so Save can be tried
 * again; nothing is lost or deleted. */
function keepTakeAfterFailedRegistration(failure: NotRegistered, work: SaveWork): void {
  work.flow.dispatch({ type: 'registrationFailed' });
  getDevice().alerts.alert(`${NOT_REGISTERED_ALERT}${failure.path}; try Save again.`);
}

async function saveSingleSegment(work: SaveWork, forShare: boolean): Promise<void> {
  try {
    const saved = await registerAndName(work.take.segmentList[0], work);
    showSavedNotice(fileNameOf(saved));
    if (forShare) await shareFile(saved);
  } catch (error) {
    if (error instanceof NotRegistered) return keepTakeAfterFailedRegistration(error, work);
    getDevice().log.error('Error saving the recording:', error);
  }
  work.take.finishSave();
}

/** Ends an earlier join still running, writes the file list and starts the join; `raise` is called exactly
 * once with its end (also when the list or the run could not be made). Segments without bytes
 * hold no audio and are left out of the list: the concat demuxer stops at such a part. The joined
 * file must hold at least every segment's bytes, as stream copy of ADTS keeps them all. */
async function startJoin(segments: string[], forShare: boolean, raise: (joined: JoinEnd) => void): Promise<void> {
  const { log } = getDevice();
  const output = joinedPath(segments);
  // Only an earlier join of the save page is ended: a cut or crop under way goes on.
  await cancelRunsOf('save');
  try {
    const sizes = await Promise.all(segments.map(sizeOf));
    const listed = segments.filter((path, i) => {
      if (sizes[i] === 0) log.info('Left out of the join, no audio in:', path);
      return sizes[i] > 0;
    });
    const minOutputBytes = sizes.reduce((sum, size) => sum + size, 0);
    const listPath = await createFileListFromPaths(listed);
    const request = { args: listPath ? joinArguments(listPath, output) : [], output, minOutputBytes, owner: 'save' as const };
    if (!listPath) return raise({ forShare, end: notStarted(request) });
    await startCheckedRun(request, (end) => raise({ forShare, end }));
  } catch (error) {
    log.error('Error starting the join:', error);
    raise({ forShare, end: notStarted({ args: [], output }) });
  }
}

/** A failed join: nothing is registered or deleted, the take and the save page come back, the
 * field showing the typed name that a new Save would use. A partial output of this join is
 * removed so that Save can be tried again. */
async function keepTakeAfterFailedJoin(end: RunEnd, work: SaveWork): Promise<void> {
  const { alerts, log } = getDevice();
  log.error('Join failed:', end.request.output);
  await removePartialOutput(end);
  work.flow.dispatch({ type: 'joinFailed' });
  alerts.alert(JOIN_FAILED_ALERT);
}

/** The post-join steps, with the take as it is now. */
async function afterJoin({ forShare, end }: JoinEnd, work: SaveWork, unregistered: { current?: Unregistered }): Promise<void> {
  if (!(await judgeRun(end)).ok) {
    unregistered.current = undefined;
    await keepTakeAfterFailedJoin(end, work);
    return;
  }
  try {
    const saved = await registerAndName(end.request.output, work);
    unregistered.current = undefined;
    showSavedNotice(fileNameOf(saved));
    if (forShare) await shareFile(saved);
    // The joined file holds the segments' audio and is in the library: the segments go.
    await deleteFilesFromPath(work.take.segmentList);
  } catch (error) {
    if (error instanceof NotRegistered) {
      // The next Save of this take registers this file instead of joining again.
      unregistered.current = { segments: work.take.segmentList.join('\n'), path: error.path };
      return keepTakeAfterFailedRegistration(error, work);
    }
    getDevice().log.error('Error saving the joined recording:', error);
  }
  work.take.finishSave();
}

/** A joined file of this take (its segments, one per line) that is not in the catalogue yet. */
interface Unregistered {
  segments: string;
  path: string;
}

export function useSaveTake(take: TakeToSave, flow: MainScreenFlow): { handleSave(): void; handleShare(): void } {
  // The steps after a join read the take and the typed name as they are when the timer acts.
  const current = useLatestCallback((): SaveWork => ({ take, flow }));
  const unregistered = useRef<Unregistered | undefined>(undefined);
  const raiseJoinEnd = useMailbox<JoinEnd>((joined) => void afterJoin(joined, current(), unregistered), true, JOIN_POLL_MS);

  const start = useCallback(
    (forShare: boolean) => {
      const work = current();
      const segments = [...work.take.segmentList];
      work.flow.dispatch({ type: 'saveAsked' });
      if (segments.length === 0) return;
      work.flow.dispatch({ type: 'saveStarted' });
      const joined = unregistered.current;
      if (segments.length > 1 && joined?.segments === segments.join('\n')) {
        // Joined before, only its registration failed: it is registered now, without a second join.
        raiseJoinEnd({ forShare, end: { request: { args: [], output: joined.path }, completed: true, existedBefore: true } });
      } else if (segments.length > 1) void startJoin(segments, forShare, raiseJoinEnd);
      else void saveSingleSegment(work, forShare);
    },
    [current, raiseJoinEnd],
  );

  const handleSave = useCallback(() => start(false), [start]);
  const handleShare = useCallback(() => start(true), [start]);
  return { handleSave, handleShare };
}
