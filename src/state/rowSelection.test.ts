/*
 * Pins down how a row selection changes with each event and which kind of press an event's
 * modifier keys give. Selections are plain values of ids plus an anchor, the row a range starts
 * from, and each case passes one through selectionAfter against the same five listed rows. Both
 * functions are called directly, so the cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NO_SELECTION, rowPressOf, selectionAfter, type RowSelection, type SelectionEvent } from './rowSelection';

const listed = ['a', 'b', 'c', 'd', 'e'];
/**
 * Leaving out the anchor gives an undefined one, which toEqual treats the same as an absent key.
 */
const sel = (ids: string[], anchor?: string): RowSelection => ({ ids, anchor });

describe('selectionAfter', () => {
  // The anchor moves apart from the ids: toggling 'd' off still leaves it at 'd', and a range
  // keeps it, so from 'b' a press on 'd' then 'c' shrinks b, c, d to b, c.
  it.each<[string, RowSelection, SelectionEvent, RowSelection]>([
    ['a plain click drops the selection and starts a range there', sel(['a', 'c'], 'c'), { kind: 'click', id: 'd' }, sel([], 'd')],
    ['Ctrl-click adds a row, kept in list order', sel(['d'], 'd'), { kind: 'toggle', id: 'b' }, sel(['b', 'd'], 'b')],
    ['Ctrl-click on a selected row removes it', sel(['b', 'd'], 'd'), { kind: 'toggle', id: 'd' }, sel(['b'], 'd')],
    ['Shift-click selects from the start of the range down', sel([], 'b'), { kind: 'range', id: 'd' }, sel(['b', 'c', 'd'], 'b')],
    ['Shift-click selects from the start of the range up', sel([], 'd'), { kind: 'range', id: 'a' }, sel(['a', 'b', 'c', 'd'], 'd')],
    ['a second Shift-click replaces the range, from the same start', sel(['b', 'c', 'd'], 'b'), { kind: 'range', id: 'c' }, sel(['b', 'c'], 'b')],
    ['Shift-click with no start selects that row alone', NO_SELECTION, { kind: 'range', id: 'c' }, sel(['c'], 'c')],
    ['Shift-click after the start left the list starts anew', sel([], 'gone'), { kind: 'range', id: 'b' }, sel(['b'], 'b')],
    ['Ctrl+A selects every listed row', sel(['c'], 'c'), { kind: 'all' }, sel(listed, 'c')],
    ['Escape clears', sel(['a', 'b'], 'a'), { kind: 'clear' }, NO_SELECTION],
    ['removed rows leave the selection and the range start', sel(['a', 'b', 'c'], 'b'), { kind: 'removed', ids: ['b', 'c'] }, sel(['a'], undefined)],
  ])('%s', (_, before, event, after) => {
    expect(selectionAfter(before, event, listed)).toEqual(after);
  });

  it('keeps the same selection object when nothing changes, so nothing redraws', () => {
    const before = sel(['a'], 'a');
    // toBe checks identity, since an equal copy would pass toEqual yet count as a change for the
    // store's select, which compares with ===.
    expect(selectionAfter(before, { kind: 'removed', ids: ['x'] }, listed)).toBe(before);
    expect(selectionAfter(NO_SELECTION, { kind: 'clear' }, listed)).toBe(NO_SELECTION);
    // 'x' is not a listed row, so the range has no end and the selection stays.
    expect(selectionAfter(before, { kind: 'range', id: 'x' }, listed)).toBe(before);
  });
});

describe('rowPressOf', () => {
  // Modifier keys may sit on the event itself or on its nativeEvent, and an undefined event must
  // count as a click.
  it.each<[string, unknown, string]>([
    ['a plain click', { ctrlKey: false, shiftKey: false }, 'click'],
    ['Ctrl held', { ctrlKey: true }, 'toggle'],
    ['Cmd held, on the browser event', { nativeEvent: { metaKey: true } }, 'toggle'],
    ['Shift held', { shiftKey: true }, 'range'],
    ['a touch with no keys', undefined, 'click'],
  ])('%s', (_, event, kind) => {
    expect(rowPressOf(event)).toBe(kind);
  });
});
