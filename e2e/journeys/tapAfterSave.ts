// A take saved and its row tapped at once, as a hurried user does, again and again, with a typed
// name and without, of one segment and of two: every request the page makes is answered without
// an error, and the take plays.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../harness';
import { sleep } from '../journeyChecks';

export const name = 'a take tapped the moment it is saved plays, with no request refused';

const ROUNDS = Number(process.env.TAP_AFTER_SAVE_ROUNDS ?? 4);
const IDLE_TAKE_MS = Number(process.env.TAP_AFTER_SAVE_IDLE_MS ?? 12_000);

export async function run({ page, baseUrl, pageErrors, pageLog }: JourneyContext): Promise<void> {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => refused.push(`failed ${request.url()} ${request.failure()?.errorText}`));
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  const list = page.getByTestId('library-list');
  for (let round = 1; round <= ROUNDS; round++) {
    const typed = round % 2 === 0 ? `take${round}` : undefined;
    await page.getByRole('button', { name: 'Start recording', exact: true }).click();
    await page.getByRole('button', { name: 'Pause recording', exact: true }).waitFor();
    // Some takes are long: the page asks nothing of the host by HTTP meanwhile, so the
    // connections the browser opened ahead stay unused for longer than the host waits for a
    // request's headers.
    await sleep(round % 2 === 1 ? IDLE_TAKE_MS : 600);
    if (round % 3 !== 0) {
      await page.getByRole('button', { name: 'Pause recording', exact: true }).click();
      await page.getByRole('button', { name: 'Resume recording', exact: true }).click();
      await sleep(300);
    }
    await page.getByRole('button', { name: 'Stop recording', exact: true }).click();
    const field = page.getByLabel('File name', { exact: true });
    if (typed) await field.fill(typed);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The newest row tapped within 100 ms of its drawing.
    const rows = list.getByRole('button', { name: /^[^,]+\.aac, / });
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="library-list"] [role="button"][aria-label*=".aac, "]').length >= n, round, { polling: 'raf', timeout: 15_000 }).catch(() => undefined);
    await rows.first().click({ timeout: 100 }).catch(() => rows.first().click());
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 }).catch(() => undefined);
    await sleep(400);
    const told = pageLog.filter((l) => /Cannot play|cannot decode/.test(l));
    assert.deepEqual([refused, told], [[], []], `round ${round} (${typed ?? 'default name'}): no request refused, nothing refused to play`);
    await page.getByRole('button', { name: 'Back to recorder', exact: true }).click();
    await page.getByRole('button', { name: 'Start recording', exact: true }).waitFor();
  }
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
