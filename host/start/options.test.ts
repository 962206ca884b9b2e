// The options of `npm start`: defaults from the user's folders, wrong options refused with a
// message and exit code 2.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DEFAULT_PORT, defaultDownloadsDir, downloadDirFromUserDirs, parseCliOptions } from './options';

/**
 * Resolves with stdout and stderr when the program exits with 0; any other code rejects with an
 * error that carries the code and both outputs.
 */
const run = promisify(execFile);
/**
 * Passed in place of the real home folder, so the expected paths are the same on every account.
 */
const home = '/home/ada';

describe('parseCliOptions', () => {
  it('defaults to the fixed port, the user\'s data and download folders and no consent form', () => {
    // The empty environment keeps the machine's own XDG variables out of the defaults.
    expect(parseCliOptions([], {}, home)).toEqual({
      port: DEFAULT_PORT,
      dataDir: '/home/ada/.local/share/ambrel',
      downloadsDir: '/home/ada/Downloads',
      consent: 'none',
      open: false,
      help: false,
    });
    // The two variables are used differently: the data one is a base that gets a subfolder, the
    // downloads one is the folder itself.
    expect(parseCliOptions([], { XDG_DATA_HOME: '/data', XDG_DOWNLOAD_DIR: '/dl' }, home)).toMatchObject({
      dataDir: '/data/ambrel',
      downloadsDir: '/dl',
    });
  });

  it('takes every option', () => {
    // Values are given both as a separate argument and after an equals sign. Port 0 is the lowest
    // one accepted and must not be mistaken for a missing value.
    const options = parseCliOptions(
      ['--port', '0', '--data-dir', '/d', '--downloads-dir=/w', '--consent', 'required', '--open'],
      {},
      home,
    );
    expect(options).toEqual({ port: 0, dataDir: '/d', downloadsDir: '/w', consent: 'required', open: true, help: false });
  });

  // Some messages come from portOf and consentOf, the others from Node's parseArgs. In strict mode
  // parseArgs itself refuses a separate value that starts with a dash, so "-1" does not reach
  // portOf. The expected text need only be part of the message.
  it.each([
    [['--port', 'abc'], '--port must be a number from 0 to 65535, not "abc"'],
    [['--port', '70000'], '--port must be a number from 0 to 65535'],
    [['--port', '-1'], '--port'],
    [['--consent', 'maybe'], '--consent must be none, required or obtained, not "maybe"'],
    [['--colour'], "Unknown option '--colour'"],
    [['--data-dir'], "Option '--data-dir <value>' argument missing"],
    [['stray'], "Unexpected argument 'stray'"],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliOptions(argv, {}, home)).toThrow(message);
  });
});

describe('the download folder by default', () => {
  // The rows cover a path under $HOME, an absolute path found below other lines, a text without
  // the line, and a relative path, which counts as no answer.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Telechargements"\n', '/home/ada/Telechargements'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="/mnt/dl"\n', '/mnt/dl'],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"\n', undefined],
    ['XDG_DOWNLOAD_DIR="relative/dl"\n', undefined],
  ])('reads user-dirs.dirs %j', (text, expected) => {
    expect(downloadDirFromUserDirs(text, home)).toBe(expected);
  });

  it('reads the user-dirs.dirs file of the config folder, else ~/Downloads', async () => {
    const fakeHome = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-home-'));
    try {
      // There is no config folder yet, so reading the file fails and the default is used; the same
      // call is repeated below once the file exists.
      expect(defaultDownloadsDir({}, fakeHome)).toBe(path.join(fakeHome, 'Downloads'));
      await fs.mkdir(path.join(fakeHome, '.config'));
      await fs.writeFile(path.join(fakeHome, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Letoltesek"\n');
      expect(defaultDownloadsDir({}, fakeHome)).toBe(path.join(fakeHome, 'Letoltesek'));
      // The variable wins although the file is still there.
      expect(defaultDownloadsDir({ XDG_DOWNLOAD_DIR: '/env/dl' }, fakeHome)).toBe('/env/dl');
    } finally {
      await fs.rm(fakeHome, { recursive: true, force: true });
    }
  });
});

describe('npm start with a wrong option', () => {
  // Resolved from the working directory, like the script path below, so these tests must run from
  // the project root.
  const tsx = path.resolve('node_modules/.bin/tsx');

  it('says what was wrong and exits with code 2, before building anything', async () => {
    // The rejection is turned into a value to inspect. A run that wrongly succeeded would give a
    // result without a code and fail the next check.
    const failure = await run(tsx, ['host/start/cli.ts', '--port', 'abc']).catch((e: { code: number; stderr: string; stdout: string }) => e);
    expect(failure).toMatchObject({ code: 2 });
    const { stderr, stdout } = failure as { stderr: string; stdout: string };
    expect(stderr).toContain('--port must be a number from 0 to 65535, not "abc"');
    expect(stderr).toContain('Usage: npm start');
    // The building notice and the address both go to stdout, so an empty one shows that neither
    // step was reached.
    expect(stdout).toBe('');
  });

  it('lists the options on --help', async () => {
    // An exit code other than 0 would reject here, so this also checks that asking for help counts
    // as success.
    const { stdout } = await run(tsx, ['host/start/cli.ts', '--help']);
    expect(stdout).toContain('--downloads-dir DIR');
    expect(stdout).toContain('--consent MODE');
  });
});
