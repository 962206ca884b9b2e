// The bar's position slider, on a scale of 0 to 100: a drag rests the position poll and seeks
// where it is let go. The entry's markers stand on it as ticks. A move by the arrow keys (no drag) seeks at once, as a short drag would.
// The thumb is drawn here, over the package's clear one, at the exact share of the length.
import { Slider } from '@react-native-assets/slider';
import { useCallback, useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { nameSliderThumbs } from './sliderThumbs';
import { listeningSettings } from './listeningSettings';
import { thumbMotion } from './thumbMotion';
import { usePlayerBarControls, usePlayerBarFlows, usePlayerBarState } from './PlayerBarProvider';
import { MarkerTicks } from './MarkerTicks';

export const SLIDER_NAME = 'Position';

const THUMB_SIZE = 16;

/** Where the thumb stands: position × 100 / length, 0 while the length is absent or 0. */
function shareOf(position: number, length: number | undefined): number {
  if (!length) return 0;
  return Math.min(100, Math.max(0, (position * 100) / length));
}

/** The package's own slider takes the share in whole percents and draws the track: it makes a
 * style rule of the page for every track length it draws, and each new rule makes the browser
 * look at the whole page's styles again; drawn at every 100 ms tick, that alone kept the page's
 * thread busier than the rest of the library together. Whole percents bound its rules to a
 * hundred or so; it still takes the drags, the taps and the arrow keys. */
function packageValue(position: number, length: number | undefined): number {
  return Math.round(shareOf(position, length));
}

/** The thumb the user sees, at the exact share. While the entry plays the compositor moves it
 * (thumbMotion), so the bar's poll neither redraws the bar nor touches the page's styles; it is
 * aimed again at a pause, a seek, a drag, a new speed or a new entry. Touches pass through to the
 * slider beneath it. */
function DrawnThumb() {
  const { bar } = usePlayerBarFlows();
  const selection = useSelectionNow();
  const carrier = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const motion = thumbMotion(carrier);
    const follow = () => {
      const { position, length, isPaused, isSliding } = bar.get();
      const share = shareOf(position, length);
      if (!length || isPaused || isSliding || !selection().isPlaying) motion.standAt(share);
      else motion.glide(share, (listeningSettings().get().speed * 100) / length);
    };
    follow();
    const unsubscribeBar = bar.subscribe(follow);
    const unsubscribeSpeed = listeningSettings().subscribe(follow);
    return () => {
      unsubscribeBar();
      unsubscribeSpeed();
      motion.release();
    };
  }, [bar, selection]);
  return (
    <View style={styles.drawn} pointerEvents="none">
      <View ref={carrier} testID="position-thumb" style={styles.carrier}>
        <View style={styles.thumb} />
      </View>
    </View>
  );
}

export function PositionSlider() {
  const { barNow, handleSlidingStart, handleSliderValueChange, handleSlidingComplete } = usePlayerBarControls();
  const value = usePlayerBarState((s) => packageValue(s.position, s.length));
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
    <View style={styles.frame}>
      <MarkerTicks testID="slider-marker-ticks" />
      <Slider
        ref={frame}
        testID="position-slider"
        value={value}
        minimumValue={0}
        maximumValue={100}
        minimumTrackTintColor={colors.accent}
        maximumTrackTintColor={colors.divider}
        thumbTintColor="transparent"
        thumbSize={THUMB_SIZE}
        onSlidingStart={handleSlidingStart}
        onValueChange={onValueChange}
        onSlidingComplete={handleSlidingComplete}
      />
      <DrawnThumb />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 4, justifyContent: 'center' },
  // The thumb's centre runs from half a thumb inside one end to half a thumb inside the other, as
  // the package's own thumb does.
  drawn: { position: 'absolute', left: THUMB_SIZE / 2, right: THUMB_SIZE / 2, top: 0, bottom: 0, justifyContent: 'center' },
  carrier: { position: 'absolute', left: 0, right: 0, height: THUMB_SIZE },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: colors.accent,
  },
});
