// The bar's position slider, on a scale of 0 to 100: a drag rests the position poll and seeks
// where it is let go. A move by the arrow keys (no drag) seeks at once, as a short drag would.
// The thumb and the played part of the track are drawn here, at the exact share of the length.
import { Slider } from '@react-native-assets/slider';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';
import { nameSliderThumbs } from './sliderThumbs';
import { usePlayerBarControls, usePlayerBarState } from './PlayerBarProvider';

export const SLIDER_NAME = 'Position';

const THUMB_SIZE = 16;

/** Where the thumb stands: position × 100 / length, 0 while the length is absent or 0. */
function shareOf(position: number, length: number | undefined): number {
  if (!length) return 0;
  return Math.min(100, Math.max(0, (position * 100) / length));
}

/** The package's own slider takes the share in whole percents, and draws nothing (its colours are
 * clear): it makes a style rule of the page for every track length it draws, and each new rule
 * makes the browser look at the whole page's styles again; drawn at every 100 ms tick, that alone
 * kept the page's thread busier than the rest of the library together. Whole percents bound its
 * rules to a hundred or so; it still takes the drags, the taps and the arrow keys. */
function packageValue(position: number, length: number | undefined): number {
  return Math.round(shareOf(position, length));
}

/** The track, its played part and the thumb as the user sees them, at the exact share: placed by
 * inline styles, which make no style rule. Touches pass through to the slider above. */
function DrawnTrack() {
  const share = usePlayerBarState((s) => shareOf(s.position, s.length));
  return (
    <View style={styles.drawn} pointerEvents="none">
      <View style={styles.track}>
        <View style={[styles.played, { width: `${share}%` }]} />
      </View>
      <View testID="position-thumb" style={[styles.thumb, { left: `${share}%` }]} />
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
      <DrawnTrack />
      <Slider
        ref={frame}
        testID="position-slider"
        value={value}
        minimumValue={0}
        maximumValue={100}
        minimumTrackTintColor="transparent"
        maximumTrackTintColor="transparent"
        thumbTintColor="transparent"
        thumbSize={THUMB_SIZE}
        onSlidingStart={handleSlidingStart}
        onValueChange={onValueChange}
        onSlidingComplete={handleSlidingComplete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 4, justifyContent: 'center' },
  // The thumb's centre runs from half a thumb inside one end to half a thumb inside the other, as
  // the package's own thumb does.
  drawn: { position: 'absolute', left: THUMB_SIZE / 2, right: THUMB_SIZE / 2, top: 0, bottom: 0, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.divider, overflow: 'hidden' },
  played: { height: 4, backgroundColor: colors.accent },
  thumb: {
    position: 'absolute',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: colors.accent,
  },
});
