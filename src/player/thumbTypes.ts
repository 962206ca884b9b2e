// What the slider helpers take, on a phone and in the browser alike: the names a slider's
// thumbs are given, a key event as a frame around the thumbs sees it, and the drawn parts that move.

export interface ThumbNames {
  label: string;
  /** What the thumb's value stands for, read out beside it. */
  valueText?: string;
}

export interface ThumbKeyEvent {
  key?: string;
  shiftKey?: boolean;
  target?: unknown;
  nativeEvent?: { key?: string; shiftKey?: boolean };
  preventDefault(): void;
  stopPropagation(): void;
}

/** One drawn part of the position slider (the thumb, the filled track) and the transform that
 * stands it at a share (0 to 100) of the track. */
export interface MotionPart {
  ref: { readonly current: unknown };
  place(share: number): string;
}

export interface ThumbMotion {
  /** The parts stand at the share (0 to 100) of the track, still. */
  standAt(share: number): void;
  /** The parts are at `share` now and move on at `sharePerMs`. */
  glide(share: number, sharePerMs: number): void;
  /** Stops watching the track's width. */
  release(): void;
}
