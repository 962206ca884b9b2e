// Playback in Chromium with 100 rows listed: 20 s of one recording playing, with the player bar's
// 100 ms position poll running. Figures: the main thread's busy share (CDP Performance.getMetrics
// TaskDuration, untraced) and its tasks over 50 ms (longtask observer) over the 20 s; the longest
// task from a Chrome trace of a further 5 s; how often the list's rows were drawn again per second
// of playback (counted at each React commit through the devtools hook: a row whose props object is
// new was drawn, one left as it was keeps its old one), beside the commits per second (the bar's
// own redraws); and the time from a row tap to its first audio frame playing (the element's
// "playing" event after the tap's click), for files in the recordings folder; the page's first
// playback, which would also set up Chromium's audio output and media pipeline, is shown apart.
// Goals: busy under 10 %, no task over 50 ms, no row drawn again by the poll, every tap to audio
// under 150 ms; and the page's first tap to audio within 60 ms. The same 20 s figures and goal
// again at 2× with skip silence on, over a recording of tone, silence, tone (one jump inside the
// window). Beforehand, in the host alone: the silent stretches of a 60-minute recording, within 2 s
// when not cached and 10 ms when cached. Then, on a recording with exact digital silence, a
// marker's seek to its first audio frame, 20 times (goal: worst within 100 ms, each landing
// within 50 ms), and the host's memory over 20 minutes of looping playback with a seek every few
// seconds (BENCH_SEEK_MEMORY_MS sets another length; goal: flat), see playbackSeeks.ts.
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createProcessRunner } from '../host/services/processes';
import { createPeaks } from '../host/services/peaks';
import { createSilences } from '../host/services/silences';
import { waitFor } from '../e2e/support';
import { copyUnderNames } from '../e2e/journeyChecks';
import { mediaDbPath, seedMediaRows, type SeedRow } from '../test/catalogueFixtures';
import { toneAac, writeToneSilenceTone } from '../test/fixtures';
import { rowNamed } from '../test/rowName';
import { goalLine, hourLongRecording, median, ms, startBenchWorld, timed, two } from './benchSupport';
import { mainThreadFigures } from './recording';
import { SEEK_PROBES, SEEK_ROW_ID, hostMemoryWithSeeks, prepareSeekRecording, seeksToFirstFrame } from './playbackSeeks';

const ROWS = 100;
const WINDOW_MS = Number(process.env.BENCH_PLAYBACK_MS ?? 20_000);
const TRACED_MS = 5_000;
const TAPS = 5;
const BUSY_GOAL = 0.1;
const TASK_GOAL_MS = 50;
const TAP_GOAL_MS = 150;
/** The page's first tap plays as fast as the later ones do. */
const FIRST_TAP_GOAL_MS = 60;
const SILENCE_RUNS = Number(process.env.BENCH_PEAK_RUNS ?? 3);
const SILENCES_GOAL_MS = 2000;
const SILENCES_CACHED_GOAL_MS = 10;
/** The row whose file is tone, silence, tone: 70 s, 35 s at 2×, longer than both windows. */
const GAPPED = TAPS + 1;
/** The row whose file is a tone, digital silence and a tone a second, with markers. */
const SEEKING = GAPPED + 1;
const START_MARK = 'ambrel-playback-start';
const END_MARK = 'ambrel-playback-end';

const nameOf = (k: number) => `Rec_${String(k).padStart(3, '0')}.aac`;

/** What the page counts for the bench: React commits, rows drawn, long tasks, audio starts and
 * taps. Given as text, so the page never sees helpers the bench's compiler adds to functions. */
const PAGE_PROBES = `
  (() => {
    const probe = { commits: 0, rowDraws: 0, longTasks: [], playing: [], clicks: [], plays: [], silences: 0 };
    window.benchProbe = probe;
    const seenProps = new WeakSet();
    const isRow = (props) => props && typeof props === 'object' && 'record' in props && 'onOpenMenu' in props;
    const countRows = (fiber) => {
      const stack = [fiber];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        if (isRow(f.memoizedProps) && !seenProps.has(f.memoizedProps)) {
          seenProps.add(f.memoizedProps);
          probe.rowDraws++;
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
      onCommitFiberRoot(_id, root) { probe.commits++; countRows(root.current); },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    document.addEventListener('click', (event) => probe.clicks.push(event.timeStamp), true);
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet();
    HTMLMediaElement.prototype.play = function () {
      if (!watched.has(this)) {
        watched.add(this);
        // Recordings only: the silence the page plays after a touch is no recording's audio.
        this.addEventListener('playing', () => { if (this.src.includes('/media')) probe.playing.push(performance.now()); });
      }
      if (this.src.includes('/media')) probe.plays.push(performance.now());
      else probe.silences++;
      return play.call(this);
    };
  })();
`;

interface Probe {
  commits: number;
  rowDraws: number;
  longTasks: { start: number; duration: number }[];
  playing: number[];
  clicks: number[];
  plays: number[];
  silences: number;
}

const readProbe = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { benchProbe: Probe }).benchProbe)) as Probe);

/** 100 rows, newest first by name; the first few have real 40-second files. */
async function prepare({ dataDir, downloadsDir }: { dataDir: string; downloadsDir: string }): Promise<void> {
  const folder = path.join(downloadsDir, 'AmbrelVoiceRecorder');
  mkdirSync(folder, { recursive: true });
  copyUnderNames(await toneAac(40_000), folder, Array.from({ length: TAPS + 1 }, (_, k) => nameOf(k)));
  await writeToneSilenceTone(path.join(folder, nameOf(GAPPED)), { toneMs: 30_000, silenceMs: 10_000 });
  const rows: SeedRow[] = Array.from({ length: ROWS }, (_, k) => ({
    id: k === SEEKING ? SEEK_ROW_ID : `row-${k}`,
    path: path.join(folder, nameOf(k)),
    date: '2025-03-01',
    time: `${two(23 - Math.floor(k / 60))}:${two(59 - (k % 60))}:00`,
    duration: '00:00:40',
  }));
  seedMediaRows(mediaDbPath(dataDir), rows);
  await prepareSeekRecording(path.join(folder, nameOf(SEEKING)), mediaDbPath(dataDir));
}

/** Scrolls the library until its last record is listed, then back to the top. */
async function listEveryRow(page: Page): Promise<void> {
  const list = page.getByTestId('library-list');
  const last = list.getByRole('button', { name: rowNamed(nameOf(ROWS - 1)) });
  const box = await list.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await waitFor(`all ${ROWS} rows listed`, async () => {
    await page.mouse.wheel(0, 5000);
    await new Promise((r) => setTimeout(r, 400));
    return (await last.count()) > 0;
  }, 60_000);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await list.getByRole('button', { name: rowNamed(nameOf(0)) }).waitFor();
}

/** What one window of playback showed the page do. */
interface WindowFigures {
  windowMs: number;
  busy: number;
  longTasks: number;
  longestMs: number;
  tracedTasks: number;
  tracedOverGoal: number;
  rowDraws: number;
  commits: number;
  positionText: string | null;
}

/** WINDOW_MS of what plays now, untraced (busy share, long tasks, rows drawn, commits), then
 * TRACED_MS more traced for every task's length. */
async function measureWindow(page: Page, browser: Browser): Promise<WindowFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const pageNow = () => page.evaluate(() => performance.now());
  const atStart = await readProbe(page);
  const windowStart = await pageNow();
  const task0 = await taskSeconds();
  const wall0 = process.hrtime.bigint();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const task1 = await taskSeconds();
  const windowMs = Number(process.hrtime.bigint() - wall0) / 1e6;
  const windowEnd = await pageNow();
  const atEnd = await readProbe(page);
  const positionText = await page.getByTestId('position-text').textContent();
  await cdp.detach();

  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'blink.user_timing', '__metadata'],
  });
  await page.evaluate(
    async ([startMark, endMark, tracedMs]) => {
      performance.mark(startMark as string);
      await new Promise((r) => setTimeout(r, tracedMs as number));
      performance.mark(endMark as string);
    },
    [START_MARK, END_MARK, TRACED_MS] as const,
  );
  const figures = mainThreadFigures(await browser.stopTracing(), START_MARK, END_MARK);
  return {
    windowMs,
    busy: ((task1 - task0) * 1000) / windowMs,
    longTasks: atEnd.longTasks.filter((t) => t.start >= windowStart && t.start < windowEnd).length,
    longestMs: figures.longestMs,
    tracedTasks: figures.tasks,
    tracedOverGoal: figures.overGoal,
    rowDraws: atEnd.rowDraws - atStart.rowDraws,
    commits: atEnd.commits - atStart.commits,
    positionText,
  };
}

/** Prints a window's figures; answers whether they meet the goal (busy share, tasks, rows). */
function reportWindow(what: string, w: WindowFigures): boolean {
  const seconds = w.windowMs / 1000;
  console.log(`${what}: ${ms(w.windowMs, 0)} playing (position ${w.positionText} at the end)`);
  console.log(`  main thread busy ${(w.busy * 100).toFixed(1)} % (CDP TaskDuration, untraced); tasks over ${TASK_GOAL_MS} ms seen: ${w.longTasks}`);
  console.log(`  longest task ${ms(w.longestMs)} over ${ms(TRACED_MS, 0)} traced (${w.tracedTasks} tasks, ${w.tracedOverGoal} over ${TASK_GOAL_MS} ms)`);
  console.log(`  rows drawn again: ${w.rowDraws} (${(w.rowDraws / seconds).toFixed(2)} per second); React commits: ${(w.commits / seconds).toFixed(1)} per second`);
  return w.busy < BUSY_GOAL && w.longTasks === 0 && w.longestMs <= TASK_GOAL_MS && w.rowDraws === 0;
}

/** The host's silent stretches of an hour-long recording, not cached (a new modification time
 * makes the cached ones stale, as a changed file's would be) and cached. */
async function silencesOfAnHour(): Promise<boolean> {
  const folder = mkdtempSync(path.join(tmpdir(), 'ambrel-bench-silences-'));
  try {
    const file = await hourLongRecording(folder);
    const silences = createSilences(createPeaks({ processes: createProcessRunner() }));
    const uncached: number[] = [];
    const cached: number[] = [];
    for (let run = 0; run < SILENCE_RUNS; run++) {
      const when = new Date(Date.now() + run * 1000);
      utimesSync(file, when, when);
      uncached.push(await timed(() => silences.silencesOf(file)));
      cached.push(await timed(() => silences.silencesOf(file)));
    }
    const worstUncached = Math.max(...uncached);
    const worstCached = Math.max(...cached);
    console.log(
      `silent stretches of 60 min: not cached median ${ms(median(uncached), 0)}, longest ${ms(worstUncached, 0)} (goal ${SILENCES_GOAL_MS} ms);` +
        ` cached median ${ms(median(cached), 2)}, longest ${ms(worstCached, 2)} (goal ${SILENCES_CACHED_GOAL_MS} ms)`,
    );
    return worstUncached <= SILENCES_GOAL_MS && worstCached <= SILENCES_CACHED_GOAL_MS;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const silencesMet = await silencesOfAnHour();
  const world = await startBenchWorld(prepare);
  const { page, browser, baseUrl, hostProcess } = world;
  try {
    await page.addInitScript({ content: PAGE_PROBES });
    await page.addInitScript({ content: SEEK_PROBES });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await listEveryRow(page);
    const row = (k: number) => page.getByTestId('library-list').getByRole('button', { name: rowNamed(nameOf(k)) });

    // Tap to first audio frame, one row after the other (each tap starts its row). Every tap,
    // the first included, comes 300 ms after what came before it (the scroll back to the top, the
    // tap before), as a reader's would, and not while the list is still settling.
    await new Promise((r) => setTimeout(r, 300));
    const beforeTaps = await readProbe(page);
    const tapTimes: number[] = [];
    const toPlayCall: number[] = [];
    for (let k = 1; k <= TAPS; k++) {
      const before = (await readProbe(page)).playing.length;
      await row(k).click();
      await waitFor(`audio of ${nameOf(k)}`, async () => (await readProbe(page)).playing.length > before, 10_000);
      const probe = await readProbe(page);
      const clickedAt = probe.clicks[probe.clicks.length - 1];
      tapTimes.push(probe.playing[before] - clickedAt);
      toPlayCall.push(probe.plays[probe.plays.length - 1] - clickedAt);
      await new Promise((r) => setTimeout(r, 300));
    }

    // 20 s of one recording playing.
    await row(0).click();
    const afterTaps = await readProbe(page);
    await waitFor('the bar to follow the recording', async () => (await page.getByTestId('player-title').textContent()) === nameOf(0), 10_000);
    await new Promise((r) => setTimeout(r, 1000));
    const plain = await measureWindow(page, browser);

    // 20 s at 2× with skip silence on, over tone, silence, tone.
    await page.getByTestId('track-player').getByRole('checkbox', { name: 'Skip silence' }).click();
    const speed = page.getByRole('button', { name: 'Playback speed' });
    while ((await speed.textContent()) !== '2×') await speed.click();
    await row(GAPPED).click();
    await waitFor('the bar to follow the recording with silences', async () => (await page.getByTestId('player-title').textContent()) === nameOf(GAPPED), 10_000);
    await waitFor('its silences known', async () => ((await page.getByTestId('silence-saving').textContent()) ?? '') !== '', 10_000);
    await new Promise((r) => setTimeout(r, 1000));
    const listening = await measureWindow(page, browser);

    console.log(`${ROWS} rows listed`);
    const plainMet = reportWindow(`${nameOf(0)} at 1×`, plain);
    const listeningMet = reportWindow(`${nameOf(GAPPED)} (tone, silence, tone) at 2× with skip silence`, listening);
    const counted = afterTaps.commits > beforeTaps.commits && afterTaps.rowDraws > beforeTaps.rowDraws;
    console.log(
      counted
        ? `(the taps, which change the rows' pictures, drew rows ${afterTaps.rowDraws - beforeTaps.rowDraws} times: the count works)`
        : 'the devtools hook saw no row drawn at the taps: the row count cannot be trusted',
    );
    // The page's first playback would also set up Chromium's audio output (once per page), had the
    // touch that opened the library not opened it already: printed apart, judged like the others.
    const [firstTap, ...laterTaps] = tapTimes;
    console.log(`starts of something else than a recording before the first row tap (the silence played after a touch): ${beforeTaps.silences}`);
    console.log(
      `row tap to first audio frame: first tap of the page ${ms(firstTap)}; later taps median ${ms(median(laterTaps))}, longest ${ms(Math.max(...laterTaps))}` +
        ` (all: ${tapTimes.map((t) => t.toFixed(0)).join(', ')} ms; of which from the tap to the element's play(), the file test: ${toPlayCall.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
    const met = plainMet && listeningMet && counted && Math.max(...tapTimes) < TAP_GOAL_MS;
    console.log(goalLine(`busy under ${BUSY_GOAL * 100} %, no task over ${TASK_GOAL_MS} ms, no row drawn again by the poll (at 1×, and at 2× skipping silence), every tap to audio under ${TAP_GOAL_MS} ms, the page's first included`, met));
    console.log(goalLine(`the page's first tap to its first audio frame within ${FIRST_TAP_GOAL_MS} ms (${ms(firstTap)})`, firstTap <= FIRST_TAP_GOAL_MS));
    console.log(goalLine(`the silent stretches of 60 min within ${SILENCES_GOAL_MS} ms not cached, ${SILENCES_CACHED_GOAL_MS} ms cached`, silencesMet));

    // Seeks at 1× with skip silence off, which would leave no silence to seek from.
    await page.getByTestId('track-player').getByRole('checkbox', { name: 'Skip silence' }).click();
    while ((await speed.textContent()) !== '1×') await speed.click();
    await seeksToFirstFrame(page, () => row(SEEKING).click());
    await hostMemoryWithSeeks(page, hostProcess.pid!);
  } finally {
    await world.stop();
  }
}
