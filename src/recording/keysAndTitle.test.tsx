// The recorder on a computer: the tab's title follows the take, and the keys of the take's
// controls do what those controls do, only while the control is shown and nothing focused has
// keys of its own.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { advance, button, hasButton, realPause, renderMainScreen, resetSeen, timerShown, until, fakeScreenTimers } from '../../test/recorderKit';
import { APP_TITLE, tabTitle } from '../app/TabTitle';
import AppComponant from '../app/AppComponant';

vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;

// The timers are faked before the screen is drawn, so that advance moves the take's timer and the
// level poll together.
beforeEach(async () => {
  td = await createTestDevice();
  resetSeen();
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
});
afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

/** A key pressed where the focus is (the page itself when nothing is focused). */
function key(name: string) {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: name });
}
const title = () => document.title;

describe('the tab title', () => {
  // A paused take still has isRecording true, so isPause counts only beside it: the last three
  // rows have it set with no take and show no pause. A playing track is named only while the
  // library is open, by its file name without the folder.
  it.each([
    [{ isRecording: false, isPause: false, inLibrary: false, isPlaying: false }, APP_TITLE],
    [{ isRecording: true, isPause: false, inLibrary: false, isPlaying: false }, '● Recording 00:01:23 — Ambrel'],
    [{ isRecording: true, isPause: true, inLibrary: false, isPlaying: false }, '❚❚ Paused 00:01:23 — Ambrel'],
    [{ isRecording: false, isPause: true, inLibrary: true, isPlaying: true }, '▶ talk.aac — Ambrel'],
    [{ isRecording: false, isPause: true, inLibrary: true, isPlaying: false }, APP_TITLE],
    [{ isRecording: false, isPause: true, inLibrary: false, isPlaying: true }, APP_TITLE],
  ])('%j reads %s', (state, expected) => {
    // Each row gets the same timer text and track, so the flags alone decide the title.
    expect(tabTitle({ ...state, timerText: '00:01:23', currentTrack: '/d/AmbrelVoiceRecorder/talk.aac' })).toBe(expected);
  });

  it('follows a take second by second, and the 2 ms level poll never touches it', async () => {
    expect(title()).toBe(APP_TITLE);
    key(' ');
    // The timer starts once the engine has answered with the segment's path.
    await until(() => td.engine.recording !== undefined && hasButton('Pause recording'), 'the take to start');
    await realPause(20);
    expect(title()).toBe('● Recording 00:00:00 — Ambrel');
    const before = td.titles.length;
    // 900 ms stay within the first second, so the timer text has no reason to change.
    await advance(900);
    // Shows that the poll really ran in that time; without it, an unchanged count of titles would
    // prove nothing.
    expect(td.engine.calls.filter((c) => c === 'getAmplitude').length).toBeGreaterThan(100);
    expect(td.titles.length).toBe(before);
    await advance(2100);
    expect(title()).toBe('● Recording 00:00:03 — Ambrel');
    // 900 ms and 2100 ms make 3 s: one title for each second and none besides.
    expect(td.titles.length).toBe(before + 3);

    key(' ');
    await until(() => hasButton('Resume recording'), 'the pause');
    expect(title()).toBe('❚❚ Paused 00:00:03 — Ambrel');
  });
});

describe('keys of the take', () => {
  it('Space starts, pauses and resumes; S stops; Escape on the save page returns to the take; Enter stops', async () => {
    key(' ');
    // Both are awaited: the button alone may show before the engine has a segment, and the next
    // key would then meet a take that has not begun.
    await until(() => td.engine.recording !== undefined && hasButton('Pause recording'), 'the take to start');
    await realPause(20);
    await advance(2000);
    key(' ');
    await until(() => hasButton('Resume recording'), 'the pause');
    key(' ');
    await until(() => td.engine.recording !== undefined && hasButton('Pause recording'), 'the resume');
    await realPause(20);
    key('s');
    await until(() => screen.queryByTestId('save-page') !== null, 'the save page');
    // The pause and resume before the stop split the take into two segments.
    expect(td.engine.segments).toHaveLength(2);

    // The name field has the focus on the save page: Escape is the field's until it is left.
    key('Escape');
    expect(screen.queryByTestId('save-page')).not.toBeNull();
    act(() => (document.activeElement as HTMLElement).blur());
    key('Escape');
    // Escape goes back without ending the take: it is shown paused, with its 2 s still on the
    // timer.
    expect(hasButton('Resume recording')).toBe(true);
    expect(timerShown()).toBe('00:00:02');

    // Enter stops a paused take as well, so the save page opens again without a resume.
    key('Enter');
    await until(() => screen.queryByTestId('save-page') !== null, 'the save page again');
  });

  it('does nothing for a control that is hidden, or while a button has the focus', async () => {
    key('s');
    key('Enter');
    key('Escape');
    // Time is let pass before the check, so that a call made with a delay would be seen too.
    await advance(500);
    expect(td.engine.calls).not.toContain('startRecording');
    expect(td.engine.calls).not.toContain('stopRecording');

    // A focused button uses Space for itself, so the key must not start a take as well.
    act(() => button('Library').focus());
    key(' ');
    await advance(500);
    expect(td.engine.calls).not.toContain('startRecording');
    expect(hasButton('Start recording')).toBe(true);

    // The focus is taken off the button first, leaving the held Ctrl as the only reason for Space
    // to be ignored. The event is fired directly because key() sends no modifiers.
    act(() => (document.activeElement as HTMLElement).blur());
    fireEvent.keyDown(document.body, { key: ' ', ctrlKey: true });
    await advance(500);
    expect(td.engine.calls).not.toContain('startRecording');
  });
});
