// Catalogue fixtures for unit, journey and benchmark code: rows put straight into a "mediaDB.db"
// file and read back from it with a connection of their own (better-sqlite3 in Node), through the
// app's own table and statement texts, so a seeded catalogue is one the app could have written.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CREATE_TABLE_SQL, DATABASE_NAME, INSERT_SQL, UPDATE_FAVOURITE_SQL } from '../src/services/catalogue';
import type { MediaRecord } from '../src/lib/mediaRecord';
import { CREATE_MARKERS_SQL } from '../src/services/markers';

/** A row as SQLite keeps it: the favourite mark is 0 or 1. */
export type MediaRow = Omit<MediaRecord, 'isFavourite'> & { isFavourite: number };

/** A row to seed; not a favourite unless marked. */
export type SeedRow = Omit<MediaRow, 'isFavourite'> & { isFavourite?: number };

/** Where the host keeps the catalogue under its data folder. */
export function mediaDbPath(dataDir: string): string {
  return path.join(dataDir, 'databases', DATABASE_NAME);
}

/** Puts the rows into the catalogue file in the order given, in one transaction, with the app's
 * insert and favourite statements; the file, its folder and the table are made when missing. */
export function seedMediaRows(file: string, rows: Iterable<SeedRow>): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.exec(CREATE_TABLE_SQL);
    const insert = db.prepare(INSERT_SQL);
    const mark = db.prepare(UPDATE_FAVOURITE_SQL);
    db.transaction(() => {
      for (const row of rows) {
        insert.run(row.id, row.path, row.date, row.time, row.duration);
        if (row.isFavourite) mark.run(1, row.id);
      }
    })();
  } finally {
    db.close();
  }
}

/** Every row of the catalogue file in the order written, read through a read-only connection;
 * none while the file or its table is missing. */
export function readMediaRows(file: string): MediaRow[] {
  return readRowsOf<MediaRow>(file, 'media', 'SELECT * FROM media ORDER BY rowid');
}

/** The rows `sql` reads from the catalogue file through a read-only connection; none while the
 * file or `table` is missing. */
function readRowsOf<Row>(file: string, table: string, sql: string): Row[] {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return [];
  }
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    return hasTable ? (db.prepare(sql).all() as Row[]) : [];
  } finally {
    db.close();
  }
}

export interface MarkerRow {
  mediaId: string;
  /** The path of the media row the marker belongs to. */
  path: string;
  positionMs: number;
  label: string;
}

/** Puts markers of media rows into the catalogue file, with the app's own table, index and trigger. */
export function seedMarkerRows(file: string, rows: Iterable<Omit<MarkerRow, 'path'>>): void {
  const db = new Database(file);
  try {
    for (const sql of CREATE_MARKERS_SQL) db.exec(sql);
    const insert = db.prepare('INSERT INTO markers (mediaId, positionMs, label) VALUES (?, ?, ?);');
    db.transaction(() => {
      for (const row of rows) insert.run(row.mediaId, row.positionMs, row.label);
    })();
  } finally {
    db.close();
  }
}

/** Every row of the markers table with its media row's path, in time order (by media id first);
 * none while the file or the table is missing. */
export function readMarkerRows(file: string): MarkerRow[] {
  return readRowsOf<MarkerRow>(
    file,
    'markers',
    'SELECT markers.mediaId AS mediaId, media.path AS path, positionMs, label FROM markers LEFT JOIN media ON media.id = markers.mediaId ORDER BY markers.mediaId, positionMs',
  );
}
