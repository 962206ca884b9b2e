// When a list of pages asks for its next one: once less than `threshold` visible heights of content
// remain below the view. It is checked on every scroll, and also when the content or the view
// changes size, so a page that leaves the reader within the threshold without a scroll (the first
// page of a list, or one merged while the reader stands still) has the next one asked for at once.
// The list's own end callback waits in that case for the next scroll: it asks only once the rows it
// draws reach the last one listed, and those it draws after a merge give the content the same
// height when the rows are as tall as it guessed, so no size change tells it to look again. A
// reader who then scrolled a screen on found the list end with nothing below it.
// As the list does, the next page is asked for once per content height, and again only after the
// content grew or the reader went beyond the threshold and came back.
import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useLatestCallback } from '../hooks/useLatestCallback';

export interface ListEndHandlers {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
}

export function useListEnd(onEndReached: () => void, threshold: number): ListEndHandlers {
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const askedAtHeight = useRef(0);
  const reached = useLatestCallback(onEndReached);
  return useMemo(() => {
    const check = () => {
      const { offset, visible, content } = metrics.current;
      if (visible <= 0 || content <= 0) return;
      const below = Math.max(0, content - visible - offset);
      if (below > threshold * visible) {
        askedAtHeight.current = 0;
      } else if (content !== askedAtHeight.current) {
        askedAtHeight.current = content;
        reached();
      }
    };
    return {
      onScroll({ nativeEvent }) {
        metrics.current = { offset: nativeEvent.contentOffset.y, visible: nativeEvent.layoutMeasurement.height, content: nativeEvent.contentSize.height };
        check();
      },
      onContentSizeChange(_width, height) {
        metrics.current.content = height;
        check();
      },
      onLayout({ nativeEvent }) {
        metrics.current.visible = nativeEvent.layout.height;
        check();
      },
    };
  }, [reached, threshold]);
}
