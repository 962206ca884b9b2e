// The notice line: it says what happened as a status, goes by itself, is replaced by the next one
// (the one replaced counts as gone), and its button runs its action instead of its end.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissNotice, NOTICE_MS, showNotice, showSavedNotice } from '../state/notices';
import { NoticeBar } from './NoticeBar';

// Fake timers are in place before any notice starts, so its countdown moves only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  render(<NoticeBar />);
});
afterEach(() => {
  // The notice is kept outside the component, so one left showing would still be there when the
  // next test draws the bar.
  act(() => dismissNotice());
  vi.useRealTimers();
});

/**
 * Looked up afresh at each call. getByRole throws when nothing matches, so the checks for empty
 * text also prove that the status element stays mounted with no notice.
 */
const status = () => screen.getByRole('status');

describe('the notice line', () => {
  it('says "Saved as <file name>" as a status for a few seconds, then nothing', () => {
    expect(status().textContent).toBe('');
    act(() => showSavedNotice('talk_crop_0.aac'));
    expect(status().textContent).toBe('Saved as talk_crop_0.aac');
    act(() => void vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(status().textContent).toBe('Saved as talk_crop_0.aac');
    act(() => void vi.advanceTimersByTime(1));
    expect(status().textContent).toBe('');
  });

  it('ends the notice it replaces as gone, and times the new one from its own start', () => {
    const gone = vi.fn();
    act(() => void showNotice('first', { ms: 10_000, onGone: gone }));
    act(() => void vi.advanceTimersByTime(NOTICE_MS - 1000));
    act(() => showSavedNotice('b.aac'));
    expect(gone).toHaveBeenCalledTimes(1);
    expect(status().textContent).toBe('Saved as b.aac');
    // A countdown kept from the first notice would have had just 1000 ms left when the second one
    // came.
    act(() => void vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(status().textContent).toBe('Saved as b.aac');
    // Also runs out the first notice's 10,000 ms, so a timer it left behind would raise the count
    // of gone to 2.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(status().textContent).toBe('');
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pressed', true],
    ['left to time out', false],
  ])('with a button %s: the action runs or the end does, never both', async (_name, press) => {
    const run = vi.fn();
    const gone = vi.fn();
    act(() => void showNotice('Recording discarded', { ms: 10_000, action: { label: 'Undo', run }, onGone: gone }));
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    if (press) {
      // user-event waits on timers between its steps, and under fake timers the click would hang
      // unless it advances them itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.click(screen.getByRole('button', { name: 'Undo' }));
    }
    // Run in the pressed case too: a countdown that outlived the press would call gone here and
    // break the count of 0.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(run).toHaveBeenCalledTimes(press ? 1 : 0);
    expect(gone).toHaveBeenCalledTimes(press ? 0 : 1);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});
