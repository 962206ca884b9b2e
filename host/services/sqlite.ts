// SQLite databases by name in the databases folder: one statement per call, parameters bound.
// This engine runs in the host's database process (see databaseClient.ts), never on its main thread.
// What a page can make it hold is bounded: a few databases open at once (each keeps a file open
// until the host stops; the catalogue's own is always allowed), statements of a bounded length, a
// statement cache of bounded size per database, and results of bounded size.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CATALOGUE_DATABASE, type SqlResult, type SqlRow, type SqlValue } from '../../src/device/contract/device';
import { refuseUnlessFileOrMissing } from '../plainFiles';
import { errorText, silentLog, type HostLog } from '../log';
import { HostRefusal, PRIVATE_FILE_MODE } from '../roots';

export interface SqliteEngine {
  /** Opens the database; `setAside` tells, once, where an unusable file under this name was moved
   * when it was first opened (a new empty database took its place). */
  open(name: string): { setAside?: string };
  /** Moves the database's file aside (the app found its content unusable); the next use makes a
   * new one. Answers where the file went. */
  setAside(name: string): string;
  /** Runs one statement; `params` is checked here, since a page may send anything. */
  execute(name: string, sql: string, params: unknown): SqlResult;
  close(): void;
}

const PLAIN_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,100}\.db$/;
/** Databases open at once (the catalogue's own is opened even past it); the app uses one. */
export const MAX_OPEN_DATABASES = 4;
/** The longest statement accepted, in characters; the app's are a few hundred. */
export const MAX_STATEMENT_LENGTH = 64 * 1024;
/** The most rows a result may hold, and the most bytes its values may take; the app reads pages
 * of a few dozen rows. */
export const MAX_RESULT_ROWS = 50_000;
export const MAX_RESULT_BYTES = 16 * 1024 * 1024;
/** Prepared statements kept per database, and the most statement text they may hold together. */
const STATEMENT_CACHE = 200;
const STATEMENT_CACHE_CHARS = 1024 * 1024;

interface OpenDatabase {
  db: Database.Database;
  statements: Map<string, Database.Statement>;
  /** Characters of statement text in the cache. */
  cachedChars: number;
}

export function checkName(name: unknown): string {
  if (typeof name !== 'string' || !PLAIN_NAME.test(name) || name.includes('..')) {
    throw new HostRefusal(`Database name must be a plain file name ending ".db": ${String(name).slice(0, 200)}`);
  }
  return name;
}

export function checkStatement(sql: unknown): string {
  if (typeof sql !== 'string') throw new HostRefusal('SQL statement must be a string');
  if (sql.length > MAX_STATEMENT_LENGTH) {
    throw new HostRefusal(`SQL statement too long: ${sql.length} characters, at most ${MAX_STATEMENT_LENGTH}`);
  }
  return sql;
}

/** The statement's words, comments and blanks left out (enough to tell its kind and its parts). */
function words(sql: string): string[] {
  const found: string[] = [];
  let i = 0;
  while (i < sql.length) {
    if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
    } else if (/[A-Za-z_]/.test(sql[i])) {
      const word = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(i))![0];
      found.push(word.toUpperCase());
      i += word.length;
    } else {
      i++;
    }
  }
  return found;
}

/**
 * Refuses the statements that open or write files other than the named database: ATTACH (any
 * file, anywhere), VACUUM INTO (a new file anywhere) and the pragmas that move temporary files.
 */
function refuseOtherFiles(sql: string): void {
  const all = words(sql);
  const kind = all[0];
  if (
    kind === 'ATTACH' ||
    (kind === 'VACUUM' && all.includes('INTO')) ||
    (kind === 'PRAGMA' && all.some((w) => w === 'TEMP_STORE_DIRECTORY' || w === 'DATA_STORE_DIRECTORY'))
  ) {
    throw new HostRefusal(`SQL statement not allowed: it would open or write a file other than the database: ${sql}`);
  }
}

function bindable(params: unknown): SqlValue[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new HostRefusal('SQL parameters must be a list');
  return params.map((value, i) => {
    if (value === null || typeof value === 'string' || typeof value === 'number') return value;
    if (typeof value === 'boolean') return value ? 1 : 0; // SQLite keeps truth values as 1 and 0
    throw new HostRefusal(`SQL parameter ${i + 1} must be text, a number or null`);
  });
}

/** A free name beside the file for keeping an unusable one: "NAME.damaged-<time>". */
function asideName(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let candidate = `${file}.damaged-${stamp}`;
  for (let n = 1; fs.existsSync(candidate); n += 1) candidate = `${file}.damaged-${stamp}-${n}`;
  return candidate;
}

/** Moves the file (a folder too) and its journal files aside; answers where it went. */
function moveAside(file: string): string {
  const target = asideName(file);
  fs.renameSync(file, target);
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, target + suffix);
  }
  return target;
}

/** Opens the file as a database and reads its schema, which fails for a file that is not one
 * (random bytes, a truncated file). A new database file is made private to the user first: SQLite
 * gives its journal files the modes of the database file. */
function openUsable(file: string): Database.Database {
  const { O_WRONLY, O_CREAT, O_APPEND, O_NONBLOCK = 0 } = fs.constants;
  fs.closeSync(fs.openSync(file, O_WRONLY | O_CREAT | O_APPEND | O_NONBLOCK, PRIVATE_FILE_MODE));
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A result refused for its size; the process that read it is ended after its answer, so that
 * the memory the rows took goes back to the system. */
export class ResultTooLarge extends HostRefusal {}

/** What a value costs the answer, in the measure of text held in memory (two bytes a character):
 * a blob goes to the page as a list of numbers, at least two characters a byte. */
function valueBytes(value: unknown): number {
  if (typeof value === 'string') return value.length * 2;
  if (value instanceof Uint8Array) return value.length * 4;
  return 8;
}

/** The rows of a reading statement; the statement is stopped as soon as they pass the size a
 * result may have (every value counted, text and blobs alike), and the result refused. */
function boundedRows(stmt: Database.Statement, values: SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  let bytes = 0;
  for (const row of stmt.iterate(...values) as IterableIterator<SqlRow>) {
    for (const key in row) bytes += key.length * 2 + valueBytes(row[key]);
    rows.push(row);
    if (rows.length > MAX_RESULT_ROWS || bytes > MAX_RESULT_BYTES) {
      // Leaving the loop resets the statement: SQLite makes no more rows.
      rows.length = 0;
      throw new ResultTooLarge(`SQL result too large: more than ${MAX_RESULT_ROWS} rows or ${MAX_RESULT_BYTES / (1024 * 1024)} MiB; ask for fewer rows`);
    }
  }
  return rows;
}

export function createSqlite(databasesDir: string, log: HostLog = silentLog): SqliteEngine {
  const open = new Map<string, OpenDatabase>();
  /** Files set aside at their first open, not yet told to a page. */
  const untold = new Map<string, string>();

  const get = (name: string): OpenDatabase => {
    const plain = checkName(name);
    let entry = open.get(plain);
    if (!entry) {
      if (open.size >= MAX_OPEN_DATABASES && plain !== CATALOGUE_DATABASE) {
        throw new HostRefusal(`Too many databases open: at most ${MAX_OPEN_DATABASES} at once, so ${plain} is not opened`);
      }
      const file = path.join(databasesDir, plain);
      if (fs.existsSync(file) && fs.statSync(file).isDirectory()) {
        const aside = moveAside(file);
        untold.set(plain, aside);
        log.error(`database ${plain} was a folder; set aside as ${aside}`);
      }
      refuseUnlessFileOrMissing(file, `Database ${plain}`);
      let db: Database.Database;
      try {
        db = openUsable(file);
      } catch (error) {
        const aside = moveAside(file);
        untold.set(plain, aside);
        log.error(`database ${plain} could not be used (${errorText(error)}); set aside as ${aside}`);
        db = openUsable(file);
      }
      entry = { db, statements: new Map(), cachedChars: 0 };
      open.set(plain, entry);
    }
    return entry;
  };

  const prepare = (entry: OpenDatabase, sql: string): Database.Statement => {
    let stmt = entry.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is the one dropped when the cache is full.
      entry.statements.delete(sql);
    } else {
      refuseOtherFiles(sql);
      // better-sqlite3 refuses a text holding more than one statement.
      stmt = entry.db.prepare(sql);
      entry.cachedChars += sql.length;
      while (entry.statements.size >= STATEMENT_CACHE || (entry.statements.size > 0 && entry.cachedChars > STATEMENT_CACHE_CHARS)) {
        const oldest = entry.statements.keys().next().value as string;
        entry.statements.delete(oldest);
        entry.cachedChars -= oldest.length;
      }
    }
    entry.statements.set(sql, stmt);
    return stmt;
  };

  return {
    open(name) {
      get(name);
      const setAside = untold.get(name);
      untold.delete(name);
      return setAside ? { setAside } : {};
    },
    setAside(name) {
      const plain = checkName(name);
      const entry = open.get(plain);
      if (entry) {
        entry.db.close();
        open.delete(plain);
      }
      const file = path.join(databasesDir, plain);
      refuseUnlessFileOrMissing(file, `Database ${plain}`);
      if (!fs.existsSync(file)) throw new HostRefusal(`Database ${plain} does not exist`);
      const aside = moveAside(file);
      log.error(`database ${plain} set aside as ${aside}`);
      return aside;
    },
    execute(name, sql, params) {
      const statement = checkStatement(sql);
      const entry = get(name);
      const stmt = prepare(entry, statement);
      const values = bindable(params);
      // Only text, numbers and null are ever stored through the device, so rows hold those.
      if (stmt.reader) return { rows: boundedRows(stmt, values), rowsAffected: 0 };
      return { rows: [], rowsAffected: stmt.run(...values).changes };
    },
    close() {
      for (const { db } of open.values()) db.close();
      open.clear();
    },
  };
}
