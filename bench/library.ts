// The library on a catalogue of 100 000 rows, in Chromium: the time from the tap on "Library" to
// the first 10 rows drawn, then, page after page down to 200 rows, the time from the list's end
// being reached (the list scrolled to its bottom) to the next 10 rows drawn. Against the bare
// paging statement on better-sqlite3.
//
// "Drawn": every row of the page is in the document (seen by a MutationObserver, named by its
// file name), and the frame that follows has been produced (a task queued from the next
// requestAnimationFrame). All times are taken inside the page, with performance.now(); each page's
// time is also cut into its steps (the request over the host's WebSocket is timed in the page).
// Goal: first rows within 1.2 s of opening (the 1 s empty-list timer plus at most 200 ms), each
// further page drawn within 100 ms of the list end.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pagingStatement } from '../src/library/catalogue';
import { mediaDbPath, seedMediaRows, type SeedRow } from '../test/catalogueFixtures';
import { goalLine, median, ms, pseudoRandom, startBenchWorld, two } from './benchSupport';

const ROWS = 100_000;
const PAGE = 10;
const LISTED = Number(process.env.BENCH_LIBRARY_ROWS ?? 200);
const FIRST_GOAL_MS = 1200;
const PAGE_GOAL_MS = 100;
const DRAW_TIMEOUT_MS = 15_000;
/** The default order: date and time, newest first. */
const STATEMENT = pagingStatement(0, 1, false);

/** The file name of the k-th newest row (from 0). */
export const nameOf = (k: number) => `Rec_${String(k).padStart(6, '0')}.aac`;

/** 100 000 rows, the k-th newest 53 s before the one above it, inserted in a shuffled order. */
function* shuffledRows(folder: string): Generator<SeedRow> {
  const order = Array.from({ length: ROWS }, (_, k) => k);
  const random = pseudoRandom(7);
  for (let i = order.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  const newest = Date.UTC(2025, 5, 30, 23, 59, 59);
  for (const k of order) {
    const at = new Date(newest - k * 53_000);
    yield {
      id: randomUUID(),
      path: `${folder}/${nameOf(k)}`,
      date: `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`,
      time: `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`,
      duration: `00:${two(random(60))}:${two(random(60))}`,
      isFavourite: random(10) === 0 ? 1 : 0,
    };
  }
}

/** The bare statement for pages 1 to `pages`, each timed on its own (median of a few runs). */
function bareQueryMs(file: string, pages: number): number[] {
  const db = new Database(file, { readonly: true });
  try {
    const statement = db.prepare(STATEMENT);
    return Array.from({ length: pages }, (_, p) => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const t0 = process.hrtime.bigint();
        statement.all(PAGE, p * PAGE);
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
      return median(times);
    });
  } finally {
    db.close();
  }
}

interface Drawn {
  /** When the last of the rows was in the document. */
  domAt: number;
  /** When the frame after it had been produced. */
  frameAt: number;
}

/**
 * Installs, in the page, the wait for rows by name and the record of the last pointer press. Given
 * as text: functions handed to `evaluate` must not be rewritten by the TypeScript loader.
 */
const PROBES = `
  addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, { capture: true });
  // Each page request of the list over the host's WebSocket: when it left and when its answer
  // arrived (seen before the app's own handler runs).
  window.__requests = [];
  const BaseSocket = window.WebSocket;
  window.WebSocket = class extends BaseSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('"rows"')) return;
        const at = performance.now();
        const id = JSON.parse(event.data).id;
        const open = window.__requests.find((r) => r.id === id && r.answeredAt === null);
        if (open) open.answeredAt = at;
      });
    }
    send(data) {
      if (typeof data === 'string' && data.includes('FROM media ORDER BY')) {
        window.__requests.push({ id: JSON.parse(data).id, sentAt: performance.now(), answeredAt: null });
      }
      return super.send(data);
    }
  };
  window.__rowsPresent = (names) => names.every((n) => document.querySelector('[aria-label="' + CSS.escape(n) + '"]') !== null);
  window.__rowsDrawn = (names) => new Promise((resolve) => {
    const done = () => {
      const domAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve({ domAt, frameAt: performance.now() }), 0));
    };
    if (window.__rowsPresent(names)) return done();
    const observer = new MutationObserver(() => {
      if (!window.__rowsPresent(names)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  });
`;

interface PageRequest {
  sentAt: number;
  answeredAt: number | null;
}

interface Probes {
  __pressedAt: number;
  __requests: PageRequest[];
  __rowsPresent(names: string[]): boolean;
  __rowsDrawn(names: string[]): Promise<Drawn>;
}

const pageNames = (first: number) => Array.from({ length: PAGE }, (_, i) => nameOf(first + i));

/** The wait starts now and is awaited later: its failure is handed on then, not left unhandled. */
function rowsDrawn(page: Page, first: number): Promise<Drawn> {
  const drawn = page.evaluate((names) => (window as unknown as Probes).__rowsDrawn(names), pageNames(first));
  drawn.catch(() => undefined);
  return drawn;
}

/** Whether all rows of the page starting at `first` are in the document now. */
function rowsPresent(page: Page, first: number): Promise<boolean> {
  return page.evaluate((names) => (window as unknown as Probes).__rowsPresent(names), pageNames(first));
}

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not drawn within ${DRAW_TIMEOUT_MS / 1000} s`)), DRAW_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What the list shows, for a failure's message. */
function listState(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="library-list"]');
    const names = [...document.querySelectorAll('[aria-label^="Rec_"]')].map((e) => e.getAttribute('aria-label'));
    return 'list scrollTop ' + list?.scrollTop + ' of ' + list?.scrollHeight + ' (view ' + list?.clientHeight + '), rows in the document: ' +
      names.length + ' (' + names[0] + ' to ' + names[names.length - 1] + ')';
  })()`);
}

/** Scrolls the list to its bottom and answers when that happened (page clock). */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="library-list"]');
    if (!list) throw new Error('No library list on the page');
    const at = performance.now();
    list.scrollTop = list.scrollHeight;
    return at;
  });
}

export async function run(): Promise<void> {
  let dbFile = '';
  const t0 = Date.now();
  const world = await startBenchWorld(({ dataDir, downloadsDir }) => {
    dbFile = mediaDbPath(dataDir);
    seedMediaRows(dbFile, shuffledRows(path.join(path.resolve(downloadsDir), 'AmbrelVoiceRecorder')));
  });
  const { page } = world;
  try {
    console.log(`seeded ${ROWS} rows and started the host and Chromium in ${Date.now() - t0} ms`);
    await page.addInitScript(PROBES);
    await page.goto(world.baseUrl);
    await page.getByTestId('timer-text').filter({ hasText: '00:00:00' }).waitFor({ timeout: 60_000 });

    // Opening: the tap on "Library" to the 10 newest rows drawn.
    const firstDrawn = rowsDrawn(page, 0);
    await page.getByRole('button', { name: 'Library' }).click();
    const first = await withTimeout(firstDrawn, 'the first 10 rows');
    const pressedAt = await page.evaluate(() => (window as unknown as Probes).__pressedAt);
    const firstMs = first.frameAt - pressedAt;
    console.log(`opening to the first ${PAGE} rows drawn: ${ms(firstMs, 0)} (in the document at ${ms(first.domAt - pressedAt, 0)})`);

    // Further pages: the list scrolled to its end, to the next 10 rows drawn. A page that the list
    // asked for by itself (its rows not filling the view) is counted apart.
    const pageMs: number[] = [];
    const pageDomMs: number[] = [];
    const steps: { asked: number; answered: number; inDocument: number; frame: number }[] = [];
    let unasked = 0;
    let loaded = PAGE;
    while (loaded < LISTED) {
      await page.waitForTimeout(300); // let the list settle: no request under way
      if (await rowsPresent(page, loaded)) {
        unasked++;
        loaded += PAGE;
        continue;
      }
      const drawn = rowsDrawn(page, loaded);
      const endAt = await scrollToEnd(page);
      const rows = await withTimeout(drawn, `rows ${loaded + 1}-${loaded + PAGE}`).catch(async (error: unknown) => {
        const sofar = pageMs.length ? ` (pages so far: median ${ms(median(pageMs))}, worst ${ms(Math.max(...pageMs))})` : '';
        throw new Error(`${error instanceof Error ? error.message : String(error)}; ${await listState(page)}${sofar}`);
      });
      pageMs.push(rows.frameAt - endAt);
      pageDomMs.push(rows.domAt - endAt);
      const requests = await page.evaluate(() => (window as unknown as Probes).__requests);
      const request = requests.find((r) => r.sentAt >= endAt && r.answeredAt !== null && r.answeredAt <= rows.domAt);
      if (request) steps.push({ asked: request.sentAt - endAt, answered: request.answeredAt! - request.sentAt, inDocument: rows.domAt - request.answeredAt!, frame: rows.frameAt - rows.domAt });
      loaded += PAGE;
    }
    const bare = bareQueryMs(dbFile, LISTED / PAGE);

    if (pageMs.length) {
      console.log(
        `list end to the next ${PAGE} rows drawn, ${pageMs.length} pages: median ${ms(median(pageMs))}, worst ${ms(Math.max(...pageMs))}` +
          ` (in the document: median ${ms(median(pageDomMs))}, worst ${ms(Math.max(...pageDomMs))})`,
      );
    }
    if (steps.length) {
      const step = (key: keyof (typeof steps)[number]) => ms(median(steps.map((s) => s[key])));
      console.log(
        `  medians of its steps: list end to the request sent ${step('asked')}, request to its answer taken in by the page (host, database and any wait of the page's thread) ${step('answered')},` +
          ` answer to the rows in the document ${step('inDocument')}, to the next frame ${step('frame')}`,
      );
    }
    if (unasked) console.log(`${unasked} page(s) came without reaching the list end (the rows did not fill the view)`);
    console.log(`bare statement on better-sqlite3, pages 1-${bare.length}: median ${ms(median(bare), 2)}, worst ${ms(Math.max(...bare), 2)}  (${STATEMENT})`);
    if (pageMs.length) console.log(`page drawn / bare statement: ${(median(pageMs) / median(bare)).toFixed(1)}× (medians)`);
    console.log(goalLine(`first rows within ${FIRST_GOAL_MS} ms`, firstMs <= FIRST_GOAL_MS));
    console.log(goalLine(`each further page within ${PAGE_GOAL_MS} ms of the list end`, pageMs.length > 0 && Math.max(...pageMs) <= PAGE_GOAL_MS));
    if (world.pageErrors.length) console.log(`page errors (${world.pageErrors.length}): ${[...new Set(world.pageErrors)].join(' | ')}`);
  } catch (error) {
    const shot = path.join(os.tmpdir(), 'ambrel-bench-library.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    const distinct = [...new Set(world.pageErrors)];
    const errors = distinct.length ? `; page errors (${world.pageErrors.length}): ${distinct.join(' | ')}` : '';
    throw new Error(`${error instanceof Error ? error.message : String(error)} (screenshot ${shot})${errors}`, { cause: error });
  } finally {
    await world.stop();
  }
}
