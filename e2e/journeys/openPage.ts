// `npm start -- --open`: the opener is handed the one-time page in the data folder (a file, and so
// another site to the browser); the browser goes on from it to the address with the token, trades
// the token for the cookie, and lands on the clean address with the app drawn; the page is gone.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHostProcess, stopHostProcess, type StartedHost } from '../harness';
import type { JourneyContext } from '../harness';
import { callFromPage, waitFor } from '../support';

export const name = 'npm start -- --open opens the app through its one-time page';

/** A host started with `--open`, whose opener only notes the address it was handed. */
async function startOpenedHost(root: string): Promise<{ host: StartedHost; opened: string; dataDir: string; downloadsDir: string }> {
  const bin = path.join(root, 'opener');
  const dataDir = path.join(root, 'opened-data');
  const downloadsDir = path.join(root, 'opened-Downloads');
  for (const dir of [bin, dataDir, downloadsDir]) mkdirSync(dir, { recursive: true });
  const opened = path.join(bin, 'opened');
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" > "${opened}"\n`, { mode: 0o755 });
  const before = process.env.PATH;
  process.env.PATH = `${bin}:${before ?? '/usr/bin:/bin'}`;
  try {
    return { host: await startHostProcess(dataDir, downloadsDir, ['--open']), opened, dataDir, downloadsDir };
  } finally {
    process.env.PATH = before;
  }
}

export async function run({ page, root, pageErrors }: JourneyContext): Promise<void> {
  const { host, opened, downloadsDir } = await startOpenedHost(root);
  try {
    const fileUrl = await waitFor('the opener to be handed an address', () => existsSync(opened) && readFileSync(opened, 'utf8').trim());
    assert.match(fileUrl, /^file:\/\/.*\/open-[0-9a-f]{16}\.html$/, 'the opener got the one-time page, not the address');
    const onePage = fileURLToPath(fileUrl);
    const clean = new URL('/', host.baseUrl).href;

    await page.goto(fileUrl);
    await page.waitForURL(clean);
    await waitFor('the app to draw into #root', () => page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0));
    assert.equal(await page.title(), 'Ambrel Voice Recorder');
    const token = new URL(host.baseUrl).searchParams.get('token')!;
    assert.ok(!(await page.content()).includes(token), 'the page holds no token');
    assert.equal(await page.evaluate(() => document.referrer), '', 'the page is told no address with the token');
    assert.equal(await page.evaluate(() => document.cookie), '', 'the cookie is HttpOnly');
    assert.deepEqual(await callFromPage(page, 'files.downloadDirectory'), { id: 1, result: path.resolve(downloadsDir) });
    // A reload shows the cookie alone, so it was kept.
    assert.equal((await page.reload())?.status(), 200);
    await waitFor('the one-time page to be removed', () => !existsSync(onePage));
    assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
  } finally {
    await stopHostProcess(host.child);
  }
}
