// "Pause on silence" decided from levels over time, the take's phase beside each.
import { SILENCE_LEVEL } from '../device/contract/device';
import { QUIET_WATCH, watchSilence, type SilenceWatch, type WatchedPhase } from './silenceWatch';

/**
 * Replays scripted levels through the silence watch and compares the acts it asks for, each with
 * its time. Rows are built from runs of evenly spaced levels, and the watch returned by one step
 * is fed into the next. The phase is scripted as well: an act does not change it, so a row must
 * itself show when a pause or resume has taken effect, or leave the phase as it was to play one
 * still under way.
 */
const LOUD = 0.1;
const QUIET = SILENCE_LEVEL * 0.9; // just under -45 dBFS
const ROOM = 0.0001; // -80 dBFS
const EDGE = SILENCE_LEVEL; // -45 dBFS exactly counts as sound

type Step = [at: number, phase: WatchedPhase, level: number];

/** The acts the watch asks for over the steps, each with its time. */
function acts(steps: Step[]): string[] {
  // Each row starts from the empty watch, so no quiet carries over between rows.
  let watch: SilenceWatch = QUIET_WATCH;
  const out: string[] = [];
  for (const [at, phase, level] of steps) {
    const step = watchSilence(watch, phase, level, at);
    watch = step.watch;
    if (step.act) out.push(`${step.act}@${at}`);
  }
  return out;
}

/** Levels every `every` ms from `from` to `to` (both included). */
function run(from: number, to: number, phase: WatchedPhase, level: number, every = 100): Step[] {
  const steps: Step[] = [];
  // Both ends count: 1000 to 3000 covers exactly 2000 ms, which is not yet longer than QUIET_MS.
  for (let at = from; at <= to; at += every) steps.push([at, phase, level]);
  return steps;
}

describe('pause on silence', () => {
  // With a level every 100 ms, a pause comes 2100 ms after the quiet began: quiet from 1000 gives
  // pause@3100. A loud level clears the start, so quiet from 2100 to 4100 spans only 2000 and asks
  // nothing. NaN fails the "at or above" comparison and so counts as quiet. After resume@5100 the
  // loud level at 5110 is ignored, as that resume is still awaited; the quiet from 5200 then
  // pauses at 7300.
  it.each<[string, Step[], string[]]>([
    ['sound only: nothing', run(0, 10_000, 'recording', LOUD), []],
    ['quiet for exactly 2 s: not yet', [...run(0, 900, 'recording', LOUD), ...run(1000, 3000, 'recording', QUIET)], []],
    ['quiet for longer than 2 s: a pause, once', [...run(0, 900, 'recording', LOUD), ...run(1000, 6000, 'recording', ROOM)], ['pause@3100']],
    ['quiet broken by a word before 2 s: counted afresh', [...run(0, 1900, 'recording', QUIET), [2000, 'recording', LOUD], ...run(2100, 4100, 'recording', QUIET)], []],
    ['a level of exactly -45 dBFS is sound', [...run(0, 1500, 'recording', QUIET), [1600, 'recording', EDGE], ...run(1700, 3700, 'recording', QUIET)], []],
    ['no level at all (NaN) is quiet', run(0, 2200, 'recording', Number.NaN), ['pause@2100']],
    [
      'the pause still under way: asked once only',
      [...run(0, 2100, 'recording', QUIET), ...run(2200, 2600, 'recording', QUIET), ...run(2700, 3000, 'pausedOnSilence', QUIET)],
      ['pause@2100'],
    ],
    [
      'paused on silence, the sound back: a resume, then silence counted afresh',
      [...run(0, 2100, 'recording', QUIET), ...run(2200, 5000, 'pausedOnSilence', QUIET), [5100, 'pausedOnSilence', LOUD], [5110, 'pausedOnSilence', LOUD], ...run(5200, 7200, 'recording', QUIET), ...run(7300, 7400, 'recording', QUIET)],
      ['pause@2100', 'resume@5100', 'pause@7300'],
    ],
    ['paused by the user: never goes on by itself', [...run(0, 500, 'recording', LOUD), ...run(600, 9000, 'other', LOUD)], []],
    [
      'resumed by the user from a pause on silence: the quiet before counts for nothing',
      [...run(0, 2100, 'recording', QUIET), ...run(2200, 3000, 'pausedOnSilence', QUIET), ...run(3100, 5100, 'recording', QUIET), [5200, 'recording', QUIET]],
      ['pause@2100', 'pause@5200'],
    ],
    ['paused by the user while quiet, resumed: counted afresh', [...run(0, 1500, 'recording', QUIET), ...run(1600, 4000, 'other', QUIET), ...run(4100, 6100, 'recording', QUIET)], []],
    [
      'a resume that did not start: asked no more while the take stays paused on silence',
      [...run(0, 2100, 'recording', QUIET), [2200, 'pausedOnSilence', LOUD], ...run(2300, 4000, 'pausedOnSilence', LOUD)],
      ['pause@2100', 'resume@2200'],
    ],
  ])('%s', (_what, steps, expected) => {
    // The full list is compared, so an act asked twice fails as surely as a missing or late one.
    expect(acts(steps)).toEqual(expected);
  });
});
