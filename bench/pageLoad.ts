// The page's load in Chromium, a first visit each time (a fresh browser context, nothing cached):
// the time from the start of the navigation to the recorder drawn (its start button in the
// document and the frame after it produced), and the scripts the page fetched by then, as sent
// over the wire and as they are once decoded; then the library opened, and the scripts it fetched
// on its first opening. Goal: the recorder drawn within 0.5 s of the page load, in every load.
import type { Browser } from 'playwright-core';
import { goalLine, median, ms, startBenchWorld } from './benchSupport';

const LOADS = Number(process.env.BENCH_PAGE_LOADS ?? 5);
const DRAWN_GOAL_MS = 500;

/** Installed before the page's scripts: notes when the recorder's start button is drawn. */
const DRAWN_PROBE = `
  (() => {
    const drawn = () => document.querySelector('[aria-label="Start recording"]') !== null;
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__recorderDrawnAt = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

interface Load {
  drawnMs: number;
  /** Scripts fetched before the recorder was drawn: bytes on the wire and decoded. */
  wireBytes: number;
  decodedBytes: number;
  scripts: number;
  /** Scripts the first opening of the library fetched. */
  libraryWireBytes: number;
  libraryDecodedBytes: number;
}

interface ScriptEntry {
  name: string;
  startTime: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

const scriptsOf = (entries: ScriptEntry[]) => entries.filter((e) => /\.m?js(\?|$)/.test(e.name));
const sum = (entries: ScriptEntry[], key: 'encodedBodySize' | 'decodedBodySize') => entries.reduce((n, e) => n + e[key], 0);

async function loadOnce(browser: Browser, baseUrl: string): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: DRAWN_PROBE });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as unknown as { __recorderDrawnAt?: number }).__recorderDrawnAt !== undefined, undefined, { timeout: 30_000 });
    const drawnMs = await page.evaluate(() => (window as unknown as { __recorderDrawnAt: number }).__recorderDrawnAt);
    const resources = () => page.evaluate(() => JSON.parse(JSON.stringify(performance.getEntriesByType('resource'))) as ScriptEntry[]);
    const atDraw = scriptsOf(await resources()).filter((e) => e.startTime <= drawnMs);
    const before = new Set(scriptsOf(await resources()).map((e) => e.name));
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await page.getByTestId('library-list').waitFor({ timeout: 30_000 });
    const library = scriptsOf(await resources()).filter((e) => !before.has(e.name));
    return {
      drawnMs,
      wireBytes: sum(atDraw, 'encodedBodySize'),
      decodedBytes: sum(atDraw, 'decodedBodySize'),
      scripts: atDraw.length,
      libraryWireBytes: sum(library, 'encodedBodySize'),
      libraryDecodedBytes: sum(library, 'decodedBodySize'),
    };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  const world = await startBenchWorld();
  try {
    // One load first, so that the host and Chromium have started everything they start once.
    await loadOnce(world.browser, world.baseUrl);
    const loads: Load[] = [];
    for (let k = 0; k < LOADS; k++) loads.push(await loadOnce(world.browser, world.baseUrl));
    const drawn = loads.map((l) => l.drawnMs);
    const [first] = loads;
    console.log(`${LOADS} first visits: navigation start to the recorder drawn median ${ms(median(drawn), 0)}, worst ${ms(Math.max(...drawn), 0)} (${drawn.map((d) => d.toFixed(0)).join(', ')} ms)`);
    console.log(`scripts fetched before the recorder was drawn: ${first.scripts}, ${kib(first.wireBytes)} sent, ${kib(first.decodedBytes)} decoded`);
    console.log(`scripts fetched at the library's first opening: ${kib(first.libraryWireBytes)} sent, ${kib(first.libraryDecodedBytes)} decoded`);
    console.log(goalLine(`the recorder drawn within ${DRAWN_GOAL_MS} ms of the page load, in every load`, Math.max(...drawn) <= DRAWN_GOAL_MS));
  } finally {
    await world.stop();
  }
}
