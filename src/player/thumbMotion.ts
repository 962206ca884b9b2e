// The position slider on a phone: the slider package draws its own thumb and track there, at the
// share it is given, so the drawn ones are not shown and nothing moves them. The browser's version
// is thumbMotion.web.ts.
import type { MotionPart, ThumbMotion } from './thumbTypes';

export type { MotionPart, ThumbMotion };

export const DRAWS_OWN_TRACK = false;

export function thumbMotion(_parts: readonly MotionPart[]): ThumbMotion {
  return { standAt() {}, glide() {}, release() {} };
}
