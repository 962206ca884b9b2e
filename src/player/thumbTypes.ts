// What the slider thumb helpers take, on a phone and in the browser alike: the names a slider's
// thumbs are given, and a key event as a frame around the thumbs sees it.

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
