// The start of `npm start` on its folders: a second host on a data folder in use stops and names
// the first one's address; a lock left by a host that is gone is taken over; a folder that cannot
// be used is told in the user's terms. Every refusal stops before anything is built or changed.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { acquireDataLock, LOCK_FILE_NAME, type DataLock } from './dataLock';
import { cliFolderProblems, systemProbe, type FolderProbe } from './folders';
import { startTestHost, type TestHost } from '../../test/hostKit';

/**
 * Tests at two levels: the start command is run as a child process and judged by its exit code and
 * exact output, while acquireDataLock and cliFolderProblems are called directly in the test
 * process. Every test works from a fresh temporary folder, and listing that folder afterwards
 * shows what was made, left or cleared away. For the takeover cases the lock's place is filled by
 * hand before the lock is asked for, so a test decides which process number and address the lock
 * names. A real host runs where a lock has to prove live, or has to belong to another folder.
 */
const run = promisify(execFile);
/**
 * Resolved against the working directory, as is host/start/cli.ts below, so the tests have to run
 * from the project's root.
 */
const tsx = path.resolve('node_modules/.bin/tsx');

let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-start-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

/** Runs `npm start` with the arguments; answers how it ended (a start that runs is killed). */
async function start(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(tsx, ['host/start/cli.ts', '--port', '0', ...args], { timeout: 20_000 });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the exit code and both outputs on
    // the error. A child ended by the timeout's signal has the code null, so a start that kept
    // running cannot pass for a refusal with code 1.
    const { code, stdout, stderr } = error as { code: number | null; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

/** The process number of a process that has ended. */
function endedPid(): number {
  // spawnSync returns after the child has exited, so the number belongs to no running process
  // unless the system has handed it out again.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('a second host on one data folder', () => {
  let first: TestHost;
  let lock: DataLock;
  beforeEach(async () => {
    first = await startTestHost();
    const taken = await acquireDataLock(first.dataDir);
    // Stops the setup if the folder is already locked, and narrows the result's type so that its
    // lock can be used.
    if (taken.kind !== 'taken') throw new Error('the lock should be free');
    lock = taken.lock;
    // Taking the lock records just the process number. The address has to be published separately,
    // or a second start would have none to name.
    lock.publish(first.host.url);
  });
  afterEach(async () => {
    lock.release();
    await first.cleanup();
  });

  it('stops with the address of the host that uses it, and a non-zero exit', async () => {
    const lockText = fs.readFileSync(lock.file, 'utf8');
    const second = await start('--data-dir', first.dataDir, '--downloads-dir', path.join(base, 'Downloads'));
    expect(second.code).toBe(1);
    expect(second.stderr).toBe(`Another Ambrel host uses this data folder: ${first.host.url}\n`);
    expect(second.stdout).toBe('');
    // The text must match to the byte: the refused start neither rewrote the first host's lock nor
    // removed it.
    expect(fs.readFileSync(lock.file, 'utf8')).toBe(lockText);
    expect(fs.existsSync(path.join(base, 'Downloads'))).toBe(false);
  });

  it('is found by the lock itself, which names the first host', async () => {
    // Both takers are this one process, so its own number in the lock is not enough to take it
    // over. The host answering at the address for this data folder is what makes it held; the
    // table below has the same number with a silent address, and there the lock is taken.
    expect(await acquireDataLock(first.dataDir)).toEqual({ kind: 'held', pid: process.pid, url: first.host.url });
  });
});

describe('a lock left by a host that is gone', () => {
  let plain: http.Server;
  let plainUrl: string;
  let otherHost: TestHost;
  beforeAll(async () => {
    // Something else answering every request at the address the lock names.
    plain = http.createServer((_req, res) => res.end('ok'));
    // Port 0 lets the system pick a free port, which address() can tell once the server listens.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
    otherHost = await startTestHost();
  });
  afterAll(async () => {
    plain.close();
    await otherHost.cleanup();
  });

  // The contents are functions because the table is built while the tests are being collected,
  // before beforeAll has set plainUrl and otherHost.
  it.each([
    ['its process has ended', () => ({ pid: endedPid(), url: 'http://127.0.0.1:1/' })],
    ['its process number is now another program\'s, which does not answer at its address', () => ({ pid: process.ppid, url: 'http://127.0.0.1:1/' })],
    ['it names this very process and no address (a restart gave the new start that number)', () => ({ pid: process.pid })],
    ['it names this very process, whose address does not answer', () => ({ pid: process.pid, url: 'http://127.0.0.1:1/' })],
    ['a live process that is no host answers at its address', () => ({ pid: process.ppid, url: plainUrl })],
    ['a host of another data folder answers at its address', () => ({ pid: process.pid, url: otherHost.host.url })],
    ['it is damaged', () => 'not a lock'],
  ])('is taken over when %s', async (_what, left) => {
    const file = path.join(base, LOCK_FILE_NAME);
    const content = left();
    // A string is written raw, so "not a lock" reaches the reader as text that is not JSON.
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    const taken = await acquireDataLock(base);
    expect(taken.kind).toBe('taken');
    // The old content is replaced whole: an address left by the gone host must not stay beside the
    // new process number.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ pid: process.pid });
    if (taken.kind === 'taken') {
      taken.lock.publish('http://127.0.0.1:8750/');
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ pid: process.pid, url: 'http://127.0.0.1:8750/' });
      taken.lock.release();
    }
    // Release removes the lock file, and nothing that was set aside during the takeover remains
    // either.
    expect(fs.readdirSync(base)).toEqual([]);
  });
});

describe('something other than a lock file in its place', () => {
  it('takes over a named pipe without opening it', async () => {
    // Opening a pipe for reading waits until someone opens it for writing, so a lock check that
    // read it would hang here.
    execFileSync('mkfifo', [path.join(base, LOCK_FILE_NAME)]);
    const taken = await acquireDataLock(base);
    expect(taken.kind).toBe('taken');
    expect(JSON.parse(fs.readFileSync(path.join(base, LOCK_FILE_NAME), 'utf8'))).toEqual({ pid: process.pid });
    if (taken.kind === 'taken') taken.lock.release();
    expect(fs.readdirSync(base)).toEqual([]);
  });

  it('takes over a folder, setting it aside with what it holds', async () => {
    fs.mkdirSync(path.join(base, LOCK_FILE_NAME));
    fs.writeFileSync(path.join(base, LOCK_FILE_NAME, 'note.txt'), 'kept');
    const taken = await acquireDataLock(base);
    expect(taken.kind).toBe('taken');
    if (taken.kind === 'taken') taken.lock.release();
    // The release has removed the new lock, so the renamed folder must be the single entry left,
    // its note still inside.
    const [aside, ...rest] = fs.readdirSync(base);
    expect(rest).toEqual([]);
    expect(aside).toMatch(/^host\.lock\.stale-/);
    expect(fs.readFileSync(path.join(base, aside, 'note.txt'), 'utf8')).toBe('kept');
  });
});

describe('folders that cannot be used', () => {
  // Arguments and messages are functions of the file because base does not exist yet when the
  // table is built.
  it.each([
    ['--downloads-dir', 'is a file', (file: string) => ['--data-dir', path.join(base, 'data'), '--downloads-dir', file], (file: string) => `--downloads-dir is a file, not a folder: ${file}`],
    ['--data-dir', 'is a file', (file: string) => ['--data-dir', file, '--downloads-dir', path.join(base, 'dl')], (file: string) => `--data-dir is a file, not a folder: ${file}`],
    ['--data-dir', 'lies inside a file', (file: string) => ['--data-dir', path.join(file, 'ambrel'), '--downloads-dir', path.join(base, 'dl')], (file: string) => `--data-dir is inside a file, not a folder: ${path.join(file, 'ambrel')} (${file} is a file)`],
  ])('%s that %s is told in those words, and nothing is made', async (_flag, _what, args, message) => {
    const file = path.join(base, 'a-file');
    fs.writeFileSync(file, 'x');
    const failed = await start(...args(file));
    expect(failed.code).toBe(1);
    expect(failed.stderr).toBe(`${message(file)}\n`);
    // The other folder of the pair was usable and is not there either, so the refusal comes before
    // any folder is created.
    expect(fs.readdirSync(base)).toEqual(['a-file']);
  });

  it.each([
    ['EROFS', 'read-only'],
    ['EACCES', 'permission denied'],
  ])('a data folder on a disk that answers %s cannot be written: %s', (code, reason) => {
    const dataDir = path.join(base, 'data');
    const probe: FolderProbe = {
      stat: systemProbe.stat,
      // The data folder does not exist, so the write check has to fall on its parent, base. The
      // failure there is still told with the data folder's own path, and its wording comes from
      // the error's code: EROFS gives "read-only", not the message "no".
      checkWritable(p) {
        if (p === base) throw Object.assign(new Error(`${code}: no`), { code });
      },
    };
    expect(cliFolderProblems({ dataDir, downloadsDir: os.tmpdir() }, probe)).toEqual([`cannot write to the data folder ${dataDir}: ${reason}`]);
  });
});
