// The thumbs of a slider of @react-native-assets/slider, in the browser: found in the element its
// frame draws. The package gives them the slider role but no name, so the bar and the editor name
// them here, and the editor's key handler asks which thumb a key reached.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ThumbKeyEvent, ThumbNames } from './thumbTypes';

export type { ThumbKeyEvent, ThumbNames };

type Frame = { querySelectorAll?: (selector: string) => ArrayLike<Element> } | null;

/** The slider-role elements inside the frame, in order; none where the frame draws no elements. */
function sliderThumbs(frame: RefObject<View | null>): Element[] {
  const node = frame.current as unknown as Frame;
  return node?.querySelectorAll ? Array.from(node.querySelectorAll('[role="slider"]')) : [];
}

/** Names the frame's thumbs in order; a thumb past the list takes the list's last names. */
export function nameSliderThumbs(frame: RefObject<View | null>, names: readonly ThumbNames[]): void {
  sliderThumbs(frame).forEach((thumb, i) => {
    const name = names[i] ?? names[names.length - 1];
    if (!name) return;
    thumb.setAttribute('aria-label', name.label);
    if (name.valueText !== undefined) thumb.setAttribute('aria-valuetext', name.valueText);
  });
}

/** Which of the frame's thumbs the target is, or -1. */
export function thumbIndexOf(frame: RefObject<View | null>, target: unknown): number {
  return sliderThumbs(frame).indexOf(target as Element);
}

/** Props for the frame around a slider so its handler sees a key before the thumbs do (their own
 * steps would move first). */
export function keysBeforeThumbs(handler: (event: ThumbKeyEvent) => void): object {
  return { onKeyDownCapture: handler };
}

/** Sets the value a screen reader reads for the frame's thumb, where the slider package is not
 * given each new value (while the bar's own parts move, the package's would redraw the track). */
export function tellSliderValue(frame: RefObject<View | null>, now: number, index = 0): void {
  const thumb = sliderThumbs(frame)[index];
  if (thumb && thumb.getAttribute('aria-valuenow') !== String(now)) thumb.setAttribute('aria-valuenow', String(now));
}
