// The two looping pictures of the library rows in the browser: the playing animation (three bars
// rising and falling one after the other) and the menu animation (the menu icon breathing in and
// out). Every row shows one of each, so here they are CSS keyframe animations, which the browser
// runs without the page's thread; driven frame by frame from script, tens of rows would redraw
// the list many times a frame and hold back the pages it loads.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Menu from 'lucide-react-native/icons/menu';
import { colors } from '../theme/theme';

const ACCENT = colors.accent;
const PLAIN = colors.text;

const BAR_DELAYS_MS = [0, 180, 360];

// react-native-web's keyframe styles; react-native's own style types do not list them.
const styles = StyleSheet.create({
  // Rows drawn above or below the visible part of the list keep their pictures still: the browser
  // skips the content of an off-screen box of fixed size, animations included.
  offscreenStill: { contentVisibility: 'auto' },
  bars: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bar: {
    backgroundColor: ACCENT,
    transform: 'scaleY(0.35)',
    animationKeyframes: [{ '0%': { transform: 'scaleY(0.35)' }, '50%': { transform: 'scaleY(1)' }, '100%': { transform: 'scaleY(0.35)' } }],
    animationDuration: '720ms',
    // A level meter moves in steps: a few changes a second, not one every display frame.
    animationTimingFunction: 'steps(3, jump-none)',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',

  },
  menu: {
    animationKeyframes: [{ '0%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.12)' }, '100%': { transform: 'scale(1)' } }],
    animationDuration: '1400ms',

    animationTimingFunction: 'steps(4, jump-none)',
    animationIterationCount: 'infinite',
  },
} as unknown as Record<'offscreenStill' | 'bars' | 'bar' | 'menu', ViewStyle>);

/** The fixed size an off-screen picture keeps while its content is skipped. */
function still(size: number): ViewStyle {
  return { width: size, height: size };
}

export function PlayingAnimation({ size = 26 }: { size?: number }) {
  const barWidth = Math.max(3, Math.round(size / 6));
  return (
    <View style={[styles.offscreenStill, still(size)]}>
      <View testID="playing-animation" style={[styles.bars, { width: size, height: size }]}>
        {BAR_DELAYS_MS.map((delay) => (
          <View
            key={delay}
            style={[
              styles.bar,
              { width: barWidth, height: size, borderRadius: barWidth / 2 },
              { animationDelay: `${delay}ms` } as unknown as ViewStyle,
            ]}
          />
        ))}
      </View>
    </View>
  );
}

export function MenuAnimation({ size = 24 }: { size?: number }) {
  return (
    <View style={[styles.offscreenStill, still(size)]}>
      <View style={styles.menu}>
        <Menu size={size} color={PLAIN} />
      </View>
    </View>
  );
}
