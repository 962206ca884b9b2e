// The live input level: a line chart of the level list, one point per value in list order, the
// newest at the right. It is the one part of the main screen that follows the level list: it reads
// the level store directly, and draws at most once per display frame however fast levels arrive.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { MAX_LEVELS, type LevelStore } from './useLevelPoll';
import { colors } from '../theme/theme';

export const WAVE_WIDTH = 350;
export const WAVE_HEIGHT = 200;
const MARGIN = 20;
const STEP = WAVE_WIDTH / (MAX_LEVELS - 1);
/** Levels below this are drawn at their true height against it, so silence stays flat. */
const MIN_SCALE = 0.05;

/** The polyline's points: x steps from the right edge back, y scaled to the loudest level shown. */
export function wavePoints(levels: readonly number[]): string {
  let top = MIN_SCALE;
  for (const level of levels) if (level > top) top = level;
  const span = WAVE_HEIGHT - 2 * MARGIN;
  const last = levels.length - 1;
  let points = '';
  for (let i = 0; i <= last; i += 1) {
    const x = WAVE_WIDTH - (last - i) * STEP;
    const y = WAVE_HEIGHT - MARGIN - (Math.max(0, levels[i]) / top) * span;
    points += `${i === 0 ? '' : ' '}${x.toFixed(1)},${y.toFixed(1)}`;
  }
  return points;
}

/** The store's changes, told at most once per display frame (levels come every 2 ms, the screen
 * shows about one frame in 16 ms). */
export function subscribeByFrame(store: LevelStore) {
  return (listener: () => void) => {
    if (typeof requestAnimationFrame !== 'function') return store.subscribe(listener);
    let frame = 0;
    const unsubscribe = store.subscribe(() => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        listener();
      });
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      unsubscribe();
    };
  };
}

/** `acrossPane`: stretched across the width of its pane (a wide window), the line as thick. */
function Waveform({ store, acrossPane = false }: { store: LevelStore; acrossPane?: boolean }) {
  const subscribe = useMemo(() => subscribeByFrame(store), [store]);
  const levels = useSyncExternalStore(subscribe, store.getLevels);
  const width = acrossPane ? '100%' : WAVE_WIDTH;
  return (
    <View style={{ width, height: WAVE_HEIGHT, alignSelf: acrossPane ? 'stretch' : 'center' }} testID="waveform">
      <Svg width={width} height={WAVE_HEIGHT} viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`} preserveAspectRatio="none">
        <Polyline points={wavePoints(levels)} fill="none" stroke={colors.waveform} strokeWidth={2.5} vectorEffect="non-scaling-stroke" />
      </Svg>
    </View>
  );
}

export default memo(Waveform);
