// 10 s of recording in Chromium from the fake microphone: how busy the page's main thread is and
// its longest task, while the 2 ms level poll feeds the waveform and the timer ticks.
//
// Measured in two windows of the same take. First, untraced: the renderer main thread's task time
// from CDP `Performance.getMetrics` (TaskDuration, the figure of DevTools' performance monitor)
// over the window gives the busy share, and a PerformanceObserver for 'longtask' entries counts
// the tasks over 50 ms. Then with Chrome tracing (what DevTools' Performance panel records): the
// top-level "RunTask" events of the renderer main thread between two performance marks set in the
// page give every task's length, so the longest task; their union over the window is shown too
// (tracing adds work of its own to each task, so that share reads a few points high).
// A marker is added every second of both windows (BENCH_MARKERS=0 leaves them out), as a user
// marking a talk often would: the goals hold with them.
// Measured three times: with the default settings; with "High" (48 kHz, 256 kbit/s, two channels
// where the microphone gives them); and with "Pause on silence" on, from a fake microphone whose
// file holds a 5 s digital silence every 12 s, so the take pauses itself and goes on within the
// windows.
// Goal: busy under 25 %, no task over 50 ms, in each.
//
// The long run (`npm run bench -- recording-long`, BENCH_LONG_MINUTES long, 10 by default; left out
// of the plain run) records one take for that long and prints, every minute, the page's JS heap
// (after a garbage collection), the host's resident memory and the length of the file being
// written against the clock since the first audio sample. Goals: memory flat after the first
// minute (the last reading at most 10 % and 2 MiB above the first minute's), the file within
// 0.5 s of the clock at every reading.
import { execFileSync } from 'node:child_process';
import { promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startHarness } from '../e2e/harness';
import { waitFor } from '../e2e/support';
import { audioLengthMs } from '../host/services/audioLength';
import { goalLine, ms } from './benchSupport';
import { writeToneWav } from '../test/fixtures';

const WINDOW_MS = Number(process.env.BENCH_RECORD_MS ?? 10_000);
const BUSY_GOAL = 0.25;
const TASK_GOAL_MS = 50;
const MARKERS_ON = process.env.BENCH_MARKERS !== '0';
const MARKER_EVERY_MS = 1000;
const START_MARK = 'ambrel-bench-start';
const END_MARK = 'ambrel-bench-end';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface MainThreadFigures {
  windowMs: number;
  busyMs: number;
  tasks: number;
  longestMs: number;
  overGoal: number;
}

/** The renderer main thread's top-level tasks between the two marks, from a Chrome trace. */
export function mainThreadFigures(trace: Buffer | string, startMark: string, endMark: string): MainThreadFigures {
  const parsed = JSON.parse(String(trace)) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const start = events.find((e) => e.name === startMark);
  const end = events.find((e) => e.name === endMark);
  if (!start || !end) throw new Error('The trace holds no bench marks (is the blink.user_timing category on?)');
  const pid = start.pid;
  const mainThread = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const tid = mainThread?.tid ?? start.tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number');
  let tasks = onMain.filter((e) => e.name === 'RunTask');
  if (tasks.length === 0) tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const from = start.ts;
  const to = end.ts;
  // Top level only: a task inside another (a nested run loop) is part of the outer one.
  const sorted = tasks.filter((e) => e.ts + e.dur! > from && e.ts < to).sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let longest = 0;
  let count = 0;
  let overGoal = 0;
  let coveredUntil = -Infinity;
  for (const task of sorted) {
    const taskEnd = task.ts + task.dur!;
    if (taskEnd <= coveredUntil) continue;
    const clippedStart = Math.max(task.ts, from, coveredUntil);
    const clippedEnd = Math.min(taskEnd, to);
    if (clippedEnd > clippedStart) busy += clippedEnd - clippedStart;
    coveredUntil = taskEnd;
    count++;
    longest = Math.max(longest, task.dur! / 1000);
    if (task.dur! / 1000 > TASK_GOAL_MS) overGoal++;
  }
  return { windowMs: (to - from) / 1000, busyMs: busy / 1000, tasks: count, longestMs: longest, overGoal };
}

interface LongTask {
  start: number;
  duration: number;
}

/** One of the settings the recording is measured with. */
interface Setup {
  label: string;
  /** The kept recording settings ("@MyApp:recordingSettings"); the defaults when absent. */
  settings?: Record<string, unknown>;
  /** The WAV the fake microphone plays; the harness's tone when absent. */
  microphone?: (file: string) => string;
}

const SETUPS: Setup[] = [
  { label: 'default settings' },
  { label: '"High"', settings: { quality: 'high' } },
  {
    label: '"Pause on silence" on, 5 s of digital silence every 12 s',
    settings: { pauseOnSilence: true },
    microphone: (file) => writeToneWav(file, { seconds: 12, silences: [[3, 5]] }),
  },
];

export async function run(): Promise<void> {
  for (const setup of SETUPS) {
    console.log(`-- ${setup.label}`);
    await measure(setup);
  }
}

async function measure(setup: Setup): Promise<void> {
  const { settings } = setup;
  const harness = await startHarness(
    settings ? ({ dataDir }) => writeFileSync(path.join(dataDir, 'storage.json'), JSON.stringify({ '@MyApp:recordingSettings': JSON.stringify(settings) }), { mode: 0o600 }) : undefined,
    { microphone: setup.microphone },
  );
  const { page, browser, baseUrl } = harness.ctx;
  try {
    // How often the take paused itself (the resume button shown with "Paused on silence").
    await page.addInitScript(() => {
      const w = window as unknown as { __silencePauses: number };
      w.__silencePauses = 0;
      let shown = false;
      new MutationObserver(() => {
        const now = document.body.innerText.includes('Paused on silence');
        if (now && !shown) w.__silencePauses++;
        shown = now;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: LongTask[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    // What crosses the page's socket, stamped: the start's first audio frame, and the take
    // record's key-value write with its answer.
    // Given as plain page script: a class written here would pick up helpers of the TypeScript
    // runner that the page does not have.
    await page.addInitScript({
      content: `
        window.__wire = { sends: [], answers: [] };
        const Native = window.WebSocket;
        window.WebSocket = class extends Native {
          constructor(url, protocols) {
            super(url, protocols);
            this.addEventListener('message', (event) => {
              if (typeof event.data === 'string') window.__wire.answers.push({ at: performance.now(), text: event.data });
            });
          }
          send(data) {
            window.__wire.sends.push({ at: performance.now(), binary: typeof data !== 'string', text: typeof data === 'string' ? data : undefined });
            super.send(data);
          }
        };`,
    });
    await page.goto(baseUrl);
    await page.getByTestId('timer-text').filter({ hasText: '00:00:00' }).waitFor({ timeout: 60_000 });
    const clickedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Start recording' }).click();
    await page.getByRole('button', { name: 'Pause recording' }).waitFor();
    // Measure a take under way: the first second counted, the level poll running.
    await page.getByTestId('timer-text').filter({ hasText: '00:00:01' }).waitFor({ timeout: 10_000 });
    const pageNow = () => page.evaluate(() => performance.now());
    if (MARKERS_ON) {
      // Pressed as a tap does, from the page itself, so the bench's own calls add nothing.
      await page.evaluate((every) => {
        const w = window as unknown as { __markerTimer: number };
        w.__markerTimer = window.setInterval(() => (document.querySelector('[aria-label="Add marker"]') as HTMLElement | null)?.click(), every);
      }, MARKER_EVERY_MS);
    }

    // Window 1, nothing added to the page's work: the main thread's task time (the figure of
    // DevTools' performance monitor) and the long-task observer.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    const quietStart = await pageNow();
    const task0 = await taskSeconds();
    const wall0 = process.hrtime.bigint();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const task1 = await taskSeconds();
    const quietMs = Number(process.hrtime.bigint() - wall0) / 1e6;
    const quietEnd = await pageNow();
    const quietBusy = ((task1 - task0) * 1000) / quietMs;

    // Window 2, traced: every top-level task with its length (tracing adds some work of its own).
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'blink.user_timing', '__metadata'],
    });
    const traced = await page.evaluate(
      async ([startMark, endMark, windowMs]) => {
        const start = performance.mark(startMark as string).startTime;
        await new Promise((r) => setTimeout(r, windowMs as number));
        const end = performance.mark(endMark as string).startTime;
        const levels = document.querySelector('[data-testid="waveform"] polyline')?.getAttribute('points')?.split(' ').length ?? 0;
        return { start, end, levels };
      },
      [START_MARK, END_MARK, WINDOW_MS] as const,
    );
    const trace = await browser.stopTracing();
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
    const timerText = await page.getByTestId('timer-text').textContent();
    const silencePauses = await page.evaluate(() => (window as unknown as { __silencePauses: number }).__silencePauses);
    await page.evaluate(() => window.clearInterval((window as unknown as { __markerTimer?: number }).__markerTimer));
    const markerText = MARKERS_ON ? await page.getByTestId('marker-count').textContent() : 'no markers';

    await page.getByRole('button', { name: 'Stop recording' }).click();
    await waitFor('the save page', () => page.getByText('Save Recording ').isVisible(), 15_000);
    if (setup.microphone) console.log(`the take paused itself on silence ${silencePauses} times and went on by itself`);

    const wire = await page.evaluate(() => (window as unknown as { __wire: { sends: { at: number; text?: string; binary: boolean }[]; answers: { at: number; text: string }[] } }).__wire);
    const firstSample = wire.sends.find((f) => f.binary && f.at >= clickedAt);
    const recordWrite = wire.sends.find((f) => f.text?.includes('storage.setItem') && f.text.includes('@MyApp:takeInProgress'));
    const recordId = recordWrite ? (JSON.parse(recordWrite.text!) as { id: number }).id : undefined;
    const recordAnswer = wire.answers.find((a) => recordId !== undefined && (JSON.parse(a.text) as { id?: number }).id === recordId);
    const recordMs = recordWrite && recordAnswer ? recordAnswer.at - recordWrite.at : NaN;
    const startToSample = firstSample ? firstSample.at - clickedAt : NaN;
    console.log(
      `start to first sample ${ms(startToSample)}; the take record's write takes ${ms(recordMs)}, sent ${recordWrite && firstSample ? ms(recordWrite.at - clickedAt) : '?'} after the tap, once the segment had started (the host takes it before the first audio)`,
    );
    console.log(goalLine('the take record adds at most 20 ms to the start', recordMs <= 20));

    const figures = mainThreadFigures(trace, START_MARK, END_MARK);
    const inWindows = longTasks.filter((t) => (t.start >= quietStart && t.start < quietEnd) || (t.start >= traced.start && t.start < traced.end));
    const tracedBusy = figures.busyMs / figures.windowMs;
    const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
    console.log(`two windows of ${ms(WINDOW_MS, 0)} while recording (timer at ${timerText} at the end, ${traced.levels} level points drawn, ${markerText} set)`);
    console.log(`main thread busy ${pct(quietBusy)} (CDP Performance.getMetrics TaskDuration over ${ms(quietMs, 0)}, untraced)`);
    console.log(`main thread busy ${pct(tracedBusy)} under tracing (${figures.tasks} top-level RunTask events, ${ms(figures.busyMs, 0)})`);
    const observed = inWindows.length ? `, longest ${ms(Math.max(...inWindows.map((t) => t.duration)))}` : '';
    console.log(`longest task ${ms(figures.longestMs)} (trace); tasks over ${TASK_GOAL_MS} ms: ${figures.overGoal} in the trace, ${inWindows.length} seen by the longtask observer${observed}`);
    const met = quietBusy < BUSY_GOAL && figures.longestMs <= TASK_GOAL_MS && inWindows.length === 0;
    console.log(goalLine(`busy under ${BUSY_GOAL * 100} %, no task over ${TASK_GOAL_MS} ms`, met));
  } finally {
    await harness.stop();
  }
}

const LONG_MINUTES = Number(process.env.BENCH_LONG_MINUTES ?? 10);
const LENGTH_GOAL_MS = 500;
const MiB = 1024 * 1024;

/** The newest .aac file under `folder`, at any depth. */
async function newestAac(folder: string): Promise<string | undefined> {
  const entries = await fsp.readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && e.name.endsWith('.aac')).map((e) => path.join(e.parentPath, e.name));
  const stats = await Promise.all(files.map(async (file) => ({ file, at: (await fsp.stat(file)).mtimeMs })));
  return stats.sort((a, b) => b.at - a.at)[0]?.file;
}

/** The resident memory of the host's Node process, among the processes of `npm start`'s group. */
export function hostResidentBytes(group: number): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' }).split('\n');
  const host = rows
    .map((row) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(row))
    .find((m) => m && Number(m[2]) === group && /^node\b|\/node\s/.test(m[3]) && /launch\.mjs|cli\.(ts|mjs)/.test(m[3]));
  if (!host) return NaN;
  const status = readFileSync(`/proc/${host[1]}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/** One take of LONG_MINUTES, read every minute. */
export async function runLong(): Promise<void> {
  const harness = await startHarness();
  const { page, baseUrl, root, hostProcess } = harness.ctx;
  try {
    await page.addInitScript({
      content: `
        window.__firstSampleAt = undefined;
        const Native = window.WebSocket;
        window.WebSocket = class extends Native {
          send(data) {
            if (typeof data !== 'string' && window.__firstSampleAt === undefined) window.__firstSampleAt = performance.timeOrigin + performance.now();
            super.send(data);
          }
        };`,
    });
    await page.goto(baseUrl);
    await page.getByTestId('timer-text').filter({ hasText: '00:00:00' }).waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    const heapBytes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    };
    await page.getByRole('button', { name: 'Start recording' }).click();
    const firstSampleAt = await waitFor('the first audio sample', () => page.evaluate(() => (window as unknown as { __firstSampleAt?: number }).__firstSampleAt), 15_000);
    console.log(`one take of ${LONG_MINUTES} min, read every minute (clock from the first audio sample sent):`);
    const readings: { heap: number; rss: number; lengthMs: number; clockMs: number }[] = [];
    for (let minute = 1; minute <= LONG_MINUTES; minute++) {
      await new Promise((r) => setTimeout(r, firstSampleAt + minute * 60_000 - Date.now()));
      const clockMs = Date.now() - firstSampleAt;
      const file = await newestAac(root);
      const lengthMs = file ? await audioLengthMs(file) : NaN;
      const heap = await heapBytes();
      const rss = hostResidentBytes(hostProcess.pid!);
      readings.push({ heap, rss, lengthMs, clockMs });
      console.log(
        `  minute ${minute}: page heap ${(heap / MiB).toFixed(1)} MiB, host ${(rss / MiB).toFixed(1)} MiB;` +
          ` file ${(lengthMs / 1000).toFixed(2)} s at clock ${(clockMs / 1000).toFixed(2)} s (${((lengthMs - clockMs) / 1000).toFixed(2)} s)`,
      );
    }
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await waitFor('the save page', () => page.getByText('Save Recording ').isVisible(), 30_000);

    const [first] = readings;
    const last = readings[readings.length - 1];
    const flat = (a: number, b: number) => b <= a * 1.1 + 2 * MiB;
    console.log(
      goalLine(
        `memory flat after the first minute (page heap ${(first.heap / MiB).toFixed(1)} to ${(last.heap / MiB).toFixed(1)} MiB, host ${(first.rss / MiB).toFixed(1)} to ${(last.rss / MiB).toFixed(1)} MiB)`,
        flat(first.heap, last.heap) && flat(first.rss, last.rss),
      ),
    );
    const worst = Math.max(...readings.map((r) => Math.abs(r.lengthMs - r.clockMs)));
    console.log(goalLine(`the file within ${LENGTH_GOAL_MS} ms of the clock at every reading (worst ${ms(worst, 0)})`, worst <= LENGTH_GOAL_MS));
  } finally {
    await harness.stop();
  }
}

/** Runs of this benchmark left out of the plain run, by the name after "recording-". */
export const variants = { long: runLong };
