// The app as one window on a computer (1440×900): the recordings' list and "Start recording" on
// screen together; a row clicked plays and its pane shows a waveform across it (its silent
// stretch shaded), on which a click
// at three quarters seeks to three quarters of the recording, and one on a marker's flag to the
// marker; two rows Ctrl-clicked say
// "2 selected" and "Delete selected" moves both into Recently deleted; a row drags out as its
// file; with the system in light mode the window is light, "Theme" on the More page overrides the
// system and is kept; axe finds nothing in either theme.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { readStorage, rowNamed, waitFor } from '../support';
import { mediaDbPath, readMediaRows, seedMarkerRows, seedMediaRows } from '../../test/catalogueFixtures';
import { writeToneAac, writeToneSilenceTone } from '../../test/fixtures';
import { audioLengthMs } from '../../host/services/audioLength';
import { checkPage } from './accessibility';

/** Records every seek the page's audio elements are sent (ms) and where each landed once
 * "seeked" came. Given as text: the page sees no compiler helpers. */
const WATCH_SEEKS = `
  (() => {
    window.seeks = [];
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() { return time.get.call(this); },
      set(value) {
        const seek = { sent: value * 1000, landed: undefined };
        window.seeks.push(seek);
        this.addEventListener('seeked', () => { seek.landed = time.get.call(this) * 1000; }, { once: true });
        time.set.call(this, value);
      },
    });
  })();
`;

interface Seek {
  sent: number;
  landed: number | undefined;
}

export const name = 'one window on a computer: list beside the recorder, the chosen recording seeks where clicked, several deleted at once, a light theme';

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The page's ground, as its red, green and blue added up (0 black … 765 white). */
async function groundLightness(page: Page, testId: string): Promise<number> {
  const colour = await page.getByTestId(testId).evaluate((el) => {
    let at: Element | null = el;
    while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement;
    return at ? getComputedStyle(at).backgroundColor : '';
  });
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number).reduce((a, b) => a + b, 0);
}

export async function run({ page, baseUrl, dataDir, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  const catalogue = mediaDbPath(dataDir);
  mkdirSync(recordingsDir, { recursive: true });
  const names = ['alpha', 'bravo', 'charlie'];
  // The chosen one sounds, falls silent (digital zeros) for three seconds and sounds again.
  const alphaFile = path.join(recordingsDir, 'alpha.aac');
  await writeToneSilenceTone(alphaFile, { toneMs: 2500, silenceMs: 3000 });
  const alphaMs = await audioLengthMs(alphaFile);
  for (const [i, n] of names.slice(1).entries()) await writeToneAac(path.join(recordingsDir, `${n}.aac`), 8000, 330 + 110 * i);
  seedMediaRows(
    catalogue,
    names.map((n, i) => ({ id: `rec-${n}`, path: path.join(recordingsDir, `${n}.aac`), date: '2026-12-2' + String(i + 1), time: '10:00:00', duration: '00:00:08', isFavourite: 0 })),
  );
  seedMarkerRows(catalogue, [{ mediaId: 'rec-alpha', positionMs: 2000, label: 'Intro' }]);

  await page.setViewportSize({ width: 1440, height: 900 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript(WATCH_SEEKS);
  await page.goto(baseUrl);

  // The list and the recorder together, side by side.
  const list = page.getByTestId('library-list');
  const alpha = list.getByRole('button', { name: rowNamed('alpha.aac') });
  await alpha.waitFor();
  const start = button(page, 'Start recording');
  await start.waitFor();
  const column = await page.getByTestId('list-column').boundingBox();
  const startBox = await start.boundingBox();
  assert.ok(column && startBox && startBox.x > column.x + column.width, `"Start recording" (${JSON.stringify(startBox)}) stands beside the list (${JSON.stringify(column)})`);
  assert.equal(await button(page, 'New recording').isVisible(), true, '"New recording" tops the list');
  assert.equal(await button(page, 'Recently deleted').isVisible(), true, 'the list header has Recently deleted');
  await checkPage(page, 'the window, dark');

  // A row chosen: its pane with the waveform across it; a click at 75 % of it seeks to 75 %.
  await alpha.click();
  await button(page, 'Pause').waitFor();
  const wave = page.getByTestId('recording-waveform');
  await wave.waitFor();
  await page.getByTestId('length-text').getByText('00:00:08', { exact: true }).waitFor();
  await button(page, 'Pause').click();
  await button(page, 'Play').waitFor();
  const box = await wave.boundingBox();
  assert.ok(box && box.width >= 600, `the waveform is at least 600 px wide (${JSON.stringify(box)})`);
  assert.ok(box.height >= 150 && box.height <= 170, `about 160 px tall (${box.height})`);
  const seeksBefore = await page.evaluate(() => (window as unknown as { seeks: Seek[] }).seeks.length);
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await page.getByTestId('position-text').getByText('00:00:06', { exact: true }).waitFor();
  // The element was sent to three quarters of the recording's exact length, across its silence,
  // and landed there.
  const seek = await waitFor('the seek to land', () =>
    page.evaluate((before) => {
      const made = (window as unknown as { seeks: Seek[] }).seeks.slice(before);
      return made.length > 0 && made.every((s) => s.landed !== undefined) && made[made.length - 1];
    }, seeksBefore),
  );
  console.log(`     a click at 75 % of ${alphaMs} ms: sent to ${seek.sent.toFixed(1)} ms, landed at ${seek.landed!.toFixed(1)} ms`);
  assert.ok(Math.abs(seek.sent - alphaMs * 0.75) < alphaMs * 0.003, `sent to ${seek.sent} ms, three quarters of ${alphaMs} ms`);
  assert.ok(Math.abs(seek.landed! - seek.sent) < 50, `landed at ${seek.landed} ms, where it was sent (${seek.sent} ms)`);
  const slider = page.getByRole('slider', { name: 'Position' });
  await waitFor('the slider at 75 %', async () => Math.abs(Number(await slider.getAttribute('aria-valuenow')) - 75) < 0.5);
  // The pause in the middle is shaded on the waveform.
  await waitFor('the silent stretch shaded', async () => (await page.getByTestId('silence-shaded').count()) === 1);
  const facts = page.getByTestId('recording-facts');
  for (const fact of ['Length', 'Size', 'Format', 'Sample rate', 'Date and time']) await facts.getByText(fact, { exact: true }).waitFor();
  await facts.getByText('AAC', { exact: true }).waitFor();
  await facts.getByText('21 Dec 2026  10:00:00', { exact: true }).waitFor();
  // Played on from there: the recording sounds from six seconds on, not from its start.
  await button(page, 'Play').click();
  await page.getByTestId('position-text').getByText('00:00:07', { exact: true }).waitFor();
  await checkPage(page, 'the chosen recording, dark');
  // The marker stands as a flag on the waveform; a click on it seeks there.
  await button(page, 'Pause').click();
  await button(page, 'Seek to marker Intro').click();
  await page.getByTestId('position-text').getByText('00:00:02', { exact: true }).waitFor();
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();

  // A row drags out as its file where the browser allows: Chromium's DownloadURL.
  const dragged = await list.getByRole('button', { name: rowNamed('charlie.aac') }).evaluate((el) => {
    const row = el.parentElement!;
    const data = new DataTransfer();
    row.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: data }));
    return { draggable: row.draggable, url: data.getData('DownloadURL') };
  });
  assert.equal(dragged.draggable, true, 'the row is draggable');
  assert.match(dragged.url, /^audio\/aac:charlie\.aac:http:\/\/127\.0\.0\.1:\d+\/media\?path=.*charlie\.aac/, 'it carries the file as a DownloadURL');

  // Two rows Ctrl-clicked: "2 selected"; "Delete selected" asks once and moves both into the bin.
  await list.getByRole('button', { name: rowNamed('bravo.aac') }).click({ modifiers: ['Control'] });
  await list.getByRole('button', { name: rowNamed('charlie.aac') }).click({ modifiers: ['Control'] });
  await page.getByText('2 selected', { exact: true }).waitFor();
  await checkPage(page, 'the selection bar, dark');
  await button(page, 'Delete selected').click();
  const ask = page.getByRole('dialog', { name: 'Delete 2 recordings?', exact: true });
  await ask.waitFor();
  await checkPage(page, 'the bulk delete question, dark');
  await ask.getByRole('button', { name: 'Delete', exact: true }).click();
  await list.getByRole('button', { name: rowNamed('bravo.aac') }).waitFor({ state: 'detached' });
  await list.getByRole('button', { name: rowNamed('charlie.aac') }).waitFor({ state: 'detached' });
  await page.getByText('2 selected', { exact: true }).waitFor({ state: 'detached' });
  await waitFor('both rows gone from the catalogue', () => readMediaRows(catalogue).map((r) => r.id).join() === 'rec-alpha');
  assert.equal(existsSync(path.join(recordingsDir, 'bravo.aac')) || existsSync(path.join(recordingsDir, 'charlie.aac')), false, 'both files left the folder');
  await button(page, 'Recently deleted').click();
  const bin = page.getByRole('dialog', { name: 'Recently deleted', exact: true });
  for (const n of ['bravo', 'charlie']) await bin.getByRole('listitem', { name: new RegExp(`^${n}\\.aac, deleted `) }).waitFor();
  await bin.getByRole('button', { name: 'Back to library', exact: true }).click();
  await bin.waitFor({ state: 'detached' });

  // The system in light mode: the window is light, and axe finds nothing there either.
  await page.emulateMedia({ colorScheme: 'light' });
  await waitFor('a light window', async () => (await groundLightness(page, 'list-column')) > 650);
  await checkPage(page, 'the chosen recording, light');
  await alpha.click({ modifiers: ['Control'] });
  await page.getByText('1 selected', { exact: true }).waitFor();
  await button(page, 'Delete selected').click();
  await page.getByRole('dialog', { name: 'Delete 1 recordings?', exact: true }).waitFor();
  await checkPage(page, 'the selection bar and its question, light');
  const question = page.getByRole('dialog', { name: 'Delete 1 recordings?', exact: true });
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await button(page, 'Clear selection').click();
  await page.getByText('1 selected', { exact: true }).waitFor({ state: 'detached' });
  await alpha.click(); // a second click on the playing row stops it
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();

  // "New recording" starts a take from the window: the pane shows the recorder.
  await button(page, 'New recording').click();
  await button(page, 'Pause recording').waitFor();
  await checkPage(page, 'the recorder in the window, light');
  await button(page, 'Stop recording').click();
  await page.getByText('Save Recording', { exact: true }).waitFor();
  await checkPage(page, 'the save page in the window, light');
  await button(page, 'Save').click();
  await waitFor('the take listed', () => readMediaRows(catalogue).length === 2);
  await start.waitFor();

  // "Theme" on the More page: Dark wins over the light system, and is kept.
  await button(page, 'More').click();
  const theme = page.getByRole('radiogroup', { name: 'Theme', exact: true });
  await theme.getByRole('radio', { name: 'System', checked: true }).waitFor();
  await checkPage(page, 'the More page, light');
  await theme.getByRole('radio', { name: 'Dark', exact: true }).click();
  await waitFor('a dark page', async () => (await groundLightness(page, 'more-page')) < 150);
  await waitFor('the theme kept', () => readStorage(dataDir)?.['@MyApp:theme'] === 'dark');
  await page.reload();
  await button(page, 'New recording').waitFor();
  await waitFor('dark after a reload', async () => (await groundLightness(page, 'list-column')) < 150);
  await button(page, 'More').click();
  await page.getByRole('radiogroup', { name: 'Theme', exact: true }).getByRole('radio', { name: 'System', exact: true }).click();
  await waitFor('light again with the system', async () => (await groundLightness(page, 'more-page')) > 650);
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
