// What connections can hold of the host: a sender too slow with its headers and a connection left
// silent are closed, connections past the cap are closed as they come, and a WebSocket message
// larger than the app ever sends closes that socket. Each leaves nothing changed on disk, and the
// host answers its page within a second afterwards.
import net from 'node:net';
import { connectHost } from '../calls/nodeClient';
import { pageStatusWithin, startTestHost, treeSnapshot, type TestHost } from '../../test/hostKit';

const LIMITS = { headersMs: 500, requestMs: 1000, idleMs: 800, connections: 6, messageBytes: 64 * 1024 };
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

describe('a connection opened ahead', () => {
  // Browsers open connections before they need them; a request sent on one the host gives up on
  // must read as "try again" (408), never as a refusal of that request.
  it('that sends nothing in time is told 408 Request Timeout and closed, never 400', async () => {
    const { socket, closed } = await openSocket();
    let told = '';
    socket.on('data', (chunk) => (told += String(chunk)));
    await closed;
    expect(told.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    expect(await pageStatusWithin(t.host)).toBe(200);
  });
});

describe('many connections', () => {
  it(`closes connections past ${LIMITS.connections} as they come, and serves again once they are gone`, async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.connections }, openSocket));
    const extra = await openSocket();
    expect(await extra.closed).toBeLessThan(500);
    for (const { socket } of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await pageStatusWithin(t.host)).toBe(200);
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
