// What playback does next, decided from plain values: what follows an entry that played to its end
// (restart it, go on to the next, rest at its start, or nothing), what a tap on a row does, which
// entry a step of next or previous highlights, what the bar's play/pause button does, and what
// the bar's position poll makes of a length answer. The hooks read the store and the clock, ask
// these, and call the engine; nothing here waits or writes.
import type { MediaRecord } from '../lib/mediaRecord';
import { formatTime } from '../lib/timeText';
import { AT_START, type BarState } from './barState';
import type { Playability } from './fileChecks';
import { nextLoopPosition, positionOfPath, steppedEntryId } from './queueOrder';

export interface LoopModes {
  isPlaySingleLoop: boolean;
  isPlayNextLoop: boolean;
}

/** What follows an end, about the current play list and the current entry's path at that moment. */
export type AfterEnd =
  /** Loop-one: the entry again, after the loop-one wait. */
  | { kind: 'restart'; record: MediaRecord }
  /** Loop-all: the next entry; `endsRun` when it is the last of the list, which switches both
   * loop modes off before it starts. */
  | { kind: 'next'; record: MediaRecord; endsRun: boolean }
  /** Plain mode: the entry is loaded again and rests paused at its start (with no record, only
   * the bar's rewind is asked for). */
  | { kind: 'rest'; record: MediaRecord | undefined }
  /** Nothing starts; the end stands, and is decided again at the next check. */
  | { kind: 'nothing' };

export function afterEnd(modes: LoopModes, list: readonly MediaRecord[], path: string | undefined): AfterEnd {
  const at = positionOfPath(list, path);
  if (modes.isPlaySingleLoop) {
    const record = list[at];
    return record ? { kind: 'restart', record } : { kind: 'nothing' };
  }
  if (modes.isPlayNextLoop) {
    const next = nextLoopPosition(list, at);
    if (next === undefined) return { kind: 'nothing' };
    return { kind: 'next', record: list[next], endsRun: next === list.length - 1 };
  }
  return { kind: 'rest', record: list[at === -1 ? 0 : at] };
}

/** A tap on a row (or a start the queue makes itself), once the row's file has been tested. */
export interface Tap {
  playability: Playability;
  isPlaying: boolean;
  /** The bar is still to rewind and pause the entry that ended in plain mode. */
  isPauseCurrentPlay: boolean;
  /** The tapped record is the current entry. */
  isCurrentEntry: boolean;
  /** Whether a tap on the entry that plays stops it (a fresh start asked by the bar never stops). */
  stopsPlaying: boolean;
  /** The tap is the restart of an entry that ended in plain mode, and another start came while
   * its file was tested: that start has the last word. */
  isCalledOffRest: boolean;
}

export type TapDecision =
  | { kind: 'start' }
  | { kind: 'stop' }
  /** The file is gone or holds nothing: its row goes from the catalogue, the lists and the disk. */
  | { kind: 'purge' }
  /** The file is there but cannot be played: the user is told why. */
  | { kind: 'refuse'; reason: string }
  /** The file test failed, or the start was called off. */
  | { kind: 'nothing' };

export function tapDecision(tap: Tap): TapDecision {
  if (tap.isCalledOffRest) return { kind: 'nothing' };
  const { playability } = tap;
  if (playability.verdict === 'unknown') return { kind: 'nothing' };
  if (playability.verdict === 'unplayable') return { kind: 'refuse', reason: playability.reason };
  if (playability.verdict === 'purge') return { kind: 'purge' };
  // An entry restarted only to rest at its start shows the play picture: a tap on it plays it.
  if (!tap.isPlaying || tap.isPauseCurrentPlay) return { kind: 'start' };
  return tap.stopsPlaying && tap.isCurrentEntry ? { kind: 'stop' } : { kind: 'start' };
}

export interface StepRequests {
  isPlayNextTrack: boolean;
  isPlayPrevTrack: boolean;
}

export type StepDirection = 'next' | 'previous';

/** The step the bar asks for; next wins when both are raised. */
export function stepDirection(requests: StepRequests): StepDirection | undefined {
  if (requests.isPlayNextTrack) return 'next';
  return requests.isPlayPrevTrack ? 'previous' : undefined;
}

/** A step asked for by the bar: its direction, and the id the current entry takes at once (the
 * neighbour of the current entry's path, wrapping at both ends; none in an empty list). */
export function stepOf(
  requests: StepRequests,
  list: readonly MediaRecord[],
  path: string | undefined,
): { direction: StepDirection; id: string | undefined } | undefined {
  const direction = stepDirection(requests);
  if (!direction) return undefined;
  return { direction, id: steppedEntryId(list, positionOfPath(list, path), direction === 'next' ? 1 : -1) };
}

/** What the bar's play/pause button does once the file is known to be there. */
export type PlayPause =
  | 'pause'
  /** Ask the queue to start the current entry afresh: the bar knows no length, or the engine has
   * another file loaded (the entry renamed meanwhile). */
  | 'fresh-start'
  /** Seek to the bar's position and resume there. */
  | 'resume';

export function playPauseOf(press: { isPlaying: boolean; knowsLength: boolean; isLoaded: boolean }): PlayPause {
  if (press.isPlaying) return 'pause';
  return press.knowsLength && press.isLoaded ? 'resume' : 'fresh-start';
}

/** What the position poll makes of a length answer: the bar's changes, and whether the engine is
 * then asked for the position (while playing below the end; at the end the text shows the
 * length and the position is not asked for again until something sets it below). */
export function barAfterLength(
  bar: BarState,
  answer: { length: number | undefined; currentTrack: string | undefined; isPlaying: boolean },
): { changes: Partial<BarState>; readsPosition: boolean } {
  const { length, currentTrack, isPlaying } = answer;
  // A failed query: the position goes back to the start, the length text stays.
  if (length === undefined) return { changes: { length, ...AT_START }, readsPosition: false };
  const lengthText = formatTime(length);
  let changes: Partial<BarState> = { length, lengthText };
  if (bar.trackPath !== currentTrack) changes = { ...changes, ...AT_START, trackPath: currentTrack };
  if (!isPlaying && !bar.isPaused) changes = { ...changes, ...AT_START };
  if (!isPlaying) return { changes, readsPosition: false };
  if ((changes.position ?? bar.position) < length) return { changes, readsPosition: true };
  return { changes: { ...changes, positionText: lengthText }, readsPosition: false };
}
