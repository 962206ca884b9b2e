// A flag held outside the store, for work that ends off the screen thread (an FFmpeg run): the
// answer only raises it, and a repeating timer on the screen lowers it and acts on its value, so
// the act runs on the screen's own tick and at most once per raise.
import { useState } from 'react';
import { REQUEST_CHECK_MS } from './useFlagRequest';
import { useRepeating } from './useRepeating';

/** Hands out the raise; `act` gets each raised value once, on the timer. */
export function useMailbox<T>(act: (value: T) => void, enabled = true, ms = REQUEST_CHECK_MS): (value: T) => void {
  const box = useBox<T>();
  useRepeating(
    ms,
    () => {
      if (!box.full) return;
      const value = box.value as T;
      box.full = false;
      box.value = undefined;
      act(value);
    },
    enabled,
  );
  return box.raise;
}

interface Box<T> {
  full: boolean;
  value: T | undefined;
  raise(value: T): void;
}

function useBox<T>(): Box<T> {
  const [box] = useState<Box<T>>(() => {
    const made: Box<T> = {
      full: false,
      value: undefined,
      raise(value) {
        made.full = true;
        made.value = value;
      },
    };
    return made;
  });
  return box;
}
