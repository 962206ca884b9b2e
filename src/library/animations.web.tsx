// The two looping pictures of the library rows in the browser: the playing animation (three bars
// rising and falling one after the other) and the menu animation (the menu icon breathing in and
// out). Every row shows one of each, so here they are animations the browser runs itself, moving
// in steps; driven frame by frame from script, tens of rows would redraw the list many times a
// frame and hold back the pages it loads. They are plain elements with the classes of one style
// sheet rather than react-native-web views: a page of rows mounts about a hundred of them at once
// when a fling reaches the list end, and each view runs its own hooks.
//
// Each picture moves by Web Animations, all on one beat counted from the page's load, so that the
// steps of every row fall together. As CSS animations, each on the beat of its own start, they kept
// the page's thread busy three to four times as long while a recording played (about 8 % of the
// time against about 2 %). The browser steps them on the page's thread, since they stand in boxes
// it may skip (below). A picture is drawn still and set moving when the page is next idle, with all
// the pictures mounted meanwhile: starting a hundred animations in the frame that first draws a
// page of rows made that frame longer, so the rows a fling reached came later.
import { useEffect, useRef } from 'react';
import { whenIdle } from '../lib/whenIdle';
import Menu, { __iconData as menuData } from 'lucide-react-native/icons/menu';
import { plainIcon } from '../theme/plainIcon';
import { colors } from '../theme/theme';

const ACCENT = colors.accent;
const PLAIN = colors.text;

const BAR_DELAYS_MS = [0, 180, 360];
/** A bar at its low step, as it stands still too. */
const BAR_LOW = 'scaleY(0.35)';

// `box` is what a react-native-web view starts from, so these boxes lay out as views do. Rows drawn
// above or below the visible part of the list keep their pictures still: the browser skips the
// content of an off-screen box of fixed size (`still`), animations included. The price is that it
// steps the animations in such a box on the page's thread, a few short style passes a second; with
// every row's pictures laid out and drawn instead, a fling's rows came some 15 ms later. A level
// meter moves in steps: a few changes a second, not one every display frame.
const STYLE_SHEET = `
.ambrel-box { align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0;
  min-height: 0; min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0; }
.ambrel-still { content-visibility: auto; }
.ambrel-bars { flex-direction: row; align-items: center; justify-content: space-between; }
.ambrel-bar { background-color: ${ACCENT}; transform: ${BAR_LOW}; }
`;

interface Motion {
  keyframes: Keyframe[];
  durationMs: number;
  easing: string;
}

const BAR_MOTION: Motion = {
  keyframes: [{ transform: BAR_LOW }, { transform: 'scaleY(1)' }, { transform: BAR_LOW }],
  durationMs: 720,
  easing: 'steps(3, jump-none)',
};
const MENU_MOTION: Motion = {
  keyframes: [{ transform: 'scale(1)' }, { transform: 'scale(1.12)' }, { transform: 'scale(1)' }],
  durationMs: 1400,
  easing: 'steps(4, jump-none)',
};

/** Where there are no Web Animations (a test's document), the pictures stay still. */
const canAnimate = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
/** How long a new picture may stay still while the page is busy. */
const START_LATEST_MS = 300;

/** The pictures mounted since the last start, each with its motion and delay. */
const waiting = new Map<HTMLElement, { motion: Motion; delayMs: number }>();
const running = new WeakMap<HTMLElement, Animation>();
let startPlanned = false;

function startWaiting() {
  startPlanned = false;
  for (const [element, { motion, delayMs }] of waiting) {
    if (!element.isConnected) continue;
    const animation = element.animate(motion.keyframes, {
      duration: motion.durationMs,
      easing: motion.easing,
      delay: delayMs,
      iterations: Infinity,
      fill: 'both',
    });
    animation.startTime = 0;
    running.set(element, animation);
  }
  waiting.clear();
}

/** Sets the element moving at the page's next idle moment, with the others mounted until then;
 * stops it when the element goes. */
function useMotion<T extends HTMLElement>(motion: Motion, delayMs = 0) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || !canAnimate) return undefined;
    waiting.set(element, { motion, delayMs });
    if (!startPlanned) {
      startPlanned = true;
      whenIdle(startWaiting, { afterMs: 0, latestMs: START_LATEST_MS });
    }
    return () => {
      waiting.delete(element);
      running.get(element)?.cancel();
      running.delete(element);
    };
  }, [motion, delayMs]);
  return ref;
}

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = STYLE_SHEET;
  document.head.appendChild(sheet);
}

const MenuPicture = plainIcon(Menu, menuData);

function Bar({ width, height, delayMs }: { width: number; height: number; delayMs: number }) {
  const moving = useMotion<HTMLDivElement>(BAR_MOTION, delayMs);
  return <div ref={moving} className="ambrel-box ambrel-bar" style={{ width, height, borderRadius: width / 2 }} />;
}

export function PlayingAnimation({ size = 26 }: { size?: number }) {
  const barWidth = Math.max(3, Math.round(size / 6));
  const square = { width: size, height: size };
  return (
    <div className="ambrel-box ambrel-still" style={square}>
      <div className="ambrel-box ambrel-bars" data-testid="playing-animation" style={square}>
        {BAR_DELAYS_MS.map((delay) => (
          <Bar key={delay} width={barWidth} height={size} delayMs={delay} />
        ))}
      </div>
    </div>
  );
}

export function MenuAnimation({ size = 24 }: { size?: number }) {
  const moving = useMotion<HTMLDivElement>(MENU_MOTION);
  return (
    <div className="ambrel-box ambrel-still" style={{ width: size, height: size }}>
      <div ref={moving} className="ambrel-box">
        <MenuPicture size={size} color={PLAIN} />
      </div>
    </div>
  );
}
