// The drawn position thumb's motion on a phone: the native slider draws and moves its own thumb,
// so the drawn one has nothing to do here. The browser's version is thumbMotion.web.ts.
import type { RefObject } from 'react';

export interface ThumbMotion {
  /** The thumb stands at the share (0 to 100) of the track, still. */
  standAt(share: number): void;
  /** The thumb is at `share` now and moves on at `sharePerMs`. */
  glide(share: number, sharePerMs: number): void;
}

export function thumbMotion(_carrier: RefObject<unknown>): ThumbMotion {
  return { standAt() {}, glide() {} };
}
