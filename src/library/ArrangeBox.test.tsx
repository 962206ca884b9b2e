// The arrange box as a user meets it: the marks of a first visit, a new order chosen and the list
// rebuilt behind the box, closing by "×" or the back gesture with its reload, the marked choice
// tapped again, the favourites square, pages of the old order that come back too late, and the
// radio groups by keyboard (one Tab stop each, arrows that choose, Space).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ORDER_LABELS, DIRECTION_LABELS, FAVOURITE_LABEL } from './ArrangeBox';
import {
  advance,
  backGesture,
  countDown,
  createLibraryRig,
  finishLibraryTest,
  isBoxShown,
  libraryBox,
  names,
  reachListEnd,
  renderLibrary,
  rowNames,
  seedCatalogue,
  type LibraryRig,
} from '../../test/libraryKit';

/**
 * Built afresh before each test and handed to the kit's clean-up after it, so the helpers below
 * that read it work only from inside a test or a hook.
 */
let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});

afterEach(async () => {
  await finishLibraryTest(rig);
});

/**
 * Read from the store at each call, so a check made after a tap sees the state that tap left.
 */
const selection = () => rig.store.getState().selection;
/**
 * Testing Library trims and collapses the blanks of a drawn text before comparing. With both
 * turned off a padded label such as "  Duration    " can match, and a lost blank makes the check
 * fail.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** 25 names in mixed case, none in order by number (row n is also n minutes newer than row n-1). */
const WORDS = [
  'kilo', 'Alpha', 'golf', 'Echo', 'tango', 'bravo', 'Zulu', 'mike', 'Delta', 'hotel', 'Oscar', 'charlie', 'Lima',
  'papa', 'India', 'x_ray', 'foxtrot', 'Quebec', 'juliet', 'Sierra', 'november', 'Romeo', 'uniform', 'Victor', 'whiskey',
];
/**
 * Counts from 1, like the seeded rows: wordName(1) is "kilo.aac" and wordName(25) is
 * "whiskey.aac".
 */
const wordName = (n: number) => `${WORDS[n - 1]}.aac`;
/**
 * Sorts a copy, because sort works in place and the order of WORDS gives the rows their numbers.
 * Comparing in lower case puts "bravo" and "charlie" between "Alpha" and "Delta"; a plain
 * comparison would list all the capitals first. No two words are equal, so the comparison needs no
 * zero.
 */
const caseBlindAscending = [...WORDS].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)).map((w) => `${w}.aac`);

async function seedWords() {
  await seedCatalogue(rig.td, WORDS.length, (n) => ({ path: `${rig.td.downloads}/AmbrelVoiceRecorder/${wordName(n)}` }));
}

/**
 * The fake clock is set before the drawing, so that the timers the library starts as it mounts
 * already obey advance(). The catalogue has to be seeded earlier, since the second that passes
 * here brings the first rows.
 */
async function openLibrary() {
  vi.useFakeTimers();
  renderLibrary(rig);
  await advance(1000);
}

function openArrangeBox() {
  fireEvent.click(screen.getByRole('button', { name: 'Arrange' }));
  return libraryBox('Arrange Below');
}

/**
 * Looks the radio up anew at each call, by its accessible name, which has no padding: "Asc", not
 * "Asc         ". It throws when the box is closed.
 */
const choice = (name: string) => within(libraryBox('Arrange Below')).getByRole('radio', { name });
const favouriteSquare = () => within(libraryBox('Arrange Below')).getByRole('checkbox', { name: 'Favourite List' });
const checked = (element: HTMLElement) => element.getAttribute('aria-checked') === 'true';

describe('a first visit', () => {
  it('marks "Desc" and "Date & Time", leaves the favourites square empty, and lists the newest first', async () => {
    await seedCatalogue(rig.td, 3);
    await openLibrary();
    const box = openArrangeBox();

    expect(within(box).getByText('Arrange Below')).toBeTruthy();
    for (const label of [...DIRECTION_LABELS, ...ORDER_LABELS, FAVOURITE_LABEL]) expect(within(box).getByText(label, exactly)).toBeTruthy();
    // The loop above takes its labels from the constants themselves and would pass with any
    // wording; these three lines pin the blanks literally.
    expect(DIRECTION_LABELS[0]).toBe('Asc         ');
    expect(ORDER_LABELS[2]).toBe('  Duration    ');
    expect(FAVOURITE_LABEL).toBe('  Favourite List');

    // Two directions, then three orders: one mark is expected in each group.
    const marks = ['Asc', 'Desc', 'Date & Time', 'Alphabetical', 'Duration'].map((name) => checked(choice(name)));
    expect(marks).toEqual([false, true, true, false, false]);
    expect(checked(favouriteSquare())).toBe(false);
    expect(rowNames()).toEqual(names(3, 2, 1));
  });
});

describe('choosing an order', () => {
  it('"Alphabetical" and "Asc" then "×": the list follows behind the box, and a second after closing shows the first 10 by name, case aside', async () => {
    await seedWords();
    await openLibrary();
    openArrangeBox();

    fireEvent.click(choice('Alphabetical'));
    // Runs what is due now without moving the clock on, so the list is seen empty before its
    // rebuild.
    await advance(0);
    expect(rowNames()).toEqual([]);
    fireEvent.click(choice('Asc'));
    // The store holds positions in the label lists: "Alphabetical" is 1 in ORDER_LABELS and "Asc"
    // is 0 in DIRECTION_LABELS.
    expect(selection()).toMatchObject({ selectedOption: 1, selectedOptionOrder: 0 });
    expect([checked(choice('Asc')), checked(choice('Alphabetical')), checked(choice('Date & Time'))]).toEqual([true, true, false]);
    await advance(1000);
    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 10));

    fireEvent.click(within(libraryBox('Arrange Below')).getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(isBoxShown('Arrange Below')).toBe(false);
    expect(screen.getByTestId('library-reload-spinner')).toBeTruthy();
    // The reload's second is split to pin its length: at 900 ms the spinner is still there, and
    // 100 ms later the rows are.
    await advance(900);
    expect(screen.getByTestId('library-reload-spinner')).toBeTruthy();
    await advance(100);
    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 10));

    // The 25 names are drawn in steps of ten: 10 rows, then 20, then the last five.
    await reachListEnd();
    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 20));
    await reachListEnd();
    expect(rowNames()).toEqual(caseBlindAscending);
  });

  it('tapping the choice already marked still empties the list and rebuilds it from page 1', async () => {
    await seedCatalogue(rig.td, 25);
    await openLibrary();
    // Brings the list to 20 rows first, so that a rebuild from page 1, with its ten rows, can be
    // told from a list left as it was.
    await reachListEnd();
    expect(rowNames()).toHaveLength(20);
    openArrangeBox();

    fireEvent.click(choice('Desc'));
    await advance(0);
    expect(rowNames()).toEqual([]);
    expect(checked(choice('Desc'))).toBe(true);
    await advance(1000);
    expect(rowNames()).toEqual(names(...countDown(25, 16)));
    // One page more is asked than is drawn: 20 rows on screen go with pages 1 to 3, and the ten
    // rebuilt rows with pages 1 and 2.
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 1, 2]);
  });

  it('with the favourites square ticked and no favourite: the list stays empty under "Your Fav List"', async () => {
    await seedCatalogue(rig.td, 4);
    await openLibrary();
    openArrangeBox();

    fireEvent.click(favouriteSquare());
    await advance(0);
    expect(selection().isSelectedFavList).toBe(true);
    expect(checked(favouriteSquare())).toBe(true);
    expect(within(libraryBox('Arrange Below')).getByTestId('favourites-tick')).toBeTruthy();
    fireEvent.click(within(libraryBox('Arrange Below')).getByRole('button', { name: 'Close' }));
    await advance(3000);

    expect(screen.getByText('Your Fav List')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // An empty list alone could also mean that nothing was asked. More than one query on the
    // favourites shows that the emptied list was really read again.
    expect(rig.sql.filter((call) => call.sql.includes('WHERE isFavourite = 1')).length).toBeGreaterThan(1);
  });

  it('closes on the back gesture exactly like "×", reload included', async () => {
    await seedCatalogue(rig.td, 25);
    await openLibrary();
    await reachListEnd();
    openArrangeBox();

    backGesture();
    await advance(0);
    expect(isBoxShown('Arrange Below')).toBe(false);
    expect(selection().isShowArrangeModal).toBe(false);
    expect(screen.getByTestId('library-reload-spinner')).toBeTruthy();
    await advance(1000);
    expect(rowNames()).toEqual(names(...countDown(25, 16)));
    // The closing reload has asked for page 1 alone at this point, while the rebuild after a
    // choice has asked for page 2 as well by the time its second is over.
    expect(rig.pagesAsked()).toEqual([1, 2, 3, 1]);
  });

  it('drops a page of the old order that comes back after the choice emptied the list', async () => {
    await seedWords();
    await openLibrary();
    // The hold starts before the list's end is reached, so a page asked for in date order is still
    // out when the two choices are tapped.
    const release = rig.holdPages();
    await reachListEnd();
    openArrangeBox();

    fireEvent.click(choice('Alphabetical'));
    fireEvent.click(choice('Asc'));
    // The late page now meets a list already emptied for the new order. Were it taken in, names in
    // date order would stand among the alphabetical ones checked below.
    await release();
    await advance(1000);

    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 10));
    await reachListEnd();
    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 20));
  });

  it('drops the reload\'s page of the old order when a choice empties the list while it is under way', async () => {
    await seedWords();
    await openLibrary();
    openArrangeBox();
    fireEvent.click(within(libraryBox('Arrange Below')).getByRole('button', { name: 'Close' }));
    // Set after closing but before the reload's second has passed, so that it is the reload's own
    // page 1 that gets held.
    const release = rig.holdPages();
    await advance(1000);
    openArrangeBox();

    fireEvent.click(choice('Alphabetical'));
    fireEvent.click(choice('Asc'));
    await release();
    // The dropped page must not end the reload either: the spinner stays until rows of the new
    // order arrive.
    expect(screen.getByTestId('library-reload-spinner')).toBeTruthy();
    await advance(1000);

    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 10));
  });
});

describe('the keyboard', () => {
  const focusedName = () => document.activeElement?.getAttribute('aria-label');
  // Gives every marked order, not just the first, so comparing it with a list of one name also
  // proves that the others are unmarked.
  const orderMarks = () => ['Date & Time', 'Alphabetical', 'Duration'].filter((name) => checked(choice(name)));

  async function openByKeys() {
    await seedWords();
    await openLibrary();
    // user-event waits on a timer between its actions. Under the fake clock that wait would never
    // end unless it can move the clock itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    openArrangeBox();
    // Lets the opened box take the focus; the tests below count on it being on "Desc" before any
    // key is pressed.
    await advance(0);
    return user;
  }

  it('Tab reaches each group once, at its checked radio, then the square and "×", and comes round again', async () => {
    const user = await openByKeys();
    // The first stop is read before any Tab, so four Tabs give five stops, and the fifth equals
    // the first when the focus stays inside the box.
    const stops = [focusedName()];
    for (let i = 0; i < 4; i++) {
      await user.tab();
      stops.push(focusedName());
    }
    expect(stops).toEqual(['Desc', 'Date & Time', 'Favourite List', 'Close', 'Desc']);
    expect(within(libraryBox('Arrange Below')).getByRole('radiogroup', { name: 'Direction' })).toBeTruthy();
    expect(within(libraryBox('Arrange Below')).getByRole('radiogroup', { name: 'Order' })).toBeTruthy();
  });

  it('the arrows move to the next or previous radio, wrapping at the ends, and choose it as a tap does', async () => {
    const user = await openByKeys();
    await user.tab();
    expect(focusedName()).toBe('Date & Time');

    // From position 0 of three: down to 1, right to 2, down wraps to 0, up wraps to 2, left to 1.
    // Both pairs of arrows and both ends are covered.
    const steps: [key: string, lands: string][] = [
      ['{ArrowDown}', 'Alphabetical'],
      ['{ArrowRight}', 'Duration'],
      ['{ArrowDown}', 'Date & Time'],
      ['{ArrowUp}', 'Duration'],
      ['{ArrowLeft}', 'Alphabetical'],
    ];
    for (const [key, lands] of steps) {
      await user.keyboard(key);
      expect([focusedName(), orderMarks()]).toEqual([lands, [lands]]);
    }
    expect(selection().selectedOption).toBe(1);
    // Choosing by key empties the list behind the box, as a tap does.
    await advance(0);
    expect(rowNames()).toEqual([]);

    await user.tab({ shift: true });
    expect(focusedName()).toBe('Desc');
    // "Desc" is the last of two, so the next radio is "Asc", by wrapping.
    await user.keyboard('{ArrowRight}');
    expect([focusedName(), checked(choice('Asc')), checked(choice('Desc'))]).toEqual(['Asc', true, false]);
    await advance(1000);
    expect(rowNames()).toEqual(caseBlindAscending.slice(0, 10));

    // The group's one stop follows the checked radio.
    await user.tab();
    expect(focusedName()).toBe('Alphabetical');
  });

  it('Space on the focused radio, already checked, rebuilds the list from page 1 as a tap does', async () => {
    const user = await openByKeys();
    expect(focusedName()).toBe('Desc');
    // The number of requests so far is also the index of the next one: after two requests, index 2
    // is the first that Space causes.
    const asked = rig.pagesAsked().length;

    await user.keyboard(' ');
    await advance(0);
    expect(rowNames()).toEqual([]);
    expect(checked(choice('Desc'))).toBe(true);
    await advance(1000);
    // Row 25 is the newest, so the ten rows run from wordName(25), "whiskey.aac", down to
    // wordName(16), "x_ray.aac".
    expect(rowNames()).toEqual(Array.from({ length: 10 }, (_, i) => wordName(25 - i)));
    expect(rig.pagesAsked()[asked]).toBe(1);
  });
});
