// Save and Share of the save page: a take of one segment is catalogued as that file; a take of
// several is joined by FFmpeg first. The join's completion only raises a flag; the main screen's
// repeating 100 ms timer notices it and carries out the post-join steps on the screen thread. The
// steps themselves, and the take record that lets a kill stop them anywhere, are in saveJournal.
import { useCallback } from 'react';
import { getDevice } from '../device/contract/device';
import { useLatestCallback } from '../hooks/useLatestCallback';
import { useMailbox } from '../hooks/useMailbox';
import type { Failure } from '../lib/outcome';
import { cancelRunsOf, notStarted, removePartialOutput, judgeRun, sizeOf, startCheckedRun, type RunEnd } from '../services/checkedRun';
import { fileNameOf } from '../lib/paths';
import { showSavedNotice } from '../state/notices';
import { shareFile } from '../services/fileActions';
import type { SaveFlow } from './takeEvents';
import { finishTakeSave, planJoin, recordJoined, registerAndName } from './saveJournal';
import { createFileListFromPaths, joinArguments } from './segmentMerge';
import { JOIN_FAILED_ALERT, notRegisteredAlert } from '../lib/alertTexts';

export const JOIN_POLL_MS = 100;

/** What a save works on: the take's segments and timer text, and the end of the take. */
export interface TakeToSave {
  segmentList: string[];
  timerText: string;
  /** The take's marker times, ms of the saved file. */
  markers?: readonly number[];
  /** Ends the take (isRecording cleared, timer stopped) and tells the main screen the save ended. */
  finishSave(): void;
}

/** A finished join, with whether it was started by Share and the segments it joined; without
 * `end` no run was needed (the output of an earlier Save of this take was complete). */
interface JoinEnd {
  forShare: boolean;
  segments: string[];
  output: string;
  end?: RunEnd;
}

interface SaveWork {
  take: TakeToSave;
  flow: SaveFlow;
}

/** A name counts as typed when it is present and not empty. */
function typedNameOf({ flow }: SaveWork): string | undefined {
  return flow.state.typedName ? flow.state.typedName : undefined;
}

/** A save whose file exists but has no catalogue row: the save page stays, so Save can be tried
 * again; nothing is lost or deleted. */
function keepTakeAfterFailedRegistration(path: string, failed: Failure<'notRegistered'>, work: SaveWork): void {
  getDevice().log.error('Error registering the recording:', failed.reason);
  work.flow.dispatch({ type: 'registrationFailed' });
  getDevice().alerts.alert(notRegisteredAlert(path));
}

/** Registers and names the saved file, shares it when asked, and ends the take. */
async function completeSave(path: string, segments: string[], forShare: boolean, work: SaveWork): Promise<void> {
  try {
    const saved = await registerAndName({ segments, path, timerText: work.take.timerText, typedName: typedNameOf(work), markers: work.take.markers });
    if (!saved.ok) return keepTakeAfterFailedRegistration(path, saved, work);
    showSavedNotice(fileNameOf(saved.value));
    if (forShare) await shareFile(saved.value);
    await finishTakeSave(segments, saved.value);
  } catch (error) {
    getDevice().log.error('Error saving the recording:', error);
  }
  work.take.finishSave();
}

/** Ends an earlier join still running, writes the file list and starts the join into the
 * output planned; `raise` is called exactly once with its end (also when the list or the run
 * could not be made). Segments without bytes hold no audio and are left out of the list: the
 * concat demuxer stops at such a part. The joined file must hold at least every segment's bytes,
 * as stream copy of ADTS keeps them all. */
async function startJoin(segments: string[], output: string, forShare: boolean, raise: (joined: JoinEnd) => void): Promise<void> {
  const { log } = getDevice();
  try {
    const sizes = await Promise.all(segments.map(sizeOf));
    const listed = segments.filter((path, i) => {
      if (sizes[i] === 0) log.info('Left out of the join, no audio in:', path);
      return sizes[i] > 0;
    });
    const minOutputBytes = sizes.reduce((sum, size) => sum + size, 0);
    const listPath = await createFileListFromPaths(listed);
    const request = { args: listPath ? joinArguments(listPath, output) : [], output, minOutputBytes, owner: 'save' as const };
    if (!listPath) return raise({ forShare, segments, output, end: notStarted(request) });
    await startCheckedRun(request, (end) => raise({ forShare, segments, output, end }));
  } catch (error) {
    log.error('Error starting the join:', error);
    raise({ forShare, segments, output, end: notStarted({ args: [], output }) });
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
async function afterJoin({ forShare, segments, output, end }: JoinEnd, work: SaveWork): Promise<void> {
  if (end) {
    if (!(await judgeRun(end)).ok) return keepTakeAfterFailedJoin(end, work);
    await recordJoined(segments, output);
  }
  await completeSave(output, segments, forShare, work);
}

export function useSaveTake(take: TakeToSave, flow: SaveFlow): { handleSave(): void; handleShare(): void } {
  // The steps after a join read the take and the typed name as they are when the timer acts.
  const current = useLatestCallback((): SaveWork => ({ take, flow }));
  const raiseJoinEnd = useMailbox<JoinEnd>((joined) => void afterJoin(joined, current()), true, JOIN_POLL_MS);

  const start = useCallback(
    (forShare: boolean) => {
      const work = current();
      const segments = [...work.take.segmentList];
      work.flow.dispatch({ type: 'saveAsked' });
      if (segments.length === 0) return;
      work.flow.dispatch({ type: 'saveStarted' });
      if (segments.length === 1) {
        void completeSave(segments[0], segments, forShare, work);
        return;
      }
      void (async () => {
        // Only an earlier join of the save page is ended: a cut or crop under way goes on.
        await cancelRunsOf('save');
        const plan = await planJoin(segments);
        if ('reuse' in plan) {
          // Joined before (a registration that failed, or a take recovered after its join ended).
          raiseJoinEnd({ forShare, segments, output: plan.reuse });
        } else await startJoin(segments, plan.output, forShare, raiseJoinEnd);
      })();
    },
    [current, raiseJoinEnd],
  );

  const handleSave = useCallback(() => start(false), [start]);
  const handleShare = useCallback(() => start(true), [start]);
  return { handleSave, handleShare };
}
