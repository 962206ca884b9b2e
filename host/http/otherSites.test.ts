// Pages on other ports of this machine are other sites: the browser sends them the user's cookie
// (ports do not make sites differ), so every route refuses what the browser marks as coming from
// another site, and a request without that mark from a foreign Origin. An export's download is
// neither guessable nor used up by a HEAD. Each refusal changes nothing on disk, and the host
// still answers its page.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostEvent } from '../calls/nodeClient';
import { connectHost, type NodeHostClient } from '../calls/nodeClient';
import { pageStatusWithin, rawRequest, rawUpgrade, startTestHost, treeSnapshot, type TestHost } from '../../test/hostKit';
import { writeToneAac } from '../../test/fixtures';

let t: TestHost;
let client: NodeHostClient;
let source: string;
const cookie = () => ({ Cookie: `ambrel-token-${t.host.port}=${t.host.token}` });
const otherPort = () => `http://127.0.0.1:${t.host.port + 1}`;

beforeAll(async () => {
  t = await startTestHost();
  client = await connectHost(t.host.url, { token: t.host.token });
  source = path.join(t.downloadsDir, 'AmbrelVoiceRecorder', 'Talk.aac');
  fs.mkdirSync(path.dirname(source), { recursive: true });
  await writeToneAac(source, 1000);
});

afterAll(async () => {
  await client?.close();
  await t?.cleanup();
});

async function readyExport(): Promise<string> {
  const { id } = await client.call('transfers.exportAudio', [source, 'wav', []]);
  await client.nextEvent((e: HostEvent) => e.event === 'transfers.exportDone' && e.data.id === id);
  return id;
}

/** The marks a request from another page carries: the browser's own, or a foreign Origin alone. */
const FOREIGN: [string, () => Record<string, string>][] = [
  ['Sec-Fetch-Site: cross-site', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
  ['Sec-Fetch-Site: same-site (another port)', () => ({ 'Sec-Fetch-Site': 'same-site', Origin: otherPort() })],
  ['an Origin of another port, no Sec-Fetch-Site', () => ({ Origin: otherPort() })],
];

describe('requests from pages of other sites', () => {
  it.each(FOREIGN)('are refused with the cookie on every route (%s)', async (_what, marks) => {
    const id = await readyExport();
    const before = await treeSnapshot(t.base);
    const headers = { ...cookie(), ...marks() };
    const refused = await Promise.all([
      rawRequest(t.host.port, '/', headers),
      rawRequest(t.host.port, `/media?path=${encodeURIComponent(source)}`, headers),
      rawRequest(t.host.port, `/export?id=${id}`, headers),
      rawRequest(t.host.port, `/export?id=${id}`, headers, 'HEAD'),
      rawRequest(t.host.port, '/upload', { ...headers, 'Content-Length': '0' }, 'POST'),
      rawUpgrade(t.host.port, '/ws', headers),
    ]);
    expect(refused.map((a) => a.status)).toEqual([403, 403, 403, 403, 403, 403]);
    expect(await treeSnapshot(t.base)).toEqual(before);
    // The app's own download still works after all of them.
    const own = await rawRequest(t.host.port, `/export?id=${id}`, { ...cookie(), 'Sec-Fetch-Site': 'same-origin' });
    expect(own.status).toBe(200);
    expect(own.body.length).toBeGreaterThan(44);
    expect(await pageStatusWithin(t.host)).toBe(200);
  });

  it.each([
    ['the user\'s own visit', { 'Sec-Fetch-Site': 'none' }],
    ['the app\'s own page', { 'Sec-Fetch-Site': 'same-origin' }],
    ['a client that is no browser', {}],
  ])('are not what %s is', async (_what, marks) => {
    const headers = { ...cookie(), ...marks };
    expect((await rawRequest(t.host.port, '/', headers)).status).toBe(200);
    expect((await rawRequest(t.host.port, `/media?path=${encodeURIComponent(source)}`, headers)).status).toBe(200);
  });
});

describe('the browser --open starts, coming from its one-time page (a file: another site)', () => {
  const navigation = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' };

  it('is given the cookie on a page whose one script, allowed by its policy, moves on to the clean address', async () => {
    const answer = await rawRequest(t.host.port, `/?token=${t.host.token}`, navigation);
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toEqual([`ambrel-token-${t.host.port}=${t.host.token}; HttpOnly; SameSite=Strict; Path=/`]);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const body = answer.body.toString();
    expect(body).not.toContain(t.host.token);
    const scripts = [...body.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual(["location.replace('/');"]);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain(`script-src 'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The address typed or printed is still moved on by a redirect.
    const typed = await rawRequest(t.host.port, `/?token=${t.host.token}`, { ...navigation, 'Sec-Fetch-Site': 'none' });
    expect([typed.status, typed.headers.location]).toEqual([303, '/']);
  });

  it.each([
    ['a wrong token', () => `/?token=${'0'.repeat(48)}`, {}],
    ['no token (the cookie alone)', () => '/', {}],
    ['the token on another path', () => `/index.html?token=${t.host.token}`, {}],
    ['the token on /media', () => `/media?path=${encodeURIComponent(source)}&token=${t.host.token}`, {}],
    ['a fetch, not a navigation', () => `/?token=${t.host.token}`, { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
    ['a navigation of a frame', () => `/?token=${t.host.token}`, { 'Sec-Fetch-Dest': 'iframe' }],
    ['a page of another port', () => `/?token=${t.host.token}`, { 'Sec-Fetch-Site': 'same-site' }],
  ])('is the one request from another site let in: not one with %s', async (_what, target, marks: Record<string, string>) => {
    const answer = await rawRequest(t.host.port, target(), { ...cookie(), ...navigation, ...marks });
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('an export\'s download', () => {
  it('has an id drawn at random, not counted', async () => {
    const ids = [await readyExport(), await readyExport(), await readyExport()];
    // Counted ids would be 1, 2, 3…: random ones are long and unrelated.
    expect(ids.every((id) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) await rawRequest(t.host.port, `/export?id=${id}`, cookie());
  });

  it('is not used up by a HEAD', async () => {
    const id = await readyExport();
    const head = await rawRequest(t.host.port, `/export?id=${id}`, cookie(), 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-disposition']).toContain('Talk.wav');
    const download = await rawRequest(t.host.port, `/export?id=${id}`, cookie());
    expect(download.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(download.body.length);
    expect((await rawRequest(t.host.port, `/export?id=${id}`, cookie())).status).toBe(404);
  });
});
