// What the library benchmark runs inside the page: the record of the last pointer press, the
// timing of each page request over the host's WebSocket, and waits for rows by their file names
// (in the document, then the frame after), also for the rebuild of a list that was emptied; and
// the list scrolled to its end, scrolled steadily a screen at a time, and flung to its end (the
// next rows either fetched ahead already or asked for after the fling).
// Functions handed to the page are given as text, so the TypeScript
// loader cannot rewrite them.
import type { Page } from 'playwright-core';

const DRAW_TIMEOUT_MS = 15_000;

export interface Drawn {
  /** When the last of the rows was in the document. */
  domAt: number;
  /** When the frame after it had been produced. */
  frameAt: number;
}

/**
 * Installs, in the page, the wait for rows by name and the record of the last pointer press. Given
 * as text: functions handed to `evaluate` must not be rewritten by the TypeScript loader.
 */
export const PROBES = `
  addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, { capture: true });
  // Each page request of the list over the host's WebSocket: when it left and when its answer
  // arrived (seen before the app's own handler runs).
  window.__requests = [];
  window.__answerWaiters = [];
  // The file names of the rows an answer carries, wherever in it they stand.
  const namesIn = (value) => {
    if (!value || typeof value !== 'object') return [];
    if (Array.isArray(value.rows)) return value.rows.map((row) => String(row.path ?? '').split('/').pop());
    return Object.values(value).flatMap(namesIn);
  };
  const BaseSocket = window.WebSocket;
  window.WebSocket = class extends BaseSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('"rows"')) return;
        const at = performance.now();
        const id = JSON.parse(event.data).id;
        const open = window.__requests.find((r) => r.id === id && r.answeredAt === null);
        if (!open) return;
        open.answeredAt = at;
        open.names = namesIn(JSON.parse(event.data));
        for (const waiter of window.__answerWaiters.splice(0)) waiter(open);
      });
    }
    send(data) {
      if (typeof data === 'string' && data.includes('FROM media ORDER BY')) {
        window.__requests.push({ id: JSON.parse(data).id, sentAt: performance.now(), answeredAt: null });
      }
      return super.send(data);
    }
  };
  // A row is named by its file name, alone or followed by its other words after a comma. The
  // labels are read in one pass over the document: a selector per name cost the page some
  // milliseconds after every change the rows made, inside the times this measures.
  window.__rowsPresent = (names) => {
    const labels = Array.from(document.querySelectorAll('[aria-label]'), (e) => e.getAttribute('aria-label'));
    return names.every((n) => labels.some((l) => l === n || l.startsWith(n + ', ')));
  };
  window.__listEmpty = () => document.querySelector('[data-testid="library-list"] [aria-label*=".aac, "]') === null;
  const whenDrawn = (names, afterEmpty) => new Promise((resolve) => {
    let emptied = !afterEmpty || window.__listEmpty();
    const done = () => {
      const domAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve({ domAt, frameAt: performance.now() }), 0));
    };
    if (emptied && window.__rowsPresent(names)) return done();
    const observer = new MutationObserver(() => {
      if (!emptied) emptied = window.__listEmpty();
      if (!emptied || !window.__rowsPresent(names)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  });
  window.__rowsDrawn = (names) => whenDrawn(names, false);
  window.__rowsRedrawn = (names) => whenDrawn(names, true);
  const theList = () => document.querySelector('[data-testid="library-list"]');
  const atListEnd = (list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  // A reader's steady scroll: one screen further every stepMs until the row named last is in the
  // document; counts the steps that left the view at the end of the list (nothing drawn below).
  window.__steadyScroll = (stepMs, lastName, maxSteps) => new Promise((resolve) => {
    const list = theList();
    let steps = 0;
    let emptyEnds = 0;
    const timer = setInterval(() => {
      steps++;
      list.scrollTop = list.scrollTop + list.clientHeight;
      if (atListEnd(list)) emptyEnds++;
      if (window.__rowsPresent([lastName]) || steps >= maxSteps) {
        clearInterval(timer);
        resolve({ steps, emptyEnds, reachedLast: window.__rowsPresent([lastName]) });
      }
    }, stepMs);
  });
  // A fling to the end: the list jumped to its bottom; the next rows are awaited until drawn. They
  // are those of a page already answered but not yet in the document (fetched ahead), or else
  // those of the first page asked for after the fling. Answers null when there is neither within a
  // second.
  window.__fling = () => new Promise((resolve) => {
    const list = theList();
    const inHand = window.__requests.filter((r) => r.answeredAt !== null && r.names.length > 0 && !window.__rowsPresent(r.names)).pop();
    const endAt = performance.now();
    list.scrollTop = list.scrollHeight;
    const measure = (request, held) =>
      whenDrawn(request.names, false).then((drawn) => resolve({ endAt, sentAt: request.sentAt, answeredAt: request.answeredAt, inHand: held, ...drawn }));
    if (inHand) return measure(inHand, true);
    const giveUp = setTimeout(() => resolve(null), 1000);
    window.__answerWaiters.push((request) => {
      clearTimeout(giveUp);
      if (request.sentAt < endAt || request.names.length === 0) return resolve(null);
      measure(request, false);
    });
  });
`;

export interface PageRequest {
  sentAt: number;
  answeredAt: number | null;
  /** The file names of the rows of its answer. */
  names?: string[];
}

export interface SteadyScroll {
  steps: number;
  /** Steps that left the view at the end of the list, the next rows not drawn yet. */
  emptyEnds: number;
  reachedLast: boolean;
}

export interface Fling extends Drawn {
  endAt: number;
  sentAt: number;
  answeredAt: number;
  /** Whether the rows had been fetched ahead, before the fling. */
  inHand: boolean;
}

interface Probes {
  __pressedAt: number;
  __requests: PageRequest[];
  __rowsPresent(names: string[]): boolean;
  __rowsDrawn(names: string[]): Promise<Drawn>;
  __rowsRedrawn(names: string[]): Promise<Drawn>;
  __steadyScroll(stepMs: number, lastName: string, maxSteps: number): Promise<SteadyScroll>;
  __fling(): Promise<Fling | null>;
}

/** Waits, in the page, until every row named is in the document. The wait starts now and is
 * awaited later: its failure is handed on then, not left unhandled. */
export function rowsDrawn(page: Page, names: string[]): Promise<Drawn> {
  const drawn = page.evaluate((wanted) => (window as unknown as Probes).__rowsDrawn(wanted), names);
  drawn.catch(() => undefined);
  return drawn;
}

/** Like rowsDrawn, but only rows drawn after the list has been seen without any row count: the
 * rebuild of an emptied list, whatever rows the old list held. */
export function rowsRedrawn(page: Page, names: string[]): Promise<Drawn> {
  const drawn = page.evaluate((wanted) => (window as unknown as Probes).__rowsRedrawn(wanted), names);
  drawn.catch(() => undefined);
  return drawn;
}

/** Whether all rows named are in the document now. */
export function rowsPresent(page: Page, names: string[]): Promise<boolean> {
  return page.evaluate((wanted) => (window as unknown as Probes).__rowsPresent(wanted), names);
}

/** When the last pointer press happened (page clock). */
export function lastPressAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Probes).__pressedAt);
}

/** The page requests of the list seen so far. */
export function pageRequests(page: Page): Promise<PageRequest[]> {
  return page.evaluate(() => (window as unknown as Probes).__requests);
}

export function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not drawn within ${DRAW_TIMEOUT_MS / 1000} s`)), DRAW_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What the list shows, for a failure's message. */
export function listState(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="library-list"]');
    const names = [...document.querySelectorAll('[aria-label^="Rec_"]')].map((e) => e.getAttribute('aria-label'));
    return 'list scrollTop ' + list?.scrollTop + ' of ' + list?.scrollHeight + ' (view ' + list?.clientHeight + '), rows in the document: ' +
      names.length + ' (' + names[0] + ' to ' + names[names.length - 1] + ')';
  })()`);
}

/** Scrolls the list to its bottom and answers when that happened (page clock). */
export function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="library-list"]');
    if (!list) throw new Error('No library list on the page');
    const at = performance.now();
    list.scrollTop = list.scrollHeight;
    return at;
  });
}


/** Scrolls the list one screen every `stepMs` until the row named last is in the document. */
export function steadyScroll(page: Page, stepMs: number, lastName: string, maxSteps: number): Promise<SteadyScroll> {
  return page.evaluate(([step, last, max]) => (window as unknown as Probes).__steadyScroll(step, last, max), [stepMs, lastName, maxSteps] as const);
}

/** Flings the list to its end and waits for the next page asked for to be drawn. */
export function fling(page: Page): Promise<Fling | null> {
  return page.evaluate(() => (window as unknown as Probes).__fling());
}

/** Whether a page request of the list is still unanswered. */
export async function requestPending(page: Page): Promise<boolean> {
  return (await pageRequests(page)).some((r) => r.answeredAt === null);
}
