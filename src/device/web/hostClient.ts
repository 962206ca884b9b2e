// The browser's one WebSocket to the local host. Calls go out as `{id, method, params}` text
// frames and are answered by id; the host handles each connection's frames one after the other,
// so what is sent first is done first. Calls and binary frames made while the socket is still
// opening wait in a queue and leave in the order they were made. When the socket closes or
// fails, every pending and later call fails with LOST_CONNECTION_MESSAGE; a restarted host is
// reached by reloading the page. The page's own socket and media addresses carry no token: the
// host's HttpOnly cookie shows it, so no script of the page ever holds it.

import type { HostCallArgs, HostEventData, HostEventName, HostMethod, HostResult } from '../contract/protocol';

export const LOST_CONNECTION_MESSAGE = 'Lost connection to the recorder service. Restart it with npm start, then reload this page.';

/** The socket's own state; the device's `ConnectionState` folds "connecting" into "open". */
export type HostSocketState = 'connecting' | 'open' | 'lost';

export interface HostClient {
  /** The token the addresses carry; empty for the page, whose cookie shows it instead. */
  readonly token: string;
  /** Calls a host method with its parameters; answers its result, or rejects with the host's
   * error message. */
  call<M extends HostMethod>(method: M, ...args: HostCallArgs<M>): Promise<HostResult<M>>;
  sendBinary(data: ArrayBuffer | ArrayBufferView): void;
  /** Listens to a host event such as "ffmpeg.complete"; returns the function that stops it. */
  on<E extends HostEventName>(event: E, listener: (data: HostEventData<E>) => void): () => void;
  getConnectionState(): HostSocketState;
  onConnectionChange(listener: (state: HostSocketState) => void): () => void;
  close(): void;
}

/** The least of the browser WebSocket this client uses (so a test may hand in another one). */
export interface SocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface HostClientOptions {
  /** Full WebSocket address; by default the page's host with `/ws`. */
  url?: string;
  /** A token for the addresses to carry (none by default: the page's cookie shows it). */
  token?: string;
  WebSocketImpl?: SocketConstructor;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Answer {
  id?: number;
  result?: unknown;
  error?: { message?: string };
  event?: string;
  data?: unknown;
}

/** `?token=…` for a token, nothing for none (the page's cookie shows it). */
export function tokenQuery(token: string, lead: '?' | '&'): string {
  return token ? `${lead}token=${encodeURIComponent(token)}` : '';
}

export function hostSocketUrl(token: string, loc: Location = location): string {
  const scheme = loc.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${loc.host}/ws${tokenQuery(token, '?')}`;
}

export function createHostClient(options: HostClientOptions = {}): HostClient {
  const token = options.token ?? '';
  const url = options.url ?? hostSocketUrl(token);
  const Socket = options.WebSocketImpl ?? (WebSocket as unknown as SocketConstructor);

  let state: HostSocketState = 'connecting';
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const outbox: (string | ArrayBuffer | ArrayBufferView)[] = [];
  // Listeners by event; the host's data is handed over as it came.
  const eventListeners = new Map<string, Set<(data: never) => void>>();
  const stateListeners = new Set<(state: HostSocketState) => void>();

  function setState(next: HostSocketState): void {
    if (state === next) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  }

  function lose(): void {
    if (state === 'lost') return;
    outbox.length = 0;
    const failed = [...pending.values()];
    pending.clear();
    setState('lost');
    for (const p of failed) p.reject(new Error(LOST_CONNECTION_MESSAGE));
  }

  function transmit(frame: string | ArrayBuffer | ArrayBufferView): void {
    if (state === 'lost') return;
    if (state === 'connecting' || outbox.length > 0) {
      outbox.push(frame);
      return;
    }
    try {
      socket?.send(frame);
    } catch {
      lose();
    }
  }

  function handleMessage(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let message: Answer;
    try {
      message = JSON.parse(raw) as Answer;
    } catch {
      return;
    }
    if (typeof message.event === 'string') {
      for (const listener of [...(eventListeners.get(message.event) ?? [])]) listener(message.data as never);
      return;
    }
    if (typeof message.id !== 'number') return;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.error) waiting.reject(new Error(message.error.message ?? 'The recorder service refused the request'));
    else waiting.resolve(message.result ?? null);
  }

  let socket: SocketLike | undefined;
  try {
    socket = new Socket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (state === 'lost') return;
      setState('open');
      while (outbox.length > 0) {
        const frame = outbox.shift()!;
        try {
          socket!.send(frame);
        } catch {
          lose();
          return;
        }
      }
    };
    socket.onmessage = (event) => handleMessage(event.data);
    socket.onclose = () => lose();
    socket.onerror = () => lose();
  } catch {
    socket = undefined;
    state = 'lost';
  }

  return {
    token,
    call<M extends HostMethod>(method: M, ...args: HostCallArgs<M>): Promise<HostResult<M>> {
      if (state === 'lost') return Promise.reject(new Error(LOST_CONNECTION_MESSAGE));
      const id = nextId++;
      const params = args[0] ?? [];
      return new Promise<HostResult<M>>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        transmit(JSON.stringify({ id, method, params }));
      });
    },
    sendBinary(data) {
      transmit(data);
    },
    on(event, listener) {
      let set = eventListeners.get(event);
      if (!set) eventListeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    getConnectionState: () => state,
    onConnectionChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    close() {
      socket?.close();
      lose();
    },
  };
}

/** The host's address of a file's bytes, for downloads and sharing. */
export function mediaAddress(client: Pick<HostClient, 'token'>, path: string): string {
  return `/media?path=${encodeURIComponent(path)}${tokenQuery(client.token, '&')}`;
}

/** The host's address of a recording for the audio element: its MP4 view, the same frames with a
 * sample table, in which a seek lands on the frame of its time (in the ADTS file itself the
 * browser places a seek by the average bit rate, seconds off across digital silence). */
export function playbackAddress(client: Pick<HostClient, 'token'>, path: string): string {
  return `/media?path=${encodeURIComponent(path)}&view=mp4${tokenQuery(client.token, '&')}`;
}
