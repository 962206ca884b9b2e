// What every answer of the host says about itself, and what it makes on disk: no page of another
// site may frame the host's pages; a request naming two hosts is refused as malformed; the data
// folder, the database and the key-value and consent files are the user's alone, while the
// recordings keep the user's usual modes.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { connectHost, type NodeHostClient } from '../calls/nodeClient';
import { rawRequest, rawUpgrade, startTestHost, type TestHost } from '../../test/hostKit';

let t: TestHost;
let client: NodeHostClient;

beforeAll(async () => {
  t = await startTestHost();
  client = await connectHost(t.host.url, { token: t.host.token });
});

afterAll(async () => {
  await client?.close();
  await t?.cleanup();
});

/** Sends `request` as it is on a new connection and answers the whole reply. */
function rawExchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(t.host.port, '127.0.0.1', () => socket.write(request));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('framing', () => {
  const media = (p: string, token = t.host.token) => `/media?path=${encodeURIComponent(p)}&token=${token}`;

  it.each([
    ['the page', () => `/?token=${t.host.token}`, 303],
    ['the page without the token', () => '/', 403],
    ['the privacy page', () => '/privacy', 200],
    ['an app file', () => '/assets/app.js', 200],
    ['a missing app file', () => '/assets/missing.js', 404],
    ['a recording', () => media(path.join(t.downloadsDir, 'take.aac')), 200],
    ['a refused recording', () => media(path.join(t.downloadsDir, 'take.aac'), 'wrong'), 403],
    ['a target too long', () => `/${'a'.repeat(20_000)}`, 431],
  ])('is refused to other sites for %s', async (_what, target, status) => {
    fs.writeFileSync(path.join(t.downloadsDir, 'take.aac'), 'x');
    const answer = await rawRequest(t.host.port, target());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('is refused to other sites on a refused WebSocket', async () => {
    const reply = await rawExchange(`GET /socket HTTP/1.1\r\nHost: 127.0.0.1:${t.host.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1.1 404 /);
    expect(reply).toContain("Content-Security-Policy: frame-ancestors 'none'\r\n");
    expect(reply).toContain('X-Frame-Options: DENY\r\n');
  });
});

describe('a request with two Host headers', () => {
  const own = () => `127.0.0.1:${t.host.port}`;

  it.each([
    ['the host twice', () => [own(), own()]],
    ['the host, then another', () => [own(), 'evil.example']],
  ])('is answered 400 for a page: %s', async (_what, hosts) => {
    const reply = await rawExchange(`GET / HTTP/1.1\r\n${hosts().map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1.1 400 /);
    expect(reply).toContain('The request has 2 Host headers; it must have one');
    expect(reply).not.toContain('ambrel-token');
  });

  it('is answered 400 for a WebSocket', async () => {
    const key = Buffer.alloc(16, 1).toString('base64');
    const reply = await rawExchange(
      `GET /ws?token=${t.host.token} HTTP/1.1\r\nHost: ${own()}\r\nHost: ${own()}\r\nOrigin: http://${own()}\r\n` +
        `Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${key}\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1.1 400 /);
    expect(reply).toContain('The request has 2 Host headers');
    expect((await rawUpgrade(t.host.port, `/ws?token=${t.host.token}`, { Origin: `http://${own()}` })).status).toBe(101);
  });
});

describe('modes of what the host makes', () => {
  const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

  it('keeps the user\'s data private and the recordings as the user\'s files usually are', async () => {
    await client.call('storage.setItem', ['@MyApp:folderPath', t.downloadsDir]);
    await client.call('sqlite.openDatabase', ['mediaDB.db']);
    await client.call('sqlite.executeSql', ['mediaDB.db', 'CREATE TABLE IF NOT EXISTS t (v TEXT)', []]);
    await client.call('consent.saveAnswer', [true]);
    const recordings = path.join(t.downloadsDir, 'AmbrelVoiceRecorder');
    await client.call('files.mkdir', [recordings]);
    await client.call('files.writeFile', [path.join(recordings, 'note.txt'), 'x']);

    const databases = path.join(t.dataDir, 'databases');
    const privateOnes = [t.dataDir, path.join(t.dataDir, 'documents'), databases];
    expect(privateOnes.map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    const files = ['storage.json', 'consent.json', 'databases/mediaDB.db', 'databases/mediaDB.db-wal', 'databases/mediaDB.db-shm'];
    expect(files.map((f) => [f, modeOf(path.join(t.dataDir, f))])).toEqual(files.map((f) => [f, 0o600]));

    // The user's usual modes: those of a folder and a file this process makes.
    const usual = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-usual-'));
    try {
      fs.mkdirSync(path.join(usual, 'folder'));
      fs.writeFileSync(path.join(usual, 'file'), 'x');
      expect(modeOf(recordings)).toBe(modeOf(path.join(usual, 'folder')));
      expect(modeOf(path.join(recordings, 'note.txt'))).toBe(modeOf(path.join(usual, 'file')));
    } finally {
      fs.rmSync(usual, { recursive: true, force: true });
    }
  });
});
