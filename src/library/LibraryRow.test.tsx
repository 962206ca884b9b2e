// A row of the library: the file name of a path, the name, duration and date lines it shows, and
// where a tap on the row, the heart and the menu button goes.
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createExternalStore } from '../lib/externalStore';
import type { MediaRecord } from '../lib/mediaRecord';
import { fileNameOf } from '../lib/paths';
import { LibraryRow, ROWS_AT_START, useRowsPlaying, type LibraryRowProps, type RowsPlaying } from './LibraryRow';
import { rowNamed } from '../../test/rowName';

/**
 * Renders single rows from one fixed record and checks what they show and which handler a tap
 * reaches. Playback reaches a row through a small external store, so a test can change it under a
 * mounted row without rendering again. One test uses the real useRowsPlaying hook instead, with
 * faked timers and idle callbacks, to pin down when a start and a stop become visible.
 */
const record: MediaRecord = {
  id: 'id-7',
  path: '/storage/Download/AmbrelVoiceRecorder/Take.one_resume.aac',
  date: '2025-01-05',
  time: '09:04:03',
  duration: '00:01:30',
  isFavourite: 0,
};

/**
 * Each call makes a new store, so no playback state leaks between tests. The defaults mean
 * stopped, with no current entry.
 */
const playingStore = (isPlaying = false, currentEntryId?: string) => createExternalStore<RowsPlaying>({ isPlaying, currentEntryId });

function renderRow(props: Partial<LibraryRowProps> = {}) {
  const handlers = { onPress: vi.fn(), onToggleFavourite: vi.fn(), onOpenMenu: vi.fn() };
  // The given props are spread last and win over the defaults. Passing a handler this way would
  // leave the returned spy of that name uncalled.
  render(<LibraryRow record={record} rowsPlaying={playingStore()} isCrop={false} {...handlers} {...props} />);
  return handlers;
}

describe('fileNameOf', () => {
  it.each([
    ['/a/b/Rec_1.aac', 'Rec_1.aac'],
    ['/a/b.c/name.with.dots.aac', 'name.with.dots.aac'],
    ['no_folder.aac', 'no_folder.aac'],
    ['/a/b/', ''],
  ])('%s → %s', (path, name) => {
    // The name is what follows the last "/": dots in folder or file do not matter, a path without
    // "/" is returned whole, and one ending in "/" gives an empty name.
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('LibraryRow', () => {
  it('shows the file name, the duration and the date line in a button named by them, file name first', () => {
    renderRow();
    const row = screen.getByRole('button', { name: rowNamed('Take.one_resume.aac') });
    // The label joins the lines with ", ". The date 2025-01-05 is written as 05 Jan 2025, followed
    // by two blanks and the time.
    expect(row.getAttribute('aria-label')).toBe('Take.one_resume.aac, 00:01:30, 05 Jan 2025  09:04:03');
    // Each line but the last ends with a blank, so the lines read as one keep their words apart.
    const texts = within(row).getAllByText(/./).map((el) => el.textContent);
    expect(texts).toEqual(['Take.one_resume.aac ', '00:01:30 ', '05 Jan 2025  09:04:03']);
  });

  it('leaves out the duration line when the time is empty', () => {
    // The record still has its duration of 00:01:30; it is the empty time that removes the line.
    // The date line keeps its two blanks with nothing after them.
    renderRow({ record: { ...record, time: '' } });
    const row = screen.getByRole('button', { name: rowNamed('Take.one_resume.aac') });
    expect(row.getAttribute('aria-label')).toBe('Take.one_resume.aac, 05 Jan 2025  ');
    expect(within(row).getAllByText(/./).map((el) => el.textContent)).toEqual(['Take.one_resume.aac ', '05 Jan 2025  ']);
  });

  it.each([
    ['not playing: every row', false, undefined, 'playing-animation'],
    ['not playing, even the current entry', false, 'id-7', 'playing-animation'],
    ['playing this entry', true, 'id-7', 'playing-animation'],
    ['playing another entry', true, 'id-8', 'play-symbol'],
    ['playing with no current entry', true, undefined, 'play-symbol'],
  ])('left slot, %s', (_case, isPlaying, currentEntryId, picture) => {
    // The play symbol appears in one situation: something is playing and it is not this row's
    // entry, id-7. A missing current entry counts as another entry.
    renderRow({ rowsPlaying: playingStore(isPlaying, currentEntryId) });
    const row = screen.getByRole('button', { name: rowNamed('Take.one_resume.aac') });
    expect(within(row).getByTestId(picture)).toBeTruthy();
    expect(within(row).queryByTestId(picture === 'play-symbol' ? 'playing-animation' : 'play-symbol')).toBeNull();
  });

  it('at a start waits for the first sound and a quiet moment to show the play symbol, and at a stop shows the animation at once', () => {
    // Collects the idle work instead of running it, so the test decides when the quiet moment
    // comes.
    const idle: (() => void)[] = [];
    // Fakes just these two timers; the idle callbacks are stubbed separately below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const handlers = { onPress: vi.fn(), onToggleFavourite: vi.fn(), onOpenMenu: vi.fn() };
      function List({ isPlaying }: { isPlaying: boolean }) {
        // The hook needs a component to run in. The playing entry is id-8 while the row is id-7,
        // so the row ends up with the play symbol once the start has gone through.
        return <LibraryRow record={record} rowsPlaying={useRowsPlaying(isPlaying, 'id-8')} isCrop={false} {...handlers} />;
      }
      const { rerender } = render(<List isPlaying={false} />);
      rerender(<List isPlaying />);
      // One millisecond before the delay is over, no idle work may have been requested. The next
      // millisecond requests it, yet the animation stays until that work runs.
      act(() => vi.advanceTimersByTime(ROWS_AT_START.afterMs - 1));
      expect(idle).toHaveLength(0);
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByTestId('playing-animation')).toBeTruthy();
      // splice empties the queue before the work runs, so the later check for an empty queue shows
      // that the stop asked for no idle moment.
      act(() => idle.splice(0).forEach((work) => work()));
      expect(screen.getByTestId('play-symbol')).toBeTruthy();
      rerender(<List isPlaying={false} />);
      expect(screen.getByTestId('playing-animation')).toBeTruthy();
      expect(idle).toHaveLength(0);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers or stubs behind
      // for the tests that follow.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('changes its left picture when another entry starts or playback stops', () => {
    const rowsPlaying = playingStore(true, 'id-7');
    renderRow({ rowsPlaying });
    const row = screen.getByRole('button', { name: rowNamed('Take.one_resume.aac') });
    expect(within(row).getByTestId('playing-animation')).toBeTruthy();
    // The store is changed directly and the row is not rendered again by the test, so the new
    // picture proves that the row listens to the store.
    act(() => rowsPlaying.set({ isPlaying: true, currentEntryId: 'id-8' }));
    expect(within(row).getByTestId('play-symbol')).toBeTruthy();
    act(() => rowsPlaying.set({ isPlaying: false, currentEntryId: 'id-8' }));
    expect(within(row).getByTestId('playing-animation')).toBeTruthy();
  });

  it.each([
    [0, false],
    [1, true],
    [false, false],
    [true, true],
  ])('favourite toggle of a record marked %s is a checkbox checked %s', (isFavourite, checked) => {
    // The mark may be a number or a boolean, and both forms must give the same checkbox and heart.
    renderRow({ record: { ...record, isFavourite } });
    const toggle = screen.getByRole('checkbox', { name: 'Favourite' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(checked));
    expect(within(toggle).getByTestId(checked ? 'heart-filled' : 'heart-empty')).toBeTruthy();
  });

  it('sends a tap on the row, the heart and the menu button each to its own handler', () => {
    const handlers = renderRow();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Favourite' }));
    expect(handlers.onToggleFavourite).toHaveBeenCalledWith(record);
    fireEvent.click(screen.getByRole('button', { name: 'Actions for Take.one_resume.aac' }));
    expect(handlers.onOpenMenu).toHaveBeenCalledWith(record);
    // Has to come before the tap on the row: it shows that taps on the heart and the menu button
    // do not reach the row as well.
    expect(handlers.onPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: rowNamed('Take.one_resume.aac') }));
    expect(handlers.onPress).toHaveBeenCalledWith(record, 'click');
  });

  it('has neither heart nor menu button in crop mode, and still plays on a tap', () => {
    const handlers = renderRow({ isCrop: true });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Actions for / })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: rowNamed('Take.one_resume.aac') }));
    expect(handlers.onPress).toHaveBeenCalledWith(record, 'click');
  });
});
