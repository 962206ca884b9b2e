// The browser tab the app lives in: its title, and the keys pressed on the page while nothing
// that has keys of its own has the focus (a text field, a slider, a button, a link), so a
// focused control keeps its keys and a shortcut never steals them. A button or row focused by a
// click is not a keyboard user's choice (the browser draws no focus ring for it: no
// `:focus-visible`): it takes no keys, so after clicking a row Space pauses it instead of tapping
// the row again. Text fields and sliders keep their keys however they were focused. While a text
// field is on screen in the top layer (the topmost dialog, or the page when none is open), no
// shortcut acts but Escape: what is typed is meant for the field, even before it has the focus.
import type { AppWindow } from '../contract/device';

const KEY_NAMES: Record<string, string> = { ' ': 'Space', Spacebar: 'Space' };

/** Controls that take keys only when the keyboard focused them. */
const PRESS_CONTROLS = 'button, a[href], [role="button"], [role="checkbox"], [role="radio"]';

/** Elements that keep their own keys while focused. */
const OWN_KEYS = 'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role="slider"], [role="button"], [role="checkbox"], [role="radio"], [role="textbox"]';

/** The key's name as listeners know it, or undefined for keys no shortcut uses. */
export function keyName(key: string): string | undefined {
  if (KEY_NAMES[key]) return KEY_NAMES[key];
  if (/^[a-z]$/i.test(key)) return key.toUpperCase();
  if (['Enter', 'Escape', 'ArrowLeft', 'ArrowRight', '[', ']'].includes(key)) return key;
  return undefined;
}

/** Fields that take typing. */
const TEXT_FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="button"]):not([type="submit"]), textarea, [contenteditable=""], [contenteditable="true"], [role="textbox"]';

/** Keys that type nothing into a field, and so still act beside one. */
const KEYS_BESIDE_A_FIELD = new Set(['Escape']);

/** A text field in the topmost open dialog, or on the page when no dialog is open. */
function textFieldOnTop(doc: Document): boolean {
  const dialogs = doc.querySelectorAll('[aria-modal="true"]');
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : doc.body;
  return top !== null && top.querySelector(TEXT_FIELDS) !== null;
}

function keepsItsKeys(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(OWN_KEYS) !== null;
}

/** Remembers the control that the latest pointer press focused, until the focus moves on by other
 * means (Tab, a script). Browsers do not tell `:focus-visible` for every element alike (a test
 * DOM never matches it), so the page keeps the same rule itself. */
function trackPointerFocus(doc: Document): () => Element | null {
  let pressing = false;
  let focusedByPointer: Element | null = null;
  const press = () => {
    pressing = true;
  };
  const release = () => {
    pressing = false;
  };
  doc.addEventListener('pointerdown', press, true);
  doc.addEventListener('mousedown', press, true);
  doc.addEventListener('pointerup', release, true);
  doc.addEventListener('mouseup', release, true);
  doc.addEventListener('click', release, true);
  doc.addEventListener(
    'focusin',
    (event) => {
      focusedByPointer = pressing && event.target instanceof Element ? event.target : null;
    },
    true,
  );
  return () => focusedByPointer;
}

/** A press control the pointer focused: the key goes to the shortcuts, not to it. */
function isPointerFocusedControl(target: EventTarget | null, focusedByPointer: Element | null): boolean {
  return target !== null && target === focusedByPointer && focusedByPointer.matches(PRESS_CONTROLS);
}

/** The tab of `doc`; without a document (a test in Node) the title is only kept and no key comes. */
export function createAppWindow(doc: Document | undefined): AppWindow & { title(): string } {
  let title = doc?.title ?? '';
  let warnOnLeave = false;
  const focusedByPointer = doc ? trackPointerFocus(doc) : () => null;
  // The browser shows its own question; the handler only has to ask for it.
  doc?.defaultView?.addEventListener('beforeunload', (event) => {
    if (!warnOnLeave) return;
    event.preventDefault();
    event.returnValue = '';
  });
  return {
    title: () => title,
    setTitle(next) {
      if (next === title) return;
      title = next;
      if (doc) doc.title = next;
    },
    setLeaveWarning(on) {
      warnOnLeave = on;
    },
    onKey(listener) {
      if (!doc) return { remove() {} };
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
        const name = keyName(event.key);
        if (!name || keepsItsKeys(event.target)) return;
        if (!KEYS_BESIDE_A_FIELD.has(name) && textFieldOnTop(doc)) return;
        if (listener(name) === true) event.preventDefault();
      };
      // Taken before the clicked control sees the key, so it neither presses it nor scrolls.
      const onPointerFocusedKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
        const name = keyName(event.key);
        if (!name || !isPointerFocusedControl(event.target, focusedByPointer())) return;
        if (!KEYS_BESIDE_A_FIELD.has(name) && textFieldOnTop(doc)) return;
        if (listener(name) !== true) return;
        event.preventDefault();
        event.stopPropagation();
      };
      doc.addEventListener('keydown', onPointerFocusedKeyDown, true);
      doc.addEventListener('keydown', onKeyDown);
      return {
        remove: () => {
          doc.removeEventListener('keydown', onPointerFocusedKeyDown, true);
          doc.removeEventListener('keydown', onKeyDown);
        },
      };
    },
  };
}
