// What one call cannot do to the host: a statement without end is stopped at its time limit and
// its caller told, a result too large for a page is refused, a path longer than a file system
// takes is refused before any file work, and a named pipe put in a recording's place while its
// waveform is worked out is never opened; recordings at once over all pages are bounded; Ctrl-C
// and SIGTERM stop `npm start` within its grace period even while a statement runs. Each refusal changes nothing on disk, and the host answers its page within a
// second, also while a stopped statement is still running.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectHost, type NodeHostClient } from './calls/nodeClient';
import { MAX_ENCODERS } from './services/processes';
import { MAX_RESULT_ROWS } from './services/sqlite';
import { STATEMENT_TIME_LIMIT_MS } from './services/databaseClient';
import { makeTone } from '../test/fixtures';
import { pageStatusWithin, startHostCommand, startTestHost, treeSnapshot, type TestHost } from '../test/hostKit';
import { STANDARD_FORMAT } from '../src/device/contract/recordingFormat';

let t: TestHost;
let client: NodeHostClient;

beforeAll(async () => {
  t = await startTestHost();
  client = await connectHost(t.host.url, { token: t.host.token });
  await client.call('sqlite.openDatabase', ['mediaDB.db']);
  await client.call('sqlite.executeSql', ['mediaDB.db', 'CREATE TABLE IF NOT EXISTS t (v TEXT)', []]);
  await client.call('sqlite.executeSql', ['mediaDB.db', "INSERT INTO t VALUES ('kept')", []]);
});

afterAll(async () => {
  await client?.close();
  await t?.cleanup();
});

async function answersAtOnce(): Promise<void> {
  expect(await pageStatusWithin(t.host)).toBe(200);
}

/** Runs `refused` and checks that nothing under the host's folders changed. */
async function changesNothing(refused: () => Promise<void>): Promise<void> {
  const before = await treeSnapshot(t.base);
  await refused();
  expect(await treeSnapshot(t.base)).toEqual(before);
}

describe('SQL statements', () => {
  it('stops a statement without end at its time limit and tells its caller, the host answering all along', async () => {
    await changesNothing(async () => {
      const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT count(*) AS n FROM c';
      const started = Date.now();
      const answer = client.call('sqlite.executeSql', ['mediaDB.db', endless, []]);
      await answersAtOnce();
      await expect(answer).rejects.toThrow(`The SQL statement ran longer than ${STATEMENT_TIME_LIMIT_MS / 1000} s and was stopped`);
      expect(Date.now() - started).toBeLessThan(STATEMENT_TIME_LIMIT_MS + 2000);
      await answersAtOnce();
    });
    // The next statement runs, on the database as it was.
    await expect(client.call('sqlite.executeSql', ['mediaDB.db', 'SELECT v FROM t', []])).resolves.toEqual({ rows: [{ v: 'kept' }], rowsAffected: 0 });
  });

  it('refuses a result larger than a page could take, and stays usable', async () => {
    await changesNothing(async () => {
      const huge = `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c LIMIT 2000000) SELECT x FROM c`;
      await expect(client.call('sqlite.executeSql', ['mediaDB.db', huge, []])).rejects.toThrow(`SQL result too large: more than ${MAX_RESULT_ROWS} rows`);
      await answersAtOnce();
    });
    await expect(client.call('sqlite.executeSql', ['mediaDB.db', 'SELECT count(*) AS n FROM t', []])).resolves.toEqual({ rows: [{ n: 1 }], rowsAffected: 0 });
  });

  it.each([
    ['one blob of 20 MB', 'SELECT zeroblob(20000000) AS b'],
    ['one blob of 100 MB', 'SELECT zeroblob(100000000) AS b'],
    ['many small blobs, 30 MB in all', 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c LIMIT 300) SELECT zeroblob(100000) AS b FROM c'],
  ])('counts blobs in a result\'s size: refuses %s, the host answering within a second throughout', async (_what, sql) => {
    await changesNothing(async () => {
      const answer = client.call('sqlite.executeSql', ['mediaDB.db', sql, []]);
      const meanwhile = pageStatusWithin(t.host);
      await expect(answer).rejects.toThrow('SQL result too large');
      expect(await meanwhile).toBe(200);
      await answersAtOnce();
    });
    // The same connection goes on, on a fresh database process.
    await expect(client.call('sqlite.executeSql', ['mediaDB.db', 'SELECT v FROM t', []])).resolves.toEqual({ rows: [{ v: 'kept' }], rowsAffected: 0 });
  });
});

describe('paths', () => {
  const deep = () => `${t.downloadsDir}${'/a'.repeat(100_000)}`;
  const longName = () => path.join(t.downloadsDir, `${'n'.repeat(256)}.aac`);
  it.each<[string, () => [string, unknown[]], string]>([
    ['files.exists on a path of 100 000 steps', () => ['files.exists', [deep()]], 'Path too long: more than 4096 bytes'],
    ['files.mkdir on a path of 100 000 steps', () => ['files.mkdir', [deep()]], 'Path too long'],
    ['files.writeFile under a name of 256 bytes', () => ['files.writeFile', [longName(), 'x']], 'Path has a name longer than 255 bytes'],
    ['files.moveFile to a path of 100 000 steps', () => ['files.moveFile', [path.join(t.downloadsDir, 'x.aac'), deep()]], 'Path too long'],
    ['a waveform of a path of 100 000 steps', () => ['files.audioPeaks', [deep(), 10, 'coarse']], 'Path too long'],
  ])('refuses %s before any file work', async (_what, call, message) => {
    await changesNothing(async () => {
      const started = Date.now();
      const [method, params] = call();
      await expect(client.callAny(method, params)).rejects.toThrow(message);
      expect(Date.now() - started).toBeLessThan(1000);
      await answersAtOnce();
    });
  });
});

describe('waveforms', () => {
  it('never opens a named pipe put in the place of a recording after its first picture', async () => {
    const file = path.join(t.downloadsDir, 'long.aac');
    await makeTone(file, 10);
    // Thirty copies of the frames end to end: long enough for a first picture before the whole.
    fs.writeFileSync(file, Buffer.concat(Array.from({ length: 30 }, () => fs.readFileSync(file))));
    expect(await client.call('files.audioPeaks', [file, 50, 'coarse'])).toMatchObject({ complete: false });
    fs.renameSync(file, path.join(t.downloadsDir, 'kept.aac'));
    execFileSync('mkfifo', [file]);
    await changesNothing(async () => {
      await expect(client.call('files.audioPeaks', [file, 50, 'complete'])).rejects.toThrow('is a named pipe, not a file');
      await answersAtOnce();
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Opening the pipe for writing fails while nobody reads it: the host holds it nowhere.
      expect(() => fs.openSync(file, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK)).toThrow(/ENXIO/);
    });
  });
});

describe('encoders', () => {
  it(`records at most ${MAX_ENCODERS} segments at once over all pages, refusing the next start before any file is made`, async () => {
    const folder = path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
    fs.mkdirSync(folder, { recursive: true });
    const pages = await Promise.all(Array.from({ length: MAX_ENCODERS + 2 }, () => connectHost(t.host.url, { token: t.host.token })));
    try {
      const recording = pages.slice(0, MAX_ENCODERS);
      for (const page of recording) await page.call('recorder.start', [folder, 44100, STANDARD_FORMAT]);
      await changesNothing(async () => {
        for (const page of pages.slice(MAX_ENCODERS)) {
          await expect(page.call('recorder.start', [folder, 44100, STANDARD_FORMAT])).rejects.toThrow(`Too many recordings at once: the host records at most ${MAX_ENCODERS}`);
        }
        await answersAtOnce();
      });
      await recording[0].call('recorder.stop').catch(() => undefined);
      // A stopped segment gives its encoder back once FFmpeg has ended.
      await expect(pages[MAX_ENCODERS].call('recorder.start', [folder, 44100, STANDARD_FORMAT])).resolves.toContain(folder);
    } finally {
      await Promise.all(pages.map((page) => page.close()));
    }
  });
});

describe('stopping', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('%s stops npm start within its grace period while a statement without end runs', async (signal) => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-stop-'));
    const { child, origin, token } = await startHostCommand(path.join(base, 'data'), path.join(base, 'dl'));
    try {
      const page = await connectHost(origin, { token });
      const endless = page.call('sqlite.executeSql', ['mediaDB.db', 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT count(*) FROM c', []]);
      endless.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const sent = Date.now();
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(Date.now() - sent).toBeLessThan(5000);
      await page.close();
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
