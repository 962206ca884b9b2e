// The main screen's flow as events arrive: what a save, a failed join, a new take and the name
// field do to the views (read as the flags a drawing tests) and to the typed name.
import { describe, expect, it } from 'vitest';
import {
  chooseView,
  initialMainScreenState,
  mainScreenReducer,
  viewFlags,
  type MainScreenEvent,
  type MainScreenState,
  type MainView,
  type ViewFlags,
} from './mainScreenFlow';

/** The state after the events, from the recorder once the start-up is over, with its view's flags. */
const run = (events: MainScreenEvent[], from: MainScreenState = mainScreenReducer(initialMainScreenState, { type: 'startupEnded' })) => {
  // Events are applied from left to right, each to the state the one before it left; an empty list
  // gives back the starting state.
  const state = events.reduce(mainScreenReducer, from);
  // The state and the flags share no field name, so the spread overwrites nothing and a row can
  // expect both side by side.
  return { ...state, ...viewFlags(state.view) };
};

describe('the main screen flow', () => {
  // Each row lists its events and just the fields it checks. In the failed join, nameTyped sets
  // isNameEdited, saveAsked clears it, and joinFailed sets it again because 'talk' is not empty.
  // In the blank-field row, typing '' first sets isNameEdited to true, which gives nameLeft
  // something to undo, while typedName stays ''.
  it.each<[string, MainScreenEvent[], Partial<MainScreenState & ViewFlags>]>([
    ['a stop opens the save page over the recorder', [{ type: 'takeStopped' }], { isSavePage: true, showRecPage: true }],
    [
      'a save shows the overlay with the library behind it',
      [{ type: 'takeStopped' }, { type: 'nameTyped', name: 'talk' }, { type: 'saveAsked' }, { type: 'saveStarted' }],
      { busy: true, isSavePage: true, showFileManager: true, isNameEdited: false, typedName: 'talk' },
    ],
    [
      'a failed join brings the save page back with the typed name shown',
      [{ type: 'takeStopped' }, { type: 'nameTyped', name: 'talk' }, { type: 'saveAsked' }, { type: 'saveStarted' }, { type: 'joinFailed' }],
      { busy: false, isSavePage: true, showFileManager: false, isNameEdited: true, typedName: 'talk' },
    ],
    [
      'the end of a save shows the library and forgets the name',
      [{ type: 'takeStopped' }, { type: 'nameTyped', name: 'talk' }, { type: 'saveStarted' }, { type: 'saveEnded' }],
      { busy: false, isSavePage: false, showFileManager: true, typedName: undefined },
    ],
    [
      'leaving a blank field shows the default name again; a kept name stays',
      [{ type: 'nameTyped', name: '' }, { type: 'nameLeft' }],
      { isNameEdited: false, typedName: '' },
    ],
    ['leaving a typed name keeps it shown', [{ type: 'nameTyped', name: 'a' }, { type: 'nameLeft' }], { isNameEdited: true }],
    ['"Reset" sets the typed name only', [{ type: 'nameReset', name: 'Rec_2_resume' }], { isNameEdited: false, typedName: 'Rec_2_resume' }],
    ['back keeps the take and the typed name', [{ type: 'takeStopped' }, { type: 'nameTyped', name: 'a' }, { type: 'back' }], { isSavePage: false, showRecPage: true, isNameEdited: false, typedName: 'a' }],
    ['a new take forgets the typed name', [{ type: 'nameTyped', name: 'a' }, { type: 'takeStarted' }], { isNameEdited: false, typedName: undefined }],
  ])('%s', (_what, events, expected) => {
    // toMatchObject ignores fields that a row leaves out, so a change to one of those passes
    // unnoticed here.
    expect(run(events)).toMatchObject(expected);
  });
});

describe('the views behind the busy overlay', () => {
  // The columns are the events that lead to the overlay, the one event that ends it, and the view
  // expected next. The first row needs no leading events, since the initial view 'starting' is
  // already busy.
  it.each<[string, MainScreenEvent[], MainScreenEvent, MainView]>([
    ['the start-up covers the recorder', [], { type: 'startupEnded' }, 'recorder'],
    ['a save covers the save page; its end shows the library', [{ type: 'startupEnded' }, { type: 'takeStopped' }, { type: 'saveStarted' }], { type: 'saveEnded' }, 'library'],
    ['a failed join uncovers the save page', [{ type: 'startupEnded' }, { type: 'takeStopped' }, { type: 'saveStarted' }], { type: 'joinFailed' }, 'save'],
  ])('%s', (_what, events, end, afterwards) => {
    // Starts from the raw initial state rather than through run, whose default start has already
    // left 'starting'.
    const covered = events.reduce(mainScreenReducer, initialMainScreenState);
    // In 'saving' the busy, save-page and library flags are all set, and busy wins because
    // chooseView tests it first.
    expect(chooseView(viewFlags(covered.view))).toBe('busy');
    // The reducer returns a new state, so covered is unchanged by the check above. After
    // joinFailed the view 'save' sets both the save-page and recorder flags, and the save page
    // wins by order.
    expect(chooseView(viewFlags(mainScreenReducer(covered, end).view))).toBe(afterwards);
  });
});
