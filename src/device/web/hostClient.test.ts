// The browser's client of the host over a real WebSocket: calls queued until the socket opens,
// answers matched by id, host events, a lost connection and its coming back, calls too large to
// send, and calls typed by the host protocol.
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import {
  createHostClient as createClient,
  LOST_CONNECTION_MESSAGE,
  mediaAddress,
  type HostSocketState,
  type HostClientOptions,
  type SocketConstructor,
} from './hostClient';
import { createFakeHostClient } from '../../../test/fakeHostClient';

// jsdom's own WebSocket trips over two copies of the Event class under Vitest; the `ws` client
// has the same browser interface.
const createHostClient = (options: HostClientOptions) =>
  createClient({ WebSocketImpl: NodeWebSocket as unknown as SocketConstructor, ...options });

/**
 * A frame as the server received it. Binary data is kept as plain numbers, so that one `toEqual`
 * can compare text and binary frames in their order of arrival.
 */
type Frame = { text: string } | { bytes: number[] };

/**
 * A real server on the loopback address. `frames` and `sockets` grow in order of arrival, across
 * the connections made to it.
 */
interface TestServer {
  url: string;
  frames: Frame[];
  sockets: ServerSocket[];
  /** How the server answers a text frame (default: echo of method and params). */
  answer: (request: { id: number; method: string; params: unknown[] }, socket: ServerSocket) => void;
  /**
   * Cuts the open connections and frees the port; resolves once the server has closed.
   */
  close(): Promise<void>;
}

/**
 * Kept outside the tests so that `afterEach` can close it even when a test fails halfway.
 */
let server: TestServer | undefined;

/**
 * Port 0 lets the system pick a free port. The reconnect test passes a number instead, to come
 * back where the client is still looking.
 */
async function startServer(port = 0): Promise<TestServer> {
  const wss = new WebSocketServer({ port, host: '127.0.0.1' });
  // The port is known only once the server listens, and the address below is built from it.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const s: TestServer = {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws?token=t0k`,
    frames: [],
    sockets: [],
    // The echo lets a test read from the answer itself what reached the server.
    answer: (request, socket) => socket.send(JSON.stringify({ id: request.id, result: { method: request.method, params: request.params } })),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a `ws` server leaves its connected clients alone and waits for them to end, so
        // they are cut first; otherwise the promise would hang while a client stays connected.
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => resolve());
      }),
  };
  wss.on('connection', (socket) => {
    s.sockets.push(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        s.frames.push({ bytes: [...(data as Buffer)] });
        return;
      }
      const text = data.toString();
      s.frames.push({ text });
      // `answer` is looked up on the object for each text frame, so a test may replace it after
      // the server has started.
      s.answer(JSON.parse(text), socket);
    });
  });
  return s;
}

afterEach(async () => {
  // A test that closed its server itself may still leave it here. The second close resolves too,
  // because the callback ignores the error it is given.
  await server?.close();
  server = undefined;
});

/**
 * Polls every 5 ms and rejects after `ms`. The condition is tested before the clock, so one that
 * has just come true still passes at the deadline.
 */
function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > ms) reject(new Error('timed out'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

describe('host client', () => {
  it('queues calls and binary frames made before the socket opens and sends them in order', async () => {
    server = await startServer();
    const client = createHostClient({ url: server.url, token: 't0k' });
    // Socket events arrive in a later turn, so the three sends below are made while the client is
    // connecting and go through its outbox.
    expect(client.getConnectionState()).toBe('connecting');

    const first = client.call('files.exists', ['/a']);
    client.sendBinary(new Uint8Array([1, 2, 3]));
    const second = client.call('storage.getItem', ['k']);

    await expect(first).resolves.toEqual({ method: 'files.exists', params: ['/a'] });
    await expect(second).resolves.toEqual({ method: 'storage.getItem', params: ['k'] });
    expect(client.getConnectionState()).toBe('open');
    // The binary frame keeps its place between the calls but takes no id, so the second call has
    // id 2.
    expect(server.frames).toEqual([
      { text: JSON.stringify({ id: 1, method: 'files.exists', params: ['/a'] }) },
      { bytes: [1, 2, 3] },
      { text: JSON.stringify({ id: 2, method: 'storage.getItem', params: ['k'] }) },
    ]);
    client.close();
  });

  it('matches answers to calls by id and turns an error answer into a rejection with its message', async () => {
    server = await startServer();
    const held: { id: number; socket: ServerSocket }[] = [];
    // The calls get ids 1, 2 and 3. The refusal of 2 goes out at once, then 3 is answered with 30
    // and after it 1 with 10.
    server.answer = (request, socket) => {
      if (request.method === 'files.unlink') {
        socket.send(JSON.stringify({ id: request.id, error: { message: 'Path outside the allowed folders: /etc/x' } }));
      } else {
        held.push({ id: request.id, socket });
        // Answer the two held calls in reverse, so ids, not arrival, decide.
        if (held.length === 2) {
          for (const h of [...held].reverse()) h.socket.send(JSON.stringify({ id: h.id, result: h.id * 10 }));
        }
      }
    };
    const client = createHostClient({ url: server.url, token: 't0k' });
    const a = client.call('files.exists', ['/a']);
    const refused = client.call('files.unlink', ['/etc/x']);
    const b = client.call('files.exists', ['/b']);
    await expect(refused).rejects.toThrow('Path outside the allowed folders: /etc/x');
    await expect(a).resolves.toBe(10);
    await expect(b).resolves.toBe(30);
    client.close();
  });

  it('delivers host events to their listeners until removed', async () => {
    server = await startServer();
    const client = createHostClient({ url: server.url, token: 't0k' });
    // An answered call proves that the connection is up, so `server.sockets[0]` exists below.
    await client.call('files.exists', ['/a']);
    const seen: unknown[] = [];
    const stop = client.on('ffmpeg.complete', (data) => seen.push(data));
    server.sockets[0].send(JSON.stringify({ event: 'ffmpeg.complete', data: { id: 4, ok: true, value: { returnCode: 0 } } }));
    server.sockets[0].send(JSON.stringify({ event: 'other', data: 1 }));
    // A WebSocket keeps the order of its messages, so once this answer is here the two events sent
    // before it have been handled. No fixed wait is needed.
    await client.call('files.exists', ['/b']);
    stop();
    server.sockets[0].send(JSON.stringify({ event: 'ffmpeg.complete', data: { id: 5, ok: true, value: { returnCode: 1 } } }));
    await client.call('files.exists', ['/c']);
    expect(seen).toEqual([{ id: 4, ok: true, value: { returnCode: 0 } }]);
    client.close();
  });

  it('fails pending and later calls with the lost-connection message when the host goes away', async () => {
    server = await startServer();
    server.answer = () => undefined; // never answers
    const client = createHostClient({ url: server.url, token: 't0k' });
    const states: HostSocketState[] = [];
    // A listener hears changes, not the present state. Added while still connecting, it gets
    // "open" first.
    client.onConnectionChange((s) => states.push(s));
    const pending = client.call('recorder.stop');
    // Once the server has the frame, the call is waiting for its answer and no longer in the
    // outbox.
    await waitFor(() => server!.frames.length === 1);

    await server.close();
    await expect(pending).rejects.toThrow(LOST_CONNECTION_MESSAGE);
    // A socket's error and close events both lead to `lose`, yet "lost" is told once, because an
    // unchanged state is not reported.
    expect(states).toEqual(['open', 'lost']);
    await expect(client.call('files.exists', ['/a'])).rejects.toThrow(LOST_CONNECTION_MESSAGE);
    // Audio sent while the connection is lost is dropped silently; a call, which has a promise,
    // rejects instead.
    expect(() => client.sendBinary(new Uint8Array([1]))).not.toThrow();
  });

  it('connects again by itself as soon as the host answers again, and its calls answer', async () => {
    server = await startServer();
    const port = new URL(server.url).port;
    // At 50 ms between tries, the pause of 200 ms below leaves room for several failed ones.
    const client = createHostClient({ url: server.url, token: 't0k', reconnectMs: 50 });
    const states: HostSocketState[] = [];
    client.onConnectionChange((s) => states.push(s));
    await client.call('files.exists', ['/a']);
    await server.close();
    await waitFor(() => client.getConnectionState() === 'lost');
    // A few tries find nobody; then the host is back on its port.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The client keeps the address it was made with, so the new server must take the same port.
    server = await startServer(Number(port));
    await waitFor(() => client.getConnectionState() === 'open');
    await expect(client.call('files.exists', ['/b'])).resolves.toEqual({ method: 'files.exists', params: ['/b'] });
    // The state stays "lost" during the tries, so neither "connecting" nor a second "lost" shows
    // up.
    expect(states).toEqual(['open', 'lost', 'open']);
    client.close();
  });

  it('fails a call too large for the host by itself: nothing is sent and the connection stays', async () => {
    server = await startServer();
    const client = createHostClient({ url: server.url, token: 't0k', maxMessageBytes: 1000 });
    await client.call('files.exists', ['/a']);
    // The whole frame is 546 characters. Each "é" takes two bytes in UTF-8, so it weighs 546 + 480
    // = 1026 bytes: a limit counted in characters would let it through.
    const label = 'é'.repeat(480); // under 1000 characters, over 1000 bytes
    await expect(client.call('files.writeFile', ['/a.markers.txt', label])).rejects.toThrow('The request is too large for the recorder service (files.writeFile');
    await expect(client.call('files.exists', ['/b'])).resolves.toEqual({ method: 'files.exists', params: ['/b'] });
    expect(server.frames.map((f) => ('text' in f ? JSON.parse(f.text).method : 'binary'))).toEqual(['files.exists', 'files.exists']);
    expect(client.getConnectionState()).toBe('open');
    client.close();
  });

  it('reports a lost connection when no host listens at all', async () => {
    server = await startServer();
    // The address of a server that has just closed is one where nobody listens.
    const url = server.url;
    await server.close();
    server = undefined;
    const client = createHostClient({ url, token: 't0k' });
    const queued = client.call('files.downloadDirectory');
    await expect(queued).rejects.toThrow(LOST_CONNECTION_MESSAGE);
    expect(client.getConnectionState()).toBe('lost');
  });

  // Columns: what the row shows, the token, then the query expected in the socket address and in
  // the media address. The token opens the query with "?" in the first, and follows `path` with
  // "&" in the second.
  it.each([
    ['the page: no token in its addresses, which its cookie shows', undefined, '', ''],
    ['a client given a token: the token in both, encoded', 'a b&c', '?token=a%20b%26c', '&token=a%20b%26c'],
  ])('builds the socket and media addresses for %s', (_what, token, socketQuery, mediaQuery) => {
    const made: string[] = [];
    // Opens nothing and notes the address. The client connects while it is being created, so the
    // address is there as soon as `createHostClient` returns.
    class RecordingSocket {
      readyState = 0;
      binaryType = 'blob';
      onopen = null;
      onclose = null;
      onerror = null;
      onmessage = null;
      constructor(url: string) {
        made.push(url);
      }
      send() {}
      close() {}
    }
    const client = createHostClient({ WebSocketImpl: RecordingSocket, token });
    expect(made).toEqual([`ws://${location.host}/ws${socketQuery}`]);
    expect(mediaAddress(client, '/home/u/Downloads/AmbrelVoiceRecorder/Rec_1.aac')).toBe(
      `/media?path=%2Fhome%2Fu%2FDownloads%2FAmbrelVoiceRecorder%2FRec_1.aac${mediaQuery}`,
    );
  });
});

describe('calls typed by the host protocol', () => {
  it('compiles only calls of a method the host has, with its parameters, answering its result', async () => {
    const client = createFakeHostClient((method) => (method === 'files.exists' ? true : null));
    const answer: boolean = await client.call('files.exists', ['/a']);
    await client.call('files.downloadDirectory');
    // @ts-expect-error a misspelt method
    await client.call('files.exist', ['/a']);
    // @ts-expect-error a path must be text
    await client.call('files.exists', [1]);
    // @ts-expect-error a parameter missing
    await client.call('files.moveFile', ['/a']);
    // @ts-expect-error the answer is true or false, not text
    const wrong: string = await client.call('files.exists', ['/a']);
    // @ts-expect-error an event the host never sends
    client.on('ffmpeg.done', () => undefined);
    client.on('ffmpeg.complete', (end) => end.ok && end.value.returnCode.toFixed());
    expect([answer, wrong]).toEqual([true, true]);
  });
});
