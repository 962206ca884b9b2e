// Whether the component that owns a flow is still on screen. An answer that arrives after its
// screen has gone (a page, a position, a pause) must change nothing, so flows ask this before they
// write what came back. It turns true before any effect of the screen runs and false when it goes.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
