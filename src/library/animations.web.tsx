// The two looping pictures of the library rows in the browser: the playing animation (three bars
// rising and falling one after the other) and the menu animation (the menu icon breathing in and
// out). They are plain elements with the classes of one style sheet rather than react-native-web
// views: a page of rows mounts about a hundred of them at once when a fling reaches the list end,
// and each view runs its own hooks.
//
// Every row moves on one beat, so the pictures share their motion instead of each running its own:
// one timer, woken only when a step falls due (about ten times a second), marks the document's root
// with which bars stand high and whether the menu icon is drawn large, and the style sheet draws
// every picture from those marks. The browser then restyles just the pictures' moving parts. A row
// mounted or unmounted starts or stops nothing, and no picture gets an animation or a compositor
// layer of its own. With an animation per picture (four per row), the frame that draws a flung page
// of rows was some 8 ms longer: the browser set up the animations and layers of every picture that
// came into view. Animated numbers that every element inherits were as quick for the fling, but the
// browser restyled the whole page at every display frame for them (a fifth of the page's thread
// while a recording played). The motion moves in steps (a level meter's way), and only while a
// picture is mounted.
import Menu, { __iconData as menuData } from 'lucide-react-native/icons/menu';
import { useEffect } from 'react';
import { plainIcon } from '../theme/plainIcon';
import { colors } from '../theme/theme';

const ACCENT = colors.accent;
const PLAIN = colors.text;

/** A step pattern on the page's clock: high for `highMs` from `highFromMs` in every `periodMs`,
 * counted from `delayMs` after the page's load. */
interface Beat {
  mark: string;
  periodMs: number;
  highFromMs: number;
  highMs: number;
  delayMs: number;
}

// A bar rises to its full height for the middle third of its 720 ms, each bar 180 ms after the one
// before; the menu icon stands 8 % larger for the middle half of its 1400 ms.
const BAR_BEATS: Beat[] = [0, 180, 360].map((delayMs, i) => ({ mark: `data-ambrel-bar-${i}`, periodMs: 720, highFromMs: 240, highMs: 240, delayMs }));
const MENU_BEAT: Beat = { mark: 'data-ambrel-menu', periodMs: 1400, highFromMs: 350, highMs: 700, delayMs: 0 };
const BEATS = [...BAR_BEATS, MENU_BEAT];
/** A bar's height share at its low step, as it stands still too. */
const BAR_LOW = 0.35;
const MENU_HIGH = 1.08;

// `box` is what a react-native-web view starts from, so these boxes lay out as views do.
const STYLE_SHEET = `
.ambrel-box { align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0;
  min-height: 0; min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0; }
.ambrel-bars { flex-direction: row; align-items: center; justify-content: space-between; }
.ambrel-bar { background-color: ${ACCENT}; transform: scaleY(${BAR_LOW}); }
${BAR_BEATS.map((beat, i) => `[${beat.mark}] .ambrel-bar-${i} { transform: none; }`).join('\n')}
[${MENU_BEAT.mark}] .ambrel-menu { transform: scale(${MENU_HIGH}); }
`;

/** Where a step of the beat stands at `at` (page clock): whether it is high, and when it changes. */
export function beatAt(beat: Beat, at: number): { high: boolean; nextAt: number } {
  const since = at - beat.delayMs;
  if (since < 0) return { high: false, nextAt: beat.delayMs + beat.highFromMs };
  const phase = since % beat.periodMs;
  const periodStart = at - phase;
  const highUntil = beat.highFromMs + beat.highMs;
  if (phase < beat.highFromMs) return { high: false, nextAt: periodStart + beat.highFromMs };
  if (phase < highUntil) return { high: true, nextAt: periodStart + highUntil };
  return { high: false, nextAt: periodStart + beat.periodMs + beat.highFromMs };
}

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = STYLE_SHEET;
  document.head.appendChild(sheet);
}

/** The pictures stay still under the test runner. */
const beatEnabled = process.env.NODE_ENV !== 'test';
/** The pictures mounted, and the timer of the beat's next step while there are any. */
let pictures = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function step() {
  const now = performance.now();
  const root = document.documentElement;
  let nextAt = Infinity;
  for (const beat of BEATS) {
    const { high, nextAt: changeAt } = beatAt(beat, now);
    if (root.hasAttribute(beat.mark) !== high) root.toggleAttribute(beat.mark, high);
    nextAt = Math.min(nextAt, changeAt);
  }
  // A millisecond late, so the timer never wakes just before the step it is set for.
  timer = setTimeout(step, Math.max(0, nextAt - performance.now()) + 1);
}

function stopBeat() {
  clearTimeout(timer);
  timer = undefined;
  for (const beat of BEATS) document.documentElement.removeAttribute(beat.mark);
}

/** Keeps the beat going while the calling picture is mounted. */
function useBeat() {
  useEffect(() => {
    if (!beatEnabled) return undefined;
    pictures += 1;
    if (pictures === 1) step();
    return () => {
      pictures -= 1;
      if (pictures === 0) stopBeat();
    };
  }, []);
}

const MenuPicture = plainIcon(Menu, menuData);

export function PlayingAnimation({ size = 26 }: { size?: number }) {
  useBeat();
  const barWidth = Math.max(3, Math.round(size / 6));
  const bar = { width: barWidth, height: size, borderRadius: barWidth / 2 };
  return (
    <div className="ambrel-box ambrel-bars" data-testid="playing-animation" style={{ width: size, height: size }}>
      {BAR_BEATS.map((beat, i) => (
        <div key={beat.mark} className={`ambrel-box ambrel-bar ambrel-bar-${i}`} style={bar} />
      ))}
    </div>
  );
}

export function MenuAnimation({ size = 24 }: { size?: number }) {
  useBeat();
  return (
    <div className="ambrel-box ambrel-menu" style={{ width: size, height: size }}>
      <MenuPicture size={size} color={PLAIN} />
    </div>
  );
}
