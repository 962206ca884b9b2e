// The host's SQLite, off its main thread: every statement runs in a database process of its own
// (sqliteProcess.ts), so no statement stops the host from answering. Requests go one at a time in
// the order they were started, so every statement of a database runs alone, in that order. A
// statement that runs past its time is stopped by ending the process (SQLite offers no other way
// to stop a statement from outside its thread): its caller gets an error, and the next request
// starts a fresh process, which reopens the databases from their files.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';
import type { SqlResult } from '../../src/device/contract/device';
import { createSerialQueue } from '../../src/lib/serialQueue';
import type { HostLog } from '../log';
import { HostRefusal } from '../roots';
import { checkName, checkStatement, createSqlite } from './sqlite';

export interface HostSqlite {
  /** Opens the database; `setAside` tells, once, where an unusable file under this name was moved
   * when it was first opened (a new empty database took its place). */
  open(name: string): Promise<{ setAside?: string }>;
  /** Moves the database's file aside; the next use makes a new one. Answers where it went. */
  setAside(name: string): Promise<string>;
  /** Runs one statement; `params` is checked where it is bound, since a page may send anything. */
  execute(name: string, sql: string, params: unknown): Promise<SqlResult>;
  /** Ends the database process (a statement still running is stopped). */
  close(): Promise<void>;
}

export type SqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'setAside'; name: string }
  | { id: number; op: 'execute'; name: string; sql: string; params: unknown };
type Unnumbered<T> = T extends { id: number } ? Omit<T, 'id'> : never;
export type SqliteReply =
  | { id: number; value: unknown }
  | { id: number; error: string; refusal: boolean; /** the process ends after this answer */ ending?: boolean }
  | { log: 'info' | 'error'; text: string };

/** How long one statement may run before it is stopped; the app's take milliseconds. Timed by
 * the real clock of node:timers, which a test's fake clock does not move. */
export const STATEMENT_TIME_LIMIT_MS = 3000;
/** How long a closing process may take to close its databases before it is killed. */
const CLOSE_WAIT_MS = 1000;

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '../..');
/** Run from the bundle `npm start` makes (dist-host/), the host forks the process's own bundle,
 * made beside it; run from its source, the source through tsx. */
const bundled = import.meta.url.endsWith('.cjs');
const processFile = bundled ? path.join(projectRoot, 'dist-host', 'services', 'sqliteProcess.cjs') : path.join(here, 'sqliteProcess.ts');

interface Worker {
  child: ChildProcess;
  /** The request waiting for its answer, if any. */
  pending?: { id: number; resolve(value: unknown): void; reject(error: Error): void };
  exited: Promise<void>;
}

export function createSqliteWorker(databasesDir: string, log: HostLog, options: { statementTimeLimitMs?: number } = {}): HostSqlite {
  const limitMs = options.statementTimeLimitMs ?? STATEMENT_TIME_LIMIT_MS;
  let worker: Worker | undefined;
  const queue = createSerialQueue();
  let nextId = 1;
  let closed = false;

  const start = (): Worker => {
    const child = fork(processFile, [databasesDir], {
      cwd: projectRoot,
      execArgv: bundled ? [] : ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const started: Worker = { child, exited: new Promise((resolve) => child.once('exit', () => resolve())) };
    child.on('message', (reply: SqliteReply) => {
      if ('log' in reply) return log[reply.log](reply.text);
      const pending = started.pending;
      if (!pending || pending.id !== reply.id) return;
      started.pending = undefined;
      // A process that ends after its answer takes no more requests: the next starts a fresh one.
      if ('error' in reply && reply.ending && worker === started) worker = undefined;
      if ('error' in reply) pending.reject(reply.refusal ? new HostRefusal(reply.error) : new Error(reply.error));
      else pending.resolve(reply.value);
    });
    child.on('error', (error) => log.error(`The database process failed: ${error.message}`));
    child.once('exit', (code, signal) => {
      if (worker === started) worker = undefined;
      started.pending?.reject(new Error(`The database process ended (${signal ?? `code ${code}`}) before it answered`));
      started.pending = undefined;
    });
    return started;
  };

  const ask = (request: Unnumbered<SqliteRequest>): Promise<unknown> => {
    const run = async () => {
      if (closed) throw new HostRefusal('The host is stopping: no database work is started');
      const current = (worker ??= start());
      const id = nextId++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        return await new Promise((resolve, reject) => {
          current.pending = { id, resolve, reject };
          current.child.send({ ...request, id } as SqliteRequest);
          timer = setTimeout(() => {
            current.pending = undefined;
            if (worker === current) worker = undefined;
            current.child.kill('SIGKILL');
            reject(new HostRefusal(`The SQL statement ran longer than ${limitMs / 1000} s and was stopped`));
          }, limitMs);
        });
      } finally {
        clearTimeout(timer);
      }
    };
    return queue.run(run);
  };

  return {
    open: async (name) => (await ask({ op: 'open', name: checkName(name) })) as { setAside?: string },
    setAside: async (name) => (await ask({ op: 'setAside', name: checkName(name) })) as string,
    // Refused here already when too long, so such a text is never copied to the process.
    execute: async (name, sql, params) => (await ask({ op: 'execute', name: checkName(name), sql: checkStatement(sql), params })) as SqlResult,
    async close() {
      closed = true;
      const current = worker;
      if (!current) return;
      current.child.disconnect();
      const killer = setTimeout(() => current.child.kill('SIGKILL'), CLOSE_WAIT_MS);
      await current.exited;
      clearTimeout(killer);
    },
  };
}

/** The same service on the calling thread, without a time limit: for component tests, whose
 * screens run on a fake clock and expect an answer within the turn. Never the host's own. */
export function createSqliteInline(databasesDir: string, log: HostLog): HostSqlite {
  const engine = createSqlite(databasesDir, log);
  return {
    open: async (name) => engine.open(name),
    setAside: async (name) => engine.setAside(name),
    execute: async (name, sql, params) => engine.execute(name, sql, params),
    close: async () => engine.close(),
  };
}
