// The main screen's flow: which of its views is shown, and the name typed on the save page. One
// reducer driven by named events, so that the take, the save and the buttons say what happened
// and the reducer alone decides what the screen shows next. The view is one value, which also
// says what waits behind the busy overlay; the flags a drawing tests (in the order busy overlay,
// More page, save page, library, recorder, the first that holds winning) are read from it.
import { useReducer } from 'react';
import type { UnfinishedTake } from '../recording/takeRecord';
import type { TakeEvent } from '../recording/takeEvents';

/** What the main screen shows:
 *   starting  the busy overlay while the main screen starts; the recorder next;
 *   recorder, library, more  the recorder screen, the library, the More page;
 *   save      the save page, over the recorder;
 *   saving    the busy overlay over the save page while a save runs; the library next. */
export type MainScreenView = 'starting' | 'recorder' | 'library' | 'more' | 'save' | 'saving';

export interface MainScreenState {
  view: MainScreenView;
  /** What the user typed on the save page (filtered). */
  typedName: string | undefined;
  /** The field shows the typed name rather than the default name. */
  isNameEdited: boolean;
  /** A take cut short earlier, found at start and not answered yet. */
  unfinished: UnfinishedTake | undefined;
}

export const initialMainScreenState: MainScreenState = {
  view: 'starting',
  typedName: undefined,
  isNameEdited: false,
  unfinished: undefined,
};

export type MainScreenEvent =
  | TakeEvent
  /** The start-up (catalogue and recordings folder) is over, whatever its outcome. */
  | { type: 'startupEnded' }
  | { type: 'libraryOpened' }
  | { type: 'moreOpened' }
  /** Back to the recorder from the save page, the library or the More page; the take is kept. */
  | { type: 'back' }
  | { type: 'nameTyped'; name: string }
  | { type: 'nameLeft' }
  | { type: 'nameReset'; name: string }
  | { type: 'unfinishedTakeFound'; take: UnfinishedTake }
  /** "Recover" or "Discard" was chosen for the unfinished take. */
  | { type: 'unfinishedTakeAnswered' };

/** The end of a take's save: the overlay and the save page go, and what waited behind them shows. */
function afterSave(view: MainScreenView): MainScreenView {
  if (view === 'saving') return 'library';
  return view === 'save' ? 'recorder' : view;
}

export function mainScreenReducer(state: MainScreenState, event: MainScreenEvent): MainScreenState {
  switch (event.type) {
    case 'startupEnded':
      return state.view === 'starting' ? { ...state, view: 'recorder' } : state;
    case 'libraryOpened':
      return { ...state, view: 'library' };
    case 'moreOpened':
      return { ...state, view: 'more' };
    case 'back':
      // Nothing is reached under the busy overlay.
      return { ...state, view: state.view === 'starting' || state.view === 'saving' ? state.view : 'recorder', isNameEdited: false };
    case 'takeStarted':
      return { ...state, typedName: undefined, isNameEdited: false };
    case 'takeStopped':
      return { ...state, view: 'save' };
    case 'takeDiscarded':
      return { ...state, view: 'recorder' };
    case 'nameTyped':
      return { ...state, isNameEdited: true, typedName: event.name };
    case 'nameLeft':
      return !state.typedName || state.typedName.trim() === '' ? { ...state, isNameEdited: false } : state;
    case 'nameReset':
      return { ...state, typedName: event.name };
    case 'saveAsked':
      return { ...state, isNameEdited: false };
    case 'saveStarted':
      return { ...state, view: 'saving' };
    case 'joinFailed':
    case 'registrationFailed':
      return { ...state, isNameEdited: state.typedName ? true : state.isNameEdited, view: 'save' };
    case 'saveEnded':
      return { ...state, view: afterSave(state.view), typedName: undefined };
    case 'unfinishedTakeFound':
      return { ...state, unfinished: event.take };
    case 'unfinishedTakeAnswered':
      return { ...state, unfinished: undefined };
  }
}

/** What a drawing shows. */
export type MainView = 'busy' | 'more' | 'save' | 'library' | 'recorder' | 'none';

/** The flags of the main screen that choose its view: the busy flag, the More-page flag, the
 * save-page flag, `showFileManager` and `showRecPage`. */
export interface ViewFlags {
  busy: boolean;
  /** The More page. */
  isHome: boolean;
  isSavePage: boolean;
  showFileManager: boolean;
  showRecPage: boolean;
}

/** The flags of a view: set for the view shown and for those waiting behind it. */
export function viewFlags(view: MainScreenView): ViewFlags {
  return {
    busy: view === 'starting' || view === 'saving',
    isHome: view === 'more',
    isSavePage: view === 'save' || view === 'saving',
    showFileManager: view === 'library' || view === 'saving',
    showRecPage: view === 'starting' || view === 'recorder' || view === 'save',
  };
}

/** The view a drawing shows: the first flag set in the order busy, More, save, library, recorder. */
export function chooseView(flags: ViewFlags): MainView {
  if (flags.busy) return 'busy';
  if (flags.isHome) return 'more';
  if (flags.isSavePage) return 'save';
  if (flags.showFileManager) return 'library';
  if (flags.showRecPage) return 'recorder';
  return 'none';
}

export type MainScreenDispatch = (event: MainScreenEvent) => void;

export interface MainScreenFlow {
  state: MainScreenState;
  dispatch: MainScreenDispatch;
}

export function useMainScreenFlow(): MainScreenFlow {
  const [state, dispatch] = useReducer(mainScreenReducer, initialMainScreenState);
  return { state, dispatch };
}
