// Playback in Chromium with its default autoplay policy, on real recordings of 2, 3 and 2 seconds
// with different tones: a tap plays a recording and the bar follows it; pause holds the position;
// an entry played to its end rests at its start; loop-all plays the list on and switches itself
// off at the last entry; a row whose file was deleted outside the app leaves the list and
// mediaDB.db; a sub-second take catalogued as "00:00:00" plays and stays on disk.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, type JourneyContext } from '../harness';
import { rowNamed, waitFor } from '../support';
import { sleep } from '../journeyChecks';
import { mediaDbPath, readMediaRows, seedMediaRows, type SeedRow } from '../../test/catalogueFixtures';
import { writeToneAac } from '../../test/fixtures';

export const name = 'playback: play, pause, rest at the start, loop all, purge a missing file, play a sub-second take';

interface Recording {
  name: string;
  ms: number;
  frequency: number;
  duration: string;
}

// Newest first in the library: the three of the loop come last, so the loop ends at the list's end.
const RECORDINGS: Recording[] = [
  { name: 'gone.aac', ms: 1000, frequency: 330, duration: '00:00:01' },
  { name: 'short.aac', ms: 600, frequency: 550, duration: '00:00:00' },
  { name: 'first.aac', ms: 2000, frequency: 440, duration: '00:00:02' },
  { name: 'second.aac', ms: 3000, frequency: 660, duration: '00:00:03' },
  { name: 'third.aac', ms: 2000, frequency: 880, duration: '00:00:02' },
];

/** Records what the page's audio element does: each start of real playback and each end, by file
 * name. Given as text: the page must not see the helpers the test's compiler adds to functions. */
const LISTEN_TO_AUDIO = `
  (() => {
    const log = [];
    window.audioLog = log;
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet();
    const fileOf = (element) => {
      const src = element.currentSrc || element.src;
      return (new URL(src, location.href).searchParams.get('path') || '').split('/').pop();
    };
    HTMLMediaElement.prototype.play = function () {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => log.push('playing ' + fileOf(this)));
        this.addEventListener('ended', () => log.push('ended ' + fileOf(this)));
      }
      const started = play.call(this);
      started.catch((error) => log.push('refused ' + fileOf(this) + ' ' + error.name));
      return started;
    };
  })();
`;

const audioLog = (page: Page) => page.evaluate(() => (window as unknown as { audioLog: string[] }).audioLog.slice());

export async function run({ baseUrl, dataDir, recordingsDir, microphoneWav }: JourneyContext): Promise<void> {
  const catalogue = mediaDbPath(dataDir);
  const rows: SeedRow[] = [];
  mkdirSync(recordingsDir, { recursive: true });
  for (const [i, r] of RECORDINGS.entries()) {
    const file = path.join(recordingsDir, r.name);
    await writeToneAac(file, r.ms, r.frequency);
    rows.push({ id: `rec-${i}`, path: file, date: '2025-02-01', time: `10:0${9 - i}:00`, duration: r.duration });
  }
  seedMediaRows(catalogue, rows);

  // A browser of its own, sure to run under Chromium's own autoplay policy whatever the harness passes.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: chromiumArgs(microphoneWav).filter((arg) => !arg.startsWith('--autoplay-policy')),
  });
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.addInitScript({ content: LISTEN_TO_AUDIO });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    const row = (file: string) => page.getByTestId('library-list').getByRole('button', { name: rowNamed(file) });
    await row('third.aac').waitFor();

    const title = page.getByTestId('player-title');
    const positionText = page.getByTestId('position-text');
    const lengthText = page.getByTestId('length-text');
    const slider = page.getByRole('slider', { name: 'Position' });
    const sliderValue = async () => Number(await slider.getAttribute('aria-valuenow'));
    const checked = (name: string) => page.getByRole('checkbox', { name, exact: true }).getAttribute('aria-checked');
    const restsAtStart = async (file: string, length: string) => {
      await waitFor(`${file} to rest at its start`, async () => (await page.getByRole('button', { name: 'Play', exact: true }).count()) === 1 && (await positionText.textContent()) === '00:00:00', 8000);
      await sleep(600);
      assert.equal(await positionText.textContent(), '00:00:00', `${file} stays at its start`);
      assert.equal(await lengthText.textContent(), length);
      assert.equal(await page.getByRole('button', { name: 'Play', exact: true }).count(), 1, 'the play picture shows');
    };

    // A tap plays: the name and length in the bar, the position moving.
    await row('first.aac').click();
    await waitFor('the first recording in the bar', async () => (await title.textContent()) === 'first.aac', 5000);
    assert.equal(await lengthText.textContent(), '00:00:02');
    await waitFor('the position to move', async () => (await sliderValue()) > 5, 3000);
    await waitFor('real audio of first.aac', async () => (await audioLog(page)).includes('playing first.aac'), 3000);

    // Pause holds the position.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const held = await sliderValue();
    await sleep(700);
    assert.equal(await sliderValue(), held, 'the position holds while paused');
    assert.ok(held < 100, 'paused before the end');

    // Play on to the end in plain mode: it rests at its start with the play picture.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await waitFor('first.aac to end', async () => (await audioLog(page)).includes('ended first.aac'), 5000);
    await restsAtStart('first.aac', '00:00:02');

    // Loop-all from the first: the second and the third follow; the third switches the modes off.
    await page.getByRole('checkbox', { name: 'Loop all', exact: true }).click();
    assert.equal(await checked('Loop all'), 'true');
    await row('first.aac').click();
    await waitFor('the second to follow', async () => (await title.textContent()) === 'second.aac', 6000);
    // The length follows at the bar's next position poll (100 ms).
    await waitFor("the second's length", async () => (await lengthText.textContent()) === '00:00:03', 1000);
    assert.equal(await checked('Loop all'), 'true', 'loop-all still on at the second');
    await waitFor('the third to follow', async () => (await title.textContent()) === 'third.aac', 8000);
    await waitFor('the modes cleared at the third', async () => (await checked('Loop all')) === 'false' && (await checked('Loop one')) === 'false', 2000);
    await waitFor('third.aac to end', async () => (await audioLog(page)).includes('ended third.aac'), 6000);
    await restsAtStart('third.aac', '00:00:02');
    const played = (await audioLog(page)).filter((line) => line.startsWith('playing '));
    for (const file of ['first.aac', 'second.aac', 'third.aac']) assert.ok(played.includes(`playing ${file}`), `${file} was heard`);

    // A file deleted outside the app: its row leaves the list and the catalogue at the tap.
    unlinkSync(path.join(recordingsDir, 'gone.aac'));
    await row('gone.aac').click();
    await waitFor('the row of the missing file to leave', async () => (await row('gone.aac').count()) === 0, 5000);
    await waitFor('its catalogue row to go', () => !readMediaRows(catalogue).some((r) => r.id === 'rec-0'), 5000);
    assert.equal(readMediaRows(catalogue).length, RECORDINGS.length - 1);

    // A sub-second take catalogued as "00:00:00" plays, and stays.
    await row('short.aac').click();
    await waitFor('short.aac in the bar', async () => (await title.textContent()) === 'short.aac', 5000);
    await waitFor('real audio of short.aac', async () => (await audioLog(page)).includes('playing short.aac'), 3000);
    assert.ok(existsSync(path.join(recordingsDir, 'short.aac')), 'short.aac is still on disk');
    assert.ok(readMediaRows(catalogue).some((r) => r.id === 'rec-1'), 'short.aac is still catalogued');
    assert.equal(await row('short.aac').count(), 1);

    const refused = (await audioLog(page)).filter((line) => line.startsWith('refused '));
    assert.deepEqual(refused, [], 'every start that followed a tap was allowed by the default autoplay policy');
    assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
  } finally {
    await browser.close();
  }
}
