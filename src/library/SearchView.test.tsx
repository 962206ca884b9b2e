// The search view as a user meets it, on a real catalogue: its block, a blank text refused, a
// text sent as typed, matches page by page and merged by id, each "Search" replacing the results,
// closing and opening again, crop mode, playback stopped on opening, and rows that behave as the
// main list's rows do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { setIsCrop, setIsPlaying } from '../state/store';
import { SEARCH_SQL } from '../services/catalogue';
import { BLANK_SEARCH_ALERT } from '../lib/alertTexts';
import {
  advance,
  catalogueRows,
  createLibraryRig,
  finishLibraryTest,
  names,
  reachListEnd,
  renderLibrary,
  rowNames,
  seedCatalogue,
  type LibraryRig,
  type SqlCall,
} from '../../test/libraryKit';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's rig and not an earlier one.
 */
let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

/**
 * Reads the store anew at each call. A result kept from before an action would still show the old
 * state.
 */
const selection = () => rig.store.getState().selection;
/**
 * Picks the search queries out of the log, and also serves as the filter that tells failNext and
 * holdPages which query to act on.
 */
const isSearch = (call: SqlCall) => call.sql === SEARCH_SQL;
/**
 * One entry per query: the pattern, the page size and the offset, such as '%talk%', 10, 0.
 */
const searchesSent = () => rig.sql.filter(isSearch).map((call) => call.params);
const field = () => screen.getByPlaceholderText('Enter file name') as HTMLInputElement;
/**
 * By default the text queries trim and collapse spaces. With both turned off, "Edit" matches only
 * if the bold word carries no space of its own.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** 15 recordings: rows 1 to 12 are "talk_n.aac", rows 13 to 15 "Rec_n.aac" (newest last). */
async function seedTalks() {
  // An empty object leaves a row as the seed makes it, so only rows 1 to 12 get a path of their
  // own.
  await seedCatalogue(rig.td, 15, (n) => (n <= 12 ? { path: `${rig.td.downloads}/AmbrelVoiceRecorder/talk_${n}.aac` } : {}));
}

/**
 * Needs the catalogue seeded first, because the library reads it while the first second passes.
 * Fake timers go in before rendering, so timers started by the views obey advance.
 */
async function openSearchView() {
  vi.useFakeTimers();
  renderLibrary(rig);
  await advance(1000);
  fireEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
  await advance(0);
}

/**
 * The change event replaces the whole text of the field. A name given as a string must match in
 * full, so "Search" does not also find the "Search recordings" button.
 */
async function search(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  await advance(0);
}

describe('the search view', () => {
  it('takes the place of the library view with its block, and sends nothing while the text is typed', async () => {
    await seedTalks();
    await openSearchView();

    expect(selection().isShowSearchScreen).toBe(true);
    expect(screen.queryByText('Media Library')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Arrange' })).toBeNull();
    expect(screen.getByText('Search File')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByText('No Found matching file(s)')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // The field has the focus as the view opens, so typing goes into it.
    expect(document.activeElement).toBe(field());

    fireEvent.change(field(), { target: { value: 'talk' } });
    // Two seconds leave room for a delayed search to go out, so the empty log shows that typing
    // alone starts none.
    await advance(2000);
    expect(searchesSent()).toEqual([]);
    expect(rowNames()).toEqual([]);
  });

  it.each([
    { text: '   ', alert: true },
    { text: '', alert: true },
    { text: ' talk 1 ', alert: false },
  ])('"Search" with "$text": alert $alert, the text sent as typed otherwise', async ({ text, alert }) => {
    await seedTalks();
    await openSearchView();

    await search(text);

    expect(rig.td.alerts).toEqual(alert ? [BLANK_SEARCH_ALERT] : []);
    // The spaces around the text survive: ' talk 1 ' is sent as '% talk 1 %', with page size 10
    // and offset 0.
    expect(searchesSent()).toEqual(alert ? [] : [[`%${text}%`, 10, 0]]);
  });

  it('lists 12 matches as 10, then 2 at the list end, then nothing more, with the hint', async () => {
    await seedTalks();
    await openSearchView();
    // Set after the view has opened, since opening stops playback too. The false found below is
    // then the work of the search itself.
    act(() => void rig.store.dispatch(setIsPlaying(true)));

    await search('TALK');

    expect(selection().isPlaying).toBe(false);
    // Runs from talk_1 to talk_12, the order the results are expected in, while the main list puts
    // the newest first.
    const talks = Array.from({ length: 12 }, (_, k) => `talk_${k + 1}.aac`);
    expect(rowNames()).toEqual(talks.slice(0, 10));
    expect(screen.queryByText('No Found matching file(s)')).toBeNull();
    // The pattern finds the outer text, and textContent joins in the nested bold words, so the
    // whole sentence is compared.
    expect(screen.getByText(/^After/).textContent).toBe("After Edit, tap 'Search' again to get that file.");
    expect(screen.getByText('Edit', exactly)).toBeTruthy();

    await reachListEnd('search-results');
    expect(rowNames()).toEqual(talks);
    await reachListEnd('search-results');
    expect(rowNames()).toEqual(talks);
    // The offset grows by the page size, not by the rows received: the second page brings 2 rows,
    // yet the third request starts at 20.
    expect(searchesSent()).toEqual([
      ['%TALK%', 10, 0],
      ['%TALK%', 10, 10],
      ['%TALK%', 10, 20],
    ]);
  });

  it('shows "No Found matching file(s)" when nothing matches, and each "Search" replaces the results', async () => {
    await seedTalks();
    await openSearchView();

    await search('talk_1');
    // The text may stand anywhere in the name, so talk_1 also finds talk_10, talk_11 and talk_12.
    expect(rowNames()).toEqual(['talk_1.aac', 'talk_10.aac', 'talk_11.aac', 'talk_12.aac']);
    await search('Rec_1');
    expect(rowNames()).toEqual(names(13, 14, 15));
    await search('nothing here');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No Found matching file(s)')).toBeTruthy();
  });

  it('keeps the results and their page counter when a search fails, and shows nothing', async () => {
    await seedTalks();
    await openSearchView();
    await search('talk');
    await reachListEnd('search-results');
    expect(rowNames()).toHaveLength(12);

    rig.failNext(isSearch);
    await search('Rec_1');
    // Proves that the query was sent and failed. Without this, the unchanged 12 rows could also
    // mean that no search ran.
    expect(rig.failures).toHaveLength(1);
    expect(rowNames()).toHaveLength(12);
    expect(rig.td.alerts).toEqual([]);

    await reachListEnd('search-results');
    // Two pages had loaded before the failure, so the kept counter gives offset 20, now with the
    // new text.
    expect(searchesSent().at(-1)).toEqual(['%Rec_1%', 10, 20]);
  });

  it('drops a page of matches that comes back after the view was closed and opened again', async () => {
    await seedTalks();
    await openSearchView();
    await search('talk');
    // Comes after the first search, so that page arrives as usual and only the next one is held
    // back until release.
    const release = rig.holdPages(isSearch);
    await reachListEnd('search-results');

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
    await release();

    // The two are the first page and the held one, so opening the view again sent no query.
    expect(searchesSent()).toHaveLength(2);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No Found matching file(s)')).toBeTruthy();
  });

  it('opens again with an empty field and no results; closing keeps the main list behind a short reload', async () => {
    await seedTalks();
    await openSearchView();
    await search('talk');
    expect(rowNames()).toHaveLength(10);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // No time passes here, so the reload spinner is still up. The next second takes it away.
    await advance(0);
    expect(selection().isShowSearchScreen).toBe(false);
    expect(screen.getByTestId('library-reload-spinner')).toBeTruthy();
    await advance(1000);
    // The first page of the main list, newest first: 3 "Rec" rows and 7 "talk" rows make 10.
    expect(rowNames()).toEqual([...names(15, 14, 13), ...[12, 11, 10, 9, 8, 7, 6].map((n) => `talk_${n}.aac`)]);

    fireEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
    await advance(0);
    expect(field().value).toBe('');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No Found matching file(s)')).toBeTruthy();
  });

  it.each([
    ['opening', false],
    ['closing', true],
  ])('stops the playback on %s, and the bar shows play, as nothing plays', async (_case, fromSearchView) => {
    await seedTalks();
    vi.useFakeTimers();
    renderLibrary(rig);
    await advance(1000);
    // The closing case opens the search view before playback starts, because opening it would stop
    // the sound and leave closing nothing to stop.
    if (fromSearchView) {
      fireEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
      await advance(0);
    }
    // The engine and the store each hold their own playing state, so both are set here and both
    // are checked after the click.
    void rig.td.engine.playAudio(['/x.aac'], 0, false, false);
    act(() => void rig.store.dispatch(setIsPlaying(true)));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: fromSearchView ? 'Close' : 'Search recordings' }));
    await advance(fromSearchView ? 1500 : 200);

    expect(rig.td.engine.isPlaying).toBe(false);
    expect(rig.td.engine.actions).toContain('stopAudioPlaying');
    expect(selection().isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('shows the "Crop & Edit" header in place of its block while in crop mode', async () => {
    await seedTalks();
    await openSearchView();
    await search('talk');

    act(() => void rig.store.dispatch(setIsCrop(true)));
    await advance(0);
    expect(screen.getByText('Crop & Edit')).toBeTruthy();
    expect(screen.queryByText('Search File')).toBeNull();
    expect(rowNames()).toHaveLength(10);
    expect(screen.queryAllByRole('checkbox', { name: 'Favourite' })).toHaveLength(0);

    // In crop mode this button leaves crop mode alone: the search block comes back and the search
    // view stays open.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(selection().isCrop).toBe(false);
    expect(screen.getByText('Search File')).toBeTruthy();
  });

  it('has rows whose favourite toggle marks the record in the catalogue and in the main list', async () => {
    await seedTalks();
    await openSearchView();
    // Only one name matches, so the page has a single favourite checkbox. getByRole throws when it
    // finds several.
    await search('talk_12');

    fireEvent.click(screen.getByRole('checkbox', { name: 'Favourite' }));
    await advance(0);
    expect(screen.getByRole('checkbox', { name: 'Favourite' }).getAttribute('aria-checked')).toBe('true');
    expect(catalogueRows(rig.td).find((row) => row.id === 'id-12')?.isFavourite).toBe(1);

    // The main list is kept on closing, not read again: the mark shown there is its own copy's.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(1000);
    const hearts = screen.getAllByRole('checkbox', { name: 'Favourite' }).map((t) => t.getAttribute('aria-checked'));
    // Newest first, the rows are 15, 14, 13, 12, which puts talk_12 at index 3, where the one
    // "true" stands below.
    expect(rowNames()[3]).toBe('talk_12.aac');
    expect(hearts).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false', 'false', 'false', 'false']);
    expect(rig.pagesAsked()).toEqual([1, 2]);
  });
});
