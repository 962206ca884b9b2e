// A recording with 1 000 markers, tapped in the library: how long after the bar's first position
// poll (the moment its length text leaves 00:00:00) the marker list under the bar and the ticks on
// the position slider are drawn, all 1 000 ticks. Timed in the page by a MutationObserver, over
// five taps of the recording (each on a page loaded anew).
// Goal: list and ticks within 100 ms of the first poll, each tap.
import { mkdirSync, writeFileSync } from 'node:fs';
import { rowNamed } from '../test/rowName';
import path from 'node:path';
import Database from 'better-sqlite3';
import { waitFor } from '../e2e/support';
import { copyUnderNames } from '../e2e/journeyChecks';
import { mediaDbPath, seedMediaRows } from '../test/catalogueFixtures';
import { toneAac } from '../test/fixtures';
import { CREATE_MARKERS_SQL } from '../src/services/markers';
import { sidecarText } from '../src/lib/markerText';
import { goalLine, median, ms, startBenchWorld } from './benchSupport';

const MARKERS = 1000;
const LENGTH_MS = 120_000;
const TAPS = 5;
const GOAL_MS = 100;
const FILE = 'lecture.aac';

async function prepare({ dataDir, downloadsDir }: { dataDir: string; downloadsDir: string }): Promise<void> {
  const folder = path.join(downloadsDir, 'AmbrelVoiceRecorder');
  mkdirSync(folder, { recursive: true });
  copyUnderNames(await toneAac(LENGTH_MS), folder, [FILE]);
  seedMediaRows(mediaDbPath(dataDir), [{ id: 'lecture', path: path.join(folder, FILE), date: '2025-03-01', time: '10:00:00', duration: '00:02:00' }]);
  const db = new Database(mediaDbPath(dataDir));
  try {
    for (const sql of CREATE_MARKERS_SQL) db.exec(sql);
    const insert = db.prepare('INSERT INTO markers (mediaId, positionMs, label) VALUES (?, ?, ?)');
    const markers = Array.from({ length: MARKERS }, (_, k) => ({ positionMs: Math.round(((k + 0.5) * LENGTH_MS) / MARKERS), label: `Marker ${k + 1}` }));
    db.transaction(() => markers.forEach((m) => insert.run('lecture', m.positionMs, m.label)))();
    // The file beside the recording, as a save writes it.
    writeFileSync(path.join(folder, 'lecture.markers.txt'), sidecarText(markers));
  } finally {
    db.close();
  }
}

/** Page script: stamps the first poll (the length text set) and the moment list and ticks stand. */
const WATCH = `
  window.__markerTimes = [];
  const watch = () => {
    let polled;
    const observer = new MutationObserver(() => {
      const length = document.querySelector('[data-testid="length-text"]');
      if (polled === undefined && length && length.textContent !== '00:00:00') polled = performance.now();
      const listed = document.querySelector('[data-testid="marker-list"] [aria-label^="Marker 1 at"]');
      const ticks = document.querySelector('[data-testid="slider-marker-ticks"] path');
      const count = ticks ? (ticks.getAttribute('d') || '').split('M').length - 1 : 0;
      if (polled !== undefined && listed && count === ${MARKERS}) {
        window.__markerTimes.push(performance.now() - polled);
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  window.__watchMarkers = watch;
`;

export async function run(): Promise<void> {
  const world = await startBenchWorld(prepare);
  const { page, baseUrl } = world;
  try {
    await page.addInitScript({ content: WATCH });
    await page.goto(baseUrl);
    const times: number[] = [];
    for (let k = 0; k < TAPS; k++) {
      await page.getByRole('button', { name: 'Library', exact: true }).click();
      const row = page.getByTestId('library-list').getByRole('button', { name: rowNamed(FILE) });
      await row.waitFor();
      await page.evaluate(() => (window as unknown as { __watchMarkers(): void }).__watchMarkers());
      await row.click();
      await waitFor('the marker list and ticks', async () => (await page.evaluate(() => (window as unknown as { __markerTimes: number[] }).__markerTimes.length)) > 0, 15_000);
      times.push((await page.evaluate(() => (window as unknown as { __markerTimes: number[] }).__markerTimes))[0]);
      // The page anew: the next tap meets a bar made afresh.
      await page.goto(baseUrl);
    }
    console.log(`${MARKERS} markers listed and ticked after the first position poll: ${times.map((t) => ms(t)).join(', ')} (median ${ms(median(times))})`);
    console.log(goalLine(`list and ticks within ${GOAL_MS} ms of the first poll, each tap`, times.every((t) => t <= GOAL_MS)));
    if (world.pageErrors.length) console.log(`page errors: ${world.pageErrors.join('; ')}`);
  } finally {
    await world.stop();
  }
}
