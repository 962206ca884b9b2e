// The thumbs of a slider on a phone: the native slider names its own thumbs from its
// accessibility props, so there is nothing to name here and no thumb a key can reach.
// The browser's version is sliderThumbs.web.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ThumbKeyEvent, ThumbNames } from './thumbTypes';

export type { ThumbKeyEvent, ThumbNames };

export function nameSliderThumbs(_frame: RefObject<View | null>, _names: readonly ThumbNames[]): void {}

export function thumbIndexOf(_frame: RefObject<View | null>, _target: unknown): number {
  return -1;
}

/** On a phone no key reaches the thumbs, so the frame takes no key handler. */
export function keysBeforeThumbs(_handler: (event: ThumbKeyEvent) => void): object {
  return {};
}

/** On a phone the slider package is given every value and tells it itself. */
export function tellSliderValue(_frame: RefObject<View | null>, _now: number, _index = 0): void {}
