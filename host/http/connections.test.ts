// What connections can hold of the host: a sender too slow with its headers and a connection left
// silent are closed, at the cap the connections that showed no token go first (a flood of them
// never locks the user out), and a WebSocket message
// larger than the app ever sends closes that socket. Each leaves nothing changed on disk, and the
// host answers its page within a second afterwards.
import net from 'node:net';
import { connectHost } from '../calls/nodeClient';
import { pageStatusWithin, startTestHost, treeSnapshot, type TestHost } from '../../test/hostKit';

const LIMITS = { headersMs: 500, requestMs: 1000, idleMs: 800, connections: 6, proofMs: 400, messageBytes: 64 * 1024 };
let t: TestHost;
beforeAll(async () => {
  t = await startTestHost({ limits: LIMITS });
});
afterAll(async () => {
  await t?.cleanup();
});

/** A raw TCP connection to the host, with when it was closed by the host (if it was). */
function openSocket(): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(t.host.port, '127.0.0.1');
    const opened = Date.now();
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
    socket.on('error', () => undefined);
    socket.resume(); // what the host answers is read, so its end is seen
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('slow and silent connections', () => {
  it.each([
    ['a request whose headers never end', (s: net.Socket) => s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${t.host.port}\r\nX-Slow: `)],
    ['a connection that never sends', () => undefined],
  ])('closes %s', async (_what, send) => {
    const before = await treeSnapshot(t.base);
    const { socket, closed } = await openSocket();
    send(socket);
    expect(await closed).toBeLessThan(LIMITS.idleMs + 2500);
    expect(await treeSnapshot(t.base)).toEqual(before);
    expect(await pageStatusWithin(t.host)).toBe(200);
  });
});

/** A connection that has shown the cookie in a request (and keeps open, as a browser's does). */
async function provenSocket(): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  const opened = await openSocket();
  const answered = new Promise((resolve) => opened.socket.once('data', resolve));
  opened.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${t.host.port}\r\nCookie: ambrel-token-${t.host.port}=${t.host.token}\r\n\r\n`);
  await answered;
  return opened;
}

describe('a request that does not come in time', () => {
  // The host gives up on a connection whose request is not in within the headers limit; what it
  // says then must read as "try again" (408, which a browser retries on a new connection), never
  // as a refusal of the request the browser may be sending on it just then.
  it.each([
    // The page's own connection is told so.
    ['on a connection of the page', provenSocket, ['HTTP/1.1 408 Request Timeout']],
    // A stranger's is closed sooner, without a word.
    ['on a connection that has shown nothing yet', openSocket, []],
  ])('%s is told 408 Request Timeout, never 400', async (_what, open, expected) => {
    const { socket, closed } = await open();
    let told = '';
    socket.on('data', (chunk) => (told += String(chunk)));
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${t.host.port}\r\nX-Slow: `);
    await closed;
    // Status lines after the answer that proved the connection, if there was one.
    const answers = (told.match(/HTTP\/1\.1 \d{3} [^\r]*/g) ?? []).filter((line) => !line.startsWith('HTTP/1.1 200'));
    expect(answers).toEqual(expected);
    expect(await pageStatusWithin(t.host)).toBe(200);
  });
});

describe('many connections', () => {
  it('closes a connection that shows no token within its first moments', async () => {
    const { closed } = await openSocket();
    expect(await closed).toBeLessThan(LIMITS.proofMs + 1000);
  });

  it('tells a connection opened ahead that stayed silent 408 Request Timeout, so a browser sends its request on a new one', async () => {
    const socket = net.connect(t.host.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const opened = Date.now();
    // Nothing is read until the host has given up on the connection.
    await new Promise((resolve) => socket.once('readable', resolve));
    expect(Date.now() - opened).toBeGreaterThanOrEqual(LIMITS.proofMs - 50);
    let told = '';
    socket.on('data', (chunk) => (told += String(chunk)));
    await new Promise((resolve) => socket.once('close', resolve));
    expect(told).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(told).toMatch(/\r\nConnection: close\r\n/);
    expect(await pageStatusWithin(t.host)).toBe(200);
  });

  it(`at ${LIMITS.connections}, closes the oldest connection that showed no token for a new one`, async () => {
    const silent = [];
    for (let i = 0; i < LIMITS.connections; i++) silent.push(await openSocket());
    // The user's page still gets in, and the first stranger made room for it.
    expect(await pageStatusWithin(t.host)).toBe(200);
    expect(await Promise.race([silent[0].closed, new Promise((r) => setTimeout(() => r('open'), 100))])).not.toBe('open');
    for (const { socket } of silent) socket.destroy();
  });

  it(`when all ${LIMITS.connections} have shown the cookie, closes a new one as it comes`, async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.connections }, provenSocket));
    const extra = await openSocket();
    expect(await extra.closed).toBeLessThan(300);
    for (const { socket } of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await pageStatusWithin(t.host)).toBe(200);
  });

  it('keeps the user\'s page and calls answering within 2 s under a flood of silent and slow connections', async () => {
    const client = await connectHost(t.host.url, { token: t.host.token });
    const before = await treeSnapshot(t.base);
    let flooding = true;
    const flood = async (slow: boolean) => {
      while (flooding) {
        const { socket, closed } = await openSocket().catch(() => ({ socket: undefined, closed: Promise.resolve(0) }));
        if (slow) socket?.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${t.host.port}\r\n`);
        await closed;
      }
    };
    const flooders = Array.from({ length: LIMITS.connections * 4 }, (_, i) => flood(i % 2 === 1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const pages: (number | 'late')[] = [];
    for (let i = 0; i < 10; i++) pages.push(await pageStatusWithin(t.host, 2000));
    const calls = await Promise.all(Array.from({ length: 5 }, () => Promise.race([client.call('files.exists', [t.downloadsDir]), new Promise((r) => setTimeout(() => r('late'), 2000))])));
    flooding = false;
    await Promise.all(flooders);
    expect(pages).toEqual(Array(10).fill(200));
    expect(calls).toEqual(Array(5).fill(true));
    expect(await treeSnapshot(t.base)).toEqual(before);
    await client.close();
  });
});

describe('WebSocket messages', () => {
  it('closes a socket that sends a message larger than the app ever sends, and runs nothing of it', async () => {
    const client = await connectHost(t.host.url, { token: t.host.token });
    const before = await treeSnapshot(t.base);
    const closed = new Promise<number>((resolve) => client.socket.on('close', (code) => resolve(code)));
    client.sendRaw(JSON.stringify({ id: 1, method: 'files.writeFile', params: [`${t.downloadsDir}/big.txt`, 'x'.repeat(LIMITS.messageBytes)] }));
    expect(await closed).toBe(1009); // message too big
    expect(await treeSnapshot(t.base)).toEqual(before);
    expect(await pageStatusWithin(t.host)).toBe(200);
  });
});
