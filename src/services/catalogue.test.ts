// The catalogue against a real SQLite file, through the test device built from the host's modules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readMediaRows, seedMediaRows, type SeedRow } from '../../test/catalogueFixtures';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { DATABASE_NAME, createTable, pagingStatement, deleteRowFromDB, fetchMatchedMediaFilesAsync, fetchMediaFilesAsync, getMediaByPath, insertMediaFile, openMediaDatabase, renameFileNameFromDB, updateFavouriteStatus } from './catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { insertMediaFile as insertEditorMediaFile } from '../player/editorCatalogue';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, in lower
 * case, which is the form crypto.randomUUID gives.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Seed = Omit<SeedRow, 'id'>;

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
  // createTable drops its failures, so if it failed here the tests would show it later as "no such
  // table: media".
  await createTable();
});

afterEach(async () => {
  await td.dispose();
});

/** Puts rows straight into the table, in this order, with ids r0, r1, … */
function seed(rows: Seed[]): void {
  // Seeding goes round insertMediaFile, so dates and times are fixed by the test and no insert
  // line gets into the log.
  seedMediaRows(td.databaseFile(DATABASE_NAME), rows.map((r, i) => ({ id: `r${i}`, ...r })));
}

/** The table as it is on disk, read with a connection of its own. */
const onDisk = () => readMediaRows(td.databaseFile(DATABASE_NAME));

const paths = (rows: MediaRecord[]) => rows.map((r) => r.path);
const texts = () => td.logs.map((l) => `${l.level} ${l.text}`);

describe('an empty table', () => {
  // Every combination of three sort options, two directions and the filter on or off: 12 cases,
  // used for the empty pages and again for the query plans.
  const orders = [0, 1, 2].flatMap((option) => [0, 1].flatMap((order) => [false, true].map((fav) => [option, order, fav] as const)));

  it.each(orders)('gives no rows for sort option %i, order %i, favourites %s', async (option, order, fav) => {
    expect(await fetchMediaFilesAsync(1, 10, option, order, fav)).toEqual([]);
    // Page 3 of 10 starts at offset 20; an offset past the end gives an empty page, not an error.
    expect(await fetchMediaFilesAsync(3, 10, option, order, fav)).toEqual([]);
  });

  it.each(['', '_', '%', 'rec'])('gives no rows for the search %j', async (text) => {
    expect(await fetchMatchedMediaFilesAsync(text, 1, 10)).toEqual([]);
  });

  it('keeps an existing table and its rows when created again', async () => {
    seed([{ path: '/d/a.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01' }]);
    await createTable();
    expect(paths(await fetchMediaFilesAsync(1, 10, 0, 1, false))).toEqual(['/d/a.aac']);
  });

  it.each(orders)('reads a page of sort option %i, order %i, favourites %s off an index, sorting nothing', (option, order, fav) => {
    const db = new Database(td.databaseFile(DATABASE_NAME), { readonly: true });
    try {
      // The values 10 and 0 fill the statement's LIMIT and OFFSET. Only the plan is asked for, so
      // an empty table is enough.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${pagingStatement(option, order, fav)}`).all(10, 0) as { detail: string }[];
      const steps = plan.map((step) => step.detail).join(' | ');
      // All the catalogue's own index names start with "media_". SQLite reports "USE TEMP B-TREE"
      // when it has to sort rows itself, which happens as soon as the ORDER BY text and an index's
      // keys no longer agree, for example when the duration expression is changed in one of them.
      expect(steps).toMatch(/USING INDEX media_/);
      expect(steps).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });
});

describe('inserting', () => {
  it('registers a row that an immediate lookup of its path finds', async () => {
    const path = `${td.downloads}/AmbrelVoiceRecorder/Rec_1.aac`;
    // Deliberately not awaited: the insert joins the queue during the call, so the lookup started
    // next runs after it. Awaiting it would no longer test that order.
    void insertMediaFile(path, '00:00:07');
    const found = await getMediaByPath(path);

    // INSERT_SQL does not name isFavourite, so the 0 comes from the column's default.
    expect(found).toMatchObject({ path, duration: '00:00:07', isFavourite: 0 });
    expect(found!.id).toMatch(UUID_V4);
    expect(found!.date).toMatch(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/);
    expect(found!.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    // Read through another connection, the stored row must equal the record field by field, which
    // also shows that toRecord changes none of the values.
    expect(onDisk()).toEqual([{ ...found }]);
    expect(td.logs).toEqual([{ level: 'info', args: ['File inserted with ID:', found!.id], text: `File inserted with ID: ${found!.id}` }]);
  });

  it('gives each row its own id and the editor its own log text', async () => {
    await insertMediaFile('/d/a.aac', '00:00:01');
    await insertEditorMediaFile('/d/a_cut_1.aac', '00:00:01');
    const rows = onDisk();
    // Two different ids leave two entries in the set; a shared id would leave one.
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
    expect(texts()).toEqual([`info File inserted with ID: ${rows[0].id}`, `info Fil e inserted with ID: ${rows[1].id}`]);
  });

  it('logs a failed insert at error level and leaves later statements running', async () => {
    // The catalogue functions take no device, so the calls below reach `fresh` because creating it
    // makes it the device in use. Its queue is its own, since queues are kept per device.
    const fresh = await createTestDevice(); // no table yet
    try {
      // The three calls are started without waiting: an insert with no table, the creation, then
      // an insert that works. The failed job must not block the queue. Dropping the promises is
      // harmless, because insertMediaFile answers a failure as an outcome and createTable is
      // quiet, so neither rejects.
      void insertMediaFile('/d/lost.aac', '00:00:01');
      void createTable();
      void insertMediaFile('/d/kept.aac', '00:00:02');
      const kept = await getMediaByPath('/d/kept.aac');
      expect(await getMediaByPath('/d/lost.aac')).toBeUndefined();
      expect(fresh.logs.map((l) => `${l.level} ${l.text}`)).toEqual([
        'error Error inserting file: no such table: media',
        `info File inserted with ID: ${kept!.id}`,
      ]);
      // The log gets the error object itself as its second argument, not just its message.
      expect(fresh.logs[0].args[1]).toBeInstanceOf(Error);
    } finally {
      await fresh.dispose();
    }
  });
});

describe('looking up by path', () => {
  it('gives undefined for a path no row has', async () => {
    seed([{ path: '/d/a.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01' }]);
    expect(await getMediaByPath('/d/b.aac')).toBeUndefined();
    // The lookup compares paths with a plain "=", which is case-sensitive in SQLite, unlike the
    // name order and the search.
    expect(await getMediaByPath('/D/A.aac')).toBeUndefined();
  });

  it('gives the first row found when two rows share the path, as a copy', async () => {
    seed([
      { path: '/d/a.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01', isFavourite: 1 },
      { path: '/d/a.aac', date: '2024-01-02', time: '10:00:00', duration: '00:00:02' },
    ]);
    // SELECT_BY_PATH_SQL has no ORDER BY, so "first" is the row SQLite reaches first, here the one
    // seeded first.
    const first = await getMediaByPath('/d/a.aac');
    expect(first).toEqual({ id: 'r0', path: '/d/a.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01', isFavourite: 1 });
    // toRecord builds a new object for each lookup, so changing this one must not show in the next
    // answer.
    first!.path = '/elsewhere.aac';
    first!.isFavourite = false;
    expect(await getMediaByPath('/d/a.aac')).toMatchObject({ id: 'r0', isFavourite: 1 });
  });
});

describe('paging', () => {
  beforeEach(async () => {
    // 23 rows, f00 to f22, one second apart, so date order equals number order. Rows 0, 5, 10, 15
    // and 20 are favourites, and row number i has the id "r" followed by i.
    seed(
      Array.from({ length: 23 }, (_, i) => ({
        path: `/d/f${String(i).padStart(2, '0')}.aac`,
        date: '2024-05-01',
        time: `10:00:${String(i).padStart(2, '0')}`,
        duration: '00:00:01',
        isFavourite: i % 5 === 0 ? 1 : 0,
      })),
    );
  });

  it('splits the order into pages and gives nothing past the last row', async () => {
    // The four reads are started together and run one after another in the queue; Promise.all
    // keeps the pages in order. Their offsets are 0, 10, 20 and 30, so 23 rows give 10, 10, 3 and
    // 0.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => fetchMediaFilesAsync(p, 10, 0, 0, false)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    expect(pages.flat().map((r) => r.time)).toEqual(Array.from({ length: 23 }, (_, i) => `10:00:${String(i).padStart(2, '0')}`));
  });

  it('narrows to favourites, page by page', async () => {
    // Order index 1 is descending, so the newest favourite comes first. Page 2 starts at offset 3
    // of the five favourites and holds the last two; page 3 starts at 6 and is empty. The offset
    // counts rows after the filter, not before it.
    expect(paths(await fetchMediaFilesAsync(1, 3, 0, 1, true))).toEqual(['/d/f20.aac', '/d/f15.aac', '/d/f10.aac']);
    expect(paths(await fetchMediaFilesAsync(2, 3, 0, 1, true))).toEqual(['/d/f05.aac', '/d/f00.aac']);
    expect(await fetchMediaFilesAsync(3, 3, 0, 1, true)).toEqual([]);
  });

  it('gives no favourites while none is marked', async () => {
    // These are exactly the seeded favourites. The updates are not awaited; the page read queued
    // behind them must already see them cleared.
    for (const id of ['r0', 'r5', 'r10', 'r15', 'r20']) void updateFavouriteStatus(id, false);
    expect(await fetchMediaFilesAsync(1, 10, 1, 0, true)).toEqual([]);
  });

  // 3, -1 and the order index 2 are whole numbers that find nothing in the tables; 0.5 and NaN are
  // stopped earlier by Number.isInteger. Each pair has one bad value, so both parameters are
  // covered.
  it.each([
    [3, 1],
    [0, 2],
    [-1, 0],
    [0.5, 1],
    [1, Number.NaN],
  ])('refuses sort option %s with order index %s, sending nothing', async (option, order) => {
    // pagingStatement throws before runStatement is called, so no job is queued. As
    // fetchMediaFilesAsync is async, the RangeError arrives as a rejection.
    await expect(fetchMediaFilesAsync(1, 10, option, order, false)).rejects.toThrow(RangeError);
    expect(await fetchMediaFilesAsync(1, 1, 0, 0, false)).toHaveLength(1);
  });
});

describe('the three orders', () => {
  // Dates, times, names and durations chosen so each order differs from the others and each
  // tie-break shows: b and e tie on duration, e and d on duration and date.
  const rows: Seed[] = [
    { path: '/rec/b.aac', date: '2024-01-02', time: '10:00:00', duration: '00:10:00' },
    { path: '/rec/a.aac', date: '2024-01-01', time: '23:59:59', duration: '01:00:00' },
    { path: '/rec/C.aac', date: '2024-01-02', time: '09:00:00', duration: '00:59:59' },
    { path: '/rec/D.aac', date: '2024-01-03', time: '08:00:00', duration: '00:10:00' },
    { path: '/rec/e.aac', date: '2024-01-03', time: '07:00:00', duration: '00:10:00' },
  ];
  // Turns short names into full paths, keeping their case: "a C" becomes /rec/a.aac and
  // /rec/C.aac.
  const n = (names: string) => names.split(' ').map((x) => `/rec/${x}.aac`);

  // The direction applies to every key, so each descending list is the exact reverse of its
  // ascending one. For option 2 ascending, b, e and D last 600 s, C 3599 s and a 3600 s; b leads
  // the tie by its earlier date, and e precedes D at 07:00 against 08:00. For option 1, a
  // case-sensitive comparison would put C and D before a.
  it.each([
    [0, 0, 'a C b e D'],
    [0, 1, 'D e b C a'],
    [1, 0, 'a b C D e'],
    [1, 1, 'e D C b a'],
    [2, 0, 'b e D C a'],
    [2, 1, 'a C D e b'],
  ])('sort option %i, order %i: %s', async (option, order, expected) => {
    seed(rows);
    expect(paths(await fetchMediaFilesAsync(1, 10, option, order, false))).toEqual(n(expected));
  });

  it('keeps the order within the favourites', async () => {
    // Indexes 1 and 3 are a and D. By duration descending, a (3600 s) precedes D (600 s); by name
    // ascending the result is the same pair in the same order.
    seed(rows.map((r, i) => ({ ...r, isFavourite: i === 1 || i === 3 ? 1 : 0 })));
    expect(paths(await fetchMediaFilesAsync(1, 10, 2, 1, true))).toEqual(n('a D'));
    expect(paths(await fetchMediaFilesAsync(1, 10, 1, 0, true))).toEqual(n('a D'));
  });

  it('compares names without regard to case, so case-only differences tie', async () => {
    seed([
      { path: '/rec/b.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01' },
      { path: '/rec/A.aac', date: '2024-01-01', time: '10:00:01', duration: '00:00:01' },
      { path: '/rec/a.aac', date: '2024-01-01', time: '10:00:02', duration: '00:00:01' },
      { path: '/rec/B.aac', date: '2024-01-01', time: '10:00:03', duration: '00:00:01' },
    ]);
    // The name order has no second key, so which of A and a comes first is left open, even though
    // their times differ. Lower-casing the paths keeps the test from depending on it.
    const ascending = paths(await fetchMediaFilesAsync(1, 10, 1, 0, false)).map((p) => p.toLowerCase());
    const descending = paths(await fetchMediaFilesAsync(1, 10, 1, 1, false)).map((p) => p.toLowerCase());
    expect(ascending).toEqual(n('a a b b'));
    expect(descending).toEqual(n('b b a a'));
  });
});

describe('searching', () => {
  beforeEach(async () => {
    seed([
      { path: '/music/rec_1.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01' },
      { path: '/music/Rec_2.aac', date: '2024-01-01', time: '10:00:01', duration: '00:00:01' },
      { path: '/music/note.aac', date: '2024-01-01', time: '10:00:02', duration: '00:00:01' },
      { path: '/talks/x_y.aac', date: '2024-01-01', time: '10:00:03', duration: '00:00:01' },
      { path: '/talks/xzy.aac', date: '2024-01-01', time: '10:00:04', duration: '00:00:01' },
    ]);
  });

  // The search sees the path after its first "/", so "/music/rec_1.aac" is matched as
  // "music/rec_1.aac": "music/" finds it and "/music" does not. The text is placed between two
  // "%", so an empty text matches every row. "_" stands for any one character, which is why "x_y"
  // also finds xzy. The quoted text is bound as a parameter and is searched for literally, not run
  // as SQL.
  it.each([
    ['', ['rec_1', 'Rec_2', 'note', 'x_y', 'xzy']],
    ['_', ['rec_1', 'Rec_2', 'note', 'x_y', 'xzy']],
    ['music', ['rec_1', 'Rec_2', 'note']],
    ['music/', ['rec_1', 'Rec_2', 'note']],
    ['/music', []],
    ['REC', ['rec_1', 'Rec_2']],
    ['n_te', ['note']],
    ['x_y', ['x_y', 'xzy']],
    ['x%y.', ['x_y', 'xzy']],
    ['.AAC', ['rec_1', 'Rec_2', 'note', 'x_y', 'xzy']],
    ["' OR 1=1 --", []],
  ])('%j finds %j', async (text, names) => {
    // The greedy first half strips everything up to the last slash, the second half the extension,
    // so "/talks/x_y.aac" becomes "x_y". SEARCH_SQL has no ORDER BY; the expected lists follow the
    // order the rows were seeded in.
    const found = paths(await fetchMatchedMediaFilesAsync(text, 1, 10)).map((p) => p.replace(/^.*\/|\.aac$/g, ''));
    expect(found).toEqual(names);
  });

  it('pages the matches and gives nothing past them', async () => {
    // Three rows match; with two to a page the offsets are 0, 2 and 4, which leave 2, 1 and 0
    // rows.
    expect(await Promise.all([1, 2, 3].map(async (p) => (await fetchMatchedMediaFilesAsync('music', p, 2)).length))).toEqual([2, 1, 0]);
  });
});

describe('favourite mark, rename and delete', () => {
  beforeEach(async () => {
    seed([{ path: '/d/a.aac', date: '2024-01-01', time: '10:00:00', duration: '00:00:01' }]);
  });

  it('sets the mark (twice stays 1), clears it, and logs each change', async () => {
    // Each lookup is queued behind the updates started before it, so it reads their result without
    // their being awaited. The second update writes the value already there, yet SQLite counts the
    // matched row as affected, so it is logged as well.
    void updateFavouriteStatus('r0', true);
    void updateFavouriteStatus('r0', true);
    expect((await getMediaByPath('/d/a.aac'))!.isFavourite).toBe(1);
    void updateFavouriteStatus('r0', false);
    expect((await getMediaByPath('/d/a.aac'))!.isFavourite).toBe(0);
    expect(texts()).toEqual([
      'info Updated isFavourite for ID: r0 to true',
      'info Updated isFavourite for ID: r0 to true',
      'info Updated isFavourite for ID: r0 to false',
    ]);
  });

  it('changes nothing and reports nothing for an id or record that no row has', async () => {
    const before = onDisk();
    // An UPDATE that matches no row is not an error: rowsAffected is 0, and updateFavouriteStatus
    // then logs nothing. A rename without a record sends no statement at all, while the one with
    // an unknown id is sent and matches nothing.
    await updateFavouriteStatus('nobody', true);
    await deleteRowFromDB('nobody');
    await renameFileNameFromDB(undefined, '/d/z.aac');
    await renameFileNameFromDB({ ...before[0], id: 'nobody' }, '/d/z.aac');
    expect(onDisk()).toEqual(before);
    expect(td.logs).toEqual([]);
  });

  it('renames and deletes the row silently, in the order started', async () => {
    const row = await getMediaByPath('/d/a.aac');
    void renameFileNameFromDB(row, '/d/named.aac');
    // This lookup is started between the rename and the delete and awaited after both. Its answer
    // depends on its place in the queue, not on when it is awaited, so it still finds the row.
    const renamed = getMediaByPath('/d/named.aac');
    void deleteRowFromDB('r0');
    const afterDelete = getMediaByPath('/d/named.aac');
    expect(await renamed).toMatchObject({ id: 'r0', path: '/d/named.aac' });
    expect(await afterDelete).toBeUndefined();
    expect(td.logs).toEqual([]);
  });
});

describe('opening the database', () => {
  it('logs its outcome only when asked, and gives the same database', async () => {
    const silent = await openMediaDatabase();
    // The log is still empty here, which also covers the createTable call before the test:
    // creating the table and indexes logs nothing.
    expect(td.logs).toEqual([]);
    const logged = await openMediaDatabase({ logOutcome: true });
    expect(logged).toBe(silent);
    expect(logged.name).toBe(DATABASE_NAME);
    expect(texts()).toEqual(['info Database opened successfully']);
  });

  it('logs a failure at error level and fails', async () => {
    const failure = new Error('disk gone');
    // The database is already open from createTable, but openMediaDatabase asks the device again
    // on each call instead of using the handle kept for statements, so this replacement takes
    // effect.
    td.device.sqlite.openDatabase = () => Promise.reject(failure);
    // toBe demands the very same error object: the logging branch rethrows what it caught without
    // wrapping it. Of the two failed openings only this one asks for a log line, hence the single
    // entry below.
    await expect(openMediaDatabase({ logOutcome: true })).rejects.toBe(failure);
    await expect(openMediaDatabase()).rejects.toBe(failure);
    expect(td.logs).toEqual([{ level: 'error', args: ['Error opening database:', failure], text: 'Error opening database: disk gone' }]);
  });

  it('fails reads with the database error and keeps writes silent', async () => {
    // A new device has its own queue and database handle, so the table made before this test does
    // not exist for it.
    const broken = await createTestDevice(); // no table
    try {
      await expect(fetchMediaFilesAsync(1, 10, 0, 1, false)).rejects.toThrow(/no such table: media/);
      await expect(fetchMatchedMediaFilesAsync('a', 1, 10)).rejects.toThrow(/no such table/);
      await expect(getMediaByPath('/d/a.aac')).rejects.toThrow(/no such table/);
      // From here on the calls are writes: awaiting them must not throw although each statement
      // fails. The rename answers a failure outcome, which this test leaves unread.
      await deleteRowFromDB('r0');
      await renameFileNameFromDB({ id: 'r0', path: '', date: '', time: '', duration: '', isFavourite: 0 }, '/x.aac');
      await updateFavouriteStatus('r0', true);
      // Of the three failed writes, updateFavouriteStatus alone logs its failure. The delete drops
      // its own, and the rename leaves it to the caller through its outcome.
      expect(broken.logs.map((l) => `${l.level} ${l.text}`)).toEqual(['error Error updating isFavourite: no such table: media']);
    } finally {
      await broken.dispose();
    }
  });
});
