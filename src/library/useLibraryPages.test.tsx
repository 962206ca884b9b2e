// The library's state flows through its hook: the reload and its timer, the crop result, and the
// favourite toggle over both lists (the search results are not drawn by the library view).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { setCropOutputPath, setIsCrop } from '../state/store';
import { DATABASE_NAME } from '../services/catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { advance, countDown, createLibraryRig, finishLibraryTest, isPaging, seedCatalogue, type LibraryRig } from '../../test/libraryKit';
import { LibraryScreenProvider } from '../state/library';
import { useLibraryPages } from './useLibraryPages';

/**
 * Replaced before each test, so the store, the device and the log of pages asked start anew; the
 * helpers below read it when they are called, not when they are defined.
 */
let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

/**
 * Mounts the hook under the test's store with a library screen of its own. The results are
 * functions because a re-render replaces result.current: `pages()` gives the latest callbacks, and
 * `state()` reads the screen store at that moment, so a test sees updates without rendering again.
 */
function renderPages() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={rig.store}>
      <LibraryScreenProvider>{children}</LibraryScreenProvider>
    </Provider>
  );
  const { result, unmount } = renderHook(() => useLibraryPages(), { wrapper });
  return { pages: () => result.current, state: () => result.current.screen.get(), unmount };
}

const ids = (list: MediaRecord[]) => list.map((record) => record.id);
/**
 * Both ends are included and the highest number, the newest recording, comes first: idRange(25, 6)
 * is the 20 ids from id-25 down to id-6, two pages of 10.
 */
const idRange = (from: number, to: number) => countDown(from, to).map((n) => `id-${n}`);

/**
 * Reads the row straight from the database, past the screen's state, so a flip that only reached
 * the lists would show. SQLite holds the mark as 0 or 1, while a flipped row in a list carries a
 * boolean.
 */
async function favouriteInCatalogue(id: string) {
  const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
  const { rows } = await db.executeSql('SELECT isFavourite FROM media WHERE id = ?', [id]);
  return rows[0]?.isFavourite;
}

describe('reload', () => {
  it('of a list with rows shows the pending flag for a second and keeps the list and its counter', async () => {
    await seedCatalogue(rig.td, 25);
    // Set after the seeding but before the hook mounts, so that its repeating timers run on the
    // fake clock and `advance` decides when they tick.
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    // The list starts empty, so the first tick of the empty-list timer loads page 1 and moves the
    // counter to 2. The load that follows brings page 2 and moves it to 3.
    await advance(1000);
    await act(() => pages().loadMoreMediaFiles());
    const listBefore = state().mainList;
    expect(ids(listBefore)).toEqual(idRange(25, 6));
    expect(state().pageCounter).toBe(3);

    // Raises the flag alone, without emptying the list or marking it stale. The tick then has
    // nothing to fetch and only lowers the flag.
    act(() => pages().screen.update({ isReload: true }));
    expect(pages().screen.get().isReload).toBe(true);
    // Stops 10 ms short of the 1000 ms tick, to show that the flag falls with the tick and not
    // earlier.
    await advance(990);
    expect(state().isReload).toBe(true);
    await advance(10);

    expect(state().isReload).toBe(false);
    // The same array, not merely equal rows: the reload must not write the list at all.
    expect(state().mainList).toBe(listBefore);
    expect(state().pageCounter).toBe(3);
    // Page 3 was asked ahead, after page 2 was loaded; the reload itself added no request, or a
    // second 1 would stand here.
    expect(rig.pagesAsked()).toEqual([1, 2, 3]);
  });

  it('of an emptied list loads page 1 and sets the counter to 2', async () => {
    await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    await advance(1000);
    await act(() => pages().loadMoreMediaFiles());
    await act(() => pages().loadMoreMediaFiles());
    expect(state().pageCounter).toBe(4);

    act(() => pages().screen.emptyMainListForReload());
    expect(state().mainList).toEqual([]);
    await advance(1000);
    expect(ids(state().mainList)).toEqual(idRange(25, 16));
    expect(state().pageCounter).toBe(2);
    expect(state().isReload).toBe(false);
  });

  it('keeps only the last 20 rows when pages that were outstanding fill the list meanwhile', async () => {
    await seedCatalogue(rig.td, 35);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    // Answers are held back until `release`, which keeps the requests below outstanding while the
    // reload's timer ticks.
    const release = rig.holdPages();
    // Three list ends are outstanding when a reload of the empty list starts.
    act(() => {
      void pages().loadMoreMediaFiles();
      void pages().loadMoreMediaFiles();
      void pages().loadMoreMediaFiles();
      pages().screen.update({ isReload: true });
    });
    await advance(1000); // the reload's request waits behind the three
    await release();
    await advance(0);

    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4, 1]);
    // Pages 1 to 3 fill the list with ids 35 to 6, 30 rows. The reload's page 1 holds ids 35 to
    // 26, which merging by id does not add twice, and keeping the last 20 rows leaves 25 to 6. The
    // newest rows are the ones cut.
    expect(ids(state().mainList)).toEqual(idRange(25, 6));
    expect(state().pageCounter).toBe(2);
    expect(state().isReload).toBe(false);
  });

  it('that fails stays pending and asks again each second, with the empty-list timer stopped', async () => {
    await seedCatalogue(rig.td, 5);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    // Two failures are queued, one for each of the first two ticks; the third tick gets its page.
    rig.failNext(isPaging);
    rig.failNext(isPaging);
    act(() => pages().screen.update({ isReload: true }));

    await advance(1000);
    // One request per second is the proof that the empty-list timer stands still: the list is
    // empty, so it would ask for page 1 as well if it ran beside the reload timer.
    expect(rig.pagesAsked()).toEqual([1]);
    expect(state().isReload).toBe(true);
    await advance(1000);
    expect(rig.pagesAsked()).toEqual([1, 1]);
    expect(state().isReload).toBe(true);
    expect(state().mainList).toEqual([]);

    await advance(1000);
    expect(rig.failures).toHaveLength(2);
    expect(rig.pagesAsked()).toEqual([1, 1, 1]);
    expect(state().isReload).toBe(false);
    expect(ids(state().mainList)).toEqual(idRange(5, 1));
    expect(state().pageCounter).toBe(2);
  });
});

describe('crop result', () => {
  it('leaves crop mode, reloads the main list only, its rows kept until page 1 takes their place, and clears the output path', async () => {
    await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    await advance(1000);
    await act(() => pages().loadMoreMediaFiles());
    // Ids 22 and 21, enough to tell whether the crop result touches the search results.
    const searchResults = state().mainList.slice(3, 5);
    act(() => {
      pages().screen.update({ searchResults, searchPageCounter: 2 });
      rig.store.dispatch(setIsCrop(true));
      rig.store.dispatch(setCropOutputPath(`${rig.td.downloads}/AmbrelVoiceRecorder/Rec_22_crop_1.aac`));
    });

    // One crop check. It lowers the path, leaves crop mode and marks the main list stale, but
    // fetches nothing; the reload timer starts only now, so page 1 comes a further 1000 ms later.
    await advance(100);
    expect(rig.store.getState().selection.isCrop).toBe(false);
    expect(rig.store.getState().selection.cropOutputPath).toBeUndefined();
    expect(ids(state().mainList)).toEqual(idRange(25, 6));
    expect(state().isReload).toBe(true);
    expect(state().searchResults).toBe(searchResults);
    expect(state().searchPageCounter).toBe(2);

    await advance(1000);
    // A stale list is replaced, not merged: 20 rows become the 10 of page 1. Merging would have
    // kept ids 15 to 6 below them with the counter back at 2.
    expect(ids(state().mainList)).toEqual(idRange(25, 16));
    expect(state().pageCounter).toBe(2);
    expect(state().searchResults).toBe(searchResults);
  });

  it('drops a page of the old list that answers after the reload was asked for, so the rebuild starts at page 1', async () => {
    await seedCatalogue(rig.td, 35);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    await advance(1000);
    await act(() => pages().loadMoreMediaFiles());
    expect(state().pageCounter).toBe(3);

    // A list end is outstanding (page 3), and another waits behind it, when the crop result comes.
    const release = rig.holdPages();
    act(() => {
      void pages().loadMoreMediaFiles();
      void pages().loadMoreMediaFiles();
    });
    act(() => rig.store.dispatch(setCropOutputPath(`${rig.td.downloads}/AmbrelVoiceRecorder/Rec_30_crop_1.aac`)));
    await advance(100);
    // Page 3 is already merged, giving 30 rows, while page 4 is still held back.
    expect(ids(state().mainList)).toEqual(idRange(35, 6));
    await release();
    await advance(0);
    // Page 4 would have added ids 5 to 1. Its answer belongs to the list generation before the
    // crop result, so the loader drops it.
    expect(ids(state().mainList)).toEqual(idRange(35, 6));

    await advance(1000);
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 4, 1]);
    expect(ids(state().mainList)).toEqual(idRange(35, 26));
    expect(state().pageCounter).toBe(2);
    expect(state().isReload).toBe(false);
  });
});

describe('favourite toggle', () => {
  it('flips each copy of the record in both lists and stores the opposite of the tapped row', async () => {
    await seedCatalogue(rig.td, 3);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    await advance(1000);
    const [newest, middle] = state().mainList;
    // The two rows stand in the opposite order here, so a flip made by position instead of by id
    // would mark the wrong one.
    act(() => pages().screen.update({ searchResults: [middle, newest] }));

    act(() => pages().toggleFavourite(newest));
    await advance(0);
    // Rows that were not tapped keep the seeded number 0; only the flipped copy becomes a boolean.
    expect(state().mainList.map((r) => r.isFavourite)).toEqual([true, 0, 0]);
    expect(state().searchResults.map((r) => r.isFavourite)).toEqual([0, true]);
    expect(await favouriteInCatalogue(newest.id)).toBe(1);
    expect(rig.td.logs.map((l) => l.text)).toContain(`Updated isFavourite for ID: ${newest.id} to true`);

    // This time the copy from the search results is tapped. Its mark is true by now, so false is
    // stored.
    act(() => pages().toggleFavourite(state().searchResults[1]));
    await advance(0);
    expect(state().mainList.map((r) => r.isFavourite)).toEqual([false, 0, 0]);
    expect(state().searchResults.map((r) => r.isFavourite)).toEqual([0, false]);
    expect(await favouriteInCatalogue(newest.id)).toBe(0);
    // Page 2 was asked ahead of need after page 1; neither toggle asks for a page.
    expect(rig.pagesAsked()).toEqual([1, 2]);
  });

  it('flips copies that disagree each by its own mark', async () => {
    await seedCatalogue(rig.td, 1);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    await advance(1000);
    const [record] = state().mainList;
    // The main list's copy stays at 0 while this one is set to 1, so one tap must turn the first
    // on and the second off. The catalogue follows the tapped row, 0, and stores 1.
    act(() => pages().screen.update({ searchResults: [{ ...record, isFavourite: 1 }] }));

    act(() => pages().toggleFavourite(record));
    await advance(0);
    expect(state().mainList[0].isFavourite).toBe(true);
    expect(state().searchResults[0].isFavourite).toBe(false);
    expect(await favouriteInCatalogue(record.id)).toBe(1);
  });
});

describe('a row removed from the catalogue', () => {
  it('does not make the next page skip the row that moved up into its place', async () => {
    await seedCatalogue(rig.td, 12);
    vi.useFakeTimers();
    const { pages, state } = renderPages();
    await advance(1000);
    expect(ids(state().mainList)).toEqual(idRange(12, 3));
    const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
    // Row and list entry go together, as the count of removed rows must match the catalogue. With
    // id-9 gone, id-2 moves from eleventh to tenth place; a page 2 that still skipped ten rows
    // would begin at id-1 and lose id-2.
    await act(async () => {
      await db.executeSql('DELETE FROM media WHERE id = ?', ['id-9']);
      pages().screen.removeRecord('id-9');
    });
    await act(() => pages().loadMoreMediaFiles());
    await act(() => pages().loadMoreMediaFiles());
    expect(ids(state().mainList)).toEqual(idRange(12, 1).filter((id) => id !== 'id-9'));
  });
});

describe('leaving', () => {
  it('stops every timer and drops late answers', async () => {
    await seedCatalogue(rig.td, 5);
    vi.useFakeTimers();
    const { pages, unmount } = renderPages();
    const release = rig.holdPages();
    await advance(1000);
    expect(rig.pagesAsked()).toEqual([1]);
    // Taken before the unmount, so the store can still be read once the hook is gone.
    const screen = pages().screen;
    unmount();
    await release();
    expect(screen.get().mainList).toEqual([]);

    rig.store.dispatch(setCropOutputPath('/somewhere/x_crop_1.aac'));
    // Long enough for five page ticks and fifty crop checks. A check still running would have
    // cleared the path, and a page timer would have asked for page 1 again, since the list is
    // empty.
    await advance(5000);
    expect(rig.pagesAsked()).toEqual([1]);
    expect(rig.store.getState().selection.cropOutputPath).toBe('/somewhere/x_crop_1.aac');
  });
});
