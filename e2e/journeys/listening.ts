// Listening tools in Chromium: a 6-second recording played at 2× ends in about 3 s; the speed
// holds after a reload; a recording of a tone, 8 s of exact digital silence and a tone plays with
// "Skip silence" in well under its 12 s, the audio element jumping over the silence in one seek
// that keeps the silence's edges (its positions are recorded around the jump).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { rowNamed, waitFor } from '../support';
import { SILENT_AAC } from '../../src/device/web/elementWarmUp';
import { mediaDbPath, seedMediaRows } from '../../test/catalogueFixtures';
import { toneLengthMs, writeToneAac, writeToneSilenceTone } from '../../test/fixtures';

export const name = 'listening: 2× speed kept over a reload, skip silence jumps once over a silence';

/** Records the recording's audio element's ends and seeks, each seek with the position just before
 * it (the last one read every 5 ms) and where it went; the element looping silence after a touch of
 * the page is left out, its loop restarts being no seeks of a recording. Given as text, so the page
 * sees no compiler helpers. */
const WATCH_AUDIO = `
  (() => {
    const log = { ended: [], seeks: [] };
    window.audioWatch = log;
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet();
    HTMLMediaElement.prototype.play = function () {
      if (!watched.has(this) && !this.src.endsWith(${JSON.stringify(SILENT_AAC)})) {
        watched.add(this);
        const element = this;
        let last = 0;
        setInterval(() => { if (!element.seeking) last = element.currentTime; }, 5);
        element.addEventListener('seeking', () => log.seeks.push({ from: last * 1000, to: element.currentTime * 1000, at: performance.now() }));
        element.addEventListener('ended', () => log.ended.push(performance.now()));
        element.addEventListener('playing', () => { log.playingAt = log.playingAt || performance.now(); });
      }
      return play.call(this);
    };
  })();
`;

interface Watch {
  ended: number[];
  seeks: { from: number; to: number; at: number }[];
}

const watch = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { audioWatch: Watch }).audioWatch)) as Watch);
const pageNow = (page: Page) => page.evaluate(() => performance.now());

export async function run({ page, baseUrl, dataDir, recordingsDir }: JourneyContext): Promise<void> {
  mkdirSync(recordingsDir, { recursive: true });
  const six = path.join(recordingsDir, 'six.aac');
  await writeToneAac(six, 6000);
  const gap = path.join(recordingsDir, 'gap.aac');
  const silence = await writeToneSilenceTone(gap, { toneMs: 2000, silenceMs: 8000 });
  seedMediaRows(mediaDbPath(dataDir), [
    { id: 'rec-six', path: six, date: '2025-04-01', time: '10:01:00', duration: '00:00:06' },
    { id: 'rec-gap', path: gap, date: '2025-04-01', time: '10:00:00', duration: '00:00:12' },
  ]);
  await page.addInitScript({ content: WATCH_AUDIO });
  await page.goto(baseUrl);
  const openLibrary = async () => {
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await row('six.aac').waitFor();
  };
  const row = (file: string) => page.getByTestId('library-list').getByRole('button', { name: rowNamed(file) });
  const speed = page.getByRole('button', { name: /^Playback speed / });
  await openLibrary();
  assert.equal(await speed.textContent(), '1×');
  assert.equal(await speed.getAttribute('aria-label'), 'Playback speed 1×', 'the button is named for the speed it shows');

  // 2×: the 6-second recording ends in about 3 s, its length still read in its own time.
  for (const expected of ['1.25×', '1.5×', '2×']) {
    await speed.click();
    await waitFor(`the speed ${expected}`, async () => (await speed.textContent()) === expected, 2000);
  }
  const tappedAt = await pageNow(page);
  await row('six.aac').click();
  await waitFor('six.aac to end', async () => (await watch(page)).ended.length === 1, 8000);
  const took = (await watch(page)).ended[0] - tappedAt;
  assert.equal(await page.getByTestId('length-text').textContent(), '00:00:06');
  assert.ok(took > 2500 && took < 4000, `at 2× six.aac played in about 3 s (took ${took.toFixed(0)} ms)`);

  // A reload finds 2× still set.
  await page.reload();
  await openLibrary();
  assert.equal(await speed.textContent(), '2×', 'the speed holds after a reload');

  // Skip silence on tone–silence–tone, at 1×, so the kept edges can be measured.
  for (const expected of ['3×', '0.5×', '0.75×', '1×']) {
    await speed.click();
    await waitFor(`the speed ${expected}`, async () => (await speed.textContent()) === expected, 2000);
  }
  const skip = page.getByRole('checkbox', { name: 'Skip silence', exact: true });
  await skip.click();
  assert.equal(await skip.getAttribute('aria-checked'), 'true');
  const startAt = await pageNow(page);
  await row('gap.aac').click();
  await waitFor('what skipping saves', async () => ((await page.getByTestId('silence-saving').textContent()) ?? '').startsWith('\u2212'), 5000);
  assert.equal(await page.getByTestId('silence-saving').textContent(), '\u221200:00:08');
  await waitFor('gap.aac to end', async () => (await watch(page)).ended.length === 1, 14_000);
  const { ended, seeks } = await watch(page);
  const whole = ended[0] - startAt;
  const fullMs = 2 * toneLengthMs(2000) + toneLengthMs(8000);
  assert.ok(whole < fullMs - 6000, `with skip silence gap.aac played in ${whole.toFixed(0)} ms, well under its ${fullMs.toFixed(0)} ms`);
  assert.equal(seeks.length, 1, `one seek over the silence (seen: ${JSON.stringify(seeks)})`);
  const [jump] = seeks;
  // The kept edges, give or take the decoder's blur at a tone's edge and a few ms of timer.
  assert.ok(Math.abs(jump.from - (silence.startMs + 150)) < 120, `the jump leaves at the kept edge after the first tone (${jump.from.toFixed(0)} ms, silence from ${silence.startMs.toFixed(0)})`);
  assert.ok(Math.abs(jump.to - (silence.endMs - 150)) < 80, `the jump lands at the kept edge before the second tone (${jump.to.toFixed(0)} ms, silence to ${silence.endMs.toFixed(0)})`);
}
