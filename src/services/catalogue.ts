// The media catalogue: the table `media` of "mediaDB.db", one row per recording, merged take, cut
// and crop, and every statement the app sends to it, one function each. Every operation joins the
// database's queue at the moment it is called, so statements run one at a time in the order they
// were started (an insert followed at once by a lookup finds the row). Parameters are always bound;
// the only varying part of a statement's text is a direction word taken from a fixed table.
//
// Each export has one way of ending, told by its type: the reads (opening, `runStatement`, the
// lookups, pages and lists) answer a plain promise that fails with the database's error, for the
// caller to decide; the writes a caller must undo around answer a `WriteOutcome`; the other writes
// and the usability check are `Quiet`: they log or drop their failure and never reject.
import { CATALOGUE_DATABASE, getDevice, type Database, type Device, type Marker, type SqlRow, type SqlValue } from '../device/contract/device';
import type { MediaRecord } from '../lib/mediaRecord';
import { failure, ok, quietly, type Outcome, type Quiet } from '../lib/outcome';
import { createSerialQueue, type SerialQueue } from '../lib/serialQueue';
import { localDateText, localTimeText } from '../lib/timeText';

export const DATABASE_NAME = CATALOGUE_DATABASE;

export const CREATE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS media ( id TEXT PRIMARY KEY, path TEXT NOT NULL, date TEXT NOT NULL, time TEXT NOT NULL, duration TEXT NOT NULL, isFavourite INTEGER DEFAULT 0 );';

/** The duration text's hours, minutes and seconds (fixed character positions) as seconds. The
 * duration order and its index share this text, so SQLite can read the order off the index. */
const DURATION_SECONDS = '(SUBSTR(duration, 1, 2) * 3600 + SUBSTR(duration, 4, 2) * 60 + SUBSTR(duration, 7, 2))';

/** Indexes beside the table that serve the three orders, each also under the favourites filter,
 * so a page is read off an index in either direction instead of sorting the whole table. */
export const CREATE_INDEX_SQL: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS media_by_date ON media (date, time);',
  'CREATE INDEX IF NOT EXISTS media_by_path ON media (path COLLATE NOCASE);',
  `CREATE INDEX IF NOT EXISTS media_by_duration ON media (${DURATION_SECONDS}, date, time);`,
  'CREATE INDEX IF NOT EXISTS media_favourites_by_date ON media (isFavourite, date, time);',
  'CREATE INDEX IF NOT EXISTS media_favourites_by_path ON media (isFavourite, path COLLATE NOCASE);',
  `CREATE INDEX IF NOT EXISTS media_favourites_by_duration ON media (isFavourite, ${DURATION_SECONDS}, date, time);`,
];
export const INSERT_SQL = 'INSERT INTO media (id, path, date, time, duration) VALUES (?, ?, ?, ?, ?);';
export const SELECT_BY_PATH_SQL = 'SELECT * FROM media WHERE path = ?';
export const SEARCH_SQL =
  "SELECT * FROM media WHERE SUBSTR(path, INSTR(path, '/') + 1) LIKE ? LIMIT ? OFFSET ?";
export const UPDATE_FAVOURITE_SQL = 'UPDATE media SET isFavourite = ? WHERE id = ?;';
export const UPDATE_PATH_SQL = 'UPDATE media SET path = ? WHERE id = ?;';
export const DELETE_SQL = 'DELETE FROM media WHERE id = ?;';

/** Order index → direction word: 0 is ascending, 1 is descending (newest first by default). */
const ORDER_KEYWORDS: readonly ('ASC' | 'DESC')[] = ['ASC', 'DESC'];

type Direction = 'ASC' | 'DESC';

/** Sort option → ORDER BY keys: 0 date and time, 1 alphabetical by path, 2 duration in seconds. */
const ORDER_KEYS: readonly ((d: Direction) => string)[] = [
  (d) => `date ${d}, time ${d}`,
  (d) => `path COLLATE NOCASE ${d}`,
  (d) => `${DURATION_SECONDS} ${d}, date ${d}, time ${d}`,
];

/** The paging statement for a sort option, an order index and the favourites filter. An option or
 * index outside the tables is refused rather than guessed. */
export function pagingStatement(selectedOption: number, selectedOptionOrder: number, isSelectedFavList: boolean): string {
  const keys = Number.isInteger(selectedOption) ? ORDER_KEYS[selectedOption] : undefined;
  const direction = Number.isInteger(selectedOptionOrder) ? ORDER_KEYWORDS[selectedOptionOrder] : undefined;
  if (!keys) throw new RangeError(`Unknown sort option: ${String(selectedOption)}`);
  if (!direction) throw new RangeError(`Unknown order index: ${String(selectedOptionOrder)}`);
  const filter = isSelectedFavList ? 'WHERE isFavourite = 1 ' : '';
  return `SELECT * FROM media ${filter}ORDER BY ${keys(direction)} LIMIT ? OFFSET ?;`;
}

// ---- the queue: one per device and database name ----

interface Channel {
  queue: SerialQueue;
  db?: Database;
}

const channels = new WeakMap<Device, Map<string, Channel>>();

function channelOf(device: Device, name: string): Channel {
  let byName = channels.get(device);
  if (!byName) channels.set(device, (byName = new Map()));
  let channel = byName.get(name);
  if (!channel) byName.set(name, (channel = { queue: createSerialQueue() }));
  return channel;
}

/** Puts a job at the end of the database's queue now; it runs once every earlier job has ended,
 * whether that one succeeded or failed. */
function enqueue<T>(device: Device, job: (channel: Channel) => Promise<T>): Promise<T> {
  const channel = channelOf(device, DATABASE_NAME);
  return channel.queue.run(() => job(channel));
}

/** Runs one statement in the database's queue; the tables kept beside `media` use it too. */
export function runStatement(device: Device, sql: string, params: SqlValue[]) {
  return enqueue(device, async (channel) => {
    const db = channel.db ?? (channel.db = await device.sqlite.openDatabase(DATABASE_NAME));
    return db.executeSql(sql, params);
  });
}

function toRecord(row: SqlRow): MediaRecord {
  return {
    id: String(row.id),
    path: String(row.path),
    date: String(row.date),
    time: String(row.time),
    duration: String(row.duration),
    isFavourite: Number(row.isFavourite) ? 1 : 0,
  };
}

/** Where page `page` starts, `rowsRemoved` rows earlier when that many listed rows were deleted
 * since page 1 was read (the later rows moved up into their places). */
function offsetOf(page: number, pageSize: number, rowsRemoved: number): number {
  return Math.max(0, (page - 1) * pageSize - rowsRemoved);
}

/** The device, or undefined when none is installed yet (a write then fails, the quiet ones do
 * nothing). */
function deviceOrUndefined(): Device | undefined {
  try {
    return getDevice();
  } catch {
    return undefined;
  }
}

/** The outcome of a write that a caller must be able to undo around. */
export type WriteOutcome = Outcome;

function noDevice(): WriteOutcome {
  return failure('failed', new Error('No device installed'));
}

// ---- operations ----

/** Opens "mediaDB.db" (the same database every time). The library screen asks for its outcome in
 * the developer log; the other screens open it silently. */
export function openMediaDatabase(options?: { logOutcome?: boolean }): Promise<Database> {
  const device = deviceOrUndefined();
  if (!device) return Promise.reject(new Error('No device installed'));
  const opened = enqueue(device, async (channel) => {
    const db = await device.sqlite.openDatabase(DATABASE_NAME);
    channel.db = db;
    return db;
  });
  if (!options?.logOutcome) return opened;
  return opened.then(
    (db) => {
      device.log.info('Database opened successfully');
      return db;
    },
    (error: unknown) => {
      device.log.error('Error opening database:', error);
      throw error;
    },
  );
}

/** Creates the table and its indexes when they are missing, one statement each; success and
 * failure are both silent. */
export async function createTable(): Quiet<void> {
  const device = deviceOrUndefined();
  if (!device) return;
  await Promise.all([CREATE_TABLE_SQL, ...CREATE_INDEX_SQL].map((sql) => quietly(() => runStatement(device, sql, []))));
}

/** Sends the INSERT of a new row: a new random id, the path, the date text of the moment (by the
 * writer's rule), the local time text of the same moment and the duration text. Logs the outcome. */
export function insertMediaRow(
  path: string,
  duration: string,
  dateText: (at: Date) => string,
  successText: string,
  at: Date = new Date(),
): Promise<WriteOutcome> {
  const device = deviceOrUndefined();
  if (!device) return Promise.resolve(noDevice());
  const id = crypto.randomUUID();
  const params = [id, path, dateText(at), localTimeText(at), duration];
  return runStatement(device, INSERT_SQL, params).then(
    (): WriteOutcome => {
      device.log.info(successText, id);
      return ok();
    },
    (error: unknown): WriteOutcome => {
      device.log.error('Error inserting file:', error);
      return failure('failed', error);
    },
  );
}

/** The recorder's insert: the row's date is the local calendar date (of `at`, by default now).
 * Answers whether the row was written, so a save never ends as if a failed one had been. */
export function insertMediaFile(path: string, duration: string, at?: Date): Promise<WriteOutcome> {
  return insertMediaRow(path, duration, localDateText, 'File inserted with ID:', at);
}

const CATALOGUE_COLUMNS = ['id', 'path', 'date', 'time', 'duration', 'isFavourite'];

/** Makes sure the catalogue can be used: a file that could not be opened as a database was set
 * aside by the device when it was opened; a database whose table "media" lacks the catalogue's
 * columns is set aside here. Either way a new empty catalogue takes its place (table and indexes
 * made) and the path the old file was moved to is answered; undefined when it was usable, or when
 * the check itself failed (logged). */
export async function ensureUsableCatalogue(): Quiet<string> {
  const device = deviceOrUndefined();
  if (!device) return undefined;
  return quietly(async () => {
    const db = await openMediaDatabase();
    if (db.setAside) return db.setAside;
    const { rows } = await runStatement(device, 'PRAGMA table_info(media);', []);
    const columns = new Set(rows.map((row) => String(row.name)));
    if (CATALOGUE_COLUMNS.every((column) => columns.has(column))) return undefined;
    const setAside = await enqueue(device, async (channel) => {
      channel.db = undefined;
      return device.sqlite.setAside(DATABASE_NAME);
    });
    device.log.error('The catalogue had another table layout; set aside as', setAside);
    await createTable();
    return setAside;
  }, (error) => device.log.error('Error checking the catalogue:', error));
}

/** The first row with this path, or undefined when there is none. */
export async function getMediaByPath(path: string): Promise<MediaRecord | undefined> {
  const result = await runStatement(getDevice(), SELECT_BY_PATH_SQL, [path]);
  const first = result.rows[0];
  return first ? toRecord(first) : undefined;
}

/** One page (from 1) of rows in the chosen order, optionally favourites only; `rowsRemoved` listed
 * rows deleted since page 1 make it start as many rows earlier. */
export async function fetchMediaFilesAsync(
  page: number,
  pageSize: number,
  selectedOption: number,
  selectedOptionOrder: number,
  isSelectedFavList: boolean,
  rowsRemoved = 0,
): Promise<MediaRecord[]> {
  const sql = pagingStatement(selectedOption, selectedOptionOrder, isSelectedFavList);
  const result = await runStatement(getDevice(), sql, [pageSize, offsetOf(page, pageSize, rowsRemoved)]);
  return result.rows.map(toRecord);
}

/** One page (from 1) of rows whose path after its first "/" matches the text anywhere ("%" and "_"
 * in the text work as wildcards; letters A to Z match regardless of case). */
export async function fetchMatchedMediaFilesAsync(
  searchText: string,
  page: number,
  pageSize: number,
  rowsRemoved = 0,
): Promise<MediaRecord[]> {
  const pattern = '%' + searchText + '%';
  const result = await runStatement(getDevice(), SEARCH_SQL, [pattern, pageSize, offsetOf(page, pageSize, rowsRemoved)]);
  return result.rows.map(toRecord);
}

/** Sets or clears the favourite mark of a row. Logs the change when a row was changed, and a
 * failure. */
export async function updateFavouriteStatus(id: string, isFavourite: boolean): Quiet<void> {
  const device = deviceOrUndefined();
  if (!device) return;
  const result = await quietly(
    () => runStatement(device, UPDATE_FAVOURITE_SQL, [isFavourite ? 1 : 0, id]),
    (error) => device.log.error('Error updating isFavourite:', error),
  );
  if (result && result.rowsAffected > 0) {
    device.log.info('Updated isFavourite for ID: ' + id + ' to ' + (isFavourite ? 'true' : 'false'));
  }
}

/** Gives the record's row a new path; with no record nothing is sent. Silent, but answers a
 * failed statement (the row keeps its old path), so a caller that has already moved the file can
 * move it back instead of leaving the row pointing at nothing. */
export function renameFileNameFromDB(record: MediaRecord | undefined, newPath: string): Promise<WriteOutcome> {
  if (!record) return Promise.resolve(ok());
  const device = deviceOrUndefined();
  if (!device) return Promise.resolve(noDevice());
  return runStatement(device, UPDATE_PATH_SQL, [newPath, record.id]).then(
    (): WriteOutcome => ok(),
    (error: unknown): WriteOutcome => failure('failed', error),
  );
}

/** Removes the row (never the file). Silent. */
export async function deleteRowFromDB(id: string): Quiet<void> {
  const device = deviceOrUndefined();
  if (!device) return;
  await quietly(() => runStatement(device, DELETE_SQL, [id]));
}

/** A row brought back whole: its own id, date, time, duration and favourite mark. */
export const INSERT_WHOLE_SQL = 'INSERT INTO media (id, path, date, time, duration, isFavourite) VALUES (?, ?, ?, ?, ?, ?);';
export const SELECT_BY_ID_SQL = 'SELECT * FROM media WHERE id = ?;';

/** The row with this id, or undefined when there is none. */
export async function getMediaById(id: string): Promise<MediaRecord | undefined> {
  const result = await runStatement(getDevice(), SELECT_BY_ID_SQL, [id]);
  const first = result.rows[0];
  return first ? toRecord(first) : undefined;
}

/** Writes the record as a row, with its own id and facts. */
export async function insertWholeRow(record: MediaRecord): Promise<WriteOutcome> {
  try {
    const params = [record.id, record.path, record.date, record.time, record.duration, record.isFavourite === 1 || record.isFavourite === true ? 1 : 0];
    await runStatement(getDevice(), INSERT_WHOLE_SQL, params);
    return ok();
  } catch (error) {
    return failure('failed', error);
  }
}

// ---- markers and paths, for exports and the adoption of files found in the folder ----

/** The table of markers may not be there (databases made before markers were kept). */
export const MARKERS_TABLE_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'markers';";
export const SELECT_MARKERS_SQL = 'SELECT positionMs, label FROM markers WHERE mediaId = ? ORDER BY positionMs;';
/** Paths asked at once in one statement (SQLite's limit of bound parameters is far above). */
const PATHS_PER_STATEMENT = 500;

/** The markers of a recording, for the chapters of an export, in time order; none when the
 * database keeps no markers. */
export async function fetchMarkerChapters(mediaId: string): Promise<Marker[]> {
  const device = getDevice();
  const table = await runStatement(device, MARKERS_TABLE_SQL, []);
  if (table.rows.length === 0) return [];
  const { rows } = await runStatement(device, SELECT_MARKERS_SQL, [mediaId]);
  return rows.map((row) => ({ positionMs: Number(row.positionMs) || 0, label: row.label === null ? '' : String(row.label) }));
}

/** Which of the paths some row lists. */
export async function listedPaths(paths: readonly string[]): Promise<Set<string>> {
  const device = getDevice();
  const listed = new Set<string>();
  for (let i = 0; i < paths.length; i += PATHS_PER_STATEMENT) {
    const chunk = paths.slice(i, i + PATHS_PER_STATEMENT);
    const sql = `SELECT path FROM media WHERE path IN (${chunk.map(() => '?').join(', ')});`;
    const { rows } = await runStatement(device, sql, chunk);
    for (const row of rows) listed.add(String(row.path));
  }
  return listed;
}
