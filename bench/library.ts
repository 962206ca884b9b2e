// The library on a catalogue of 100 000 rows, in Chromium: the time from the tap on "Library" to
// the first 10 rows drawn; then, in each of the six orders (chosen one after the other in the
// arrange box as a user does, each choice timed from its tap to the first 10 rows of the new order
// drawn behind the box), a reader's steady scroll of one screen per 300 ms down to 200 rows,
// counting the steps that reach the list's end before the next rows are drawn, and then flings to
// the list's end, each timed from the jump to the bottom to the rows of the page it asked for
// drawn. Against the bare paging statement on better-sqlite3.
//
// "Drawn": every row of the page is in the document (seen by a MutationObserver, named by its
// file name), and the frame that follows has been produced (a task queued from the next
// requestAnimationFrame). All times are taken inside the page, with performance.now(); each
// fling's time is also cut into its steps (the request over the host's WebSocket is timed in the
// page). Goals: first rows within 1.2 s of opening (the 1 s empty-list timer plus at most 200 ms);
// a steady scroll never at the list end with the next rows not drawn; after a fling the next rows
// drawn within 50 ms (and so within the older 100 ms); the first rows of a new order within 1.2 s
// of the tap on its choice.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pagingStatement } from '../src/services/catalogue';
import { mediaDbPath, seedMediaRows, type SeedRow } from '../test/catalogueFixtures';
import { goalLine, median, ms, pseudoRandom, startBenchWorld, two } from './benchSupport';
import {
  PROBES,
  lastPressAt,
  listState,
  rowsDrawn,
  rowsRedrawn,
  fling,
  requestPending,
  steadyScroll,
  withTimeout,
  type Drawn,
  type SteadyScroll,
} from './libraryProbes';

const ROWS = 100_000;
const PAGE = 10;
const LISTED = Number(process.env.BENCH_LIBRARY_ROWS ?? 200);
const FIRST_GOAL_MS = 1200;
const PAGE_GOAL_MS = 100;
const FLING_GOAL_MS = 50;
/** A reader's steady pace: one screen further every so many ms. */
const STEADY_STEP_MS = 300;
const FLINGS = Number(process.env.BENCH_LIBRARY_FLINGS ?? 10);
const REBUILD_GOAL_MS = 1200;

interface Order {
  label: string;
  selectedOption: number;
  selectedOptionOrder: number;
  /** The arrange box's choice that leads here from the order before (none for the first). */
  tap?: string;
}

/** The six orders, each one tap away from the one before: the default first. */
const ORDERS: Order[] = [
  { label: 'date DESC', selectedOption: 0, selectedOptionOrder: 1 },
  { label: 'date ASC', selectedOption: 0, selectedOptionOrder: 0, tap: 'Asc' },
  { label: 'name ASC', selectedOption: 1, selectedOptionOrder: 0, tap: 'Alphabetical' },
  { label: 'name DESC', selectedOption: 1, selectedOptionOrder: 1, tap: 'Desc' },
  { label: 'duration DESC', selectedOption: 2, selectedOptionOrder: 1, tap: 'Duration' },
  { label: 'duration ASC', selectedOption: 2, selectedOptionOrder: 0, tap: 'Asc' },
];

const statementOf = (order: Order) => pagingStatement(order.selectedOption, order.selectedOptionOrder, false);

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

/** The file names of the first `count` rows of the order, as the catalogue gives them. */
function namesInOrder(file: string, order: Order, count: number): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare(statementOf(order)).all(count, 0) as { path: string }[];
    return rows.map((row) => path.basename(row.path));
  } finally {
    db.close();
  }
}

/** The bare statement for pages 1 to `pages`, each timed on its own (median of a few runs). */
function bareQueryMs(file: string, order: Order, pages: number): number[] {
  const db = new Database(file, { readonly: true });
  try {
    const statement = db.prepare(statementOf(order));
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

interface PageFigures {
  steady: SteadyScroll;
  pageMs: number[];
  pageDomMs: number[];
  steps: { asked: number; answered: number; inDocument: number; frame: number }[];
  /** Flings whose next rows had been fetched ahead, before the fling. */
  inHand: number;
}

/** Waits until no page request is under way and the list has settled. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  for (let i = 0; i < 50 && (await requestPending(page)); i++) await page.waitForTimeout(100);
  await page.waitForTimeout(100);
}

/** A steady scroll of one screen per STEADY_STEP_MS down to LISTED rows of `names`, then FLINGS
 * flings to the list end, each timed to the next page's rows drawn. */
async function pageThrough(page: Page, names: string[]): Promise<PageFigures> {
  await settle(page);
  const steady = await steadyScroll(page, STEADY_STEP_MS, names[LISTED - 1], (LISTED / PAGE) * 4);
  if (!steady.reachedLast) throw new Error(`the steady scroll did not reach row ${LISTED} in ${steady.steps} steps; ${await listState(page)}`);
  const figures: PageFigures = { steady, pageMs: [], pageDomMs: [], steps: [], inHand: 0 };
  for (let k = 0; k < FLINGS; k++) {
    await settle(page);
    const drawn = await withTimeout(
      fling(page).then((f) => f ?? Promise.reject(new Error('no page asked for after a fling to the list end'))),
      `the rows after fling ${k + 1}`,
    ).catch(async (error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : String(error)}; ${await listState(page)}`, { cause: error });
    });
    figures.pageMs.push(drawn.frameAt - drawn.endAt);
    figures.pageDomMs.push(drawn.domAt - drawn.endAt);
    if (drawn.inHand) figures.inHand += 1;
    else figures.steps.push({ asked: drawn.sentAt - drawn.endAt, answered: drawn.answeredAt - drawn.sentAt, inDocument: drawn.domAt - drawn.answeredAt, frame: drawn.frameAt - drawn.domAt });
  }
  return figures;
}

function printPages(order: Order, { steady, pageMs, pageDomMs, steps, inHand }: PageFigures, bare: number[]): void {
  console.log(
    `  steady scroll of one screen per ${STEADY_STEP_MS} ms down to row ${LISTED}: ${steady.steps} steps, ${steady.emptyEnds} of them reached the list end with the next rows not drawn`,
  );
  console.log(
    `  fling to the list end to the next ${PAGE} rows drawn, ${pageMs.length} flings: median ${ms(median(pageMs))}, worst ${ms(Math.max(...pageMs))}` +
      ` (in the document: median ${ms(median(pageDomMs))}, worst ${ms(Math.max(...pageDomMs))}); ${inHand} of them found the rows fetched ahead`,
  );
  const step = (key: keyof (typeof steps)[number]) => ms(median(steps.map((s) => s[key])));
  if (steps.length > 0) console.log(
    `  medians of its steps: list end to the request sent ${step('asked')}, request to its answer taken in by the page (host, database and any wait of the page's thread) ${step('answered')},` +
      ` answer to the rows in the document ${step('inDocument')}, to the next frame ${step('frame')}`,
  );
  console.log(`  bare statement on better-sqlite3, pages 1-${bare.length}: median ${ms(median(bare), 3)}, worst ${ms(Math.max(...bare), 3)}  (${statementOf(order)})`);
  console.log(`  page drawn / bare statement: ${(median(pageMs) / median(bare)).toFixed(0)}× (medians)`);
}

/** Taps the choice in the arrange box; answers when the first page of the new order was drawn,
 * from the tap. Then closes the box and waits for the reload to draw that page again. */
async function arrange(page: Page, choice: string, firstPage: string[]): Promise<{ rebuilt: Drawn; pressedAt: number }> {
  const box = page.getByRole('dialog', { name: 'Arrange Below', exact: true });
  if (!(await box.isVisible())) {
    await page.getByRole('button', { name: 'Arrange', exact: true }).click();
    await box.waitFor();
  }
  const redrawn = rowsRedrawn(page, firstPage);
  await box.getByRole('radio', { name: choice, exact: true }).click();
  const rebuilt = await withTimeout(redrawn, `the first rows after "${choice}"`);
  const pressedAt = await lastPressAt(page);
  const reloaded = rowsRedrawn(page, firstPage);
  await box.getByRole('button', { name: 'Close', exact: true }).click();
  await withTimeout(reloaded, `the first rows reloaded after closing the box`);
  return { rebuilt, pressedAt };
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
    const newest = namesInOrder(dbFile, ORDERS[0], LISTED);
    const firstDrawn = rowsDrawn(page, newest.slice(0, PAGE));
    await page.getByRole('button', { name: 'Library' }).click();
    const first = await withTimeout(firstDrawn, 'the first 10 rows');
    const pressedAt = await lastPressAt(page);
    const firstMs = first.frameAt - pressedAt;
    console.log(`opening to the first ${PAGE} rows drawn: ${ms(firstMs, 0)} (in the document at ${ms(first.domAt - pressedAt, 0)})`);

    // Each order in turn: chosen in the arrange box (but the first), then paged through. A page
    // that the list asked for by itself (its rows not filling the view) is counted apart.
    const worstPage: number[] = [];
    const emptyEnds: number[] = [];
    const rebuildMs: number[] = [];
    for (const order of ORDERS) {
      const names = order === ORDERS[0] ? newest : namesInOrder(dbFile, order, LISTED);
      console.log(`${order.label}:`);
      if (order.tap) {
        const { rebuilt, pressedAt: tappedAt } = await arrange(page, order.tap, names.slice(0, PAGE));
        rebuildMs.push(rebuilt.frameAt - tappedAt);
        console.log(`  tap on "${order.tap}" to the first ${PAGE} rows of the new order drawn behind the box: ${ms(rebuilt.frameAt - tappedAt, 0)}`);
      }
      const figures = await pageThrough(page, names);
      printPages(order, figures, bareQueryMs(dbFile, order, LISTED / PAGE + FLINGS));
      worstPage.push(figures.pageMs.length ? Math.max(...figures.pageMs) : Infinity);
      emptyEnds.push(figures.steady.emptyEnds);
    }

    console.log(goalLine(`first rows within ${FIRST_GOAL_MS} ms`, firstMs <= FIRST_GOAL_MS));
    console.log(
      goalLine(
        `a steady scroll never reaches the list end with the next rows not drawn, in all six orders (${emptyEnds.join(', ')} times)`,
        emptyEnds.every((n) => n === 0),
      ),
    );
    console.log(
      goalLine(
        `each further page within ${PAGE_GOAL_MS} ms of the list end, in all six orders (worst ${worstPage.map((w) => ms(w, 0)).join(', ')})`,
        worstPage.every((w) => w <= PAGE_GOAL_MS),
      ),
    );
    console.log(
      goalLine(`after a fling to the list end the next ${PAGE} rows are drawn within ${FLING_GOAL_MS} ms, in all six orders`, worstPage.every((w) => w <= FLING_GOAL_MS)),
    );
    console.log(
      goalLine(
        `an arrange choice draws the first rows of the new order within ${REBUILD_GOAL_MS} ms of its tap (${rebuildMs.map((r) => ms(r, 0)).join(', ')})`,
        rebuildMs.every((r) => r <= REBUILD_GOAL_MS),
      ),
    );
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
