// `npm start`: checks its folders, takes the data folder's lock, builds the app when needed, starts
// the host and prints its address, with the token, on a line of its own. Ctrl-C (or SIGTERM)
// stops it cleanly, ending every FFmpeg run and giving the lock up.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './build';
import { acquireDataLock, heldMessage } from './dataLock';
import { cliFolderProblems } from './folders';
import { parseCliOptions, USAGE, UsageError, type CliOptions } from './options';
import { startHost } from '../http/server';
import { openThroughPage, removeOpenPages } from './openBrowser';
import { makePrivateFolder } from '../roots';
import { errorText } from '../log';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(USAGE);
    return;
  }

  const problems = cliFolderProblems(options);
  if (problems.length > 0) {
    process.stderr.write(problems.map((p) => `${p}\n`).join(''));
    process.exit(1);
  }
  makePrivateFolder(options.dataDir);
  const taking = await acquireDataLock(options.dataDir);
  if (taking.kind === 'held') {
    process.stderr.write(`${heldMessage(taking)}\n`);
    process.exit(1);
  }
  const { lock } = taking;
  // Every way out gives the lock up; one left by a crash is taken over at the next start.
  process.on('exit', () => lock.release());
  removeOpenPages(options.dataDir);

  await ensureBuilt(projectRoot);
  const host = await startHost({
    port: options.port,
    dataDir: options.dataDir,
    downloadsDir: options.downloadsDir,
    consent: options.consent,
    distDir: path.join(projectRoot, 'dist'),
  });
  lock.publish(host.url);
  // The address with the token, on a line of its own: the browser opened there keeps the token.
  process.stdout.write(`${host.openUrl}\n`);
  if (options.open) void openThroughPage(options.dataDir, host.openUrl, host.visited);

  let stopping = false;
  const stop = () => {
    // The signal may reach us twice (the terminal's process group and a wrapper relaying it).
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 10_000); // a close that hangs must not keep the port
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${errorText(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  const message = errorText(error);
  process.stderr.write(code === 'EADDRINUSE' ? `The port is taken: ${message}. Try --port 0.\n` : `${message}\n`);
  process.exit(1);
});
