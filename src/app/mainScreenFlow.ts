// The main screen's flow: which of its views is shown, and the name typed on the save page. One
// reducer driven by named events, so that the take, the save and the buttons say what happened
// and the reducer alone decides what the screen shows next. A drawing shows the first view whose
// flag holds, in the order busy overlay, More page, save page, library, recorder.
import { useReducer } from 'react';
import type { UnfinishedTake } from '../recording/takeRecord';
import type { TakeEvent } from '../recording/takeEvents';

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
