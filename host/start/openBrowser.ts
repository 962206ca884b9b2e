// `--open`: the address opened in the user's default browser by the platform's opener (xdg-open,
// open, or start). When no browser can be opened the user is told so; the address has already
// been printed, so the host goes on either way.
import { spawn } from 'node:child_process';
import { errorText } from '../log';

export function openerFor(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['cmd', ['/c', 'start', '', url]];
  return ['xdg-open', [url]];
}

/** Starts the opener; resolves true once it has handed the address on, false (after writing why
 * to `say`) when there is no opener or it reports that no browser could be opened. */
export function openBrowser(
  url: string,
  say: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const [command, args] = openerFor(platform, url);
  return new Promise((resolve) => {
    const failed = (why: string) => {
      say(`Could not open a browser (${why}); open ${url} yourself.`);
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
