// A Node client of the host's WebSocket, as a page of the host would connect (its token, its
// Origin), for host tests and benchmarks. Its calls are typed by the app's host protocol, as the
// page's are; `callAny` sends what a page could send, for tests of the host's own checks.
import { WebSocket } from 'ws';
import type { HostCallArgs, HostEventData, HostEventName, HostMethod, HostResult } from '../../src/device/contract/protocol';

/** An event the host sent, with its data. */
export type HostEvent = { [E in HostEventName]: { event: E; data: HostEventData<E> } }[HostEventName];

export interface NodeHostClient {
  socket: WebSocket;
  /** Sends a call and waits for its answer; a host error rejects with its message. */
  call<M extends HostMethod>(method: M, ...args: HostCallArgs<M>): Promise<HostResult<M>>;
  /** A call of any name and parameters, as a hostile page could make it. */
  callAny(method: string, params: unknown[]): Promise<unknown>;
  /** Sends a text frame as it is (for malformed calls). */
  sendRaw(text: string): void;
  sendBinary(data: Buffer): void;
  /** Answers that matched no pending call (bad frames), in arrival order. */
  strayAnswers: unknown[];
  /** Every event received, in arrival order. */
  events: HostEvent[];
  /** Resolves with the first event (already received or next) that `match` accepts. */
  nextEvent(match: (event: HostEvent) => boolean): Promise<HostEvent>;
  close(): Promise<void>;
}

export interface ConnectOptions {
  token: string;
  /** Defaults to the host's own origin. */
  origin?: string;
}

export function connectHost(hostUrl: string, options: ConnectOptions): Promise<NodeHostClient> {
  const base = new URL(hostUrl);
  const origin = options.origin ?? base.origin;
  const socket = new WebSocket(`ws://${base.host}/ws?token=${encodeURIComponent(options.token)}`, { origin });
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const events: HostEvent[] = [];
  const waiters: { match(e: HostEvent): boolean; resolve(e: HostEvent): void }[] = [];
  const strayAnswers: unknown[] = [];

  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: { message: string }; event?: string; data?: unknown };
    if (message.event) {
      const event = { event: message.event, data: message.data } as HostEvent;
      events.push(event);
      for (const waiter of waiters.filter((w) => w.match(event))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(event);
      }
      return;
    }
    const call = typeof message.id === 'number' ? pending.get(message.id) : undefined;
    if (!call) {
      strayAnswers.push(message);
      return;
    }
    pending.delete(message.id!);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result);
  });
  socket.on('close', () => {
    for (const call of pending.values()) call.reject(new Error('connection closed'));
    pending.clear();
  });

  const callAny = (method: string, params: unknown[]) => {
    const id = nextId++;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  };
  const client: NodeHostClient = {
    socket,
    call: (method, ...args) => callAny(method, args[0] ?? []) as Promise<never>,
    callAny,
    sendRaw: (text) => socket.send(text),
    sendBinary: (data) => socket.send(data, { binary: true }),
    strayAnswers,
    events,
    nextEvent(match) {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    close() {
      if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      });
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => reject(new Error(`${res.statusCode}: ${body.trim()}`)));
    });
  });
}
