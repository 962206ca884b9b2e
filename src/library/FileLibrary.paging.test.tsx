// The library lists the catalogue page by page: the first page a second after opening, the next
// ones at the list end, each page merged by id, one request at a time. The page after each merged
// one is fetched ahead and held, so the list end merges rows already in hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unlink } from 'node:fs/promises';
import { fireEvent, screen, within } from '@testing-library/react';
import { DATABASE_NAME, INSERT_SQL } from '../services/catalogue';
import { until } from '../../test/screenTime';
import { rowNamed } from '../../test/rowName';
import {
  advance,
  catalogueRows,
  countDown,
  createLibraryRig,
  finishLibraryTest,
  isPaging,
  libraryBox,
  names,
  openItemMenu,
  reachListEnd,
  renderLibrary,
  rowNames,
  scrollUntilBelow,
  seedCatalogue,
  writeRecordingFiles,
  type LibraryRig,
  type SqlCall,
} from '../../test/libraryKit';

let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

const footerSpinner = () => screen.queryByTestId('library-footer-spinner');
/** The request for page n of 10 rows. */
const pageOf = (n: number) => (call: SqlCall) => isPaging(call) && Number(call.params[1]) === (n - 1) * 10;

describe('an empty catalogue', () => {
  it('shows no text, the footer spinner until the first request, and asks for page 1 every second', async () => {
    await seedCatalogue(rig.td, 0);
    vi.useFakeTimers();
    renderLibrary(rig);

    expect(footerSpinner()).not.toBeNull();
    await advance(990);
    expect(rig.pagesAsked()).toEqual([]);
    expect(footerSpinner()).not.toBeNull();

    await advance(10);
    expect(rig.pagesAsked()).toEqual([1]);
    expect(footerSpinner()).toBeNull();

    await advance(3000);
    expect(rig.pagesAsked()).toEqual([1, 1, 1, 1]);
    expect(rowNames()).toEqual([]);
    expect(screen.getByTestId('library-list').textContent).toBe('');
  });
});

describe('25 records in the default order', () => {
  it('lists the 10 newest after a second, then 10 and 5 at the list ends from pages fetched ahead, then nothing more', async () => {
    await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    renderLibrary(rig);

    await advance(1000);
    expect(rowNames()).toEqual(names(...countDown(25, 16)));
    expect(rig.pagesAsked()).toEqual([1, 2]);

    // The list end merges page 2, already in hand, and page 3 is fetched ahead.
    await reachListEnd();
    expect(rowNames()).toEqual(names(...countDown(25, 6)));
    expect(rig.pagesAsked()).toEqual([1, 2, 3]);

    await reachListEnd();
    expect(rowNames()).toEqual(names(...countDown(25, 1)));
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4]);

    // Page 4, held empty, is used once; the next list end asks for it again (a recording may have
    // come meanwhile), and so does the one after.
    await reachListEnd();
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4]);
    await reachListEnd();
    await reachListEnd();
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4, 4, 4]);
    expect(rowNames()).toHaveLength(25);

    // The empty-list timer leaves a list with rows alone.
    await advance(5000);
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4, 4, 4]);
  });

  it('asks for more once less than one visible height remains below', async () => {
    await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);

    await scrollUntilBelow(610); // 610 px below a view of 600: more than one screen
    expect(rowNames()).not.toContain('Rec_15.aac');
    expect(rig.pagesAsked()).toEqual([1, 2]);

    await scrollUntilBelow(590);
    expect(rowNames()).toContain('Rec_6.aac');
    expect(rig.pagesAsked()).toEqual([1, 2, 3]);
  });
});

describe('merging pages', () => {
  it('adds only the rows whose id is not listed yet when a page overlaps the list', async () => {
    const seeded = await seedCatalogue(rig.td, 15);
    vi.useFakeTimers();
    renderLibrary(rig);
    // Page 2 fetched ahead fails, so the list end asks the host for it once more.
    rig.failNext(pageOf(2));
    await advance(1000);
    expect(rowNames()).toEqual(names(...countDown(15, 6)));
    expect(rig.failures).toHaveLength(1);

    // A newer recording arrives: page 2 now starts with Rec_6, which is already listed.
    const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
    await db.executeSql(INSERT_SQL, [
      'id-new',
      seeded[0].path.replace('Rec_1.aac', 'Rec_new.aac'),
      '2025-01-06',
      '10:00:00',
      '00:00:05',
    ]);

    await reachListEnd();
    expect(rowNames()).toEqual(names(...countDown(15, 1)));
    expect(rig.pagesAsked()).toEqual([1, 2, 2, 3]);
  });

  it('asks for the page after a full page that brought only rows already listed', async () => {
    const seeded = await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);

    // Ten newer recordings arrive: page 2 now holds exactly the ten rows already listed.
    const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
    for (let n = 1; n <= 10; n += 1) {
      await db.executeSql(INSERT_SQL, [`id-new-${n}`, seeded[0].path.replace('Rec_1.aac', `New_${n}.aac`), '2025-01-06', '10:00:00', '00:00:05']);
    }

    await reachListEnd();
    expect(rig.pagesAsked()).toEqual([1, 2, 3]);
    expect(rowNames()).toEqual(names(...countDown(25, 6)));
  });

  it('sends a list end made while a page is outstanding after its answer, with the next page', async () => {
    await seedCatalogue(rig.td, 35);
    vi.useFakeTimers();
    // Page 2, fetched ahead, is outstanding when the list end comes.
    const release = rig.holdPages(pageOf(2));
    renderLibrary(rig);
    await advance(1000);

    await reachListEnd();
    await reachListEnd();
    expect(rowNames()).toEqual(names(...countDown(35, 26)));
    await release();
    // Both list ends merge (page 2, then page 3 fetched ahead meanwhile), and page 4 is fetched ahead.
    await until(() => rig.pagesAsked().length === 4, 'pages 2 and 3 merged');
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4]);

    await reachListEnd();
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4, 5]);
    expect(rowNames()).toEqual(names(...countDown(35, 1)));
    expect(new Set(rowNames()).size).toBe(35);
  });
});

describe('a failed page request', () => {
  it('leaves the list and the page counter as they were; the next list end asks the same page', async () => {
    await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    // Page 2 fails fetched ahead and asked again at the list end.
    rig.failNext(pageOf(2));
    rig.failNext(pageOf(2));
    renderLibrary(rig);
    await advance(1000);

    await reachListEnd();
    expect(rig.failures).toHaveLength(2);
    expect(rowNames()).toEqual(names(...countDown(25, 16)));
    expect(footerSpinner()).toBeNull();
    expect(rig.td.alerts).toEqual([]);
    // The request the list end waited on is logged; the one fetched ahead is only asked again.
    expect(rig.td.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringMatching(/^Error loading a page of the library: /),
    ]);

    await reachListEnd();
    expect(rig.pagesAsked()).toEqual([1, 2, 2, 2, 3]);
    expect(rowNames()).toEqual(names(...countDown(25, 6)));
  });

  it('of the first page clears the footer spinner and is asked again at the next tick', async () => {
    await seedCatalogue(rig.td, 5);
    rig.failNext(isPaging);
    vi.useFakeTimers();
    renderLibrary(rig);

    await advance(1000);
    expect(rig.failures).toHaveLength(1);
    expect(rowNames()).toEqual([]);
    expect(footerSpinner()).toBeNull();

    await advance(1000);
    expect(rig.pagesAsked()).toEqual([1, 1, 2]);
    expect(rowNames()).toEqual(names(5, 4, 3, 2, 1));
  });
});

describe('rows removed between list ends', () => {
  /** Deletes the recording through its menu and waits until its catalogue row is gone. */
  async function deleteThroughMenu(n: number) {
    openItemMenu(`Rec_${n}.aac`);
    fireEvent.click(within(libraryBox('Edit File')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(libraryBox('Delete file')).getByRole('button', { name: 'Yes' }));
    await until(() => !catalogueRows(rig.td).some((row) => row.id === `id-${n}`), `Rec_${n} deleted`);
  }

  /** The file is removed outside the app; a tap on its row purges the row. */
  async function purgeByTap(n: number, path: string) {
    await unlink(path);
    fireEvent.click(screen.getByRole('button', { name: rowNamed(`Rec_${n}.aac`) }));
    await until(() => !rowNames().includes(`Rec_${n}.aac`) && !catalogueRows(rig.td).some((row) => row.id === `id-${n}`), `Rec_${n} purged`);
  }

  it('leave every remaining recording reachable, each listed once', async () => {
    const seeded = await seedCatalogue(rig.td, 35);
    await writeRecordingFiles(seeded);
    const pathOf = (n: number) => seeded[n - 1].path;
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);
    await reachListEnd();
    expect(rowNames()).toEqual(names(...countDown(35, 16)));

    await deleteThroughMenu(34);
    await purgeByTap(30, pathOf(30));
    await deleteThroughMenu(29);
    await purgeByTap(17, pathOf(17));
    await reachListEnd();
    await deleteThroughMenu(16);
    await deleteThroughMenu(12);
    await purgeByTap(7, pathOf(7));
    await reachListEnd();
    await reachListEnd();

    const removed = [34, 30, 29, 17, 16, 12, 7];
    const remaining = names(...countDown(35, 1).filter((n) => !removed.includes(n)));
    expect(rowNames()).toEqual(remaining);
    expect(new Set(rowNames()).size).toBe(remaining.length);
  }, 60_000); // seven removals on real files and SQLite, each waited for
});
