// A whole device for tests, on a fresh temp folder: its files, key-value texts, SQLite, FFmpeg and
// media scanner are the browser's own adapters, calling the host's own method table over an
// in-process connection (the frames the page would send, without HTTP), so component tests run the
// code the browser runs against real files, a real SQLite file and real FFmpeg, with the host's
// checks in force. The engine and consent service are scripted (the microphone and speaker are
// what is missing); the alerts, shares, links, log lines and orientation locks the app produced
// are recorded for the test to read.
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { installDevice, type ConnectionState, type Device } from '../src/device/contract/device';
import { createHostBackedServices } from '../src/device/web/hostAdapters';
import { createHostClient, type HostClient, type SocketLike } from '../src/device/web/hostClient';
import { openConnection, type Connection } from '../host/calls/dispatch';
import { createHostServices, type HostServices } from '../host/calls/buildServices';
import type { HostLog } from '../host/log';
import { insideRoots, type Roots } from '../host/roots';
import { ScriptedEngine } from './scriptedEngine';
import { ScriptedConsent } from './scriptedConsent';
import { createAppWindow } from '../src/device/web/appWindow';
import { createTestTransfers, type TestTransfers } from './testTransfers';

export interface LogLine {
  level: 'info' | 'error';
  args: unknown[];
  /** The arguments joined by ' ' (an error by its message). */
  text: string;
}

export interface TestDevice {
  device: Device;
  root: string;
  downloads: string;
  dataDir: string;
  documents: string;
  alerts: string[];
  /** The address of every share sheet opened. */
  shares: string[];
  links: string[];
  /** The developer log. */
  logs: LogLine[];
  orientationLocks: number;
  /** Every title the tab was given, in order. */
  titles: string[];
  /** Whether leaving the page would ask for confirmation now. */
  leaveWarning: boolean;
  /** Another page of the app (a second tab) connects to the host under this id; answers the way
   * to close it. */
  openOtherPage(pageId: string): () => void;
  /** The link to the host breaks, as the app sees it (the device's calls still work). */
  loseConnection(): void;
  engine: ScriptedEngine;
  consent: ScriptedConsent;
  /** The folders the device's services may touch. */
  roots: Roots;
  /** What the host's services logged (storage, FFmpeg), "info: …" / "error: …". */
  hostLogs: string[];
  /** Exports downloaded, and the files the file chooser answers with or that are dropped. */
  transfers: TestTransfers;
  /** Full path of a database file by its name. */
  databaseFile(name: string): string;
  /** Ends FFmpeg runs, closes SQLite and removes the temp root (kept with `keepFolders`, for a
   * device started again on the same folders, as after a crash). */
  dispose(options?: { keepFolders?: boolean }): Promise<void>;
}

/** One log argument as text: an error by its message, a text as it is, anything else printed. */
export function logText(arg: unknown): string {
  if (arg instanceof Error) return arg.message;
  if (typeof arg === 'string') return arg;
  if (arg !== null && typeof arg === 'object') {
    try {
      return JSON.stringify(arg);
    } catch {
      return String(arg);
    }
  }
  return String(arg);
}

const OPEN = 1;
const CLOSED = 3;

/**
 * The page's end of an in-process connection to the host: text frames go to the host's connection
 * as calls, binary frames as recorder audio, and what the host sends comes back as messages. Like
 * a socket, it opens and delivers after the current task's synchronous code, never inside a send.
 */
class InProcessSocket implements SocketLike {
  readyState = 0;
  binaryType = 'arraybuffer';
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly connection: Connection;

  constructor(services: HostServices) {
    this.connection = openConnection(services, {
      send: (text) => {
        if (this.readyState === OPEN) void Promise.resolve().then(() => this.onmessage?.({ data: text }));
      },
    });
    void Promise.resolve().then(() => {
      if (this.readyState !== 0) return;
      this.readyState = OPEN;
      this.onopen?.({});
    });
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState !== OPEN) throw new Error('The connection is not open');
    if (typeof data === 'string') this.connection.text(data);
    else if (ArrayBuffer.isView(data)) this.connection.binary(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    else this.connection.binary(Buffer.from(data));
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    void this.connection.close();
    this.onclose?.({});
  }
}

/** A host client of the services, over one in-process connection. */
function connectInProcess(services: HostServices): { client: HostClient; connection: () => Connection } {
  let socket: InProcessSocket | undefined;
  const client = createHostClient({
    url: 'in-process',
    token: 'in-process',
    WebSocketImpl: class extends InProcessSocket {
      constructor() {
        super(services);
        socket = this;
      }
    },
  });
  return { client, connection: () => socket!.connection };
}

/** Makes a device on a new temp root (downloads/ and data/ inside it) and installs it.
 * `downloads` names another download directory: relative to the temp root, or absolute. `root`
 * starts it on the folders of an earlier device instead (one disposed with `keepFolders`). A file's
 * silent stretches are found by the host only with `silences` set; else every file answers none at
 * once, since finding them decodes the whole file with FFmpeg for every entry that plays, and only
 * the tests of skip silence look at them. */
export async function createTestDevice(options: { downloads?: string; root?: string; silences?: boolean } = {}): Promise<TestDevice> {
  const root = options.root ?? (await realpath(await mkdtemp(join(tmpdir(), 'ambrel-test-'))));
  const downloads = options.downloads ? resolve(root, options.downloads) : join(root, 'downloads');
  const dataDir = join(root, 'data');
  await mkdir(downloads, { recursive: true });

  const hostLogs: string[] = [];
  const hostLog: HostLog = {
    info: (msg) => void hostLogs.push(`info: ${msg}`),
    error: (msg) => void hostLogs.push(`error: ${msg}`),
  };
  // SQLite answers within the turn, as the screens' fake clocks expect; the host's own process for
  // it is tested with the host.
  const services = createHostServices({ dataDir, downloadsDir: downloads, consent: 'none', log: hostLog, sqliteInline: true });
  const { roots } = services;
  const { client, connection } = connectInProcess(services);
  const pageId = `test-page-${Math.random().toString(36).slice(2)}`;
  void client.call('session.hello', [pageId]).catch(() => undefined);
  const engine = new ScriptedEngine({ guard: (p) => insideRoots(roots, p) });
  const consent = new ScriptedConsent();
  const transfers = createTestTransfers(client, services, root);

  const logs: LogLine[] = [];
  const record =
    (level: LogLine['level']) =>
    (...args: unknown[]) =>
      void logs.push({ level, args, text: args.map(logText).join(' ') });

  // Keys come from the page's document when there is one (a screen test), as in the browser.
  const appWindow = createAppWindow(typeof document === 'undefined' ? undefined : document);
  let connectionState: ConnectionState = 'open';
  const connectionListeners = new Set<(state: ConnectionState) => void>();
  const testDevice: TestDevice = {
    device: undefined as unknown as Device,
    root,
    downloads: roots.downloads,
    dataDir: roots.data,
    documents: roots.documents,
    alerts: [],
    shares: [],
    links: [],
    logs,
    orientationLocks: 0,
    titles: [],
    leaveWarning: false,
    openOtherPage(id) {
      const other = new InProcessSocket(services);
      other.connection.text(JSON.stringify({ id: 1, method: 'session.hello', params: [id] }));
      return () => other.close();
    },
    loseConnection() {
      connectionState = 'lost';
      for (const listener of [...connectionListeners]) listener('lost');
    },
    engine,
    consent,
    roots,
    hostLogs,
    transfers,
    databaseFile: (name) => join(roots.databases, name),
    async dispose({ keepFolders = false } = {}) {
      await engine.settle();
      // Runs still going end as cancelled before the connection goes.
      await services.ffmpeg.cancelAll();
      client.close();
      await connection().close();
      await services.close();
      // A download directory named outside the temp root is the caller's to remove.
      if (!keepFolders) await rm(root, { recursive: true, force: true });
    },
  };

  const hostBacked = createHostBackedServices(client);
  if (!options.silences) hostBacked.files = { ...hostBacked.files, audioSilences: async () => ({ stretches: [], lengthMs: 0 }) };
  testDevice.device = {
    engine,
    ...hostBacked,
    transfers: transfers.transfers,
    share: {
      async open({ url }) {
        testDevice.shares.push(url);
      },
    },
    permissions: {
      async request() {
        return engine.permission;
      },
    },
    consent,
    links: {
      async openURL(url) {
        testDevice.links.push(url);
      },
    },
    alerts: {
      alert(message) {
        testDevice.alerts.push(message);
      },
    },
    orientation: {
      lockToPortrait() {
        testDevice.orientationLocks += 1;
      },
    },
    window: {
      setTitle(title) {
        testDevice.titles.push(title);
        appWindow.setTitle(title);
      },
      onKey: (listener) => appWindow.onKey(listener),
      setLeaveWarning(on) {
        testDevice.leaveWarning = on;
      },
    },
    connection: {
      pageId,
      isPageOpen: (id) => client.call('connection.isPageOpen', [id]),
      state: () => connectionState,
      onChange(listener) {
        connectionListeners.add(listener);
        return { remove: () => void connectionListeners.delete(listener) };
      },
    },
    log: { info: record('info'), error: record('error') },
  };
  installDevice(testDevice.device);
  return testDevice;
}
