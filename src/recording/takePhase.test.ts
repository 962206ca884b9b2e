// The take's phase as its actions arrive: the segments it lists, what the recorder shows of it,
// and what each move does to the take record.
import { DEFAULT_RECORDING_OPTIONS } from '../device/contract/recordingFormat';
import { describe, expect, it } from 'vitest';
import { IDLE_TAKE, isPauseOf, isRecordingOf, pausedOnSilenceOf, recordChangeOf, segmentListOf, takeReducer, type RecordChange, type TakeAction, type TakePhase } from './takePhase';
import type { UnfinishedTake } from './takeRecordCheck';

const folder = '/dl/AmbrelVoiceRecorder';
const seg = (n: number) => `${folder}/Rec_${n}.aac`;

const start: TakeAction = { type: 'started', folder, path: seg(1) };
const pause = (n: number): TakeAction => ({ type: 'paused', path: seg(n) });
const resume = (n: number): TakeAction => ({ type: 'resumed', path: seg(n) });
/**
 * Without a number the stop names no file, as when the take is already paused and no segment is
 * left to end.
 */
const stop = (n?: number): TakeAction => ({ type: 'stopped', path: n === undefined ? undefined : seg(n) });

/**
 * It has no joined file, so its files are just its segments.
 */
const unfinished: UnfinishedTake = { key: 'k', segments: [seg(1), seg(2)], files: [seg(1), seg(2)], lengthMs: 5000, lengthText: '00:00:05', markers: [], options: DEFAULT_RECORDING_OPTIONS };

/**
 * Folds the actions over the reducer from no take, or from a given phase. reduce also passes an
 * index and the array, which the two-parameter reducer ignores.
 */
const run = (actions: TakeAction[], from: TakePhase = IDLE_TAKE) => actions.reduce(takeReducer, from);

describe('the phase of a take', () => {
  // The columns are the name, the actions, the final phase, the finished segments, then
  // isRecordingOf and isPauseOf. The last two aren't opposites: a paused or stopped take answers
  // true to both, being under way with no segment recording. For start, pause, resume, stop the
  // list goes from empty to Rec_1, stays so while Rec_2 records, and ends as Rec_1, Rec_2.
  it.each<[string, TakeAction[], TakePhase['phase'], string[], boolean, boolean]>([
    ['start, stop', [start, stop(1)], 'stopped', [seg(1)], true, true],
    ['start, pause, stop: no duplicate', [start, pause(1), stop(1)], 'stopped', [seg(1)], true, true],
    ['start, pause, resume, stop', [start, pause(1), resume(2), stop(2)], 'stopped', [seg(1), seg(2)], true, true],
    ['start, pause, resume, pause, resume, stop', [start, pause(1), resume(2), pause(2), resume(3), stop(3)], 'stopped', [seg(1), seg(2), seg(3)], true, true],
    ['back from the save page, stop again: nothing appended', [start, stop(1), stop(1)], 'stopped', [seg(1)], true, true],
    ['back from the save page, resume, stop', [start, stop(1), resume(2), stop(2)], 'stopped', [seg(1), seg(2)], true, true],
    ['a segment that stops by itself during a pause is listed once', [start, pause(1), pause(1)], 'paused', [seg(1)], true, true],
    ['a pause the engine names no file for lists nothing', [start, { type: 'paused' }], 'paused', [], true, true],
    ['a start in the download directory shows under way before the engine answers', [{ type: 'startAsked' }], 'recording', [], true, false],
    ['that start failing leaves no take', [{ type: 'startAsked' }, { type: 'startFailed' }], 'idle', [], false, true],
    ['a failure after the take started changes nothing', [start, { type: 'startFailed' }], 'recording', [], true, false],
    ['discard while recording ends the take for the screen', [start, { type: 'discarded', inProgress: seg(1) }], 'discarding', [seg(1)], false, true],
    ['the discarded take is over once its files are aside', [start, pause(1), { type: 'discarded' }, { type: 'setAside' }], 'idle', [], false, true],
    ['the end of a save', [start, stop(1), { type: 'saved' }], 'idle', [], false, true],
    ['Undo brings the take back paused', [{ type: 'undone', segments: [seg(1), seg(2)] }], 'paused', [seg(1), seg(2)], true, true],
    ['a recovered take comes back stopped', [{ type: 'recovered', take: unfinished }], 'stopped', [seg(1), seg(2)], true, true],
    ['a take under way leaves no room for Undo or recovery', [start, { type: 'undone', segments: [seg(7)] }, { type: 'recovered', take: unfinished }], 'recording', [], true, false],
  ])('%s', (_what, actions, phase, segments, isRecording, isPause) => {
    const take = run(actions);
    expect(take.phase).toBe(phase);
    // A segment still recording isn't in this list, so a take that has only started shows an empty
    // one.
    expect(segmentListOf(take)).toEqual(segments);
    expect([isRecordingOf(take), isPauseOf(take)]).toEqual([isRecording, isPause]);
  });

  it('sets aside the segment that recorded along with the finished ones, once each', () => {
    // The pause lists Rec_1 and the resume makes Rec_2 the recording file. Rec_2 isn't among the
    // finished segments, so the discard appends it.
    const take = run([start, pause(1), resume(2), { type: 'discarded', inProgress: seg(2) }]);
    expect(take).toEqual({ phase: 'discarding', segments: [seg(1), seg(2)] });
    // The reducer takes the file in progress from the action. Rec_1 is already listed, so naming
    // it again must not make a second entry, which would have one file set aside twice.
    expect(run([start, pause(1), resume(2), { type: 'discarded', inProgress: seg(1) }])).toEqual({ phase: 'discarding', segments: [seg(1)] });
  });

  // The flag belongs to one pause: resuming or stopping builds a new phase without it, and a later
  // pause has it only if its own action says so. Otherwise a take the user paused could start
  // again by itself on the next sound.
  it.each<[string, TakeAction[], boolean]>([
    ['a pause on silence', [start, { type: 'paused', path: seg(1), onSilence: true }], true],
    ['the user\'s own pause', [start, pause(1)], false],
    ['the take going on after a pause on silence', [start, { type: 'paused', path: seg(1), onSilence: true }, resume(2)], false],
    ['a stop from a pause on silence', [start, { type: 'paused', path: seg(1), onSilence: true }, stop()], false],
    ['a later pause of the user', [start, { type: 'paused', path: seg(1), onSilence: true }, resume(2), pause(2)], false],
  ])('paused on silence after %s: %s', (_what, actions, onSilence) => {
    const take = run(actions);
    expect(pausedOnSilenceOf(take)).toBe(onSilence);
  });

  it('lists a segment ended on silence as any pause does, and goes on from it as from any pause', () => {
    const take = run([start, { type: 'paused', path: seg(1), onSilence: true }, resume(2), stop(2)]);
    // Compares the whole phase, so a silence flag left over from the pause would fail here.
    expect(take).toEqual({ phase: 'stopped', folder, segments: [seg(1), seg(2)] });
  });

  it('resumes in the folder of the take; a take brought back records beside its segments', () => {
    // The resume action carries no folder; the phase keeps the one from the start through the
    // pause.
    expect(run([start, pause(1), resume(2)])).toMatchObject({ folder, recordingPath: seg(2) });
    // An undone take brings just its paths, so the folder is derived from the last one:
    // /elsewhere/A.aac gives /elsewhere.
    expect(run([{ type: 'undone', segments: ['/elsewhere/A.aac'] }])).toMatchObject({ folder: '/elsewhere' });
  });
});

describe('the take record as the phase moves', () => {
  // The columns are the name, the actions that lead up to the move, the move itself, and the
  // change it asks of the record, undefined for none. A write is due when the take gains a file:
  // before resume(2) the known files are Rec_1, after it Rec_1 and Rec_2, so both are written. A
  // pause only moves the recording file into the finished list, or names none, so there is nothing
  // new to write.
  it.each<[string, TakeAction[], TakeAction, RecordChange | undefined]>([
    ['the first segment starts: the record names it', [], start, { write: [seg(1)] }],
    ['the first segment starts after the take showed under way', [{ type: 'startAsked' }], start, { write: [seg(1)] }],
    ['a start that fails before any file: nothing', [{ type: 'startAsked' }], { type: 'startFailed' }, undefined],
    ['a pause: the record already names the segment', [start], pause(1), undefined],
    ['a pause the engine names no file for: the record keeps the segment', [start], { type: 'paused' }, undefined],
    ['a resume: the record names the new segment too', [start, pause(1)], resume(2), { write: [seg(1), seg(2)] }],
    ['a stop', [start, pause(1), resume(2)], stop(2), undefined],
    ['the end of a save: the record goes', [start, stop(1)], { type: 'saved' }, 'remove'],
    ['a discard: the record stays while the files are set aside', [start], { type: 'discarded', inProgress: seg(1) }, undefined],
    ['the files are aside: the record goes', [start, { type: 'discarded', inProgress: seg(1) }], { type: 'setAside' }, 'remove'],
    ['Undo: the record names the segments back', [], { type: 'undone', segments: [seg(1), seg(2)] }, { write: [seg(1), seg(2)] }],
    ['a recovered take: its record becomes this page\'s', [], { type: 'recovered', take: unfinished }, { adopt: unfinished }],
    ['an action the phase ignores: nothing', [start], { type: 'undone', segments: [seg(9)] }, undefined],
  ])('%s', (_what, before, action, change) => {
    // Built once and used on both sides, because an ignored action is recognised by the reducer
    // returning the very same object. A second, equal phase built for the comparison would look
    // like a move.
    const from = run(before);
    expect(recordChangeOf(from, action, takeReducer(from, action))).toEqual(change);
  });
});
