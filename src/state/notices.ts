// The app's one notice line: a short, non-blocking text that says what just happened ("Saved as
// talk.aac") and goes by itself after a few seconds, with at most one button ("Undo"). Any part of
// the app may show one; the root draws the one shown. A new notice replaces the one shown, and the
// one replaced counts as gone: its `onGone` runs, so work that waits for the notice to end (the
// deletion of a discarded take's files) is never left hanging.
import { createExternalStore, useExternalStore } from '../lib/externalStore';

/** How long a notice without a button stays. */
export const NOTICE_MS = 4000;

export interface NoticeAction {
  label: string;
  run(): void;
}

export interface Notice {
  id: number;
  text: string;
  action?: NoticeAction;
}

interface ShownNotice extends Notice {
  onGone?: () => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface NoticeOptions {
  /** How long it stays; NOTICE_MS unless given. */
  ms?: number;
  action?: NoticeAction;
  /** Runs once when the notice goes without its button pressed: timed out, replaced or closed. */
  onGone?: () => void;
}

const store = createExternalStore<ShownNotice | null>(null);
let nextId = 1;

/** Takes the shown notice away; `pressed` tells whether its button ended it. */
function end(pressed: boolean): void {
  const shown = store.get();
  if (!shown) return;
  clearTimeout(shown.timer);
  store.set(null);
  if (!pressed) shown.onGone?.();
}

/** Shows `text` as the notice, replacing the one shown; answers its id. */
export function showNotice(text: string, options: NoticeOptions = {}): number {
  end(false);
  const id = nextId++;
  const timer = setTimeout(() => {
    if (store.get()?.id === id) end(false);
  }, options.ms ?? NOTICE_MS);
  store.set({ id, text, action: options.action, onGone: options.onGone, timer });
  return id;
}

/** "Saved as <file name>": after a save, a cut or crop, a rename, an import or an export. */
export function showSavedNotice(fileName: string): void {
  showNotice(`Saved as ${fileName}`);
}

/** Presses the shown notice's button: the notice goes and its action runs. */
export function pressNoticeAction(id: number): void {
  const shown = store.get();
  if (shown?.id !== id || !shown.action) return;
  end(true);
  shown.action.run();
}

/** Ends the shown notice as if its time were up (the next start of the page, a test's end). */
export function dismissNotice(): void {
  end(false);
}

export function currentNotice(): Notice | null {
  return store.get();
}

export function useNotice(): Notice | null {
  return useExternalStore(store);
}
