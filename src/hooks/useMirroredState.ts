// State that React draws, mirrored in a ref: operations still under way (a stop waiting for the
// engine, a timer resumed from the text shown) read the value set last, not the one of the drawing
// they started in. The setter writes both at once.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';

export function useMirroredState<T>(initial: T): [T, MutableRefObject<T>, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}
