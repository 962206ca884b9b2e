// Every way the app seeks, on a recording with exact digital silence (2 s of a tone, 8 s of
// zeros, then ten 1-second tones of their own pitch): the 10-second skips, Left and Right, the
// position slider's arrow keys, the marker buttons, skip silence's jump, the queue's rest at the
// start after the end, and the editor's " Play Crop " and " Play Cut ". Each seek must land within
// 50 ms of where it was sent, and what is heard there (the element's sound read back with an
// analyser) must be the sound of that time in the file. The element's length is the file's.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { rowNamed, waitFor } from '../support';
import { audioLengthMs } from '../../host/services/audioLength';
import { SILENT_AAC } from '../../src/device/web/elementWarmUp';
import { defaultLabel, markerButtonText } from '../../src/lib/markerText';
import { CREATE_MARKERS_SQL } from '../../src/services/markers';
import { mediaDbPath, seedMediaRows } from '../../test/catalogueFixtures';
import { writeTonesAfterSilence } from '../../test/fixtures';

export const name = 'seeking: every seek lands on its time and plays its sound, across digital silence';

const TONES = [500, 600, 700, 800, 900, 1000, 1100, 1200, 1300, 1400];
const SHAPE = { leadMs: 2000, silenceMs: 8000, tones: TONES };
const LANDING_MS = 50;
/** How long after a seek (once playing) the sound is read: past the decoder's start. */
const HEAR_AFTER_MS = 300;

/** Hears the recording's elements through an analyser, and records each seek: where it was sent
 * (the position the app set), where it landed (after "seeked"), and, HEAR_AFTER_MS into playing
 * from there, the loudest pitch and the position then. Given as text: the page sees no compiler
 * helpers. */
const HEAR_SEEKS = `
  (() => {
    const log = { seeks: [], duration: 0 };
    window.seekLog = log;
    let context;
    const play = HTMLMediaElement.prototype.play;
    const heard = new WeakSet();
    const hear = (element) => {
      context = context || new AudioContext();
      void context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = 4096;
      analyser.smoothingTimeConstant = 0;
      context.createMediaElementSource(element).connect(analyser);
      analyser.connect(context.destination);
      const bins = new Float32Array(analyser.frequencyBinCount);
      const pitch = () => {
        analyser.getFloatFrequencyData(bins);
        let best = 0;
        for (let i = 1; i < bins.length; i++) if (bins[i] > bins[best]) best = i;
        return bins[best] < -70 ? 0 : (best * context.sampleRate) / analyser.fftSize;
      };
      let seek;
      // Each position the app sets is a seek sent there; one sent while another is under way
      // takes its place.
      element.sendSeek = (ms) => {
        seek = { sent: ms, landed: undefined, pitch: undefined, heardAt: undefined };
        log.seeks.push(seek);
      };
      element.addEventListener('seeked', () => {
        const s = seek;
        if (!s) return;
        s.landed = element.currentTime * 1000;
        const read = () => setTimeout(() => {
          if (element.paused || s !== seek) return;
          s.pitch = pitch();
          s.heardAt = element.currentTime * 1000;
        }, ${HEAR_AFTER_MS});
        if (!element.paused) read();
        else element.addEventListener('playing', read, { once: true });
      });
      element.addEventListener('durationchange', () => { log.duration = element.duration * 1000; });
    };
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      get() { return time.get.call(this); },
      set(value) {
        if (this.sendSeek) this.sendSeek(value * 1000);
        time.set.call(this, value);
      },
    });
    HTMLMediaElement.prototype.play = function () {
      if (!heard.has(this) && !this.src.endsWith(${JSON.stringify(SILENT_AAC)})) {
        heard.add(this);
        hear(this);
      }
      return play.call(this);
    };
  })();
`;

interface Seek {
  sent: number;
  landed?: number;
  pitch?: number;
  heardAt?: number;
}

const seeksOf = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { seekLog: { seeks: Seek[]; duration: number } }).seekLog)) as { seeks: Seek[]; duration: number });

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  mkdirSync(recordingsDir, { recursive: true });
  const file = path.join(recordingsDir, 'muted.aac');
  const toneAt = await writeTonesAfterSilence(file, SHAPE);
  const lengthMs = await audioLengthMs(file);
  const db = mediaDbPath(dataDir);
  seedMediaRows(db, [{ id: 'rec-muted', path: file, date: '2025-05-01', time: '09:00:00', duration: '00:00:20' }]);
  const sqlite = new Database(db);
  for (const sql of CREATE_MARKERS_SQL) sqlite.exec(sql);
  sqlite.prepare('INSERT INTO markers (mediaId, positionMs, label) VALUES (?, ?, ?), (?, ?, ?)').run('rec-muted', 12_500, '', 'rec-muted', 17_300, '');
  sqlite.close();

  await page.addInitScript({ content: HEAR_SEEKS });
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  const row = page.getByTestId('library-list').getByRole('button', { name: rowNamed('muted.aac') });
  await row.click();
  await waitFor('the bar to know the length', async () => (await page.getByTestId('length-text').textContent()) === '00:00:20');
  await waitFor('playback under way', async () => (await page.getByTestId('position-text').textContent()) === '00:00:01', 5000);

  const results: string[] = [];
  /** Does `action`, then waits for the seeks it makes to be heard; checks the last one (and every
   * landing) and answers it. */
  async function seekWith(what: string, action: () => Promise<void>, expectSent?: (ms: number) => boolean): Promise<Seek> {
    const before = (await seeksOf(page)).seeks.length;
    await action();
    const seeks = await waitFor(`${what}: the seek heard`, async () => {
      const all = (await seeksOf(page)).seeks.slice(before);
      return all.length > 0 && all[all.length - 1].pitch !== undefined && all;
    }, 8000).catch(async (error: Error) => {
      throw new Error(`${error.message}; the seeks: ${JSON.stringify((await seeksOf(page)).seeks.slice(before))}`);
    });
    for (const s of seeks) {
      if (s.landed === undefined) continue;
      assert.ok(Math.abs(s.landed - s.sent) <= LANDING_MS, `${what}: sent to ${s.sent.toFixed(0)} ms, landed at ${s.landed.toFixed(0)} ms`);
    }
    const last = seeks[seeks.length - 1];
    if (expectSent) assert.ok(expectSent(last.sent), `${what}: sent to ${last.sent.toFixed(0)} ms`);
    // The sound of the time heard: the analyser's window lies a little behind the position read.
    const heardAt = last.heardAt ?? 0;
    const expected = [heardAt - 100, heardAt - 60, heardAt - 20].map(toneAt);
    const pitch = last.pitch ?? -1;
    assert.ok(
      expected.some((f) => (f === 0 ? pitch === 0 : Math.abs(pitch - f) < 25)),
      `${what}: heard ${pitch.toFixed(0)} Hz at ${heardAt.toFixed(0)} ms, where the file holds ${toneAt(heardAt - 60)} Hz (sent to ${last.sent.toFixed(0)} ms)`,
    );
    results.push(`${what}: ${last.sent.toFixed(0)} → ${last.landed?.toFixed(0)} ms, ${pitch.toFixed(0)} Hz`);
    return last;
  }
  const near = (target: number, slack: number) => (ms: number) => Math.abs(ms - target) <= slack;

  const forward = await seekWith('Forward 10 seconds', () => button('Forward 10 seconds').click(), (ms) => ms > 10_500 && ms < 12_500);
  const right = await seekWith('Right key', () => page.keyboard.press('ArrowRight'), (ms) => ms > forward.sent + 5000 && ms < forward.sent + 6500);
  const back = await seekWith('Back 10 seconds into the silence', () => button('Back 10 seconds').click(), (ms) => ms > right.sent - 10_000 && ms < right.sent - 8500);
  assert.equal(back.pitch, 0, 'silence heard in the silence');
  const again = await seekWith('Forward 10 seconds again', () => button('Forward 10 seconds').click(), (ms) => ms > back.sent + 10_000 && ms < back.sent + 11_500);
  await seekWith('Left key', () => page.keyboard.press('ArrowLeft'), (ms) => ms > again.sent - 5000 && ms < again.sent - 3500);

  const slider = page.getByRole('slider', { name: 'Position', exact: true });
  await focus(slider);
  const sliderRight = await seekWith('the slider\'s Right arrow', () => page.keyboard.press('ArrowRight'));
  await seekWith('the slider\'s Left arrow', () => page.keyboard.press('ArrowLeft'), (ms) => ms < sliderRight.sent - 1500);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  const marker = (positionMs: number, place: number) => button(markerButtonText({ positionMs, label: defaultLabel(place) }, place));
  await seekWith('marker 1', () => marker(12_500, 1).click(), near(12_500, 1));
  await seekWith('marker 2', () => marker(17_300, 2).click(), near(17_300, 1));

  // Skip silence: a skip back into the silence, then the jump over the rest of it.
  const skip = page.getByRole('checkbox', { name: 'Skip silence', exact: true });
  await skip.click();
  await waitFor('what skipping saves', async () => ((await page.getByTestId('silence-saving').textContent()) ?? '').startsWith('\u2212'), 5000);
  const jump = await seekWith('skip silence\'s jump', () => button('Back 10 seconds').click(), (ms) => ms > 9500 && ms < 10_100);
  assert.ok(Math.abs((jump.pitch ?? 0) - TONES[0]) < 25, `after the jump the first tone after the silence is heard (${jump.pitch} Hz)`);
  await skip.click();

  // To the end: the queue rests the entry at its start, and play starts it from there.
  await seekWith('to the end and back to the start', async () => {
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await button('Play').waitFor({ timeout: 5000 });
    // At rest: the element paused where the bar's rewind sent it.
    await waitFor('the entry at rest at its start', async () => {
      const last = (await seeksOf(page)).seeks.at(-1);
      return last?.sent === 0 && last.landed !== undefined && (await page.getByTestId('position-text').textContent()) === '00:00:00';
    }, 5000);
    await button('Play').click();
  }, near(0, 30));

  // The editor's previews.
  await page.getByRole('button', { name: 'Actions for muted.aac', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Edit File', exact: true });
  await menu.getByRole('button', { name: 'Crop', exact: true }).click();
  await page.getByText('Crop & Edit', { exact: true }).waitFor();
  await menu.waitFor({ state: 'detached' });
  const start = page.getByRole('slider', { name: 'Start mark', exact: true });
  const end = page.getByRole('slider', { name: 'End mark', exact: true });
  await waitFor('the marks to know the length', async () => (await end.getAttribute('aria-valuetext')) === '00:00:20');
  await focus(start);
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('ArrowRight');
  await focus(end);
  for (let k = 0; k < 5; k++) await page.keyboard.press('ArrowLeft');
  assert.equal(await start.getAttribute('aria-valuetext'), '00:00:11');
  await seekWith('Play Crop', () => button('Play Crop').click(), near(11_000, 1));
  await button('Play').waitFor({ timeout: 8000 });
  await seekWith('Play Cut', () => button('Play Cut').click(), near(0, 1));

  const { duration } = await seeksOf(page);
  assert.ok(Math.abs(duration - lengthMs) <= 24, `the element's length ${duration.toFixed(0)} ms is the file's ${lengthMs} ms`);
  for (const line of results) console.log(`     ${line}`);
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}

/** Gives the control the keyboard focus, as Tab would, and makes sure it holds it. */
async function focus(control: Locator): Promise<void> {
  await waitFor('the focus', async () => {
    await control.focus();
    return control.evaluate((el) => el === document.activeElement);
  });
}
