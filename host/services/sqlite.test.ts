/*
 * Runs the SQLite engine on real database files in a temporary folder that is made before each
 * test and removed after it. Statements go through execute, which opens the named database on
 * first use just as open does, so many tests skip the explicit open. The checks look at what the
 * engine answers or throws and, where files are at stake, at what lies on disk afterwards, because
 * a refusal has to come before anything is written.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { HostRefusal } from '../roots';
import { createSqlite, MAX_OPEN_DATABASES, type SqliteEngine } from './sqlite';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

let t: TempRoots;
let sqlite: SqliteEngine;
beforeEach(async () => {
  t = await makeTempRoots();
  sqlite = createSqlite(t.roots.databases);
});
afterEach(async () => {
  // The connections are closed before the folder is removed, since an open database still holds
  // its file and journal files, and some systems do not delete files in use.
  sqlite.close();
  await t.cleanup();
});

const CREATE = 'CREATE TABLE IF NOT EXISTS media (id TEXT PRIMARY KEY, path TEXT, duration TEXT, isFavourite INTEGER)';

describe('sqlite', () => {
  it('opens a database file by name; the same name is the same database', () => {
    sqlite.open('mediaDB.db');
    sqlite.execute('mediaDB.db', CREATE, []);
    // The second open finds the entry already in the engine's map, so the table created in between
    // is there for the insert.
    sqlite.open('mediaDB.db');
    expect(sqlite.execute('mediaDB.db', 'INSERT INTO media VALUES (?, ?, ?, ?)', ['1', '/a.aac', '00:00:01', 0]).rowsAffected).toBe(1);
    expect(fs.existsSync(path.join(t.roots.databases, 'mediaDB.db'))).toBe(true);
    sqlite.open('other.db');
    // A separate file with its own schema: the error is SQLite's own, raised while the statement
    // is prepared.
    expect(() => sqlite.execute('other.db', 'SELECT * FROM media', [])).toThrow(/no such table/);
  });

  it('opens the catalogue\'s database whatever other names were opened, and refuses one more of those', () => {
    // Fills the limit with names other than the catalogue's. The next such name is refused, while
    // mediaDB.db is let through as a fifth open database.
    for (let i = 0; i < MAX_OPEN_DATABASES; i++) sqlite.open(`other-${i}.db`);
    expect(() => sqlite.open('one-more.db')).toThrow(`Too many databases open: at most ${MAX_OPEN_DATABASES} at once`);
    expect(sqlite.open('mediaDB.db')).toEqual({});
    expect(sqlite.execute('mediaDB.db', 'SELECT 1 AS one', []).rows).toEqual([{ one: 1 }]);
    // The limit is checked before the file is created, so the refused name leaves nothing on disk.
    expect(fs.existsSync(path.join(t.roots.databases, 'one-more.db'))).toBe(false);
  });

  it('binds parameters, answers rows as plain objects and rowsAffected for changes', () => {
    sqlite.execute('mediaDB.db', CREATE, []);
    const hostile = "x'); DROP TABLE media; --";
    // The quote and the DROP arrive as a bound value, so they are stored as text and not parsed as
    // SQL. The cast gets a boolean past the parameter type; bindable turns it into 1, which is
    // what the row shows below.
    sqlite.execute('mediaDB.db', 'INSERT INTO media VALUES (?, ?, ?, ?)', ['1', hostile, null, true as unknown as number]);
    sqlite.execute('mediaDB.db', 'INSERT INTO media VALUES (?, ?, ?, ?)', ['2', '/b.aac', '00:01:00', 0]);
    const { rows, rowsAffected } = sqlite.execute('mediaDB.db', 'SELECT * FROM media WHERE path = ?', [hostile]);
    expect(rowsAffected).toBe(0);
    expect(rows).toEqual([{ id: '1', path: hostile, duration: null, isFavourite: 1 }]);
    // toEqual does not compare prototypes, so this needs a check of its own.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    // SQLite counts the rows an UPDATE reaches, not those whose value differs: row 1 already holds
    // 1 and is still counted, giving 2.
    expect(sqlite.execute('mediaDB.db', 'UPDATE media SET isFavourite = ?', [1])).toEqual({ rows: [], rowsAffected: 2 });
    expect(sqlite.execute('mediaDB.db', 'DELETE FROM media WHERE id = ?', ['nope']).rowsAffected).toBe(0);
  });

  it('writes a real SQLite file other readers see', () => {
    sqlite.execute('mediaDB.db', CREATE, []);
    sqlite.execute('mediaDB.db', 'INSERT INTO media VALUES (?, ?, ?, ?)', ['1', '/a.aac', '00:00:01', 0]);
    // A second connection reads while the engine still has the file open, so the rows must be
    // visible to others without the engine closing first.
    const direct = new Database(path.join(t.roots.databases, 'mediaDB.db'), { readonly: true });
    expect(direct.prepare('SELECT path FROM media').all()).toEqual([{ path: '/a.aac' }]);
    direct.close();
  });

  it('refuses more than one statement in a call, and runs none of it', () => {
    sqlite.execute('mediaDB.db', CREATE, []);
    // The refusal comes from better-sqlite3 as it prepares the text, before either statement runs;
    // the count of 0 below shows that the INSERT added no row.
    expect(() => sqlite.execute('mediaDB.db', "DELETE FROM media; INSERT INTO media VALUES ('9', 'x', 'y', 0)", [])).toThrow(
      /more than one statement/,
    );
    expect(sqlite.execute('mediaDB.db', 'SELECT count(*) AS n FROM media', []).rows).toEqual([{ n: 0 }]);
  });

  // The names fail on a slash, a leading dot or a missing ".db"; %j prints them as JSON, so the
  // empty name is still visible in the test's title.
  it.each(['../escape.db', '/tmp/x.db', 'sub/x.db', '..', '', '.hidden'])('refuses the database name %j', (name) => {
    expect(() => sqlite.open(name)).toThrow(HostRefusal);
    expect(() => sqlite.execute(name, 'SELECT 1', [])).toThrow('Database name must be a plain file name');
    // checkName throws before a path is built, so neither open nor execute creates a file.
    expect(fs.readdirSync(t.roots.databases)).toEqual([]);
    expect(fs.existsSync(path.join(t.base, 'data', 'escape.db'))).toBe(false);
  });

  it('refuses parameters that are neither text, number nor null', () => {
    sqlite.execute('mediaDB.db', CREATE, []);
    // Parameters are numbered from 1 in the message, so the value at index 0 is reported as
    // parameter 1.
    expect(() => sqlite.execute('mediaDB.db', 'SELECT * FROM media WHERE id = ?', [{ a: 1 } as unknown as string])).toThrow(
      'SQL parameter 1 must be text, a number or null',
    );
  });

  // The engine judges a statement by its words in upper case with comments skipped. In the second
  // case the block comment and the line up to the newline are passed over, so the first word found
  // is ATTACH; "vacuum main into" is caught because INTO may stand anywhere after VACUUM.
  it.each([
    ['ATTACH of a file outside', (o: string) => `ATTACH DATABASE '${o}/other.db' AS other`],
    ['ATTACH behind comments', (o: string) => ` /* x */ -- y\n attach '${o}/other.db' as other`],
    ['VACUUM INTO a new file outside', (o: string) => `VACUUM INTO '${o}/copy.db'`],
    ['VACUUM of a schema INTO a file', (o: string) => `vacuum main into '${o}/copy.db'`],
    ['a pragma moving temporary files', (o: string) => `PRAGMA temp_store_directory = '${o}'`],
  ])('refuses %s and writes nothing', (_name, sql) => {
    const outside = path.join(t.base, 'outside');
    sqlite.execute('mediaDB.db', CREATE, []);
    expect(() => sqlite.execute('mediaDB.db', sql(outside), [])).toThrow(HostRefusal);
    // The same statement is checked again in full, since a refused one does not reach the
    // statement cache.
    expect(() => sqlite.execute('mediaDB.db', sql(outside), [])).toThrow('SQL statement not allowed');
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('still runs VACUUM in place and statements that merely mention these words', () => {
    sqlite.execute('mediaDB.db', CREATE, []);
    sqlite.execute('mediaDB.db', 'INSERT INTO media VALUES (?, ?, ?, ?)', ['1', '/x/attach.aac', 'into', 0]);
    expect(() => sqlite.execute('mediaDB.db', 'VACUUM', [])).not.toThrow();
    // The quoted 'into' is collected as a word too, but the first word is SELECT, and INTO counts
    // only after VACUUM. The text bound in the insert above is not examined at all, as only the
    // SQL is split into words.
    expect(sqlite.execute('mediaDB.db', "SELECT path FROM media WHERE duration = 'into'", []).rows).toEqual([{ path: '/x/attach.aac' }]);
  });
});
