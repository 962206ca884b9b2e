// The host's HTTP side and its gate: the app's pages, /media with byte ranges, /privacy, and
// every refused request, each answered with what was wrong and changing nothing. The page is
// reached by the printed address with the token, traded at the first visit for a cookie.
import { readdirSync, readlinkSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { connectHost, type NodeHostClient } from '../calls/nodeClient';
import { silentLog } from '../log';
import { parseRange } from './media';
import { startHost } from './server';
import { rawRequest, rawUpgrade, startTestHost, type TestHost } from '../../test/hostKit';
import { STANDARD_FORMAT } from '../../src/device/contract/recordingFormat';

let t: TestHost;
let port: number;
let token: string;
let client: NodeHostClient;
const recording = () => path.join(t.downloadsDir, 'AmbrelVoiceRecorder', 'take.aac');
const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

beforeAll(async () => {
  t = await startTestHost();
  ({ port, token } = t.host);
  client = await connectHost(t.host.url, { token });
  await fs.mkdir(path.dirname(recording()), { recursive: true });
  await fs.writeFile(recording(), bytes);
});

afterAll(async () => {
  await client?.close();
  await t?.cleanup();
});

const media = (p: string, tok = token) => `/media?path=${encodeURIComponent(p)}&token=${encodeURIComponent(tok)}`;

describe('the app and its pages', () => {
  const cookieOf = (tok: string) => ({ Cookie: `other=1; ambrel-token-${port}=${tok}` });
  it('trades the token in the address for an HttpOnly, SameSite=Strict cookie and moves to the clean address', async () => {
    const answer = await rawRequest(port, `/?token=${token}`);
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/');
    expect(answer.headers['set-cookie']).toEqual([`ambrel-token-${port}=${token}; HttpOnly; SameSite=Strict; Path=/`]);
    expect(t.host.url).toBe(`http://127.0.0.1:${port}/`);
    expect(t.host.openUrl).toBe(`http://127.0.0.1:${port}/?token=${token}`);
  });

  it('serves the page to a request showing the cookie, with no token in it', async () => {
    const answer = await rawRequest(port, '/', cookieOf(token));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = answer.body.toString();
    expect(html).toContain('<title>Ambrel Voice Recorder</title>');
    expect(html).not.toContain(token);
  });

  it.each([
    ['neither token nor cookie', '/', {}],
    ['a wrong token in the address', '/?token=0123', {}],
    ['a wrong cookie', '/index.html', { Cookie: 'ambrel-token-1=x' }],
    ['the cookie of another port', '/', { Cookie: `ambrel-token-1=${'0'.repeat(48)}` }],
  ])('answers a request with %s by a short page saying to open the printed address', async (_what, target, headers) => {
    const answer = await rawRequest(port, target, headers as Record<string, string>);
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
    const html = answer.body.toString();
    expect(html).toContain('open the address that npm start printed (it ends with ?token=…).');
    expect(html).not.toContain(token);
    expect(html).not.toContain('/assets/app.js');
  });

  it('lets the page\'s WebSocket and media in by the cookie alone', async () => {
    await fs.writeFile(path.join(t.downloadsDir, 'by-cookie.aac'), 'bytes');
    const own = { Origin: `http://127.0.0.1:${port}` };
    expect((await rawUpgrade(port, '/ws', { ...own, ...cookieOf(token) })).status).toBe(101);
    expect((await rawUpgrade(port, '/ws', { ...own, ...cookieOf('f'.repeat(48)) })).status).toBe(403);
    const mediaAnswer = await rawRequest(port, `/media?path=${encodeURIComponent(path.join(t.downloadsDir, 'by-cookie.aac'))}`, cookieOf(token));
    expect(mediaAnswer.status).toBe(200);
    expect(mediaAnswer.body.toString()).toBe('bytes');
  });

  it('keeps the token in the data folder, private to the user, so a restart on it keeps the same one', async () => {
    const file = path.join(t.dataDir, 'host-token');
    expect((await fs.readFile(file, 'utf8')).trim()).toBe(token);
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    const again = await startHost({ port: 0, dataDir: t.dataDir, downloadsDir: t.downloadsDir, consent: 'none', distDir: t.distDir, log: silentLog });
    try {
      expect(again.token).toBe(token);
    } finally {
      await again.close();
    }
  });

  it('serves the app\'s files with their content type', async () => {
    const answer = await rawRequest(port, '/assets/app.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.body.toString()).toBe('console.log("app");\n');
    expect((await rawRequest(port, '/assets/missing.js')).status).toBe(404);
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside the app: %s',
    async (target) => {
      const answer = await rawRequest(port, target);
      expect([403, 404]).toContain(answer.status);
      expect(answer.body.toString()).not.toContain('not for pages');
    },
  );

  it('shows the privacy page', async () => {
    const answer = await rawRequest(port, '/privacy');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const text = answer.body.toString();
    expect(text).toContain('Your recordings stay on this computer');
    expect(text).toContain('Nothing is sent anywhere');
    expect(text).toContain('No advertising runs on a computer');
    expect(text).toContain('<a class="back" href="/">');
  });
});

describe('/media', () => {
  it.each([
    { range: undefined, status: 200, from: 0, to: 99, contentRange: undefined },
    { range: 'bytes=0-9', status: 206, from: 0, to: 9, contentRange: 'bytes 0-9/100' },
    { range: 'bytes=90-', status: 206, from: 90, to: 99, contentRange: 'bytes 90-99/100' },
    { range: 'bytes=-5', status: 206, from: 95, to: 99, contentRange: 'bytes 95-99/100' },
    { range: 'bytes=95-500', status: 206, from: 95, to: 99, contentRange: 'bytes 95-99/100' },
  ])('answers range $range with $status', async ({ range, status, from, to, contentRange }) => {
    const answer = await rawRequest(port, media(recording()), range ? { Range: range } : {});
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(bytes.subarray(from, to + 1));
    expect(answer.headers['content-length']).toBe(String(to - from + 1));
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-type']).toBe('audio/aac');
  });

  it.each(['bytes=100-', 'bytes=100-200', 'bytes=20-10', 'bytes=-0', 'bytes=x-y'])('refuses the range %s with 416', async (range) => {
    const answer = await rawRequest(port, media(recording()), { Range: range });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */100');
    expect(answer.body.toString()).toContain('Range not satisfiable');
  });

  it.each([
    ['a.aac', 'audio/aac'],
    ['a.M4A', 'audio/mp4'],
    ['a.wav', 'audio/wav'],
    ['a.mp3', 'audio/mpeg'],
    ['file_list.txt', 'application/octet-stream'],
    // A page or a picture that can hold a script would run with the app's origin.
    ['saved.html', 'application/octet-stream'],
    ['drawing.svg', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    const file = path.join(t.downloadsDir, name);
    await fs.writeFile(file, 'x');
    expect((await rawRequest(port, media(file))).headers['content-type']).toBe(type);
  });

  it('answers 404 for a file that is not there', async () => {
    const answer = await rawRequest(port, media(path.join(t.downloadsDir, 'gone.aac')));
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toContain('No such file');
  });
});

describe('parseRange', () => {
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=0-1,4-5', 10, undefined], // several ranges: the whole file
    ['items=0-1', 10, undefined],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 10, 'unsatisfiable'],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('refused requests', () => {
  const own = () => ({ Origin: `http://127.0.0.1:${port}` });

  it.each([
    { what: 'no token', target: () => '/ws', headers: own, text: 'Token missing' },
    { what: 'a wrong token', target: () => '/ws?token=0123', headers: own, text: 'Wrong token' },
    { what: 'a foreign Origin', target: () => `/ws?token=${token}`, headers: () => ({ Origin: 'http://evil.example' }), text: 'Origin not allowed: http://evil.example' },
    { what: 'another port in Origin', target: () => `/ws?token=${token}`, headers: () => ({ Origin: `http://localhost:${port + 1}` }), text: 'Origin not allowed' },
    { what: 'no Origin', target: () => `/ws?token=${token}`, headers: () => ({}), text: 'Origin header missing' },
    { what: 'a foreign Host', target: () => `/ws?token=${token}`, headers: () => ({ ...own(), Host: `evil.example:${port}` }), text: 'Host not allowed: evil.example:' },
    { what: 'another path', target: () => `/socket?token=${token}`, headers: own, text: 'No WebSocket at /socket', status: 404 },
  ])('refuses a WebSocket with $what', async ({ target, headers, text, status }) => {
    const answer = await rawUpgrade(port, target(), headers());
    expect(answer.status).toBe(status ?? 403);
    expect(answer.text).toContain(text);
  });

  it('accepts a WebSocket from its own page under either name', async () => {
    expect((await rawUpgrade(port, `/ws?token=${token}`, own())).status).toBe(101);
    const local = { Origin: `http://localhost:${port}`, Host: `localhost:${port}` };
    expect((await rawUpgrade(port, `/ws?token=${token}`, local)).status).toBe(101);
  });

  it.each(['/', '/privacy', '/assets/app.js'])('refuses %s under a foreign Host name (DNS rebinding)', async (target) => {
    const answer = await rawRequest(port, target, { Host: `attacker.example:${port}` });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).toContain(`Host not allowed: attacker.example:${port}`);
  });

  it.each([
    { what: 'no token', target: () => `/media?path=${encodeURIComponent(recording())}`, text: 'Token missing' },
    { what: 'a wrong token', target: () => media(recording(), 'f'.repeat(token.length)), text: 'Wrong token' },
    { what: 'a path outside the roots', target: () => media(path.join(t.base, 'secret.txt')), text: 'Path outside the allowed folders' },
    { what: 'the key-value file', target: () => media(path.join(t.dataDir, 'storage.json')), text: 'Path outside the allowed folders' },
    { what: 'a relative path', target: () => media('Downloads/AmbrelVoiceRecorder/take.aac'), text: 'Path outside the allowed folders' },
  ])('refuses /media with $what', async ({ target, text }) => {
    const answer = await rawRequest(port, target());
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).toContain(text);
    expect(answer.body.toString()).not.toContain('not for pages');
  });

  it('refuses methods other than GET and HEAD', async () => {
    const answer = await rawRequest(port, '/', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.body.toString()).toContain('Method not allowed: POST');
  });

  describe('device calls naming paths outside the roots', () => {
    const outside = (name: string) => path.join(t.outsideDir, name);
    const inside = (name: string) => path.join(t.downloadsDir, name);

    beforeEach(async () => {
      await fs.writeFile(outside('kept.txt'), 'kept');
      await fs.writeFile(inside('mine.txt'), 'mine');
    });

    it.each([
      { method: 'files.writeFile', what: 'a new file outside', params: () => [outside('new.txt'), 'x'] },
      { method: 'files.mkdir', what: 'a folder outside', params: () => [outside('newFolder')] },
      { method: 'files.unlink', what: 'a file outside', params: () => [outside('kept.txt')] },
      { method: 'files.moveFile', what: 'a recording to outside', params: () => [inside('mine.txt'), outside('moved.txt')] },
      { method: 'files.moveFile', what: 'a file from outside', params: () => [outside('kept.txt'), inside('taken.txt')] },
      { method: 'files.exists', what: 'a file outside', params: () => [outside('kept.txt')] },
      { method: 'files.writeFile', what: 'a path climbing out with ..', params: () => [`${t.downloadsDir}/../outside/new.txt`, 'x'] },
      { method: 'mediaScanner.scanFile', what: 'a file outside', params: () => [outside('kept.txt')] },
      { method: 'files.audioLengthMs', what: 'a file outside', params: () => [outside('kept.txt')] },
      { method: 'recorder.start', what: 'a folder outside', params: () => [t.outsideDir, 44100, STANDARD_FORMAT] },
      { method: 'ffmpeg.executeAsync', what: 'an output outside', params: () => [['-i', inside('mine.txt'), '-c', 'copy', '-f', 'adts', outside('out.aac')]] },
      { method: 'ffmpeg.executeAsync', what: 'an input outside', params: () => [['-i', outside('kept.txt'), '-c', 'copy', '-f', 'adts', inside('out.aac')]] },
    ])('$method with $what is refused and changes nothing', async ({ method, params }) => {
      await expect(client.callAny(method, params())).rejects.toThrow(/Path outside the allowed folders/);
      expect((await fs.readdir(t.outsideDir)).sort()).toEqual(['kept.txt']);
      expect(await fs.readFile(inside('mine.txt'), 'utf8')).toBe('mine');
      await expect(fs.stat(inside('out.aac'))).rejects.toThrow();
      await expect(fs.stat(inside('taken.txt'))).rejects.toThrow();
    });
  });
});

describe('requests that must not harm the host', () => {
  const stillAnswers = async () => expect((await rawRequest(port, '/privacy')).status).toBe(200);

  it.each(['//', '//[', '//:0', 'http://evil.example/privacy', '*'])(
    'answers the target %s with an error, for pages and upgrades alike, and keeps running',
    async (target) => {
      const answer = await rawRequest(port, target);
      expect([400, 403, 404]).toContain(answer.status);
      expect((await rawUpgrade(port, target, { Origin: `http://127.0.0.1:${port}` })).status).toBe(404);
      await stillAnswers();
    },
  );

  it('survives a refused WebSocket upgrade whose peer resets the connection at once', async () => {
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(`GET /socket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
          socket.resetAndDestroy();
          resolve();
        });
        socket.on('error', () => resolve());
      });
    }
    await new Promise((r) => setTimeout(r, 200));
    await stillAnswers();
  });

  it('closes the file of a /media answer the browser abandons half-way (as on a seek)', async () => {
    const big = path.join(t.downloadsDir, 'big.aac');
    await fs.writeFile(big, Buffer.alloc(16 << 20));
    const handlesOnBig = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === big;
        } catch {
          return false;
        }
      }).length;
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        const req = http.get({ host: '127.0.0.1', port, path: media(big), agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', () => resolve());
      });
    }
    await expect.poll(handlesOnBig, { timeout: 2000 }).toBe(0);
  });
});
