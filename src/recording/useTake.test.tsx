// The take on the recorder screen, on real segment files: the segments a take collects, its timer
// text across pause and resume, the level list, discard, and an engine that cannot start.
import { act, screen } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import AppComponant from '../app/AppComponant';
import {
  advance,
  hasButton,
  press,
  realPause,
  renderMainScreen,
  resetSeen,
  runTake,
  seen,
  timerShown,
  until,
  wavePointCount,
  type TakeStep,
  fakeScreenTimers,
} from '../../test/recorderKit';
import { rm } from 'node:fs/promises';
import { MIC_UNAVAILABLE_ALERT, START_FAILED_ALERT } from '../lib/alertTexts';
import { asideOf, UNDO_WINDOW_MS } from './discardedTake';
import { currentNotice } from '../state/notices';

// Vitest hoists these mocks above the imports, so each factory loads the kit with its own dynamic
// import; a name imported at the top of the file would not be ready yet.
vi.mock('./SavePage', async () => (await import('../../test/recorderKit')).savePageModule);
vi.mock('./useSaveTake', async () => (await import('../../test/recorderKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;

// The order matters: the take's hook calls getDevice and subscribes to the engine when the screen
// mounts, so the device must exist before the render. The clock is faked before it too, so that
// timers the screen sets are ones the tests can advance.
beforeEach(async () => {
  td = await createTestDevice();
  resetSeen();
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
});

// The real clock comes back first, so that nothing dispose waits for can hang on a faked timer.
afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

/** The end of a save, as the save page's hook ends it: the take ends and the recorder returns. */
function endSave() {
  // finishSave is called from outside a React event, so act is needed to flush its state changes
  // before the button is looked for.
  act(() => seen.take!.finishSave());
  expect(hasButton('Start recording')).toBe(true);
}

const logTexts = () => td.logs.map((l) => l.text);

describe('segments of a take', () => {
  // The expected count is one for the start plus one for each resume: two resumes give 3. A stop
  // after a pause adds nothing, although the stop handler asks for the recording path and ends the
  // recording again.
  it.each<[string, number, TakeStep[]]>([
    ['start, stop', 1, ['start', 'stop']],
    ['start, pause, stop', 1, ['start', 'pause', 'stop']],
    ['start, pause, resume, stop', 2, ['start', 'pause', 'resume', 'stop']],
    ['start, pause, resume, pause, resume, stop', 3, ['start', 'pause', 'resume', 'pause', 'resume', 'stop']],
  ])('%s gives %i entries, in recording order, each a finished file', async (_name, count, steps) => {
    await runTake(td, steps);
    const segments = seen.saveProps!.segmentList;
    expect(segments).toHaveLength(count);
    // Comparing with the engine's own list checks the order as well as the paths; the set then
    // rules out a path entered twice, as by a pause followed by a stop.
    expect(segments).toEqual(td.engine.segments);
    expect(new Set(segments).size).toBe(count);
    for (const path of segments) {
      expect(path.startsWith(`${td.downloads}/AmbrelVoiceRecorder/`)).toBe(true);
      expect(existsSync(path)).toBe(true);
    }
    // the engine recorded nothing after the stop
    expect(td.engine.recording).toBeUndefined();
  });

  it('asks for the microphone before every engine start, and records when it is refused', async () => {
    td.engine.permission = 'denied';
    await runTake(td, ['start', 'pause', 'resume']);
    // Two refusals for three steps: the start and the resume each ask, the pause does not.
    expect(logTexts().filter((t) => t === 'Audio permission denied')).toHaveLength(2);
    expect(td.engine.segments).toHaveLength(2);
  });

  it('a new take starts with an empty list and no typed name', async () => {
    await runTake(td, ['start', 'stop']);
    const first = seen.saveProps!.segmentList;
    act(() => seen.saveProps!.onNameTyped('old_name'));
    expect(seen.saveProps!.typedName).toBe('old_name');
    // Back from the save page keeps the typed name for the same take; only a new take clears it.
    press('Discard Changes ?');
    // No start is needed here: a stopped take is still under way, and the resume handler accepts
    // it just as it does a paused one.
    await runTake(td, ['resume', 'stop']);
    expect(seen.saveProps!.typedName).toBe('old_name');
    press('Discard Changes ?');
    await runTake(td, ['discard']);
    await runTake(td, ['start', 'stop']);
    expect(seen.saveProps!.segmentList).toHaveLength(1);
    // The length alone would also fit the first list, which had one entry too; the paths must
    // differ to prove that the list began anew.
    expect(seen.saveProps!.segmentList).not.toEqual(first);
    expect(seen.saveProps!.typedName).toBeUndefined();
  });
});

describe('timer text', () => {
  it('counts whole seconds: a pause at 5.7 s shows 00:00:05, a second after resume 00:00:06', async () => {
    await runTake(td, ['start']);
    expect(timerShown()).toBe('00:00:00');
    await advance(999);
    expect(timerShown()).toBe('00:00:00');
    await advance(1);
    expect(timerShown()).toBe('00:00:01');
    await advance(4700);
    await runTake(td, ['pause']);
    expect(timerShown()).toBe('00:00:05');
    await advance(10_000);
    expect(timerShown()).toBe('00:00:05');
    // The pause drops the part of a second already counted. Had the 0.7 s been kept, 999 ms more
    // would make 6.699 s and show 00:00:06; instead a full second must pass after the resume.
    await runTake(td, ['resume']);
    await advance(999);
    expect(timerShown()).toBe('00:00:05');
    await advance(1);
    expect(timerShown()).toBe('00:00:06');
    await runTake(td, ['stop']);
    await advance(3000);
    // The save page has replaced the timer on screen, so the text is read from the take itself.
    expect(seen.take!.timerText).toBe('00:00:06');
  });

  it('stops counting when the segment is asked to end, not when the engine has closed its file', async () => {
    const stop = td.engine.stopRecording.bind(td.engine);
    // The engine takes half a second to close a segment's file.
    td.engine.stopRecording = () => new Promise((resolve) => setTimeout(resolve, 500)).then(() => stop());
    await runTake(td, ['start']);
    await advance(5700);
    // A bare press does not wait for the pause to finish, which leaves the test free to move the
    // clock while the file closes. Counting on through the close would reach 6.2 s and show
    // 00:00:06.
    press('Pause recording');
    await advance(500); // a tick falls while the file is being closed
    await until(() => hasButton('Resume recording'), 'the pause');
    expect(timerShown()).toBe('00:00:05');

    await runTake(td, ['resume']);
    // The count goes on from 5 whole seconds, so 1.7 s shows 00:00:06. Another 0.5 s of closing
    // would pass the 2 s mark and show 00:00:07 if the timer still ran.
    await advance(1700);
    expect(timerShown()).toBe('00:00:06');
    press('Stop recording');
    await advance(500);
    await until(() => screen.queryByTestId('save-page') !== null, 'the save page');
    expect(seen.take!.timerText).toBe('00:00:06');
  });
});

describe('level list', () => {
  it('polls while recording, keeps the newest 200, and stands still while paused', async () => {
    expect(wavePointCount()).toBe(1);
    td.engine.amplitude = 0.1;
    await runTake(td, ['start']);
    await advance(100);
    const early = wavePointCount();
    expect(early).toBeGreaterThan(10);
    // One point is there before the start, so this allows at most 50 new ones in 100 ms.
    expect(early).toBeLessThanOrEqual(51);
    await advance(1000);
    expect(wavePointCount()).toBe(200);

    await runTake(td, ['pause']);
    const polls = td.engine.calls.filter((c) => c === 'getAmplitude').length;
    // The list is already full, so its length would stay 200 even if new points pushed out old
    // ones; only the drawn points show that it stands still.
    const line = document.querySelector('polyline')!.getAttribute('points');
    await advance(1000);
    expect(td.engine.calls.filter((c) => c === 'getAmplitude')).toHaveLength(polls);
    expect(document.querySelector('polyline')!.getAttribute('points')).toBe(line);

    // a new take goes on from the list of the last one
    await runTake(td, ['stop']);
    endSave();
    expect(wavePointCount()).toBe(200);
  });
});

describe('discard', () => {
  it.each<[string, TakeStep[], number]>([
    ['while paused', ['start', 'pause', 'resume', 'pause'], 2],
    ['while a segment is being recorded', ['start', 'pause', 'resume'], 2],
    ['during the first segment', ['start'], 1],
  ])('%s ends the take at once and moves it to Recently deleted when Undo is not pressed', async (_name, steps, files) => {
    await runTake(td, steps);
    // In the rows that end while recording, the timer has reached 00:00:03 by now, so the zero
    // expected below proves a reset.
    await advance(3000);
    await runTake(td, ['discard']);
    // The notice is offered as the discard's last step, so once it shows, the files have been set
    // aside and the timer cleared.
    await until(() => currentNotice() !== null, 'the notice');
    await td.engine.settle();
    expect(td.engine.segments).toHaveLength(files);
    for (const path of td.engine.segments) {
      expect(existsSync(path)).toBe(false);
      expect(existsSync(asideOf(path))).toBe(true);
    }
    expect(timerShown()).toBe('00:00:00');
    expect(hasButton('Start recording')).toBe(true);
    expect(hasButton('Pause recording') || hasButton('Resume recording')).toBe(false);
    await advance(UNDO_WINDOW_MS);
    // One entry stands for the whole take, even with two segments. Both conditions are polled
    // together because the move goes on after the window has closed.
    await until(async () => (await td.device.bin.list()).length === 1 && td.engine.segments.every((path) => !existsSync(asideOf(path))), 'the take in Recently deleted, its files set aside gone');
    expect(timerShown()).toBe('00:00:00');
  });
});

describe('an engine that cannot start', () => {
  it('leaves the take idle with an alert', async () => {
    td.engine.failStart = true;
    press('Start recording');
    await realPause(300);
    expect(td.alerts).toEqual([MIC_UNAVAILABLE_ALERT]);
    expect(hasButton('Start recording')).toBe(true);
    expect(hasButton('Discard recording')).toBe(false);
    // The timer starts only after the engine has started, so three more seconds must leave it at
    // zero.
    await advance(3000);
    expect(timerShown()).toBe('00:00:00');
    expect(td.engine.calls.filter((c) => c === 'getAmplitude')).toHaveLength(0);
  });

  it('leaves a take paused when a resume cannot start, and resumes later', async () => {
    await runTake(td, ['start']);
    await advance(2000);
    await runTake(td, ['pause']);
    td.engine.failStart = true;
    press('Resume recording');
    await realPause(300);
    expect(td.alerts).toEqual([MIC_UNAVAILABLE_ALERT]);
    expect(hasButton('Resume recording')).toBe(true);
    // A failed resume returns before it touches the timer or the phase, so the 2 s stay; the later
    // resume adds one second to them.
    await advance(3000);
    expect(timerShown()).toBe('00:00:02');

    td.engine.failStart = false;
    await runTake(td, ['resume']);
    await advance(1000);
    expect(timerShown()).toBe('00:00:03');
    await runTake(td, ['stop']);
    expect(seen.saveProps!.segmentList).toHaveLength(2);
    expect(screen.getByTestId('save-page')).toBeTruthy();
  });

  it.each([
    {
      what: 'the recordings folder is gone',
      // The pattern cuts the last slash and the file name, so a/b/c becomes a/b. The fault is a
      // function because the segment exists only once the take has started.
      fault: async () => rm(td.engine.segments[0].replace(/\/[^/]+$/, ''), { recursive: true }),
      reason: /Not a folder|ENOENT/,
    },
    {
      what: 'the host is lost',
      fault: async () => {
        td.engine.startRecording = () => Promise.reject(new Error('Lost connection to the recorder service.'));
      },
      reason: /^Lost connection to the recorder service\.$/,
    },
  ])('says why a resume could not start when $what, not that the microphone is refused', async ({ fault, reason }) => {
    await runTake(td, ['start', 'pause']);
    await fault();
    press('Resume recording');
    await until(() => td.alerts.length > 0, 'the alert');
    expect(td.alerts).toHaveLength(1);
    expect(td.alerts[0].startsWith(START_FAILED_ALERT)).toBe(true);
    // What follows the fixed opening is the reason. The second pattern is anchored at both ends,
    // so the host's message must appear whole and alone.
    expect(td.alerts[0].slice(START_FAILED_ALERT.length)).toMatch(reason);
    expect(hasButton('Resume recording')).toBe(true);
  });
});
