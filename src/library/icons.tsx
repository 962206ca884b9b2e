// Pictures of the library screen: hearts, the play symbol, the magnifier (lucide icons drawn with
// react-native-svg), the playing animation (three pulsing bars) and the menu animation (a gently
// pulsing menu icon). Looping animations stay still under the test runner.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Heart from 'lucide-react-native/icons/heart';
import Play from 'lucide-react-native/icons/play';
import Search from 'lucide-react-native/icons/search';
import Menu from 'lucide-react-native/icons/menu';

const ACCENT = '#a78bfa';
const HEART = '#ff4d6d';
const PLAIN = '#ffffff';
const loopsEnabled = process.env.NODE_ENV !== 'test';

export function HeartIcon({ filled, size = 24 }: { filled: boolean; size?: number }) {
  return <Heart size={size} color={HEART} fill={filled ? HEART : 'none'} testID={filled ? 'heart-filled' : 'heart-empty'} />;
}

export function PlaySymbol({ size = 26 }: { size?: number }) {
  return <Play size={size} color={ACCENT} fill={ACCENT} testID="play-symbol" />;
}

export function MagnifierIcon({ size = 24 }: { size?: number }) {
  return <Search size={size} color={PLAIN} />;
}

/** Runs `build` in a loop while the component is shown (not under the test runner). */
function useLoop(build: () => Animated.CompositeAnimation) {
  const buildRef = useRef(build);
  useEffect(() => {
    if (!loopsEnabled) return undefined;
    const loop = Animated.loop(buildRef.current());
    loop.start();
    return () => loop.stop();
  }, []);
}

function pulse(value: Animated.Value, low: number, high: number, ms: number, delay = 0) {
  return Animated.sequence([
    Animated.delay(delay),
    Animated.timing(value, { toValue: high, duration: ms, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
    Animated.timing(value, { toValue: low, duration: ms, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
  ]);
}

const BAR_DELAYS = [0, 180, 360];

/** Three bars rising and falling one after the other. */
export function PlayingAnimation({ size = 26 }: { size?: number }) {
  const bars = useRef(BAR_DELAYS.map(() => new Animated.Value(0.35))).current;
  useLoop(() => Animated.parallel(bars.map((bar, i) => pulse(bar, 0.35, 1, 360, BAR_DELAYS[i]))));
  const barWidth = Math.max(3, Math.round(size / 6));
  return (
    <View testID="playing-animation" style={[styles.bars, { width: size, height: size }]}>
      {bars.map((bar, i) => (
        <Animated.View
          key={i}
          style={{
            width: barWidth,
            height: size,
            borderRadius: barWidth / 2,
            backgroundColor: ACCENT,
            transform: [{ scaleY: bar }],
          }}
        />
      ))}
    </View>
  );
}

/** The menu icon breathing in and out. */
export function MenuAnimation({ size = 24 }: { size?: number }) {
  const scale = useRef(new Animated.Value(1)).current;
  useLoop(() => pulse(scale, 1, 1.12, 700));
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Menu size={size} color={PLAIN} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
