// `--open` on a computer with and without a way to open a browser, and the private page it opens
// the browser on, so that the token is on no command line.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rawRequest, startTestHost } from '../../test/hostKit';
import { openBrowser, openerFor, openThroughPage, removeOpenPages, writeOpenPage } from './openBrowser';

describe('openBrowser', () => {
  // Just the command name, the first half of the pair, is pinned here. The linux row takes the
  // last line of openerFor, which serves every platform other than darwin and win32.
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'cmd'],
  ] as const)('on %s uses %s', (platform, command) => {
    expect(openerFor(platform, 'http://127.0.0.1:8750/')[0]).toBe(command);
  });

  it('says so when there is no opener, or the opener finds no browser, and when it works says nothing', async () => {
    // This folder becomes the whole PATH of the opener, so xdg-open is looked for here alone and
    // one installed on the machine is not started by the test.
    const bin = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-open-'));
    try {
      // One list gathers the lines of all three runs, so their order matters: index 0 is the
      // missing opener, index 1 the failing one, and the length stays 2 after the run that works.
      const said: string[] = [];
      const url = 'http://127.0.0.1:8750/';
      // A missing command reaches openBrowser as the child's ENOENT error event, which becomes a
      // line and a false result, not a rejection.
      expect(await openBrowser(url, (l) => said.push(l), 'linux', { PATH: bin })).toBe(false);
      expect(said).toEqual([`Could not open a browser (xdg-open was not found); open ${url} yourself.`]);

      // The script needs the executable bits to start at all. Its shell is named by a full path
      // and `exit` is built in, so the bare PATH is enough.
      await fs.writeFile(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
      expect(await openBrowser(url, (l) => said.push(l), 'linux', { PATH: bin })).toBe(false);
      expect(said[1]).toBe(`Could not open a browser (xdg-open answered 3); open ${url} yourself.`);

      // This fake records its first argument and exits with 0, the one code that openBrowser takes
      // as success.
      await fs.writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" > "${bin}/opened"\n`, { mode: 0o755 });
      expect(await openBrowser(url, (l) => said.push(l), 'linux', { PATH: bin })).toBe(true);
      expect(said).toHaveLength(2);
      // The file can be read straight away because openBrowser resolves on the opener's exit; the
      // line break comes from `echo`.
      expect(await fs.readFile(path.join(bin, 'opened'), 'utf8')).toBe(`${url}\n`);
    } finally {
      await fs.rm(bin, { recursive: true, force: true });
    }
  });
});

describe('the page the browser is opened on', () => {
  it('carries the token in a file of the user\'s alone, never on a command line, and goes once the browser came', async () => {
    const t = await startTestHost();
    const bin = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-open-'));
    try {
      // The opener keeps the command line it was started with, as any local user could read it.
      await fs.writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\ntr '\\0' ' ' < /proc/$$/cmdline > "${bin}/cmdline"\necho "$1" > "${bin}/opened"\n`, { mode: 0o755 });
      // The fake opener comes first in PATH so that it is the one found; the system folders follow
      // because the script calls `tr`, which is a program of its own.
      expect(await openThroughPage(t.dataDir, t.host.openUrl, t.host.visited, () => undefined, 'linux', { PATH: `${bin}:/usr/bin:/bin` })).toBe(true);
      const cmdline = await fs.readFile(path.join(bin, 'cmdline'), 'utf8');
      const opened = (await fs.readFile(path.join(bin, 'opened'), 'utf8')).trim();
      expect(cmdline).not.toContain(t.host.token);
      expect(opened).not.toContain(t.host.token);
      const page = fileURLToPath(opened);
      // The page must lie directly in the data folder, as removeOpenPages looks at no subfolder.
      expect(path.dirname(page)).toBe(t.dataDir);
      // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
      // write, and nobody else.
      expect((await fs.stat(page)).mode & 0o777).toBe(0o600);
      // What the browser does with the page: on to the address with the token, traded for the cookie.
      // A file's page is another site to the browser, which says so.
      const target = /location\.replace\("([^"]+)"\)/.exec(await fs.readFile(page, 'utf8'))![1];
      expect(target).toBe(t.host.openUrl);
      const navigation = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' };
      const trade = await rawRequest(t.host.port, new URL(target).pathname + new URL(target).search, navigation);
      expect(trade.status).toBe(200);
      expect(trade.headers['set-cookie']).toHaveLength(1);
      // If the trade did not resolve this promise, the test would wait here until the runner's
      // time limit.
      await t.host.visited;
      // The page is removed by a reaction to that same promise; a turn of the event loop lets
      // pending reactions finish before the file is looked for.
      await new Promise((resolve) => setImmediate(resolve));
      await expect(fs.stat(page)).rejects.toThrow('ENOENT');
    } finally {
      await fs.rm(bin, { recursive: true, force: true });
      await t.cleanup();
    }
  });

  it('is removed when no browser could be opened, and pages a stopped host left are removed', async () => {
    const data = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-open-data-'));
    try {
      const said: string[] = [];
      const url = 'http://127.0.0.1:8750/?token=abc';
      // The promise never resolves and the timer is a minute away, so only the failed opening can
      // remove the page. The data folder doubles as PATH, and it holds no xdg-open.
      expect(await openThroughPage(data, url, new Promise(() => undefined), (l) => said.push(l), 'linux', { PATH: data })).toBe(false);
      // The line names the address itself, passed on as `shown`, since the page's own file address
      // is useless once the page is removed.
      expect(said).toEqual([`Could not open a browser (xdg-open was not found); open ${url} yourself.`]);
      expect(await fs.readdir(data)).toEqual([]);
      // Called directly, writeOpenPage sets no timer and waits for no visit, so the page stays as
      // a stopped host would leave it.
      const left = writeOpenPage(data, url);
      // A second file with another name shows that the clearing goes by the page's name pattern
      // and spares the rest of the folder.
      await fs.writeFile(path.join(data, 'host-token'), 'kept');
      removeOpenPages(data);
      await expect(fs.stat(left)).rejects.toThrow('ENOENT');
      expect(await fs.readdir(data)).toEqual(['host-token']);
    } finally {
      await fs.rm(data, { recursive: true, force: true });
    }
  });
});
