// The bar's position slider, on a scale of 0 to 100: a drag rests the position poll and seeks
// where it is let go. The entry's markers stand on it as ticks. A move by the arrow keys (no drag) seeks at once, as a short drag would.
import { Slider } from '@react-native-assets/slider';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';
import { nameSliderThumbs } from './sliderThumbs';
import { usePlayerBarControls, usePlayerBarState } from './PlayerBarProvider';
import { MarkerTicks } from './MarkerTicks';

export const SLIDER_NAME = 'Position';

/** The thumb stands on whole percents. The slider makes a style rule of the page for every track
 * length it draws, and each new rule makes the browser look at the whole page's styles again:
 * drawn at every 100 ms tick, that alone kept the page's thread busier than the rest of the
 * library together, and the rules piled up for as long as anything played. Whole percents bound
 * them to a hundred or so, and move the thumb a few pixels at a time. */
const THUMB_STEP = 1;

function thumbValue(position: number, length: number | undefined): number {
  if (!length) return 0;
  const share = Math.min(100, Math.max(0, (position * 100) / length));
  return Math.round(share / THUMB_STEP) * THUMB_STEP;
}

export function PositionSlider() {
  const { barNow, handleSlidingStart, handleSliderValueChange, handleSlidingComplete } = usePlayerBarControls();
  const value = usePlayerBarState((s) => thumbValue(s.position, s.length));
  const frame = useRef<View>(null);

  // The package gives its thumb (the element with the slider role) no name of its own.
  useEffect(() => {
    nameSliderThumbs(frame, [{ label: SLIDER_NAME }]);
  }, []);

  const onValueChange = useCallback(
    (v: number) => {
      handleSliderValueChange(v);
      if (!barNow().isSliding) void handleSlidingComplete(v);
    },
    [barNow, handleSliderValueChange, handleSlidingComplete],
  );

  return (
    <View>
      <MarkerTicks testID="slider-marker-ticks" />
      <Slider
      ref={frame}
      testID="position-slider"
      style={styles.slider}
      value={value}
      minimumValue={0}
      maximumValue={100}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor={colors.divider}
      thumbTintColor={colors.accent}
      thumbSize={16}
      onSlidingStart={handleSlidingStart}
      onValueChange={onValueChange}
      onSlidingComplete={handleSlidingComplete}
    />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { marginHorizontal: 4 },
});
