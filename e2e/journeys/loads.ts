// The page loads from the host, draws, and its calls reach the host.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { JourneyContext } from '../harness';
import { callFromPage, waitFor } from '../support';

export const name = 'the app loads and reaches the host';

export async function run({ page, baseUrl, downloadsDir, pageErrors }: JourneyContext): Promise<void> {
  const response = await page.goto(baseUrl);
  assert.equal(response?.status(), 200);
  assert.equal(await page.title(), 'Ambrel Voice Recorder');

  const token = await page.getAttribute('meta[name="ambrel-token"]', 'content');
  assert.match(token ?? '', /^[0-9a-f]{32,}$/, 'the page carries the host token');

  await waitFor('the app to draw into #root', () => page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0));

  const answer = await callFromPage(page, 'files.downloadDirectory');
  assert.deepEqual(answer, { id: 1, result: path.resolve(downloadsDir) });

  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}
