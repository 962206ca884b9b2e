// What a holder of the page's token can make the host hold: a few databases open at once, under
// plain ".db" names; statements of bounded length; recorder audio no faster than a microphone
// could send it; request targets the HTTP parser takes, or an answer saying they are too long.
// Each refusal changes nothing on disk, and the host answers its page within a second afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { connectHost, type NodeHostClient } from './nodeClient';
import { audioLengthMs } from '../services/audioLength';
import { AUDIO_LEAD_SECONDS } from '../services/recorderSink';
import { MAX_OPEN_DATABASES, MAX_STATEMENT_LENGTH } from '../services/sqlite';
import { sinePcm } from '../../test/fixtures';
import { pageStatusWithin, rawRequest, startTestHost, type TestHost } from '../../test/hostKit';
import { STANDARD_FORMAT } from '../../src/device/contract/recordingFormat';

let t: TestHost;
let client: NodeHostClient;
const databases = () => path.join(t.dataDir, 'databases');

beforeAll(async () => {
  t = await startTestHost();
  client = await connectHost(t.host.url, { token: t.host.token });
});

afterAll(async () => {
  await client?.close();
  await t?.cleanup();
});

/** The page of the host still loads, within a second. */
async function answersAtOnce(): Promise<void> {
  expect(await pageStatusWithin(t.host)).toBe(200);
}

describe('databases', () => {
  it.each(['media', 'media.sqlite', 'notes.db-journal', 'x'.repeat(120) + '.db'])(
    'refuses the name %s, which is no plain file name ending ".db", and makes no file',
    async (name) => {
      await expect(client.call('sqlite.openDatabase', [name])).rejects.toThrow('Database name must be a plain file name ending ".db"');
      expect(fs.readdirSync(databases())).toEqual([]);
    },
  );

  it(`opens at most ${MAX_OPEN_DATABASES} databases at once, and makes no file for a name refused`, async () => {
    const names = Array.from({ length: 40 }, (_, i) => `many-${i}.db`);
    const answers = await Promise.allSettled(names.map((name) => client.call('sqlite.openDatabase', [name])));
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(MAX_OPEN_DATABASES);
    const refused = answers.find((a) => a.status === 'rejected');
    expect((refused as PromiseRejectedResult).reason.message).toBe(
      `Too many databases open: at most ${MAX_OPEN_DATABASES} at once, so many-${MAX_OPEN_DATABASES}.db is not opened`,
    );
    const files = fs.readdirSync(databases()).filter((f) => f.endsWith('.db'));
    expect(files.sort()).toEqual(names.slice(0, MAX_OPEN_DATABASES).sort());
    // A database already open is still served.
    await expect(client.call('sqlite.executeSql', ['many-0.db', 'SELECT 1 AS one', []])).resolves.toEqual({ rows: [{ one: 1 }], rowsAffected: 0 });
    await answersAtOnce();
  });

  it('refuses a statement longer than the host accepts, and runs none of it', async () => {
    await client.call('sqlite.executeSql', ['many-1.db', 'CREATE TABLE IF NOT EXISTS t (v TEXT)', []]);
    const insertOf = (chars: number) => `INSERT INTO t VALUES ('${'x'.repeat(chars)}')`;
    const fill = MAX_STATEMENT_LENGTH - insertOf(0).length;
    await client.call('sqlite.executeSql', ['many-1.db', insertOf(fill), []]);
    const tooLong = insertOf(fill + 1);
    await expect(client.call('sqlite.executeSql', ['many-1.db', tooLong, []])).rejects.toThrow(
      `SQL statement too long: ${tooLong.length} characters, at most ${MAX_STATEMENT_LENGTH}`,
    );
    const { rows } = await client.call('sqlite.executeSql', ['many-1.db', 'SELECT length(v) AS n FROM t', []]);
    expect(rows).toEqual([{ n: fill }]);
    await answersAtOnce();
  });
});

describe('recorder audio', () => {
  it('drops audio sent far faster than a microphone records, keeping the segment as written', async () => {
    const rate = 44100;
    const folder = path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
    fs.mkdirSync(folder, { recursive: true });
    const file = await client.call('recorder.start', [folder, rate, STANDARD_FORMAT]);
    const frame = sinePcm(32 * 1024, rate);
    const floodBytes = 40 * 1024 * 1024; // about 8 minutes of audio, sent at once
    for (let sent = 0; sent < floodBytes; sent += frame.length) client.sendBinary(frame);
    await client.call('files.exists', [file]); // every frame has reached the host
    await answersAtOnce();

    const stopped = Date.now();
    expect(await client.call('recorder.stop')).toBe(file);
    expect(Date.now() - stopped).toBeLessThan(5000);
    const ms = await audioLengthMs(file);
    expect(ms).toBeGreaterThan(1000);
    expect(ms).toBeLessThan((AUDIO_LEAD_SECONDS + 5) * 1000);
    expect(fs.readdirSync(folder)).toEqual([path.basename(file)]);
    await answersAtOnce();
  });
});

describe('request targets', () => {
  it('answers a target longer than the host accepts with 431 and says so', async () => {
    const answer = await rawRequest(t.host.port, `/${'a'.repeat(20_000)}`);
    expect(answer.status).toBe(431);
    expect(answer.body.toString()).toContain("The request's address and headers are longer than the host accepts");
    await answersAtOnce();
  });
});
