// The drawn position thumb's motion on a phone: not moved there yet (a phone view takes no
// transform share of its own width), so it stands at the start. The browser's version is
// thumbMotion.web.ts.
import type { RefObject } from 'react';

export interface ThumbMotion {
  /** The thumb stands at the share (0 to 100) of the track, still. */
  standAt(share: number): void;
  /** The thumb is at `share` now and moves on at `sharePerMs`. */
  glide(share: number, sharePerMs: number): void;
  /** Stops watching the carrier's width. */
  release(): void;
}

export function thumbMotion(_carrier: RefObject<unknown>): ThumbMotion {
  return { standAt() {}, glide() {}, release() {} };
}
