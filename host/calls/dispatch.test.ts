// Device calls over the host's WebSocket: answered in the order sent, failures as error answers,
// FFmpeg completions to the connection that started the run, and recorder audio streamed into a
// segment file that decodes.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { MethodTable } from './methods';
import { connectHost, type NodeHostClient } from './nodeClient';
import { audioLengthMs } from '../services/audioLength';
import { silentLog } from '../log';
import { startHost } from '../http/server';
import { openConnection } from './dispatch';
import { createHostServices } from './buildServices';
import { decodeErrors, sinePcm, toneWav } from '../../test/fixtures';
import { startTestHost, type TestHost } from '../../test/hostKit';
import { STANDARD_FORMAT } from '../../src/device/contract/recordingFormat';

/**
 * Shared by the tests below, except those that close or cut off a host, or need their own encoder;
 * these build their own.
 */
let t: TestHost;
let client: NodeHostClient;
/**
 * A new connection has its own call ids, counted from 1, and its own events and stray answers.
 * Tests that check these open one, rather than use the shared `client`.
 */
const connect = () => connectHost(t.host.url, { token: t.host.token });

beforeAll(async () => {
  t = await startTestHost();
  client = await connect();
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed partway: whatever was set up is still taken down, and
  // the first error is not buried under a second.
  await client?.close();
  await t?.cleanup();
});

/** Ids of the answers as they arrive on the client's socket. */
function arrivalOrder(c: NodeHostClient): number[] {
  const ids: number[] = [];
  // Listens on the raw socket, because the promises of `call` show which answer belongs to which
  // call but not the order of arrival. Events and answers with a null id have no numeric id and
  // are left out. Attach it before the first call, or early answers are missed.
  c.socket.on('message', (data, isBinary) => {
    const message = JSON.parse(data.toString()) as { id?: number };
    if (!isBinary && typeof message.id === 'number') ids.push(message.id);
  });
  return ids;
}

describe('calls over the WebSocket', () => {
  it('answers many calls in the order they were sent, each seeing the ones before it', async () => {
    const c = await connect();
    const ids = arrivalOrder(c);
    const big = path.join(t.downloadsDir, 'big.txt');
    // The calls are sent without awaiting any, so all 82 (2 and then 40 pairs) are under way
    // together. Awaiting each in turn would make the order hold by itself and prove nothing.
    const calls: Promise<unknown>[] = [
      // A slow write first: the quick check after it must wait for it.
      c.call('files.writeFile', [big, 'x'.repeat(900_000)]),
      c.call('files.exists', [big]),
    ];
    for (let i = 0; i < 40; i++) {
      calls.push(c.call('storage.setItem', ['counter', String(i)]));
      calls.push(c.call('storage.getItem', ['counter']));
    }
    const answers = await Promise.all(calls);
    expect(answers[0]).toBeNull();
    expect(answers[1]).toBe(true);
    // Answers 0 and 1 belong to the file calls, then set and get alternate: the get of round `i`
    // is at 3 + 2i, so round 0 is at 3 and round 39 at 81. Each must read its own round's value,
    // not a later one.
    for (let i = 0; i < 40; i++) expect(answers[3 + 2 * i]).toBe(String(i));
    expect(ids).toEqual(Array.from({ length: calls.length }, (_, i) => i + 1));
    await c.close();
  });

  it('answers the services\' results as the device expects them', async () => {
    expect(await client.call('files.downloadDirectory')).toBe(t.downloadsDir);
    expect(await client.call('files.documentDirectory')).toBe(path.join(t.dataDir, 'documents'));
    expect(await client.call('sqlite.openDatabase', ['mediaDB.db'])).toEqual({ name: 'mediaDB.db' });
    await client.call('sqlite.executeSql', ['mediaDB.db', 'CREATE TABLE IF NOT EXISTS t (a TEXT, b INTEGER)', []]);
    // The apostrophe would end a quoted SQL string, so the row comes back whole only if the values
    // are bound and not pasted into the statement.
    expect(await client.call('sqlite.executeSql', ['mediaDB.db', 'INSERT INTO t VALUES (?, ?)', ["it's", 2]])).toEqual({ rows: [], rowsAffected: 1 });
    expect(await client.call('sqlite.executeSql', ['mediaDB.db', 'SELECT * FROM t WHERE a = ?', ["it's"]])).toEqual({
      rows: [{ a: "it's", b: 2 }],
      rowsAffected: 0,
    });
    expect(await client.call('consent.requestInfoUpdate')).toEqual({ isConsentFormAvailable: false, status: 'NOT_REQUIRED' });
    // The database must be a real file in the data folder, under the name the page gave.
    await fs.access(path.join(t.dataDir, 'databases', 'mediaDB.db'));
  });

  // Each row breaks one rule, and its message is matched as a part of the answer's error. The `id`
  // of 7 in the frames is only a filler: the test replaces it.
  it.each([
    { what: 'an unknown method', frame: { id: 7, method: 'files.format', params: [] }, message: 'Unknown method: files.format' },
    { what: 'a method of the object prototype', frame: { id: 7, method: 'constructor', params: [] }, message: 'Unknown method: constructor' },
    { what: 'a parameter of the wrong kind', frame: { id: 7, method: 'files.exists', params: [42] }, message: 'files.exists: parameter 1 must be a string' },
    { what: 'a second parameter missing', frame: { id: 7, method: 'files.moveFile', params: ['/a.aac'] }, message: 'files.moveFile: parameter 2 must be a string' },
    { what: 'arguments that are not all strings', frame: { id: 7, method: 'ffmpeg.executeAsync', params: [['-i', 1]] }, message: 'ffmpeg.executeAsync: parameter 1 must be a list of strings' },
    { what: 'a column count out of range', frame: { id: 7, method: 'files.audioPeaks', params: ['/a.aac', 4001, 'coarse'] }, message: 'files.audioPeaks: parameter 2 must be a whole number from 1 to 4000' },
    { what: 'a detail of no known kind', frame: { id: 7, method: 'files.audioPeaks', params: ['/a.aac', 10, 'fine'] }, message: 'files.audioPeaks: parameter 3 must be "coarse" or "complete"' },
    { what: 'a consent answer that is no flag', frame: { id: 7, method: 'consent.saveAnswer', params: ['yes'] }, message: 'consent.saveAnswer: parameter 1 must be true or false' },
    { what: 'params that are not a list', frame: { id: 7, method: 'files.exists', params: 'x' }, message: 'Bad request: params must be a list' },
    { what: 'a failing operation', frame: { id: 7, method: 'files.unlink', params: ['/nowhere/at/all.aac'] }, message: 'Path outside the allowed folders: /nowhere/at/all.aac' },
    { what: 'pasted SQL of two statements', frame: { id: 7, method: 'sqlite.executeSql', params: ['mediaDB.db', 'SELECT 1; DROP TABLE t', []] }, message: 'more than one statement' },
    { what: 'a database name with a folder', frame: { id: 7, method: 'sqlite.openDatabase', params: ['../evil.db'] }, message: 'Database name must be a plain file name' },
  ])('answers $what with an error and goes on', async ({ frame, message }) => {
    const c = await connect();
    const ids = arrivalOrder(c);
    // The client numbers its own calls from 1, so 1000 cannot clash with them. It knows of no call
    // 1000 and puts that answer among `strayAnswers`.
    c.sendRaw(JSON.stringify({ ...frame, id: 1000 }));
    // This call does two jobs: it shows that the connection outlived the error, and, as answers
    // come in the order sent, its answer means that the one to frame 1000 has already arrived.
    await expect(c.call('files.exists', [t.downloadsDir])).resolves.toBe(true);
    expect(c.strayAnswers).toHaveLength(1);
    expect((c.strayAnswers[0] as { id: number; error: { message: string } }).error.message).toContain(message);
    expect(ids).toEqual([1000, 1]);
    await c.close();
  });

  it('has a method table that compiles only with the methods of the protocol, answering their results', () => {
    const answers: Partial<MethodTable> = {
      'files.exists': () => true,
      // @ts-expect-error a method the page never calls
      'files.format': () => undefined,
    };
    // @ts-expect-error an answer of the wrong kind
    const wrong: Partial<MethodTable> = { 'files.exists': () => 'yes' };
    expect(Object.keys({ ...answers, ...wrong })).toEqual(['files.exists', 'files.format']);
  });

  it.each([
    ['not JSON', '{"id": 1,', 'Bad request: the frame is not JSON'],
    ['no id', '{"method": "files.exists", "params": []}', 'Bad request: the call has no integer id'],
  ])('answers a frame with %s by an error of no id', async (_what, frame, message) => {
    const c = await connect();
    c.sendRaw(frame);
    // Waits for an answer behind the raw frame's, so the error has arrived by the time it is
    // looked for. It also shows that the bad frame did not end the connection.
    await c.call('files.downloadDirectory');
    expect(c.strayAnswers).toEqual([{ id: null, error: { message } }]);
    await c.close();
  });
});

describe('FFmpeg runs', () => {
  // A function, not a constant: `t` is still unset while the `describe` bodies are run to collect
  // the tests.
  const wav = () => path.join(t.downloadsDir, 'tone.wav');
  // Twenty seconds of tone, so that the cancel test, which reads it at playing speed, has a run
  // that cannot end by itself in time.
  beforeAll(() => fs.writeFile(wav(), toneWav({ seconds: 20, sampleRate: 16000 })));

  it('answers at once and sends the completion only to the connection that started the run', async () => {
    const other = await connect();
    const out = path.join(t.downloadsDir, 'encoded.aac');
    const started = await client.call('ffmpeg.executeAsync', [
      ['-t', '1', '-i', wav(), '-c:a', 'aac', '-f', 'adts', out],
    ]);
    expect([0, 1]).toContain(started.state);
    // Picks the event by run id, since the shared `client` also receives the completions of the
    // other tests' runs.
    const done = await client.nextEvent((e) => (e.data as { id: number }).id === started.id);
    expect(done).toEqual({ event: 'ffmpeg.complete', data: { id: started.id, ok: true, value: { returnCode: 0 } } });
    expect(await decodeErrors(out)).toBe('');
    // A round trip on the other connection: an event sent to it by mistake before this answer
    // would have come in ahead of it, so the empty list below means something.
    await other.call('files.downloadDirectory');
    expect(other.events).toEqual([]);
    await other.close();
  });

  it('reports a run that cannot finish by its return code, after its answer', async () => {
    const out = path.join(t.downloadsDir, 'never.aac');
    const started = await client.call('ffmpeg.executeAsync', [['-i', path.join(t.downloadsDir, 'missing.wav'), out]]);
    const done = await client.nextEvent((e) => (e.data as { id: number }).id === started.id);
    // A failed encode is still `ok: true`: the run was carried out, and its failure shows only in
    // the return code. The exact code is FFmpeg's own, so any number but 0 will do.
    expect(done.data).toMatchObject({ ok: true, value: { returnCode: expect.any(Number) } });
    expect((done.data as { value: { returnCode: number } }).value.returnCode).not.toBe(0);
  });

  it('ends every run on ffmpeg.cancel with return code 255', async () => {
    const out = path.join(t.downloadsDir, 'long.aac');
    // `-re` makes FFmpeg read the input at its native rate, so this run would last about 20 s.
    // Without it the encode could be over before the cancel arrives.
    const started = await client.call('ffmpeg.executeAsync', [['-re', '-i', wav(), '-c:a', 'aac', '-f', 'adts', out]]);
    // Gives the process time to get going, so that the cancel meets a run in progress.
    await new Promise((r) => setTimeout(r, 300));
    await client.call('ffmpeg.cancel');
    const done = await client.nextEvent((e) => (e.data as { id: number }).id === started.id);
    expect(done.data).toEqual({ id: started.id, ok: true, value: { returnCode: 255 } });
  });
});

describe('recorder audio', () => {
  const rate = 44100;
  const folder = () => path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
  beforeAll(() => fs.mkdir(folder(), { recursive: true }));

  /** Starts a segment and streams `seconds` of tone in 4096-sample frames. */
  async function stream(c: NodeHostClient, seconds: number): Promise<string> {
    // Awaited before any audio is sent, because the binary frames carry no segment name: they
    // belong to the segment their connection has open.
    const file = await c.call('recorder.start', [folder(), rate, STANDARD_FORMAT]);
    const total = Math.round(seconds * rate);
    // Two seconds are 88,200 samples: 21 full frames and a last one of 2,184. Each frame is made
    // from its own offset `at`. Nothing is awaited between frames.
    for (let at = 0; at < total; at += 4096) c.sendBinary(sinePcm(Math.min(4096, total - at), rate, 440, at));
    return file;
  }

  it('writes the binary frames after recorder.start into a segment that decodes, of the length sent', async () => {
    const c = await connect();
    const file = await stream(c, 2);
    expect(path.dirname(file)).toBe(folder());
    expect(path.basename(file)).toMatch(/^[A-Za-z0-9_]+\.aac$/);
    // The stop gives the same path as the start. The file is decoded and measured only after it,
    // when the encoder has finished writing.
    expect(await c.call('recorder.stop')).toBe(file);
    expect(await decodeErrors(file)).toBe('');
    const ms = await client.call('files.audioLengthMs', [file]);
    expect(ms).toBeGreaterThanOrEqual(2000);
    expect(ms).toBeLessThan(2100); // the encoder's priming and last frame
    await c.close();
  });

  // Two ways to end without `recorder.stop`: `terminate` drops the socket with no closing
  // handshake, and `close` ends the host under a page that is still connected.
  it.each([
    ['the page goes away', (_h: TestHost, c: NodeHostClient) => void c.socket.terminate()],
    ['the host is closed', (h: TestHost) => h.host.close()],
  ])('finalises the segment in progress when %s', async (_what, cut) => {
    // A host of its own, since one of the cases closes it and the shared one must last for the
    // tests after this.
    const own = await startTestHost();
    try {
      const c = await connectHost(own.host.url, { token: own.host.token });
      await fs.mkdir(path.join(own.downloadsDir, 'AmbrelVoiceRecorder'));
      const file = await c.call('recorder.start', [path.join(own.downloadsDir, 'AmbrelVoiceRecorder'), rate, STANDARD_FORMAT]);
      const frames = 11;
      for (let i = 0; i < frames; i++) c.sendBinary(sinePcm(4096, rate, 440, i * 4096));
      await c.call('files.exists', [file]); // every frame has reached the sink
      // 11 × 4096 = 45,056 samples, about 1,021.7 ms at 44,100 Hz.
      const sentMs = (frames * 4096 * 1000) / rate;
      // While the encoder still waits for input it holds back its last frames: only a finished
      // file covers all that was sent.
      await cut(own, c);
      const deadline = Date.now() + 5000;
      // After a cut no answer tells when the encoder has finished, so the length is polled until
      // it covers the audio sent. Running out of the 5 s does not fail here; the expectations
      // below decide.
      while ((await audioLengthMs(file)) < sentMs && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      const ms = await audioLengthMs(file);
      expect(ms).toBeGreaterThanOrEqual(sentMs);
      expect(ms).toBeLessThan(sentMs + 100);
      expect(await decodeErrors(file)).toBe('');
    } finally {
      await own.cleanup();
    }
  });
});

describe('closing the host while a connection hangs', () => {
  it('starts none of the calls still waiting behind a stop that had to be cut short', async () => {
    const base = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-hang-'));
    const pidsFile = path.join(base, 'pids');
    // An encoder that never finishes: each start of it leaves its process id.
    const binary = path.join(base, 'hanging-ffmpeg');
    // `exec` replaces the shell but keeps its process id, so the id written by `$$` is that of the
    // sleeping process. `>>` adds one line for each start, which lets the test count them; the
    // mode makes the script executable.
    await fs.writeFile(binary, `#!/bin/sh\necho $$ >> '${pidsFile}'\nexec sleep 30\n`, { mode: 0o755 });
    const downloadsDir = path.join(base, 'Downloads');
    // Until the first start there is no file, which counts as no ids. The filter drops the empty
    // piece after the last newline, which `Number` would turn into 0.
    const readPids = async () => (await fs.readFile(pidsFile, 'utf8').catch(() => '')).split('\n').filter(Boolean).map(Number);
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and only asks whether the process exists; `kill` throws when
        // it does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const host = await startHost({ port: 0, dataDir: path.join(base, 'data'), downloadsDir, consent: 'none', distDir: base, ffmpegBinary: binary, log: silentLog });
    try {
      const c = await connectHost(host.url, { token: host.token });
      await c.call('recorder.start', [downloadsDir, 44100, STANDARD_FORMAT]);
      await fs.writeFile(path.join(downloadsDir, 'in.aac'), 'x');
      // Sent together on one connection, so the last two wait behind the hanging stop. Closing the
      // host may fail any of them, and the `catch` on each keeps that from surfacing as an
      // unhandled rejection.
      const waiting = [
        c.call('recorder.stop'), // hangs: the encoder never exits
        c.call('ffmpeg.executeAsync', [['-i', path.join(downloadsDir, 'in.aac'), path.join(downloadsDir, 'out.aac')]]),
        c.call('recorder.start', [downloadsDir, 44100, STANDARD_FORMAT]),
      ].map((p) => p.catch(() => undefined));
      // The one id is that of the first `recorder.start`. It is polled because the script writes
      // it in its own time, possibly after the call was answered.
      await expect.poll(readPids).toHaveLength(1);
      await host.close();
      await Promise.all(waiting);
      // Leaves time for a process started wrongly during the close to write its id; counting at
      // once could miss it.
      await new Promise((r) => setTimeout(r, 300));
      const pids = await readPids();
      expect(pids).toHaveLength(1);
      expect(pids.filter(alive)).toEqual([]);
    } finally {
      // After a failure the encoders may still be asleep, so they are killed before the folder
      // goes. The host is closed again below for the case where the test never reached its own
      // close.
      for (const pid of (await readPids()).filter(alive)) process.kill(pid, 'SIGKILL');
      await host.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  }, 15_000);
});

describe('a connection that is ending', () => {
  it('still carries out the calls already sent, but starts no recording and no FFmpeg run for them', async () => {
    const base = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-ending-'));
    const services = createHostServices({ dataDir: path.join(base, 'data'), downloadsDir: path.join(base, 'dl'), consent: 'none', log: silentLog });
    try {
      await fs.mkdir(path.join(base, 'dl'), { recursive: true });
      const answers: { id?: number; result?: unknown; error?: { message: string } }[] = [];
      // No socket here: the connection is driven directly through a `send` function, so the test
      // sets exactly which calls have been handed over when the close begins.
      const connection = openConnection(services, { send: (text) => void answers.push(JSON.parse(text)) });
      const call = (id: number, method: string, params: unknown[]) => connection.text(JSON.stringify({ id, method, params }));
      // The 4 MB write is slow enough to keep the other three calls waiting when `close` is
      // called, which follows with no await in between.
      call(1, 'files.writeFile', [path.join(base, 'dl', 'big.txt'), 'x'.repeat(4_000_000)]);
      call(2, 'storage.setItem', ['@MyApp:takeInProgress', '{"segments":["/x.aac"]}']);
      call(3, 'recorder.start', [path.join(base, 'dl'), 44100, STANDARD_FORMAT]);
      call(4, 'ffmpeg.executeAsync', [['-i', path.join(base, 'dl', 'big.txt'), path.join(base, 'dl', 'out.aac')]]);
      // Resolves only once the waiting calls have been dealt with, so the four answers can be
      // compared right away.
      await connection.close();

      expect(answers.map((a) => [a.id, a.error?.message ?? 'ok'])).toEqual([
        [1, 'ok'],
        [2, 'ok'],
        [3, 'The connection is ending: nothing new is started'],
        [4, 'The connection is ending: nothing new is started'],
      ]);
      // Looks in the storage itself: call 2 must have been carried out, not merely answered.
      expect(await services.storage.getItem('@MyApp:takeInProgress')).toBe('{"segments":["/x.aac"]}');
      // Neither a segment from call 3 nor an `out.aac` from call 4 may exist, so the refusals came
      // before anything was created.
      expect((await fs.readdir(path.join(base, 'dl'))).sort()).toEqual(['big.txt']);
    } finally {
      await services.close();
      await fs.rm(base, { recursive: true, force: true });
    }
  });
});

describe('pages', () => {
  it('knows a page open while its connection lasts, and not after', async () => {
    const page = await connect();
    const other = await connect();
    // Asked over a second connection, because the page's own is gone by the time of the last
    // question. Before `session.hello` the host knows nothing of `tab-1`.
    expect(await other.call('connection.isPageOpen', ['tab-1'])).toBe(false);
    await page.call('session.hello', ['tab-1']);
    expect(await other.call('connection.isPageOpen', ['tab-1'])).toBe(true);
    await page.close();
    // Polled, as the host may notice the end of the connection a little after the client's `close`
    // has resolved.
    await expect.poll(() => other.call('connection.isPageOpen', ['tab-1'])).toBe(false);
    await other.close();
  });
});
