// The two looping pictures of the library rows, driven by react-native's Animated: the playing
// animation (three bars rising and falling one after the other) and the menu animation (the menu
// icon breathing in and out). The web build uses animations.web.tsx instead. Looping animations
// stay still under the test runner.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Menu from 'lucide-react-native/icons/menu';
import { colors } from '../theme/theme';

const ACCENT = colors.accent;
const PLAIN = colors.text;
const loopsEnabled = process.env.NODE_ENV !== 'test';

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
