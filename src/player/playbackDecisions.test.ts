// Playback's decisions from one table: what follows an end in each loop mode, what a tap on a row
// does, where a step of next or previous lands, what the bar's play/pause press does, and what the
// bar's position poll makes of a length answer.
import type { MediaRecord } from '../lib/mediaRecord';
import { initialBarState, type BarState } from './barState';
import { afterEnd, barAfterLength, playPauseOf, stepOf, tapDecision, type Tap } from './playbackDecisions';

/**
 * The path follows from the id unless it is given, so `record('a')` is `/rec/a.aac` while two ids
 * can still share one file. Every other field is the same in all records, so only id and path tell
 * an expected record from a wrong one.
 */
const record = (id: string, path = `/rec/${id}.aac`): MediaRecord => ({
  id,
  path,
  date: '2025-01-05',
  time: '08:00:00',
  duration: '00:00:05',
  isFavourite: 0,
});
/**
 * The decisions find the current entry by its path, while a step answers with an id, so the rows
 * pass `b.path` in and expect `'c'` back.
 */
const [a, b, c] = [record('a'), record('b'), record('c')];
/**
 * The order carries the expectations: `c` stands at position 2, which equals `length - 1`, so
 * loop-all going on from `b` has `endsRun: true`, and going on from `a` to position 1 has
 * `endsRun: false`.
 */
const three = [a, b, c];
/** Two rows of one file: a path's position is that of the first. */
const twins = [record('t1', '/rec/same.aac'), record('t2', '/rec/same.aac')];

/**
 * With neither flag set, `afterEnd` falls through to its last branch, where an unlisted path
 * (position -1) is taken as position 0 and an empty list gives no record.
 */
const plain = { isPlaySingleLoop: false, isPlayNextLoop: false };
/**
 * Loop-one has no such fallback: an unlisted path finds no record at -1, so nothing restarts.
 */
const loopOne = { isPlaySingleLoop: true, isPlayNextLoop: false };
/**
 * An unlisted path here goes on to position 0. That ends the run only in a list of one, where 0 is
 * also `length - 1`; in `three` the last position is 2, so the run continues.
 */
const loopAll = { isPlaySingleLoop: false, isPlayNextLoop: true };

/**
 * Untouched, this is a playable file tapped while nothing plays, which starts. `stopsPlaying` is
 * already true, so a row needs only `isPlaying` and `isCurrentEntry` to reach the stop; with
 * `isPlaying` alone the tap is on another entry and starts it.
 */
const tap = (overrides: Partial<Tap>): Tap => ({
  playability: { verdict: 'play' },
  isPlaying: false,
  isPauseCurrentPlay: false,
  isCurrentEntry: false,
  stopsPlaying: true,
  isCalledOffRest: false,
  ...overrides,
});

/**
 * The bar already follows `a` with its 5000 ms length, the same track and length that
 * `lengthAnswer` reports, so the new-track branch is taken only when a row overrides one side.
 */
const bar = (overrides: Partial<BarState>): BarState => ({ ...initialBarState(), trackPath: a.path, lengthText: '00:00:05', length: 5000, ...overrides });
/**
 * The spread comes last and copies a key even when its value is undefined, so `{ length: undefined
 * }` really replaces the 5000 and stands for a failed query. The parameter type is taken from
 * `barAfterLength`, so a change to the answer's shape shows up here at type checking.
 */
const lengthAnswer = (overrides: Partial<Parameters<typeof barAfterLength>[1]> = {}) => ({ length: 5000, currentTrack: a.path, isPlaying: true, ...overrides });

// Rows that set several conditions at once pin the order of the checks. The called-off rest is
// also the playing current entry, which would otherwise stop, and so is the purged file. The
// new-track row starts at 5000 with a new length of 3000: the position is read only because the
// reset to 0 is compared with the length, not the bar's old 5000.
describe('playback decides', () => {
  // Each row holds a name, the decision already made and the expected value. The calls run while
  // the table is built, before any test starts, so one that throws breaks the whole table instead
  // of failing its own row. Typing both values as `unknown` lets decisions of different shapes
  // share the table, but leaves a misspelt expected key to be found only at run time.
  it.each<[string, unknown, unknown]>([
    // After an end.
    ['loop-one: the entry again', afterEnd(loopOne, three, b.path), { kind: 'restart', record: b }],
    ['loop-one wins when both modes are set', afterEnd({ isPlaySingleLoop: true, isPlayNextLoop: true }, three, b.path), { kind: 'restart', record: b }],
    ['loop-one of a path no longer listed: nothing', afterEnd(loopOne, three, '/rec/gone.aac'), { kind: 'nothing' }],
    ['loop-one of two rows of one file: the first of them', afterEnd(loopOne, twins, '/rec/same.aac'), { kind: 'restart', record: twins[0] }],
    ['loop-all after the first: the second, the run going on', afterEnd(loopAll, three, a.path), { kind: 'next', record: b, endsRun: false }],
    ['loop-all after the second: the last, ending the run', afterEnd(loopAll, three, b.path), { kind: 'next', record: c, endsRun: true }],
    ['loop-all after the last: nothing', afterEnd(loopAll, three, c.path), { kind: 'nothing' }],
    ['loop-all of a path no longer listed: the first', afterEnd(loopAll, three, '/rec/gone.aac'), { kind: 'next', record: a, endsRun: false }],
    ['loop-all of an unlisted path in a list of one: that one, ending the run', afterEnd(loopAll, [a], undefined), { kind: 'next', record: a, endsRun: true }],
    ['plain mode: the entry rests at its start', afterEnd(plain, three, c.path), { kind: 'rest', record: c }],
    ['plain mode, the path no longer listed: the first rests', afterEnd(plain, three, '/rec/gone.aac'), { kind: 'rest', record: a }],
    ['plain mode with an empty list: only the rewind', afterEnd(plain, [], a.path), { kind: 'rest', record: undefined }],
    // A tap.
    ['a tap while nothing plays starts', tapDecision(tap({})), { kind: 'start' }],
    ['a tap on the entry that plays stops it', tapDecision(tap({ isPlaying: true, isCurrentEntry: true })), { kind: 'stop' }],
    ['a tap on another entry while one plays starts it', tapDecision(tap({ isPlaying: true })), { kind: 'start' }],
    ['the bar’s fresh start of the entry that plays starts it', tapDecision(tap({ isPlaying: true, isCurrentEntry: true, stopsPlaying: false })), { kind: 'start' }],
    ['a tap in the rest window of plain mode plays', tapDecision(tap({ isPlaying: true, isCurrentEntry: true, isPauseCurrentPlay: true })), { kind: 'start' }],
    ['a file gone or empty is purged, even while it plays', tapDecision(tap({ playability: { verdict: 'purge' }, isPlaying: true, isCurrentEntry: true })), { kind: 'purge' }],
    ['a file that is not audio is refused with its reason', tapDecision(tap({ playability: { verdict: 'unplayable', reason: 'it is not an AAC recording' } })), { kind: 'refuse', reason: 'it is not an AAC recording' }],
    ['a failed file test does nothing', tapDecision(tap({ playability: { verdict: 'unknown' } })), { kind: 'nothing' }],
    ['a rest called off by another start does nothing', tapDecision(tap({ isCalledOffRest: true, isPlaying: true, isCurrentEntry: true })), { kind: 'nothing' }],
    // A step.
    ['no step without a request', stepOf({ isPlayNextTrack: false, isPlayPrevTrack: false }, three, a.path), undefined],
    ['next from the first: the second', stepOf({ isPlayNextTrack: true, isPlayPrevTrack: false }, three, a.path), { direction: 'next', id: 'b' }],
    ['next from the last wraps to the first', stepOf({ isPlayNextTrack: true, isPlayPrevTrack: false }, three, c.path), { direction: 'next', id: 'a' }],
    ['previous from the first wraps to the last', stepOf({ isPlayNextTrack: false, isPlayPrevTrack: true }, three, a.path), { direction: 'previous', id: 'c' }],
    ['next wins when both are raised', stepOf({ isPlayNextTrack: true, isPlayPrevTrack: true }, three, b.path), { direction: 'next', id: 'c' }],
    ['a step in an empty list leaves no id', stepOf({ isPlayNextTrack: false, isPlayPrevTrack: true }, [], a.path), { direction: 'previous', id: undefined }],
    // The bar's play/pause.
    ['play/pause while playing pauses', playPauseOf({ isPlaying: true, knowsLength: false, isLoaded: false }), 'pause'],
    ['play with the length known on the loaded file resumes', playPauseOf({ isPlaying: false, knowsLength: true, isLoaded: true }), 'resume'],
    ['play while the bar knows no length asks for a fresh start', playPauseOf({ isPlaying: false, knowsLength: false, isLoaded: true }), 'fresh-start'],
    ['play of a file the engine has not loaded asks for a fresh start', playPauseOf({ isPlaying: false, knowsLength: true, isLoaded: false }), 'fresh-start'],
    // The bar's poll after a length answer.
    ['a failed length query: back to the start, the length text kept', barAfterLength(bar({ position: 2000, positionText: '00:00:02' }), lengthAnswer({ length: undefined })), { changes: { length: undefined, position: 0, positionText: '00:00:00' }, readsPosition: false }],
    ['playing below the end: the position is read', barAfterLength(bar({ position: 2000 }), lengthAnswer()), { changes: { length: 5000, lengthText: '00:00:05' }, readsPosition: true }],
    ['playing at the end: the text shows the length, nothing is read', barAfterLength(bar({ position: 5000 }), lengthAnswer()), { changes: { length: 5000, lengthText: '00:00:05', positionText: '00:00:05' }, readsPosition: false }],
    ['a new track: back to the start, following it, then read', barAfterLength(bar({ position: 5000 }), lengthAnswer({ currentTrack: b.path, length: 3000 })), { changes: { length: 3000, lengthText: '00:00:03', position: 0, positionText: '00:00:00', trackPath: b.path }, readsPosition: true }],
    ['stopped or ended: held at the start', barAfterLength(bar({ position: 2000 }), lengthAnswer({ isPlaying: false })), { changes: { length: 5000, lengthText: '00:00:05', position: 0, positionText: '00:00:00' }, readsPosition: false }],
    ['paused by the bar: the position held', barAfterLength(bar({ position: 2000, isPaused: true }), lengthAnswer({ isPlaying: false })), { changes: { length: 5000, lengthText: '00:00:05' }, readsPosition: false }],
  ])('%s', (_case, decided, expected) => {
    // Values are compared in depth, so an extra change with a defined value fails the row: that is
    // how the paused row proves the position is left alone. `toEqual` treats a key holding
    // undefined like an absent one, so the rows expecting `record: undefined` or `id: undefined`
    // check that there is no value, not that the key exists.
    expect(decided).toEqual(expected);
  });
});
