// The main screen's flow: which of its views is shown, and the name typed on the save page. One
// reducer driven by named events, so that the take, the save and the buttons say what happened
// and the reducer alone decides what the screen shows next. A drawing shows the first view whose
// flag holds, in the order busy overlay, More page, save page, library, recorder.
import { useReducer } from 'react';
import type { UnfinishedTake } from './takeRecord';

export interface MainScreenState {
  busy: boolean;
  /** The More page. */
  isHome: boolean;
  isSavePage: boolean;
  showFileManager: boolean;
  showRecPage: boolean;
  /** What the user typed on the save page (filtered). */
  typedName: string | undefined;
  /** The field shows the typed name rather than the default name. */
  isNameEdited: boolean;
  /** A take cut short earlier, found at start and not answered yet. */
  unfinished: UnfinishedTake | undefined;
}

export const initialMainScreenState: MainScreenState = {
  busy: true,
  isHome: false,
  isSavePage: false,
  showFileManager: false,
  showRecPage: true,
  typedName: undefined,
  isNameEdited: false,
  unfinished: undefined,
};

export type MainScreenEvent =
  /** The start-up (catalogue and recordings folder) is over, whatever its outcome. */
  | { type: 'startupEnded' }
  | { type: 'libraryOpened' }
  | { type: 'moreOpened' }
  /** Back to the recorder from the save page, the library or the More page; the take is kept. */
  | { type: 'back' }
  /** A new take starts with no typed name, so that one never carries over to the next take. */
  | { type: 'takeStarted' }
  /** Stop: the save page opens on the take. */
  | { type: 'takeStopped' }
  /** The take ended by a discard: the recorder with nothing over it. */
  | { type: 'takeDiscarded' }
  | { type: 'nameTyped'; name: string }
  | { type: 'nameLeft' }
  | { type: 'nameReset'; name: string }
  /** Save or Share was pressed (with or without segments to save). */
  | { type: 'saveAsked' }
  /** A save is under way: the busy overlay, the library waiting behind it. */
  | { type: 'saveStarted' }
  /** The join failed: the save page again, showing the typed name that a new Save would use. */
  | { type: 'joinFailed' }
  /** The file was saved but its catalogue row could not be written: the save page again, as after
   * a failed join. */
  | { type: 'registrationFailed' }
  /** The save is over: the library shows, the typed name is forgotten. */
  | { type: 'saveEnded' }
  | { type: 'unfinishedTakeFound'; take: UnfinishedTake }
  /** "Recover" or "Discard" was chosen for the unfinished take. */
  | { type: 'unfinishedTakeAnswered' };

/** The take reset: once a take has ended, nothing of it stays over the screen. */
const takeReset: Partial<MainScreenState> = { isSavePage: false, busy: false };

export function mainScreenReducer(state: MainScreenState, event: MainScreenEvent): MainScreenState {
  switch (event.type) {
    case 'startupEnded':
      return { ...state, busy: false };
    case 'libraryOpened':
      return { ...state, isSavePage: false, showFileManager: true, showRecPage: false };
    case 'moreOpened':
      return { ...state, isSavePage: false, showFileManager: false, showRecPage: false, isHome: true };
    case 'back':
      return { ...state, showRecPage: true, isSavePage: false, showFileManager: false, isNameEdited: false, isHome: false };
    case 'takeStarted':
      return { ...state, typedName: undefined, isNameEdited: false };
    case 'takeStopped':
      return { ...state, isSavePage: true };
    case 'takeDiscarded':
      return { ...state, ...takeReset, showRecPage: true };
    case 'nameTyped':
      return { ...state, isNameEdited: true, typedName: event.name };
    case 'nameLeft':
      return !state.typedName || state.typedName.trim() === '' ? { ...state, isNameEdited: false } : state;
    case 'nameReset':
      return { ...state, typedName: event.name };
    case 'saveAsked':
      return { ...state, isNameEdited: false };
    case 'saveStarted':
      return { ...state, busy: true, showFileManager: true };
    case 'joinFailed':
    case 'registrationFailed':
      return { ...state, isNameEdited: state.typedName ? true : state.isNameEdited, showFileManager: false, busy: false };
    case 'saveEnded':
      return { ...state, ...takeReset, typedName: undefined };
    case 'unfinishedTakeFound':
      return { ...state, unfinished: event.take };
    case 'unfinishedTakeAnswered':
      return { ...state, unfinished: undefined };
  }
}

export type MainView = 'busy' | 'more' | 'save' | 'library' | 'recorder' | 'none';

export type ViewFlags = Pick<MainScreenState, 'busy' | 'isHome' | 'isSavePage' | 'showFileManager' | 'showRecPage'>;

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
