// `--open` on a computer with and without a way to open a browser.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openBrowser, openerFor } from './openBrowser';

describe('openBrowser', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'cmd'],
  ] as const)('on %s uses %s', (platform, command) => {
    expect(openerFor(platform, 'http://127.0.0.1:8750/')[0]).toBe(command);
  });

  it('says so when there is no opener, or the opener finds no browser, and when it works says nothing', async () => {
    const bin = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-open-'));
    try {
      const said: string[] = [];
      const url = 'http://127.0.0.1:8750/';
      expect(await openBrowser(url, (l) => said.push(l), 'linux', { PATH: bin })).toBe(false);
      expect(said).toEqual([`Could not open a browser (xdg-open was not found); open ${url} yourself.`]);

      await fs.writeFile(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
      expect(await openBrowser(url, (l) => said.push(l), 'linux', { PATH: bin })).toBe(false);
      expect(said[1]).toBe(`Could not open a browser (xdg-open answered 3); open ${url} yourself.`);

      await fs.writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" > "${bin}/opened"\n`, { mode: 0o755 });
      expect(await openBrowser(url, (l) => said.push(l), 'linux', { PATH: bin })).toBe(true);
      expect(said).toHaveLength(2);
      expect(await fs.readFile(path.join(bin, 'opened'), 'utf8')).toBe(`${url}\n`);
    } finally {
      await fs.rm(bin, { recursive: true, force: true });
    }
  });
});
