// The two marks on a range slider of 0 to 100: the thumbs "Start mark" and "End mark" cannot pass
// each other and stay at least one frame of the file apart; they move freely while dragged. With a
// thumb focused, the arrow keys move it by one second of the file (ten with Shift), so a mark can
// be set to the second on a long file; each key move counts as a whole drag. Each thumb tells its
// time as its value text.
import { RangeSlider } from '@react-native-assets/slider';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useValues } from '../../state/store';
import { colors, spacing } from '../../theme/theme';
import { formatTime } from '../../lib/timeText';
import { usePlayerBarState } from '../PlayerBarProvider';
import { useCropEditorControls, useCropEditorState } from './CropEditorProvider';
import type { Range } from './useCropEditor';
import { keysBeforeThumbs, nameSliderThumbs, thumbIndexOf, type ThumbKeyEvent } from '../sliderThumbs';

export const THUMB_NAMES = ['Start mark', 'End mark'] as const;
const KEY_STEP_MS = 1000;
const SHIFT_FACTOR = 10;
/** A key step while the length is unknown, in percent. */
const STEP_WITHOUT_LENGTH = 1;

/** The pair after moving thumb `thumb` by `delta` percent, kept inside 0 to 100 and `gap` away
 * from the other thumb. */
export function movedRange(range: Range, thumb: 0 | 1, delta: number, gap: number): Range {
  if (thumb === 0) return [Math.min(Math.max(0, range[0] + delta), Math.max(0, range[1] - gap)), range[1]];
  return [range[0], Math.max(Math.min(100, range[1] + delta), Math.min(100, range[0] + gap))];
}

export function MarksSlider() {
  const values = useValues();
  const range = useMemo<[number, number]>(() => [values[0], values[1]], [values]);
  const length = usePlayerBarState((s) => s.length ?? 0);
  const frameMs = useCropEditorState((s) => s.frameMs);
  const gap = length > 0 ? Math.min(100, (frameMs * 100) / length) : 0;
  const frame = useRef<View>(null);
  const { handleValuesChange, handleValuesChangeFinish } = useCropEditorControls();

  // The package names its thumbs "min" and "max"; they are the marks here, and tell their times.
  useEffect(() => {
    nameSliderThumbs(
      frame,
      [0, 1].map((i) => ({ label: THUMB_NAMES[i], valueText: formatTime(Math.round((values[i] * length) / 100)) })),
    );
  }, [values, length]);

  const onKeyDownCapture = useCallback(
    (event: ThumbKeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      const direction = key === 'ArrowRight' || key === 'ArrowUp' ? 1 : key === 'ArrowLeft' || key === 'ArrowDown' ? -1 : 0;
      const thumb = thumbIndexOf(frame, event.target);
      if (!direction || (thumb !== 0 && thumb !== 1)) return;
      event.preventDefault();
      event.stopPropagation();
      const shift = event.shiftKey ?? event.nativeEvent?.shiftKey ?? false;
      const step = (length > 0 ? (KEY_STEP_MS * 100) / length : STEP_WITHOUT_LENGTH) * (shift ? SHIFT_FACTOR : 1);
      const moved = movedRange(range, thumb, direction * step, gap);
      handleValuesChange(moved);
      handleValuesChangeFinish(moved);
    },
    [length, range, gap, handleValuesChange, handleValuesChangeFinish],
  );

  return (
    <View
      // Keys reach this frame before the thumbs, whose own steps are a tenth of the scale.
      {...keysBeforeThumbs(onKeyDownCapture)}
      testID="marks-slider"
    >
      <RangeSlider
        ref={frame}
        testID="marks-range"
        style={styles.slider}
        range={range}
        minimumValue={0}
        maximumValue={100}
        minimumRange={gap}
        crossingAllowed={false}
        outboundColor={colors.divider}
        inboundColor={colors.accent}
        thumbTintColor={colors.accent}
        thumbSize={18}
        onValueChange={handleValuesChange}
        onSlidingComplete={handleValuesChangeFinish}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { marginHorizontal: spacing.xs },
});
