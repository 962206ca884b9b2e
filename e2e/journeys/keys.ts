// The recorder from the keyboard, with the tab's title telling what goes on: Space starts a take
// ("● Recording …"), Space pauses it ("❚❚ Paused …"), S opens the save page; the tab has the
// app's icon and manifest.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../harness';
import { waitFor } from '../support';

export const name = 'the recorder from the keyboard, its state in the tab title';

export async function run({ page, baseUrl, pageErrors }: JourneyContext): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Start recording', exact: true }).waitFor();
  assert.equal(await page.title(), 'Ambrel Voice Recorder');

  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
  await waitFor('the recording title', async () => /^● Recording 00:00:0[1-9] — Ambrel$/.test(await page.title()) || undefined);

  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Resume recording', exact: true }).waitFor();
  await waitFor('the paused title', async () => /^❚❚ Paused 00:00:0\d — Ambrel$/.test(await page.title()) || undefined);

  await page.keyboard.press('s');
  await page.getByText('Save Recording', { exact: true }).waitFor();

  const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
  const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
  const iconAnswer = await fetch(new URL(icon ?? '', baseUrl));
  assert.equal(iconAnswer.headers.get('content-type'), 'image/svg+xml');
  assert.match(await iconAnswer.text(), /<svg/);
  const app = (await (await fetch(new URL(manifest ?? '', baseUrl))).json()) as { name: string };
  assert.equal(app.name, 'Ambrel Voice Recorder');
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
