// The list end of a view 600 high, with a threshold of one view: what the list reports (a layout,
// a content size, a scroll), in order, and whether each report asks for the next page.
import { renderHook } from '@testing-library/react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { useListEnd, type ListEndHandlers } from './useListEnd';

/**
 * The kind decides what the value means: a layout's number is the view's height, a content's
 * number the height of all rows, and a scroll gives its offset together with the content height.
 */
type Report = ['layout', number] | ['content', number] | ['scroll', { top: number; content: number }];

/**
 * Taking the pair apart in the parameter list still lets the check on `kind` narrow `value`.
 */
function report(handlers: ListEndHandlers, [kind, value]: Report) {
  // The casts hide that these events are partial: a field the hook starts to read must be added
  // here, or it is undefined. A scroll carries the 600 height itself, so a case may begin with
  // one.
  if (kind === 'layout') handlers.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: value } } } as LayoutChangeEvent);
  else if (kind === 'content') handlers.onContentSizeChange(400, value);
  else
    handlers.onScroll({
      nativeEvent: { contentOffset: { x: 0, y: value.top }, contentSize: { width: 400, height: value.content }, layoutMeasurement: { width: 400, height: 600 } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
}

describe('the list end', () => {
  // Below the view remain content − 600 − top, and up to 600 asks: at 1664, top 400 leaves 664
  // (no), top 500 leaves 564 (yes).
  it.each<{ what: string; reports: [Report, boolean][] }>([
    {
      what: 'a first page within a view of its end asks for the next one without a scroll, once per content height',
      reports: [
        [['layout', 600], false],
        [['content', 844], true],
        [['content', 844], false],
        [['scroll', { top: 0, content: 844 }], false],
        // The next page leaves more than a view below: nothing more until the reader comes near.
        [['content', 1664], false],
        [['scroll', { top: 400, content: 1664 }], false],
        [['scroll', { top: 500, content: 1664 }], true],
        [['scroll', { top: 600, content: 1664 }], false],
      ],
    },
    {
      what: 'a page merged while the reader stands within a view of the end asks for the next one',
      reports: [
        [['scroll', { top: 1100, content: 2000 }], true],
        [['content', 2050], true],
        [['content', 2820], false],
      ],
    },
    {
      what: 'the end asked at one height is asked again after the reader went beyond the threshold and came back',
      reports: [
        [['scroll', { top: 1100, content: 2000 }], true],
        [['scroll', { top: 700, content: 2000 }], false],
        [['scroll', { top: 1200, content: 2000 }], true],
      ],
    },
    {
      what: 'nothing is asked before the view has a height',
      reports: [
        [['content', 300], false],
        [['layout', 600], true],
      ],
    },
  ])('$what', ({ reports }) => {
    const onEndReached = vi.fn();
    // One hook serves the whole case, since its refs carry the last sizes and the height already
    // asked at from step to step.
    const { result } = renderHook(() => useListEnd(onEndReached, 1));
    for (const [step, asks] of reports) {
      // Without clearing, earlier calls would add up: the first case's second ask would count 2.
      onEndReached.mockClear();
      report(result.current, step);
      expect(onEndReached, JSON.stringify(step)).toHaveBeenCalledTimes(asks ? 1 : 0);
    }
  });
});
