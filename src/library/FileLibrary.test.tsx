// The library screen as a user meets it: its header, its rows and marks, crop mode and the crop
// result, and what opening and leaving do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { setCropOutputPath, setIsCrop, setIsPlaying, setIsSelectedFavList } from '../state/store';
import { DATABASE_NAME } from '../services/catalogue';
import { rowNamed } from '../../test/rowName';
import {
  advance,
  countDown,
  createLibraryRig,
  finishLibraryTest,
  isPaging,
  names,
  reachListEnd,
  renderLibrary,
  rowNames,
  seedCatalogue,
  type LibraryRig,
} from '../../test/libraryKit';

/**
 * Replaced before each test and torn down after it, so store, catalogue and request counts don't
 * carry over.
 */
let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

/**
 * Reads the store afresh at each call, so an assertion made after a dispatch sees the new state.
 */
const selection = () => rig.store.getState().selection;
/** A change of the selection store while the screen is shown. */
const dispatch = (action: Parameters<LibraryRig['store']['dispatch']>[0]) => act(() => void rig.store.dispatch(action));
/**
 * Testing Library by default trims text and folds runs of spaces. The date line has two spaces
 * between date and time, and ends in two when the time is empty, so those matches need the raw
 * text.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Reads the row by SQL rather than from the screen, which shows that a toggle reached the
 * database. The mark is 1 or 0, and an unknown id gives undefined.
 */
async function favouriteInCatalogue(id: string) {
  const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
  const { rows } = await db.executeSql('SELECT isFavourite FROM media WHERE id = ?', [id]);
  return rows[0]?.isFavourite;
}

describe('opening', () => {
  it('locks portrait, logs the opened catalogue and shows the header with its two buttons', async () => {
    await seedCatalogue(rig.td, 0);
    // Fake timers start after the seeding, so the database work before them runs on the real
    // clock.
    vi.useFakeTimers();
    renderLibrary(rig);
    // Lets the work started by mounting settle without moving the clock towards the first page
    // request, which comes at 1000 ms.
    await advance(0);

    expect(rig.td.orientationLocks).toBe(1);
    // Compares the whole log, so one extra line of any level would fail the test.
    expect(rig.td.logs).toEqual([expect.objectContaining({ level: 'info', text: 'Database opened successfully' })]);
    expect(screen.getByText('Media Library')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search recordings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arrange' })).toBeTruthy();
    expect(screen.queryByText('Your Fav List')).toBeNull();
  });
});

describe('rows', () => {
  it('show name, duration and date line, and no duration line for a record with an empty time', async () => {
    // Rec_1 has a duration but an empty time. That pair shows that the empty time is what hides
    // the duration line.
    await seedCatalogue(rig.td, 2, (n) =>
      n === 2 ? { time: '09:04:03', duration: '00:01:30' } : { time: '', duration: '00:00:07' },
    );
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);

    expect(rowNames()).toEqual(names(2, 1));
    const full = screen.getByRole('button', { name: rowNamed('Rec_2.aac') });
    expect(within(full).getByText('00:01:30')).toBeTruthy();
    expect(within(full).getByText('05 Jan 2025  09:04:03', exactly)).toBeTruthy();
    const timeless = screen.getByRole('button', { name: rowNamed('Rec_1.aac') });
    // With an empty time the line keeps its date and both separating spaces.
    expect(within(timeless).getByText('05 Jan 2025  ', exactly)).toBeTruthy();
    expect(screen.queryByText('00:00:07')).toBeNull();
  });

  it('show the playing animation while nothing plays and the play symbol while something does', async () => {
    await seedCatalogue(rig.td, 3);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);
    expect(screen.getAllByTestId('playing-animation')).toHaveLength(3);

    // Only the store flag changes; no audio is started. All three rows follow it, not just one.
    dispatch(setIsPlaying(true));
    await advance(0);
    expect(screen.queryAllByTestId('playing-animation')).toHaveLength(0);
    expect(screen.getAllByTestId('play-symbol')).toHaveLength(3);
  });
});

describe('favourite toggle', () => {
  it('marks and unmarks the row on screen and in the catalogue without reloading', async () => {
    await seedCatalogue(rig.td, 3);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);

    // A function, so the checkboxes are queried again after each change. Rows run newest first:
    // index 1 of Rec_3, Rec_2, Rec_1 is Rec_2, hence `id-2` below.
    const toggles = () => screen.getAllByRole('checkbox', { name: 'Favourite' });
    expect(toggles().map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(toggles()[1]);
    await advance(0);
    expect(toggles().map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(await favouriteInCatalogue('id-2')).toBe(1);

    fireEvent.click(toggles()[1]);
    await advance(0);
    expect(toggles()[1].getAttribute('aria-checked')).toBe('false');
    expect(await favouriteInCatalogue('id-2')).toBe(0);
    // Page 1 and the page 2 fetched ahead are the requests of the opening; a reload after either
    // toggle would add another.
    expect(rig.pagesAsked()).toEqual([1, 2]);
  });

  it('leaves an unmarked row in the favourites list, with the empty heart, until the next reload', async () => {
    // `n % 2` marks records 1 and 3 of the four, so the favourites list shows Rec_3 and Rec_1.
    await seedCatalogue(rig.td, 4, (n) => ({ isFavourite: n % 2 }));
    // Set before rendering, so the first page is already asked for with the favourites filter;
    // nothing is mounted yet, so the `act` helper isn't needed.
    rig.store.dispatch(setIsSelectedFavList(true));
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);
    expect(screen.getByText('Your Fav List')).toBeTruthy();
    expect(rowNames()).toEqual(names(3, 1));

    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Favourite' })[0]);
    // Two seconds cover two ticks of the one-second page timer, and the unmarked Rec_3 must
    // outlast both.
    await advance(2000);
    expect(rowNames()).toEqual(names(3, 1));
    expect(screen.getAllByRole('checkbox', { name: 'Favourite' }).map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect(await favouriteInCatalogue('id-3')).toBe(0);
  });
});

describe('crop mode', () => {
  it('reads "Crop & Edit", hides the marks and menus, and its "×" leaves it', async () => {
    await seedCatalogue(rig.td, 2);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);

    dispatch(setIsCrop(true));
    await advance(0);
    expect(screen.getByText('Crop & Edit')).toBeTruthy();
    expect(screen.queryByText('Media Library')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search recordings' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Arrange' })).toBeNull();
    expect(screen.queryAllByRole('checkbox', { name: 'Favourite' })).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /^Actions for / })).toHaveLength(0);
    // Crop mode takes away the controls on the rows but not the rows themselves.
    expect(rowNames()).toEqual(names(2, 1));

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(selection().isCrop).toBe(false);
    expect(screen.getByText('Media Library')).toBeTruthy();
    expect(screen.getAllByRole('checkbox', { name: 'Favourite' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Actions for Rec_2.aac' })).toBeTruthy();
  });

  it('ends with a crop result: the rows and the bar stay drawn until page 1 of the rebuilt list takes their place', async () => {
    await seedCatalogue(rig.td, 25);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);
    await reachListEnd();
    // Ten rows from page 1 and ten from page 2, so pages 1, 2 and 3 have been asked for by now.
    expect(rowNames()).toHaveLength(20);
    // Keeps the element itself: the `toBe` check further down fails if the list was unmounted and
    // drawn anew, even with equal rows.
    const list = screen.getByTestId('library-list');

    dispatch(setIsCrop(true));
    // The output path is what ends crop mode: within 100 ms the screen clears both `isCrop` and
    // the path. That is too early for the reloaded page 1, so the old 20 rows must still be there.
    dispatch(setCropOutputPath(`${rig.td.downloads}/AmbrelVoiceRecorder/Rec_20_crop_1.aac`));
    await advance(100);
    expect(selection().isCrop).toBe(false);
    expect(selection().cropOutputPath).toBeUndefined();
    expect(screen.getByText('Media Library')).toBeTruthy();
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    // The very list drawn before, the player bar beside it.
    expect(screen.getByTestId('library-list')).toBe(list);
    expect(screen.queryByTestId('player-bar-placeholder')).toBeNull();
    expect(rowNames()).toEqual(names(...countDown(25, 6)));

    await advance(1000);
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    // Twenty rows become ten. Page 1 replaces the old list here; merging it by id would have left
    // all twenty.
    expect(rowNames()).toEqual(names(...countDown(25, 16)));
    await reachListEnd();
    // The first 1, 2, 3 belong to the opening and its list end. The reload asks for 1 and fetches
    // 2 ahead, then the list end merges 2 and fetches 3.
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 1, 2, 3]);
    expect(rowNames()).toEqual(names(...countDown(25, 6)));
  });

  it('keeps the rows drawn while the reload request fails, and tries again each second', async () => {
    await seedCatalogue(rig.td, 5);
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);

    // Armed after the first load has finished, so the request that fails belongs to the reload.
    rig.failNext(isPaging);
    dispatch(setCropOutputPath(`${rig.td.downloads}/AmbrelVoiceRecorder/Rec_5_crop_1.aac`));
    // Leaves 100 ms beyond the one-second wait, so that the crop result is noticed and the reload
    // request has gone out and failed.
    await advance(1100);
    expect(rig.failures).toHaveLength(1);
    expect(screen.queryByTestId('library-reload-spinner')).toBeNull();
    expect(rowNames()).toEqual(names(5, 4, 3, 2, 1));

    // Counted after the failure, so the next assertion measures just the one second that follows.
    const asked = rig.pagesAsked().length;
    await advance(1000);
    expect(rig.pagesAsked()).toHaveLength(asked + 1);
    expect(rowNames()).toEqual(names(5, 4, 3, 2, 1));
  });
});

describe('leaving', () => {
  it('stops the page timers and the crop-result check', async () => {
    await seedCatalogue(rig.td, 0);
    vi.useFakeTimers();
    const { unmount } = renderLibrary(rig);
    await advance(2000);
    // An empty list asks for page 1 at each second, so the timer is known to be running before the
    // screen goes.
    expect(rig.pagesAsked()).toEqual([1, 1]);

    unmount();
    // Dispatched after the unmount. A mounted screen would take the path and clear it, as in the
    // crop test above, so finding it unchanged five seconds later shows that the check has
    // stopped.
    dispatch(setCropOutputPath('/elsewhere/x_crop_1.aac'));
    await advance(5000);
    // A timer left running would have added about five more requests for page 1.
    expect(rig.pagesAsked()).toEqual([1, 1]);
    expect(selection().cropOutputPath).toBe('/elsewhere/x_crop_1.aac');
  });
});
