// The browser's one WebSocket to the local host. Calls go out as `{id, method, params}` text
// frames and are answered by id; the host handles each connection's frames one after the other,
// so what is sent first is done first. Calls and binary frames made while the socket is still
// opening wait in a queue and leave in the order they were made. No frame larger than the host
// takes is sent: such a call fails by itself, the connection stays. When the socket closes or
// fails, every pending call fails with LOST_CONNECTION_MESSAGE, and so does every later one until
// the client is connected again: it tries again every moment, and is open again as soon as the
// host answers. The page's own socket and media addresses carry no token: the host's HttpOnly
// cookie shows it, so no script of the page ever holds it.

import { MAX_MESSAGE_BYTES, type HostCallArgs, type HostEventData, type HostEventName, type HostMethod, type HostResult } from '../contract/protocol';

export const LOST_CONNECTION_MESSAGE = 'Lost connection to the recorder service. If it stopped, start it again with npm start: this page reconnects by itself.';
export const RECONNECTED_MESSAGE = 'Reconnected to the recorder service.';

/** How long after a lost connection (or a try that failed) the client tries again. */
export const RECONNECT_MS = 1000;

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
  /** The wait between tries to connect again (RECONNECT_MS by default). */
  reconnectMs?: number;
  /** The largest frame the host takes (MAX_MESSAGE_BYTES by default). */
  maxMessageBytes?: number;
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

/** The bytes of a text frame in UTF-8, counted without making them (a long frame is a large one). */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) i++; // a pair: four bytes, two counted already, two here
    if (code >= 0x80) bytes += code >= 0x800 ? 2 : 1;
  }
  return bytes;
}

function frameBytes(frame: string | ArrayBuffer | ArrayBufferView): number {
  return typeof frame === 'string' ? utf8Length(frame) : frame.byteLength;
}

export function createHostClient(options: HostClientOptions = {}): HostClient {
  const token = options.token ?? '';
  const url = options.url ?? hostSocketUrl(token);
  const Socket = options.WebSocketImpl ?? (WebSocket as unknown as SocketConstructor);
  const reconnectMs = options.reconnectMs ?? RECONNECT_MS;
  const maxBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;

  let state: HostSocketState = 'connecting';
  let nextId = 1;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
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

  function tryAgainLater(): void {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect();
    }, reconnectMs);
  }

  function lose(): void {
    tryAgainLater();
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
  /** Opens a socket; the events of one replaced since are ignored. */
  function connect(): void {
    let own: SocketLike;
    try {
      own = new Socket(url);
    } catch {
      socket = undefined;
      lose();
      return;
    }
    socket = own;
    own.binaryType = 'arraybuffer';
    own.onopen = () => {
      if (socket !== own || closed) return;
      setState('open');
      while (outbox.length > 0) {
        const frame = outbox.shift()!;
        try {
          own.send(frame);
        } catch {
          lose();
          return;
        }
      }
    };
    own.onmessage = (event) => {
      if (socket === own) handleMessage(event.data);
    };
    own.onclose = () => {
      if (socket === own) lose();
    };
    own.onerror = () => {
      if (socket === own) lose();
    };
  }
  connect();

  return {
    token,
    call<M extends HostMethod>(method: M, ...args: HostCallArgs<M>): Promise<HostResult<M>> {
      if (state === 'lost') return Promise.reject(new Error(LOST_CONNECTION_MESSAGE));
      const id = nextId++;
      const params = args[0] ?? [];
      const frame = JSON.stringify({ id, method, params });
      const bytes = frameBytes(frame);
      if (bytes > maxBytes) {
        return Promise.reject(new Error(`The request is too large for the recorder service (${method}: ${Math.ceil(bytes / 1024)} KiB, at most ${maxBytes / 1024} KiB)`));
      }
      return new Promise<HostResult<M>>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        transmit(frame);
      });
    },
    sendBinary(data) {
      // Audio comes in chunks of a fraction of a second, far below the limit: a larger one is dropped.
      if (frameBytes(data) <= maxBytes) transmit(data);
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
      closed = true;
      clearTimeout(retry);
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
