// Exports and imports through the running host as a page meets them: the device calls with their
// checks, the file sent by POST /upload and the made file fetched once from GET /export as a
// download, each guarded by the page's token (and an upload by the page's Origin).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { HostEvent } from '../calls/nodeClient';
import { connectHost, type NodeHostClient } from '../calls/nodeClient';
import { TRANSFER_FOLDER_NAME } from '../services/transferFolder';
import { rawRequest, startTestHost, type TestHost } from '../../test/hostKit';
import { writeToneAac, writeToneWav } from '../../test/fixtures';
import { readChapters } from '../../test/audioChecks';

/**
 * One host and one client serve all the tests here, so what a test leaves on disk is still there
 * for the next. That is why several tests end by checking that the transfer folder is empty.
 */
let t: TestHost;
let client: NodeHostClient;
let recordings: string;
/**
 * Reads the folder anew at each call. A missing folder would throw, so an empty list means that
 * the folder is there with nothing in it.
 */
const transfers = () => fs.readdirSync(path.join(t.dataDir, TRANSFER_FOLDER_NAME));

beforeAll(async () => {
  t = await startTestHost();
  client = await connectHost(t.host.url, { token: t.host.token });
  recordings = path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
  fs.mkdirSync(recordings, { recursive: true });
});

afterAll(async () => {
  // When beforeAll fails part-way, one or both of these are still undefined; the optional calls
  // keep that first error from being joined by a second one here.
  await client?.close();
  await t?.cleanup();
});

/** POSTs the bytes as the page would; answers the status and body. */
function post(target: string, body: Buffer, headers: Record<string, string> = { Origin: `http://127.0.0.1:${t.host.port}` }) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The caller's headers come last, so they can replace Content-Length. Passing any headers also
    // drops the default Origin, since the default object is replaced whole.
    const req = http.request({ host: '127.0.0.1', port: t.host.port, path: target, method: 'POST', headers: { 'Content-Length': String(body.length), ...headers }, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Matches on the id as well as the event's name, so that the end of another transfer is not taken
 * for this one.
 */
const isDone = (name: 'transfers.exportDone' | 'transfers.importDone', id: string) => (e: HostEvent) => e.event === name && e.data.id === id;

describe('an export through the host', () => {
  it('is offered once as a download under the recording\'s name, then removed', async () => {
    const source = path.join(recordings, 'Morning_talk.aac');
    await writeToneAac(source, 2000);
    const { id, name } = await client.call('transfers.exportAudio', [source, 'm4a', [{ positionMs: 0, label: 'Start' }, { positionMs: 1000, label: 'Later' }]]);
    expect(name).toBe('Morning_talk.m4a');
    // The call answers with an id before the outcome is known; the file is fetched only after this
    // event reports it made.
    expect((await client.nextEvent(isDone('transfers.exportDone', id))).data).toEqual({ id, ok: true });
    // The refused request must not use up the single download: the same id still answers 200 with
    // the token below.
    expect((await rawRequest(t.host.port, `/export?id=${id}`)).status).toBe(403);
    const answer = await rawRequest(t.host.port, `/export?id=${id}&token=${t.host.token}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mp4');
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="Morning_talk.m4a"; filename*=UTF-8''Morning_talk.m4a`);
    const saved = path.join(t.base, 'saved.m4a');
    fs.writeFileSync(saved, answer.body);
    expect((await readChapters(saved)).map((c) => c.title)).toEqual(['Start', 'Later']);
    expect((await rawRequest(t.host.port, `/export?id=${id}&token=${t.host.token}`)).status).toBe(404);
    expect(transfers()).toEqual([]);
  });

  // The table is built before beforeAll has run, when the recordings folder is not yet known, so
  // RECORDING marks where the test puts the real path.
  it.each([
    [['/etc/passwd', 'wav', []], 'outside the allowed folders'],
    [['RECORDING', 'flac', []], 'must be "m4a" or "mp3" or "wav"'],
    [['RECORDING', 'm4a', [{ positionMs: -1, label: 'x' }]], 'positionMs, label'],
    [['RECORDING', 'm4a', 'chapters'], 'positionMs, label'],
  ])('refuses %j', async (params, message) => {
    const source = path.join(recordings, 'Morning_talk.aac');
    const sent = (params as unknown[]).map((p) => (p === 'RECORDING' ? source : p));
    await expect(client.callAny('transfers.exportAudio', sent)).rejects.toThrow(message);
  });
});

describe('an import through the host', () => {
  it('streams the file in and makes the recording named', async () => {
    const wav = writeToneWav(path.join(t.base, 'memo.wav'), { seconds: 1 });
    const sent = await post(`/upload?token=${t.host.token}`, fs.readFileSync(wav));
    expect(sent.status).toBe(200);
    const { upload } = JSON.parse(sent.text) as { upload: string };
    const target = path.join(recordings, 'memo.aac');
    const { id } = await client.call('transfers.importAudio', [upload, target]);
    // The path is exact, but the length is only checked to be a number, as encoding to AAC need
    // not keep it at exactly one second.
    expect((await client.nextEvent(isDone('transfers.importDone', id))).data).toEqual({ id, ok: true, value: { path: target, lengthMs: expect.any(Number) } });
    expect(fs.statSync(target).size).toBeGreaterThan(0);
    expect(transfers()).toEqual([]);
    // An upload is used once.
    await expect(client.call('transfers.importAudio', [upload, path.join(recordings, 'again.aac')])).rejects.toThrow('No such upload');
  });

  // Each row breaks one condition and keeps the others. The last declares 3 × 1024³ =
  // 3,221,225,472 bytes but sends three, so its 413 has to come from the declared length and not
  // from counting what arrives.
  it.each([
    [{ Origin: 'http://evil.example' }, 'token', 403],
    [{}, 'token', 403],
    [{ Origin: 'ORIGIN' }, '', 403],
    [{ Origin: 'ORIGIN', 'Content-Length': String(3 * 1024 ** 3) }, 'token', 413],
  ])('refuses an upload with headers %j (token: %s): %i', async (headers, token, status) => {
    const own = `http://127.0.0.1:${t.host.port}`;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? own : v]));
    const target = token ? `/upload?token=${t.host.token}` : '/upload';
    const body = Buffer.from('abc');
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: t.host.port, path: target, method: 'POST', headers: { 'Content-Length': '3', ...sent }, agent: false }, (res) => {
        res.resume();
        // Settles on the status without waiting for the body to end, as post does. A connection
        // error after this changes nothing, because the promise is already resolved.
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(answer).toBe(status);
    expect(transfers()).toEqual([]);
  });

  // The upload named in the call, 'any', was never made, yet the expected messages are about the
  // target: the target is checked before the upload is looked up.
  it.each([
    ['a target that exists', 'taken.aac', 'A file of that name exists'],
    ['a target that is no AAC file', 'memo.mp3', 'must be an .aac file'],
    ['a target outside the roots', '/tmp/elsewhere.aac', 'outside the allowed folders'],
  ])('refuses %s', async (_what, name, message) => {
    fs.writeFileSync(path.join(recordings, 'taken.aac'), 'taken');
    // An absolute name is kept, so /tmp/elsewhere.aac stays outside the roots, while memo.mp3
    // lands in the recordings folder.
    const target = path.isAbsolute(name) ? name : path.join(recordings, name);
    await expect(client.call('transfers.importAudio', ['any', target])).rejects.toThrow(message);
    expect(fs.readFileSync(path.join(recordings, 'taken.aac'), 'utf8')).toBe('taken');
  });

  it('answers anything but POST at /upload with 405', async () => {
    // The token is valid, so the method alone is the reason for the refusal.
    expect((await rawRequest(t.host.port, `/upload?token=${t.host.token}`)).status).toBe(405);
  });
});
