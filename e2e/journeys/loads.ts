// The page loads from the printed address, which moves to the clean one and keeps the token in a
// cookie no script reads; it draws, and its calls reach the host.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { JourneyContext } from '../harness';
import { callFromPage, waitFor } from '../support';

export const name = 'the app loads and reaches the host';

export async function run({ page, baseUrl, downloadsDir, pageErrors }: JourneyContext): Promise<void> {
  assert.match(baseUrl, /\/\?token=[0-9a-f]{48}$/, 'npm start printed the address with the token');
  const response = await page.goto(baseUrl);
  assert.equal(response?.status(), 200);
  assert.equal(page.url(), new URL('/', baseUrl).href, 'the token left the address');
  assert.equal(await page.title(), 'Ambrel Voice Recorder');
  const token = new URL(baseUrl).searchParams.get('token')!;
  assert.ok(!(await page.content()).includes(token), 'the page holds no token');
  assert.equal(await page.evaluate(() => document.cookie), '', 'the cookie is HttpOnly');

  await waitFor('the app to draw into #root', () => page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0));

  const answer = await callFromPage(page, 'files.downloadDirectory');
  assert.deepEqual(answer, { id: 1, result: path.resolve(downloadsDir) });

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
