// Seeks of the playback benchmark, on a recording with exact digital silence (2 s of a tone, 8 s
// of zeros, ten 1-second tones) and five markers, one in the silence and four in the tones:
// - from a marker button's click to the first audio frame of its tone playing (read with an
//   analyser on the element), each seek leaving from the silence, with where it landed against
//   where it was sent;
// - the host's memory while the recording loops for a while with a seek every few seconds.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { defaultLabel, markerButtonText } from '../src/lib/markerText';
import { CREATE_MARKERS_SQL } from '../src/services/markers';
import { waitFor } from '../e2e/support';
import { writeTonesAfterSilence } from '../test/fixtures';
import { goalLine, median, ms } from './benchSupport';
import { hostResidentBytes } from './recording';

const SEEKS = 20;
const FIRST_FRAME_GOAL_MS = 100;
const LANDING_GOAL_MS = 50;
/** How long the host's memory is watched (BENCH_SEEK_MEMORY_MS), 20 minutes unless told. */
const MEMORY_WINDOW_MS = Number(process.env.BENCH_SEEK_MEMORY_MS ?? 20 * 60_000);
const MEMORY_EVERY_MS = 30_000;
const SEEK_EVERY_MS = 3000;
const MiB = 1024 * 1024;

export const SEEK_ROW_ID = 'row-seek';
/** The silent marker first, then the tones'. */
const MARKERS_MS = [4000, 11_500, 13_500, 15_500, 17_500];
const markerButton = (k: number) => markerButtonText({ positionMs: MARKERS_MS[k], label: defaultLabel(k + 1) }, k + 1);

/** Writes the recording and gives its catalogue row (seeded by the caller as SEEK_ROW_ID) its markers. */
export async function prepareSeekRecording(file: string, dbFile: string): Promise<void> {
  await writeTonesAfterSilence(file, { leadMs: 2000, silenceMs: 8000, tones: [500, 600, 700, 800, 900, 1000, 1100, 1200, 1300, 1400] });
  const db = new Database(dbFile);
  try {
    for (const sql of CREATE_MARKERS_SQL) db.exec(sql);
    const insert = db.prepare('INSERT INTO markers (mediaId, positionMs, label) VALUES (?, ?, ?)');
    for (const at of MARKERS_MS) insert.run(SEEK_ROW_ID, at, '');
  } finally {
    db.close();
  }
}

/** Hears the recording's elements once `window.benchHear` is set: an analyser on each, polled
 * every millisecond or so after a click for the first loud sample; and each position the app
 * sets, with where the element stood after its "seeked". Given as text: no compiler helpers. */
export const SEEK_PROBES = `
  (() => {
    const hear = { on: false, clickAt: 0, loudAt: 0, quietSince: 0, seeks: [] };
    window.benchHear = hear;
    let context;
    const analysers = [];
    const loud = () => {
      const data = new Float32Array(2048);
      for (const a of analysers) {
        a.getFloatTimeDomainData(data);
        for (let i = 0; i < data.length; i++) if (Math.abs(data[i]) > 0.05) return true;
      }
      return false;
    };
    setInterval(() => {
      if (!hear.on) return;
      const now = performance.now();
      if (loud()) {
        hear.quietSince = 0;
        if (hear.clickAt && !hear.loudAt) hear.loudAt = now;
      } else if (!hear.quietSince) hear.quietSince = now;
    }, 1);
    document.addEventListener('click', (event) => { hear.clickAt = event.timeStamp; hear.loudAt = 0; }, true);
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      get() { return time.get.call(this); },
      set(value) {
        if (this.benchHeard) hear.seeks.push({ sent: value * 1000 });
        time.set.call(this, value);
      },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (hear.on && !this.benchHeard && this.src.includes('/media')) {
        this.benchHeard = true;
        context = context || new AudioContext();
        void context.resume();
        const analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        context.createMediaElementSource(this).connect(analyser);
        analyser.connect(context.destination);
        analysers.push(analyser);
        this.addEventListener('seeked', () => {
          const last = hear.seeks[hear.seeks.length - 1];
          if (last && last.landed === undefined) last.landed = time.get.call(this) * 1000;
        });
      }
      return play.call(this);
    };
  })();
`;

interface Hear {
  clickAt: number;
  loudAt: number;
  quietSince: number;
  seeks: { sent: number; landed?: number }[];
}

const hearOf = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { benchHear: Hear }).benchHear)) as Hear);

/** Plays the seek recording (its row given) and makes SEEKS seeks from the silence into a tone;
 * prints the figures and answers whether they meet the goals. */
export async function seeksToFirstFrame(page: Page, row: () => Promise<void>): Promise<boolean> {
  await page.evaluate(() => void ((window as unknown as { benchHear: { on: boolean } }).benchHear.on = true));
  await row();
  const button = (k: number) => page.getByRole('button', { name: markerButton(k), exact: true });
  await button(0).waitFor({ timeout: 10_000 });
  const firstFrame: number[] = [];
  const landing: number[] = [];
  for (let k = 0; k < SEEKS; k++) {
    await button(0).click();
    await waitFor('playing in the silence', async () => {
      const h = await hearOf(page);
      const now = await page.evaluate(() => performance.now());
      return h.quietSince > 0 && now - h.quietSince > 250;
    }, 10_000);
    const before = (await hearOf(page)).seeks.length;
    await button(1 + (k % 4)).click();
    const heard = await waitFor('the tone after the seek', async () => {
      const h = await hearOf(page);
      return h.loudAt > 0 && h.seeks.length > before && h.seeks[h.seeks.length - 1].landed !== undefined && h;
    }, 10_000);
    firstFrame.push(heard.loudAt - heard.clickAt);
    const seek = heard.seeks[heard.seeks.length - 1];
    landing.push(Math.abs((seek.landed ?? NaN) - seek.sent));
  }
  const worst = Math.max(...firstFrame);
  const worstLanding = Math.max(...landing);
  console.log(
    `seek (a marker's click) to its first audio frame, from digital silence into a tone, ${SEEKS} seeks: median ${ms(median(firstFrame))}, worst ${ms(worst)}` +
      ` (all: ${firstFrame.map((t) => t.toFixed(0)).join(', ')} ms); landed within ${ms(worstLanding)} of where each was sent`,
  );
  console.log(goalLine(`every seek to its first audio frame within ${FIRST_FRAME_GOAL_MS} ms (worst ${ms(worst)}), landing within ${LANDING_GOAL_MS} ms`, worst <= FIRST_FRAME_GOAL_MS && worstLanding <= LANDING_GOAL_MS));
  return worst <= FIRST_FRAME_GOAL_MS;
}

/** The seek recording looping (loop one) for MEMORY_WINDOW_MS with a marker's seek every few
 * seconds; the host's resident memory read every half minute, from the first minute on. */
export async function hostMemoryWithSeeks(page: Page, hostGroup: number): Promise<boolean> {
  const loopOne = page.getByLabel('Loop one', { exact: true });
  if ((await loopOne.getAttribute('aria-checked')) !== 'true') await loopOne.click();
  const started = Date.now();
  const readings: { atMs: number; rss: number }[] = [];
  let nextReading = Math.min(60_000, MEMORY_WINDOW_MS / 4);
  let k = 0;
  while (Date.now() - started < MEMORY_WINDOW_MS) {
    await page.getByRole('button', { name: markerButton(k++ % MARKERS_MS.length), exact: true }).click();
    await new Promise((r) => setTimeout(r, SEEK_EVERY_MS));
    const atMs = Date.now() - started;
    if (atMs >= nextReading) {
      readings.push({ atMs, rss: hostResidentBytes(hostGroup) });
      nextReading += MEMORY_EVERY_MS;
    }
  }
  readings.push({ atMs: Date.now() - started, rss: hostResidentBytes(hostGroup) });
  const [first] = readings;
  const last = readings[readings.length - 1];
  const most = Math.max(...readings.map((r) => r.rss));
  const flat = last.rss <= first.rss * 1.1 + 2 * MiB && most <= first.rss * 1.2 + 4 * MiB;
  console.log(
    `host memory over ${(MEMORY_WINDOW_MS / 60_000).toFixed(1)} min of looping playback with ${k} seeks: ` +
      readings.map((r) => `${(r.atMs / 60_000).toFixed(1)} min ${(r.rss / MiB).toFixed(1)} MiB`).join(', '),
  );
  console.log(goalLine(`the host's memory flat over ${(MEMORY_WINDOW_MS / 60_000).toFixed(1)} min of playback with seeks (${(first.rss / MiB).toFixed(1)} to ${(last.rss / MiB).toFixed(1)} MiB, most ${(most / MiB).toFixed(1)})`, flat));
  return flat;
}
