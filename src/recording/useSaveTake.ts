// Save and Share of the save page: a take of one segment is catalogued as that file; a take of
// several is joined by FFmpeg first. The join's completion only raises a flag; the main screen's
// repeating 100 ms timer notices it and carries out the post-join steps on the screen thread.
import { useCallback, useEffect, useRef } from 'react';
import { getDevice, FFMPEG_STATE } from '../device/device';
import { getMediaByPath, insertMediaFile, renameFileNameFromDB, type MediaRecord } from '../library/catalogue';
import { renameFile, renamedPath, shareFile } from '../services/fileActions';
import type { SaveContext } from './saveContext';
import { joinedPath } from './saveNames';
import { createFileListFromPaths, joinArguments } from './segmentMerge';
import { deleteFilesFromPath } from './deleteFilesFromPath';

export const JOIN_FAILED_ALERT = "Could not join the recording's parts. They are kept; try Save again.";
export const JOIN_POLL_MS = 100;

/** What a finished join left for the timer: whether it was started by Share, where its output
 * is, whether FFmpeg completed with return code 0, whether that file was there before, and how
 * many bytes of segments went into it. */
interface JoinOutcome {
  forShare: boolean;
  joined: string;
  completed: boolean;
  existedBefore: boolean;
  segmentBytes: number;
}

type Ctx = SaveContext;

/** A name counts as typed when it is present and not empty. */
function typedNameOf(ctx: Ctx): string | undefined {
  return ctx.typedName ? ctx.typedName : undefined;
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
async function registerAndName(path: string, ctx: Ctx): Promise<string> {
  const name = typedNameOf(ctx);
  insertMediaFile(path, ctx.timerText);
  await announce(path);
  const row = await lookUp(path);
  if (!name || !row) return path;
  if (!(await renameFile(row.path, name))) return path;
  const newPath = renamedPath(row.path, name);
  await renameFileNameFromDB(row, newPath);
  return newPath;
}

/** The end of every save: the overlay goes, the typed name is forgotten, the take ends. */
function endSave(ctx: Ctx): void {
  ctx.setBusy(false);
  ctx.setTypedName(undefined);
  ctx.finishSave();
}

async function saveSingleSegment(ctx: Ctx, forShare: boolean): Promise<void> {
  try {
    const saved = await registerAndName(ctx.segmentList[0], ctx);
    if (forShare) await shareFile(saved);
  } catch (error) {
    getDevice().log.error('Error saving the recording:', error);
  } finally {
    endSave(ctx);
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    const { size, isFile } = await getDevice().files.stat(path);
    return isFile ? size : 0;
  } catch {
    return 0;
  }
}

/** A join succeeded when FFmpeg completed with return code 0 and the joined file holds at least
 * the segments' bytes: stream copy of ADTS keeps every byte, while a part FFmpeg could not read
 * makes it stop early and still answer 0. */
async function joinSucceeded(outcome: JoinOutcome): Promise<boolean> {
  if (!outcome.completed) return false;
  const size = await sizeOf(outcome.joined);
  return size > 0 && size >= outcome.segmentBytes;
}

/** Stops every FFmpeg run, writes the file list and starts the join; `raise` is called exactly
 * once with the outcome (also when the list or the run could not be made). Segments without
 * bytes hold no audio and are left out of the list: the concat demuxer stops at such a part. */
async function startJoin(segments: string[], forShare: boolean, raise: (outcome: JoinOutcome) => void): Promise<void> {
  const { ffmpeg, files, log } = getDevice();
  const joined = joinedPath(segments);
  let raised = false;
  let existedBefore = true;
  let segmentBytes = 0;
  const finish = (completed: boolean) => {
    if (raised) return;
    raised = true;
    raise({ forShare, joined, completed, existedBefore, segmentBytes });
  };
  try {
    await ffmpeg.cancel();
  } catch (error) {
    log.error('Error stopping FFmpeg runs:', error);
  }
  try {
    existedBefore = await files.exists(joined);
    const sizes = await Promise.all(segments.map(sizeOf));
    const listed = segments.filter((path, i) => {
      if (sizes[i] === 0) log.info('Left out of the join, no audio in:', path);
      return sizes[i] > 0;
    });
    segmentBytes = sizes.reduce((sum, size) => sum + size, 0);
    const listPath = await createFileListFromPaths(listed);
    if (!listPath) return finish(false);
    await ffmpeg.executeAsync(joinArguments(listPath, joined), (run) => {
      finish(run.getState() === FFMPEG_STATE.COMPLETED && run.getReturnCode() === 0);
    });
  } catch (error) {
    log.error('Error starting the join:', error);
    finish(false);
  }
}

/** A failed join: nothing is registered or deleted, the take and the save page come back, the
 * field showing the typed name that a new Save would use. A partial output of this join is
 * removed so that Save can be tried again. */
async function keepTakeAfterFailedJoin(outcome: JoinOutcome, ctx: Ctx): Promise<void> {
  const { files, alerts, log } = getDevice();
  log.error('Join failed:', outcome.joined);
  if (!outcome.existedBefore) {
    try {
      if (await files.exists(outcome.joined)) await files.unlink(outcome.joined);
    } catch (error) {
      log.error('Error removing a partial joined file:', error);
    }
  }
  if (typedNameOf(ctx)) ctx.setIsNameEdited(true);
  ctx.setShowFileManager(false);
  ctx.setBusy(false);
  alerts.alert(JOIN_FAILED_ALERT);
}

/** The post-join steps, with the take as it is now. */
async function afterJoin(outcome: JoinOutcome, ctx: Ctx): Promise<void> {
  if (!(await joinSucceeded(outcome))) {
    await keepTakeAfterFailedJoin(outcome, ctx);
    return;
  }
  try {
    const saved = await registerAndName(outcome.joined, ctx);
    if (outcome.forShare) await shareFile(saved);
    // The joined file holds the segments' audio: they go in every case.
    await deleteFilesFromPath(ctx.segmentList);
  } catch (error) {
    getDevice().log.error('Error saving the joined recording:', error);
  } finally {
    endSave(ctx);
  }
}

export function useSaveTake(ctx: SaveContext): { handleSave(): void; handleShare(): void } {
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // The join flag: set by a join's completion callback only, lowered by the timer.
  const joinFlag = useRef<JoinOutcome | undefined>(undefined);

  useEffect(() => {
    const timer = setInterval(() => {
      const outcome = joinFlag.current;
      if (!outcome) return;
      joinFlag.current = undefined;
      void afterJoin(outcome, ctxRef.current);
    }, JOIN_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  const start = useCallback((forShare: boolean) => {
    const current = ctxRef.current;
    const segments = [...current.segmentList];
    current.setIsNameEdited(false);
    if (segments.length === 0) return;
    current.setBusy(true);
    if (segments.length > 1) {
      void startJoin(segments, forShare, (outcome) => {
        joinFlag.current = outcome;
      });
    } else {
      void saveSingleSegment(current, forShare);
    }
    current.setShowFileManager(true);
  }, []);

  const handleSave = useCallback(() => start(false), [start]);
  const handleShare = useCallback(() => start(true), [start]);
  return { handleSave, handleShare };
}
