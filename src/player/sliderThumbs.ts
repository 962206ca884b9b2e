// The thumbs of a slider of @react-native-assets/slider, found in the element its frame draws:
// the package gives them the slider role but no name, so the bar and the editor name them here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

type Frame = { querySelectorAll?: (selector: string) => ArrayLike<Element> } | null;

/** The slider-role elements inside the frame, in order; none where the frame draws no elements. */
export function sliderThumbs(frame: RefObject<View | null>): Element[] {
  const node = frame.current as unknown as Frame;
  return node?.querySelectorAll ? Array.from(node.querySelectorAll('[role="slider"]')) : [];
}
