// The app on a computer's window (1440×900): a pause says "Paused" on the recorder; a discarded
// take comes back with Undo; the save page's name field starts selected, so typing replaces the
// default name, and Escape leaves it; the save says "Saved as desk.aac"; the list stays beside
// the recorder and a clicked row's pane takes the recorder's place; after clicking a row, Space
// pauses it where it is and plays it on; the editor's waveform is drawn large in the bar's column; and the alert of a cut with nothing to keep is drawn in the app's dark look.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { rowNamed, waitFor } from '../support';
import { aacFilesIn, sleep } from '../journeyChecks';

export const name = 'the app on a computer: list beside the recorder, notices, undo of a discard, keys after a click, dark dialogs';

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The red of a destructive choice, which only "Yes" of the delete confirmation wears. */
const DANGER_RED = 'rgb(198, 40, 40)';

export async function run({ page, baseUrl, recordingsDir, pageErrors }: JourneyContext): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  // The dark look (the system's setting chooses the theme).
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  // Icon-only buttons name themselves on hover.
  for (const label of ['More', 'Start recording']) {
    const hint = await button(page, label).evaluate((el) => el.closest('[title]')?.getAttribute('title'));
    assert.equal(hint, label, `the hover hint of "${label}"`);
  }

  // A take of two segments, paused in between, then discarded and brought back.
  await button(page, 'Start recording').click();
  await button(page, 'Pause recording').waitFor();
  await sleep(1500);
  await button(page, 'Pause recording').click();
  await page.getByText('Paused', { exact: true }).waitFor();
  await button(page, 'Resume recording').click();
  await button(page, 'Pause recording').waitFor();
  await sleep(1200);
  await button(page, 'Discard recording').click();
  const status = page.getByRole('status');
  await status.getByText('Recording discarded', { exact: true }).waitFor();
  await button(page, 'Start recording').waitFor();
  await waitFor('the segments set aside', () => aacFilesIn(recordingsDir).length === 0);
  await status.getByRole('button', { name: 'Undo', exact: true }).click();
  await button(page, 'Resume recording').waitFor();
  const segments = await waitFor('the segments back', () => {
    const found = aacFilesIn(recordingsDir);
    return found.length === 2 && found;
  });
  assert.match((await page.getByTestId('timer-text').textContent()) ?? '', /^00:00:0[2-3]$/, 'the timer comes back with the take');
  await button(page, 'Stop recording').click();

  // The save page: the default name is selected, typing replaces it, Escape leaves the field.
  await page.getByText('Save Recording', { exact: true }).waitFor();
  const field = page.getByLabel('File name', { exact: true });
  await waitFor('the default name selected', () =>
    field.evaluate((el: HTMLInputElement) => el === document.activeElement && el.selectionStart === 0 && el.selectionEnd === el.value.length && el.value.length > 0),
  );
  await page.keyboard.type('desk');
  assert.equal(await field.inputValue(), 'desk', 'typing replaced the default name');
  await page.keyboard.press('Escape');
  assert.equal(await field.evaluate((el) => el === document.activeElement), false, 'Escape left the field');
  await page.getByText('Save Recording', { exact: true }).waitFor();
  await button(page, 'Save').click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  await status.getByText('Saved as desk.aac', { exact: true }).waitFor();
  await waitFor('the segments joined and gone', () => segments.every((s) => !existsSync(s)));

  // A click on the row plays it, in the pane beside the list; Space then pauses it where it is
  // and plays it on.
  const row = page.getByRole('button', { name: rowNamed('desk.aac') });
  await row.click();
  await button(page, 'Pause').waitFor();
  const paneBox = await page.getByTestId('recording-pane').boundingBox();
  const listBox = await page.getByTestId('list-column').boundingBox();
  assert.ok(paneBox && listBox, 'the pane and the list are drawn');
  assert.ok(listBox.x + listBox.width <= paneBox.x + 1, `the pane (${JSON.stringify(paneBox)}) lies beside the list (${JSON.stringify(listBox)})`);
  assert.ok(paneBox.width + listBox.width > 1400, 'the window uses its width');
  await sleep(1200);
  await page.keyboard.press('Space');
  await button(page, 'Play').waitFor();
  const pausedAt = await page.getByTestId('position-text').textContent();
  assert.notEqual(pausedAt, '00:00', 'paused where it was, not rewound');
  assert.equal(await row.evaluate((el) => el === document.activeElement), true, 'the row keeps the focus');
  await page.keyboard.press('Space');
  await button(page, 'Pause').waitFor();
  await page.keyboard.press('Space');
  await button(page, 'Play').waitFor();

  // A cut at the very start keeps nothing: the alert says so, in the dark look with an accent OK.
  await button(page, 'Actions for desk.aac').click();
  const menu = page.getByRole('dialog', { name: 'Edit File', exact: true });
  await menu.getByRole('button', { name: 'Crop', exact: true }).click();
  await page.getByText('Crop & Edit', { exact: true }).waitFor();
  const band = await page.getByTestId('editor-waveform').boundingBox();
  assert.ok(band && band.height >= 100, `the editor's waveform is drawn large beside the list (${JSON.stringify(band)})`);
  await button(page, 'CUT').click();
  const ok = button(page, 'OK');
  await ok.waitFor();
  const look = await ok.evaluate((el) => {
    let card: Element | null = el.parentElement;
    while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
    return { ok: getComputedStyle(el).backgroundColor, card: card ? getComputedStyle(card).backgroundColor : '' };
  });
  assert.notEqual(look.ok, DANGER_RED, 'OK is not drawn as a destructive choice');
  const [r, g, b] = (look.card.match(/\d+/g) ?? []).map(Number);
  assert.ok(r + g + b < 200, `the alert's card is dark (${look.card})`);
  await ok.click();
  await ok.waitFor({ state: 'detached' });
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
