// The bar's position slider, on a scale of 0 to 100: a drag rests the position poll and seeks
// where it is let go. The entry's markers stand on it as ticks. A move by the arrow keys (no drag)
// seeks at once, as a short drag would, a tenth of the length from where the entry is.
// In the browser the thumb and the filled track are drawn here, over the package's clear ones, at
// the exact share of the length; on a phone the package draws them.
import { Slider } from '@react-native-assets/slider';
import { useCallback, useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../theme/theme';
import { useSelectionNow } from '../hooks/useSelectionNow';
import { useIsPlaying } from '../state/store';
import { keysBeforeThumbs, nameSliderThumbs, tellSliderValue, type ThumbKeyEvent } from './sliderThumbs';
import { listeningSettings } from './listeningSettings';
import { DRAWS_OWN_TRACK, thumbMotion } from './thumbMotion';
import { usePlayerBarControls, usePlayerBarFlows, usePlayerBarState } from './PlayerBarProvider';
import { MarkerTicks } from './MarkerTicks';

export const SLIDER_NAME = 'Position';

const THUMB_SIZE = 16;
const TRACK_HEIGHT = 4;
/** An arrow key moves the position by this share of the length, as the package's own keys do. */
const KEY_STEP = 10;

/** Where the thumb stands: position × 100 / length, 0 while the length is absent or 0. */
function shareOf(position: number, length: number | undefined): number {
  if (!length) return 0;
  return Math.min(100, Math.max(0, (position * 100) / length));
}

/** The package takes the share in whole percents: it makes a style rule of the page for every
 * track length it draws, and each new rule makes the browser look at the whole page's styles
 * again. Whole percents bound its rules to a hundred or so. */
function packageValue(position: number, length: number | undefined): number {
  return Math.round(shareOf(position, length));
}

const thumbAt = (share: number) => `translateX(${share}%)`;
const fillTo = (share: number) => `scaleX(${share / 100})`;

/** The thumb and the filled track the user sees, at the exact share. While the entry plays the
 * compositor moves them (thumbMotion), so the bar's poll neither redraws the bar nor touches the
 * page's styles; they are aimed again at a pause, a seek, a drag, a new speed or a new entry. The
 * value a screen reader reads is set on the package's thumb at each whole percent. Touches pass
 * through to the slider beneath. */
function DrawnParts({ frame }: { frame: React.RefObject<View | null> }) {
  const { bar } = usePlayerBarFlows();
  const selection = useSelectionNow();
  const carrier = useRef<ComponentRef<typeof View>>(null);
  const fill = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const motion = thumbMotion([
      { ref: carrier, place: thumbAt },
      { ref: fill, place: fillTo },
    ]);
    const follow = () => {
      const { position, length, isPaused, isSliding } = bar.get();
      const share = shareOf(position, length);
      if (!length || isPaused || isSliding || !selection().isPlaying) motion.standAt(share);
      else motion.glide(share, (listeningSettings().get().speed * 100) / length);
      tellSliderValue(frame, Math.round(share));
    };
    follow();
    const unsubscribeBar = bar.subscribe(follow);
    const unsubscribeSpeed = listeningSettings().subscribe(follow);
    return () => {
      unsubscribeBar();
      unsubscribeSpeed();
      motion.release();
    };
  }, [bar, selection, frame]);
  return (
    <>
      <View style={styles.trackBand} pointerEvents="none">
        <View style={styles.rail} />
      </View>
      <View style={styles.drawn} pointerEvents="none">
        <View style={styles.trackBand}>
          <View style={styles.lead} />
          <View ref={fill} testID="position-fill" style={styles.fill} />
        </View>
        <View ref={carrier} testID="position-thumb" style={styles.carrier}>
          <View style={styles.thumb} />
        </View>
      </View>
    </>
  );
}

/** The value the package is given: in the browser, while the entry plays (the drawn parts move on
 * their own), the last one it was given, so the poll never redraws the package. */
function usePackageValue(): number {
  const isPlaying = useIsPlaying();
  const live = usePlayerBarState((s) =>
    DRAWS_OWN_TRACK && isPlaying && !!s.length && !s.isPaused && !s.isSliding ? -1 : packageValue(s.position, s.length),
  );
  const held = useRef(0);
  if (live >= 0) held.current = live;
  return held.current;
}

export function PositionSlider() {
  const { barNow, handleSlidingStart, handleSliderValueChange, handleSlidingComplete } = usePlayerBarControls();
  const value = usePackageValue();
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

  // The package steps from the value it was last given, which is behind while the entry plays:
  // the keys step from where the entry is.
  const onKeyDownCapture = useCallback(
    (event: ThumbKeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      const direction = key === 'ArrowRight' || key === 'ArrowUp' ? 1 : key === 'ArrowLeft' || key === 'ArrowDown' ? -1 : 0;
      if (!direction) return;
      event.preventDefault();
      event.stopPropagation();
      const { position, length } = barNow();
      onValueChange(Math.min(100, Math.max(0, shareOf(position, length) + direction * KEY_STEP)));
    },
    [barNow, onValueChange],
  );

  return (
    <View style={styles.frame} {...keysBeforeThumbs(onKeyDownCapture)}>
      <MarkerTicks testID="slider-marker-ticks" />
      <Slider
        ref={frame}
        testID="position-slider"
        value={value}
        minimumValue={0}
        maximumValue={100}
        minimumTrackTintColor={DRAWS_OWN_TRACK ? 'transparent' : colors.accent}
        maximumTrackTintColor={DRAWS_OWN_TRACK ? 'transparent' : colors.divider}
        thumbTintColor={DRAWS_OWN_TRACK ? 'transparent' : colors.accent}
        trackHeight={TRACK_HEIGHT}
        thumbSize={THUMB_SIZE}
        onSlidingStart={handleSlidingStart}
        onValueChange={onValueChange}
        onSlidingComplete={handleSlidingComplete}
      />
      {DRAWS_OWN_TRACK ? <DrawnParts frame={frame} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: spacing.xs, justifyContent: 'center' },
  // A band as tall as the frame with the track centred in it, as the package centres its own.
  trackBand: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  rail: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, backgroundColor: colors.divider },
  // The thumb's centre runs from half a thumb inside one end to half a thumb inside the other, as
  // the package's own thumb does; the fill runs with it, the lead before it always filled.
  drawn: { position: 'absolute', left: THUMB_SIZE / 2, right: THUMB_SIZE / 2, top: 0, bottom: 0, justifyContent: 'center' },
  lead: {
    position: 'absolute',
    left: -THUMB_SIZE / 2,
    width: THUMB_SIZE / 2,
    height: TRACK_HEIGHT,
    borderTopLeftRadius: TRACK_HEIGHT / 2,
    borderBottomLeftRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.accent,
  },
  fill: { height: TRACK_HEIGHT, backgroundColor: colors.accent, transformOrigin: 'left', transform: [{ scaleX: 0 }] },
  carrier: { position: 'absolute', left: 0, right: 0, height: THUMB_SIZE },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: colors.accent,
  },
});
