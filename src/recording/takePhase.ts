// The take's phase: one value that says where the take is, with its segments and its folder,
// moved only by the take's actions through one pure function. What an action does to the take
// record (the record that lets a take cut short be offered back) follows from the phases before
// and after it, so no step of the take can forget it. useTake asks the engine and runs the timer,
// then moves the phase and carries out the record's change.
import { getFolderLocation } from '../lib/paths';
import type { UnfinishedTake } from './takeRecordCheck';

export type TakePhase =
  /** No take: the record button starts one. */
  | { phase: 'idle' }
  /** A segment records. `recordingPath` is absent while the take shows under way and its first
   * segment is still being started (its folder found or made, the engine asked). */
  | { phase: 'recording'; folder: string; segments: string[]; recordingPath?: string }
  /** No segment records: resume starts a new one, stop opens the save page. `onSilence`: the
   * take paused itself on silence, and goes on by itself when sound comes back. */
  | { phase: 'paused'; folder: string; segments: string[]; onSilence?: true }
  /** Stopped and handed to the save page. Back on the recorder ("Discard Changes ?") it shows as
   * paused and goes on as from a pause. */
  | { phase: 'stopped'; folder: string; segments: string[] }
  /** Discarded: over for the screen, while its files (the one that recorded too) are set aside
   * for Undo. The take record stays until they are. */
  | { phase: 'discarding'; segments: string[] };

export type TakeAction =
  /** A start in the download directory: the take shows under way before its folder is made. */
  | { type: 'startAsked' }
  /** The first segment records, in this folder. */
  | { type: 'started'; folder: string; path: string }
  /** The first segment could not start: no take. */
  | { type: 'startFailed' }
  /** A new segment records after a pause or a stop. */
  | { type: 'resumed'; path: string }
  /** The segment that recorded ended (a pause, or it stopped by itself), as the file the engine
   * named, if it named one; `onSilence` when the take paused itself on silence. */
  | { type: 'paused'; path?: string; onSilence?: boolean }
  /** Stop: the segment that recorded, if any, ends as the file the engine named. */
  | { type: 'stopped'; path?: string }
  /** Discard; `inProgress` is the file of the segment that recorded. */
  | { type: 'discarded'; inProgress?: string }
  /** The discarded take's files are set aside: the take is over. */
  | { type: 'setAside' }
  /** The save ended: the take is over. */
  | { type: 'saved' }
  /** Undo of a discard: the take is back, paused, with the segments brought back. */
  | { type: 'undone'; segments: string[] }
  /** A take cut short earlier becomes the take, stopped, as after a stop. */
  | { type: 'recovered'; take: UnfinishedTake };

export const IDLE_TAKE: TakePhase = { phase: 'idle' };

const folderOfTake = (segments: string[]) => getFolderLocation(segments[segments.length - 1]);

const withEnded = (segments: string[], path: string | undefined) => (path ? [...segments, path] : segments);

export function takeReducer(take: TakePhase, action: TakeAction): TakePhase {
  switch (action.type) {
    case 'startAsked':
      return take.phase === 'idle' ? { phase: 'recording', folder: '', segments: [] } : take;
    case 'started':
      return take.phase === 'idle' || (take.phase === 'recording' && !take.recordingPath)
        ? { phase: 'recording', folder: action.folder, segments: [], recordingPath: action.path }
        : take;
    case 'startFailed':
      return take.phase === 'recording' && !take.recordingPath ? IDLE_TAKE : take;
    case 'resumed':
      return take.phase === 'paused' || take.phase === 'stopped' ? { phase: 'recording', folder: take.folder, segments: take.segments, recordingPath: action.path } : take;
    case 'paused':
      if (take.phase !== 'recording') return take;
      return { phase: 'paused', folder: take.folder, segments: withEnded(take.segments, action.path), ...(action.onSilence ? { onSilence: true } : {}) };
    case 'stopped':
      // While paused the pause has already listed the last segment.
      if (take.phase === 'recording') return { phase: 'stopped', folder: take.folder, segments: withEnded(take.segments, action.path) };
      return take.phase === 'paused' || take.phase === 'stopped' ? { phase: 'stopped', folder: take.folder, segments: take.segments } : take;
    case 'discarded': {
      if (take.phase === 'idle' || take.phase === 'discarding') return take;
      const files = [...take.segments];
      if (take.phase === 'recording' && action.inProgress && !files.includes(action.inProgress)) files.push(action.inProgress);
      return { phase: 'discarding', segments: files };
    }
    case 'setAside':
      return take.phase === 'discarding' ? IDLE_TAKE : take;
    case 'saved':
      return take.phase === 'idle' ? take : IDLE_TAKE;
    case 'undone':
      return take.phase === 'idle' && action.segments.length > 0 ? { phase: 'paused', folder: folderOfTake(action.segments), segments: [...action.segments] } : take;
    case 'recovered':
      return take.phase === 'idle' && action.take.segments.length > 0
        ? { phase: 'stopped', folder: folderOfTake(action.take.segments), segments: [...action.take.segments] }
        : take;
  }
}

// ---- what the screen reads of the phase ----

/** A take is under way, recording or paused (also on the save page). */
export const isRecordingOf = (take: TakePhase) => take.phase === 'recording' || take.phase === 'paused' || take.phase === 'stopped';

/** No segment is being recorded: the take is paused or on the save page, or it is over. */
export const isPauseOf = (take: TakePhase) => take.phase !== 'recording';

/** The take paused itself on silence: it goes on by itself when sound comes back. */
export const pausedOnSilenceOf = (take: TakePhase) => take.phase === 'paused' && take.onSilence === true;

const NO_SEGMENTS: string[] = [];

/** The take's finished segments, in recording order. */
export const segmentListOf = (take: TakePhase): string[] => (take.phase === 'idle' ? NO_SEGMENTS : take.segments);

/** Every file of the take: its finished segments, then the one that records. */
export function filesOfTake(take: TakePhase): string[] {
  if (take.phase === 'idle') return [];
  return take.phase === 'recording' && take.recordingPath ? [...take.segments, take.recordingPath] : [...take.segments];
}

// ---- the take record ----

/** What a move of the phase does to the take record: written anew with the take's files, moved
 * under this page's key (a take recovered), or removed (the take is over). */
export type RecordChange = { write: string[] } | { adopt: UnfinishedTake } | 'remove';

/** The record names every file of the take: it is written whenever the take gains a file (a
 * segment starts, a discarded take comes back), and removed once the take is over and no file of
 * it is left to lose (a discarded take's once its files are set aside, where the discarded
 * take's own record keeps them). A recovered take keeps the record it was found with. */
export function recordChangeOf(before: TakePhase, action: TakeAction, after: TakePhase): RecordChange | undefined {
  if (after === before) return undefined;
  if (after.phase === 'idle') return filesOfTake(before).length > 0 ? 'remove' : undefined;
  if (action.type === 'recovered') return { adopt: action.take };
  if (after.phase === 'discarding') return undefined;
  const known = filesOfTake(before);
  const files = filesOfTake(after);
  return files.some((path) => !known.includes(path)) ? { write: files } : undefined;
}
