// The two looping pictures of the library rows in the browser: the playing animation (three bars
// rising and falling one after the other) and the menu animation (the menu icon breathing in and
// out). Every row shows one of each, so here they are CSS keyframe animations, which the browser
// runs without the page's thread; driven frame by frame from script, tens of rows would redraw
// the list many times a frame and hold back the pages it loads. They are plain elements with the
// classes of one style sheet rather than react-native-web views: a page of rows mounts about a
// hundred of them at once when a fling reaches the list end, and each view runs its own hooks.
import Menu, { __iconData as menuData } from 'lucide-react-native/icons/menu';
import { plainIcon } from '../theme/plainIcon';
import { colors } from '../theme/theme';

const ACCENT = colors.accent;
const PLAIN = colors.text;

const BAR_DELAYS_MS = [0, 180, 360];

// `box` is what a react-native-web view starts from, so these boxes lay out as views do. Rows drawn
// above or below the visible part of the list keep their pictures still: the browser skips the
// content of an off-screen box of fixed size (`still`), animations included. A level meter moves
// in steps: a few changes a second, not one every display frame.
const STYLE_SHEET = `
.ambrel-box { align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0;
  min-height: 0; min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0; }
.ambrel-still { content-visibility: auto; }
.ambrel-bars { flex-direction: row; align-items: center; justify-content: space-between; }
@keyframes ambrel-bar { 0% { transform: scaleY(0.35); } 50% { transform: scaleY(1); } 100% { transform: scaleY(0.35); } }
.ambrel-bar { background-color: ${ACCENT}; transform: scaleY(0.35); animation: ambrel-bar 720ms steps(3, jump-none) infinite both; }
@keyframes ambrel-menu { 0% { transform: scale(1); } 50% { transform: scale(1.12); } 100% { transform: scale(1); } }
.ambrel-menu { animation: ambrel-menu 1400ms steps(4, jump-none) infinite; }
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = STYLE_SHEET;
  document.head.appendChild(sheet);
}

const MenuPicture = plainIcon(Menu, menuData);

export function PlayingAnimation({ size = 26 }: { size?: number }) {
  const barWidth = Math.max(3, Math.round(size / 6));
  const square = { width: size, height: size };
  return (
    <div className="ambrel-box ambrel-still" style={square}>
      <div className="ambrel-box ambrel-bars" data-testid="playing-animation" style={square}>
        {BAR_DELAYS_MS.map((delay) => (
          <div
            key={delay}
            className="ambrel-box ambrel-bar"
            style={{ width: barWidth, height: size, borderRadius: barWidth / 2, animationDelay: `${delay}ms` }}
          />
        ))}
      </div>
    </div>
  );
}

export function MenuAnimation({ size = 24 }: { size?: number }) {
  return (
    <div className="ambrel-box ambrel-still" style={{ width: size, height: size }}>
      <div className="ambrel-box ambrel-menu">
        <MenuPicture size={size} color={PLAIN} />
      </div>
    </div>
  );
}
