// The browser tab the app lives in: its title, and the keys pressed on the page while nothing
// that has keys of its own has the focus (a text field, a slider, a button, a link), so a
// focused control keeps its keys and a shortcut never steals them.
import type { AppWindow } from '../device';

const KEY_NAMES: Record<string, string> = { ' ': 'Space', Spacebar: 'Space' };

/** Elements that keep their own keys while focused. */
const OWN_KEYS = 'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role="slider"], [role="button"], [role="checkbox"], [role="radio"], [role="textbox"]';

/** The key's name as listeners know it, or undefined for keys no shortcut uses. */
export function keyName(key: string): string | undefined {
  if (KEY_NAMES[key]) return KEY_NAMES[key];
  if (/^[a-z]$/i.test(key)) return key.toUpperCase();
  if (['Enter', 'Escape', 'ArrowLeft', 'ArrowRight', '[', ']'].includes(key)) return key;
  return undefined;
}

function keepsItsKeys(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(OWN_KEYS) !== null;
}

/** The tab of `doc`; without a document (a test in Node) the title is only kept and no key comes. */
export function createAppWindow(doc: Document | undefined): AppWindow & { title(): string } {
  let title = doc?.title ?? '';
  let warnOnLeave = false;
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
        if (listener(name) === true) event.preventDefault();
      };
      doc.addEventListener('keydown', onKeyDown);
      return { remove: () => doc.removeEventListener('keydown', onKeyDown) };
    },
  };
}
