// A take saved under a typed name and its row tapped at once, as a hurried user does, again and
// again: every request the page makes for it is answered without an error, and it plays.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../harness';
import { rowNamed } from '../support';
import { sleep } from '../journeyChecks';

export const name = 'a take tapped the moment it is saved plays, with no request refused';

const ROUNDS = Number(process.env.TAP_AFTER_SAVE_ROUNDS ?? 4);

export async function run({ page, baseUrl, pageErrors, pageLog }: JourneyContext): Promise<void> {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  for (let round = 1; round <= ROUNDS; round++) {
    const take = `take${round}`;
    await page.getByRole('button', { name: 'Start recording', exact: true }).click();
    await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
    await sleep(700);
    await page.getByRole('button', { name: 'Pause recording', exact: true }).click();
    await page.getByRole('button', { name: 'Resume recording', exact: true }).click();
    await sleep(400);
    await page.getByRole('button', { name: 'Stop recording', exact: true }).click();
    const field = page.getByLabel('File name', { exact: true });
    await field.fill(take);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The row tapped within 100 ms of its first drawing.
    const row = page.getByTestId('library-list').getByRole('button', { name: rowNamed(`${take}.aac`) });
    await row.waitFor({ timeout: 15_000 });
    await row.click({ timeout: 100 }).catch(() => row.click());
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await sleep(300);
    assert.deepEqual(refused, [], `round ${round}: no request refused`);
    assert.equal(pageLog.filter((l) => l.includes('cannot decode')).length, 0, `round ${round}: ${pageLog.slice(-5).join(' | ')}`);
    await page.getByRole('button', { name: 'Back to recorder', exact: true }).click();
    await page.getByRole('button', { name: 'Start recording', exact: true }).waitFor();
  }
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
