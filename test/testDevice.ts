// A whole device for tests, built in-process from the host's own service modules on a fresh temp
// folder: real files, a real SQLite file, real FFmpeg and the media scanner, with the host's path
// refusals in force; a scripted engine and consent service; and the alerts, shares, links, log lines
// and orientation locks the app produced, recorded for the test to read.
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  installDevice,
  type Database,
  type Device,
  type FFmpeg,
  type FFmpegRun,
  type SqlRow,
  type SqlValue,
  type Sqlite,
} from '../src/device/device';
import { insideRoots, makeRoots, type Roots } from '../host/roots';
import type { HostLog } from '../host/log';
import { createFiles } from '../host/services/files';
import { createStorage } from '../host/services/storage';
import { createSqlite } from '../host/services/sqlite';
import { createFfmpeg } from '../host/services/ffmpeg';
import { createMediaScanner } from '../host/services/mediaScanner';
import { ScriptedEngine } from './scriptedEngine';
import { ScriptedConsent } from './scriptedConsent';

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
  engine: ScriptedEngine;
  consent: ScriptedConsent;
  /** The folders the device's services may touch. */
  roots: Roots;
  /** What the host's services logged (storage, FFmpeg), "info: …" / "error: …". */
  hostLogs: string[];
  /** Full path of a database file by its name. */
  databaseFile(name: string): string;
  /** Ends FFmpeg runs, closes SQLite and removes the temp root. */
  dispose(): Promise<void>;
}

type HostSqlite = ReturnType<typeof createSqlite>;
type HostFfmpeg = ReturnType<typeof createFfmpeg>;
type RunInfo = ReturnType<HostFfmpeg['execute']>;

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

/** The host's SQLite as the device's: the same name gives the same database, and each database
 * runs its statements one at a time in the order they were started, answering later. */
function sqliteDevice(host: HostSqlite): Sqlite {
  const databases = new Map<string, Database>();
  return {
    async openDatabase(name: string): Promise<Database> {
      const known = databases.get(name);
      if (known) return known;
      host.open(name);
      let tail: Promise<unknown> = Promise.resolve();
      const db: Database = {
        name,
        executeSql(sql: string, params: SqlValue[] = []) {
          const run = tail.then(() => host.execute(name, sql, [...params]));
          tail = run.catch(() => undefined);
          return run.then((result) => ({ rows: result.rows as SqlRow[], rowsAffected: result.rowsAffected }));
        },
      };
      databases.set(name, db);
      return db;
    },
  };
}

/** The host's FFmpeg runner as the device's: a handle at once, its state read live. */
function ffmpegDevice(host: HostFfmpeg): FFmpeg {
  const handle = (info: RunInfo): FFmpegRun => ({
    id: info.id,
    getState: () => (host.get(info.id) ?? info).state,
    getReturnCode: () => (host.get(info.id) ?? info).returnCode,
  });
  return {
    async executeAsync(args: string[], onComplete?: (run: FFmpegRun) => void): Promise<FFmpegRun> {
      const info = host.execute([...args], (done) => onComplete?.(handle(done)));
      return handle(info);
    },
    cancel: () => host.cancelAll(),
  };
}

/** Makes a device on a new temp root (downloads/ and data/ inside it) and installs it.
 * `downloads` names another download directory: relative to the temp root, or absolute. */
export async function createTestDevice(options: { downloads?: string } = {}): Promise<TestDevice> {
  const root = await realpath(await mkdtemp(join(tmpdir(), 'ambrel-test-')));
  const downloads = options.downloads ? resolve(root, options.downloads) : join(root, 'downloads');
  const dataDir = join(root, 'data');
  await mkdir(downloads, { recursive: true });
  const roots = makeRoots(dataDir, downloads);

  const hostLogs: string[] = [];
  const hostLog: HostLog = {
    info: (msg) => void hostLogs.push(`info: ${msg}`),
    error: (msg) => void hostLogs.push(`error: ${msg}`),
  };
  const sqlite = createSqlite(roots.databases);
  const ffmpeg = createFfmpeg({ roots, log: hostLog });
  const engine = new ScriptedEngine({ guard: (p) => insideRoots(roots, p) });
  const consent = new ScriptedConsent();

  const logs: LogLine[] = [];
  const record =
    (level: LogLine['level']) =>
    (...args: unknown[]) =>
      void logs.push({ level, args, text: args.map(logText).join(' ') });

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
    engine,
    consent,
    roots,
    hostLogs,
    databaseFile: (name) => join(roots.databases, name),
    async dispose() {
      await engine.settle();
      await ffmpeg.cancelAll();
      sqlite.close();
      // A download directory named outside the temp root is the caller's to remove.
      await rm(root, { recursive: true, force: true });
    },
  };

  testDevice.device = {
    engine,
    files: createFiles(roots),
    storage: createStorage(roots.storageFile, hostLog),
    sqlite: sqliteDevice(sqlite),
    ffmpeg: ffmpegDevice(ffmpeg),
    mediaScanner: createMediaScanner(roots),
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
    log: { info: record('info'), error: record('error') },
  };
  installDevice(testDevice.device);
  return testDevice;
}
