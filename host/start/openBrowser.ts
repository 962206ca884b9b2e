// `--open`: the address opened in the user's default browser by the platform's opener (xdg-open,
// open, or start). When no browser can be opened the user is told so; the address has already
// been printed, so the host goes on either way. The address carries the token, and a command line
// is there for any local user to read (and the browser keeps it in its own): the opener is given a
// page instead, private to the user in the data folder, that sends the browser on to the address,
// and the page is removed once the browser has come (or after a minute), as notebook servers do.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { errorText } from '../log';
import { PRIVATE_FILE_MODE } from '../roots';

/** How long the page that sends the browser on is kept when the browser does not come. */
export const OPEN_PAGE_MS = 60_000;

const OPEN_PAGE = /^open-[0-9a-f]{16}\.html$/;

/** Removes the pages a host stopped before the browser came left in the data folder. */
export function removeOpenPages(dataDir: string): void {
  for (const name of fs.readdirSync(dataDir)) if (OPEN_PAGE.test(name)) fs.rmSync(path.join(dataDir, name), { force: true });
}

/** Writes the page that sends the browser on to `url` (readable by the user alone); answers its path. */
export function writeOpenPage(dataDir: string, url: string): string {
  const file = path.join(dataDir, `open-${randomBytes(8).toString('hex')}.html`);
  const address = JSON.stringify(url).replace(/</g, '\\u003c');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ambrel Voice Recorder</title>` +
    `<meta http-equiv="refresh" content="0;url=${url.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}">` +
    `</head><body><script>location.replace(${address});</script><p>Opening Ambrel Voice Recorder…</p></body></html>\n`;
  fs.writeFileSync(file, html, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return file;
}

/** Opens the browser on a private page that sends it on to `url`; the page goes once `visited`
 * resolves (the browser traded the token), after a minute, or when no browser was opened. */
export async function openThroughPage(
  dataDir: string,
  url: string,
  visited: Promise<void>,
  say?: (line: string) => void,
  platform?: NodeJS.Platform,
  env?: NodeJS.ProcessEnv,
): Promise<boolean> {
  const page = writeOpenPage(dataDir, url);
  const remove = () => {
    clearTimeout(timer);
    fs.rmSync(page, { force: true });
  };
  const timer = setTimeout(remove, OPEN_PAGE_MS);
  void visited.then(remove);
  const opened = await openBrowser(pathToFileURL(page).href, say, platform, env, url);
  if (!opened) remove();
  return opened;
}

export function openerFor(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['cmd', ['/c', 'start', '', url]];
  return ['xdg-open', [url]];
}

/** Starts the opener on `url`; resolves true once it has handed the address on, false (after
 * writing why to `say`, naming `shown` as the address to open) when there is no opener or it
 * reports that no browser could be opened. */
export function openBrowser(
  url: string,
  say: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  shown = url,
): Promise<boolean> {
  const [command, args] = openerFor(platform, url);
  return new Promise((resolve) => {
    const failed = (why: string) => {
      say(`Could not open a browser (${why}); open ${shown} yourself.`);
      resolve(false);
    };
    let child;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', env });
    } catch (error) {
      failed(errorText(error));
      return;
    }
    child.on('error', (error: NodeJS.ErrnoException) => failed(error.code === 'ENOENT' ? `${command} was not found` : error.message));
    child.on('exit', (code) => (code === 0 ? resolve(true) : failed(`${command} answered ${code}`)));
    child.unref();
  });
}
