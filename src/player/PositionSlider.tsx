// The bar's position slider, on a scale of 0 to 100: a drag rests the position poll and seeks
// where it is let go. The entry's markers stand on it as ticks. A move by the arrow keys (no drag) seeks at once, as a short drag would.
// The thumb is drawn here, over the package's clear one, at the exact share of the length.
import { Slider } from '@react-native-assets/slider';
import { useCallback, useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';
import { nameSliderThumbs } from './sliderThumbs';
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

/** An element's inline style, where the view draws one (in the browser). */
function inlineStyleOf(ref: RefObject<unknown>): CSSStyleDeclaration | undefined {
  return (ref.current as { style?: CSSStyleDeclaration } | null)?.style;
}

/** The thumb the user sees, at the exact share. It is moved by a transform set on its element as
 * the bar's state changes: no style rule, no redraw of the bar, and on a layer of its own, so the
 * page's layout has nothing to do. Touches pass through to the slider beneath it. */
function DrawnThumb() {
  const { bar } = usePlayerBarFlows();
  const carrier = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    inlineStyleOf(carrier)?.setProperty('will-change', 'transform');
    let shown = -1;
    const place = () => {
      const { position, length } = bar.get();
      const share = shareOf(position, length);
      if (share === shown) return;
      shown = share;
      // A share of the carrier's own width, which is the track's.
      inlineStyleOf(carrier)?.setProperty('transform', `translateX(${share}%)`);
    };
    place();
    return bar.subscribe(place);
  }, [bar]);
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
