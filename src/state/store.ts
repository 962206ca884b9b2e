// The one store of the app, with its one slice `selection`: what the library, the playback
// queue, the player bar and the editor share. In memory only, for the whole run.
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useSelector } from 'react-redux';

/**
 * The fields are independent: a reducer writes its own field and touches no other. Turning
 * `isPlaySingleLoop` on leaves `isPlayNextLoop` as it was, so a caller that wants one without the
 * other dispatches both setters.
 */
export interface SelectionState {
  selectedOption: number;
  selectedOptionOrder: number;
  isSelectedFavList: boolean;
  isShowArrangeModal: boolean;
  isShowSearchScreen: boolean;
  isPlaying: boolean;
  values: number[];
  currentTrack: string | undefined;
  isPlayNextTrack: boolean;
  isPlayPrevTrack: boolean;
  /**
   * Three states: it starts as undefined, which is distinct from false, so a plain truth test
   * merges two of them.
   */
  isCrop: boolean | undefined;
  isPlayNextLoop: boolean;
  isPlaySingleLoop: boolean;
  isPlayCurrentTrack: boolean;
  isPauseCurrentPlay: boolean;
  cropOutputPath: string | undefined;
}

/**
 * Every store from `makeStore` starts from this same object. It keeps its values because the
 * reducers write to an Immer draft, not to the object itself.
 */
export const initialSelectionState: SelectionState = {
  selectedOption: 0,
  selectedOptionOrder: 1,
  isSelectedFavList: false,
  isShowArrangeModal: false,
  isShowSearchScreen: false,
  isPlaying: false,
  values: [0, 100],
  currentTrack: undefined,
  isPlayNextTrack: false,
  isPlayPrevTrack: false,
  isCrop: undefined,
  isPlayNextLoop: false,
  isPlaySingleLoop: false,
  isPlayCurrentTrack: false,
  isPauseCurrentPlay: false,
  cropOutputPath: undefined,
};

type Field = keyof SelectionState;

/**
 * Builds the reducer for one field. `K` ties the payload to that field's type, so `setValues`
 * takes a number array and `setIsPlaying` a boolean. The payload replaces the old value whole;
 * nothing is merged.
 */
function setterOf<K extends Field>(field: K) {
  return (state: SelectionState, action: PayloadAction<SelectionState[K]>) => {
    // Assigning is allowed only because createSlice runs this on an Immer draft, which yields a
    // new state and leaves the old one intact. The cast switches off the type check here, so the
    // signature above is what guards the payload.
    state[field] = action.payload as never;
  };
}

const selectionSlice = createSlice({
  name: 'selection',
  initialState: initialSelectionState,
  reducers: {
    setSelectedOption: setterOf('selectedOption'),
    setSelectedOptionOrder: setterOf('selectedOptionOrder'),
    setIsSelectedFavList: setterOf('isSelectedFavList'),
    setIsShowArrangeModal: setterOf('isShowArrangeModal'),
    setIsShowSearchScreen: setterOf('isShowSearchScreen'),
    setIsPlaying: setterOf('isPlaying'),
    setValues: setterOf('values'),
    setCurrentTrack: setterOf('currentTrack'),
    setIsPlayNextTrack: setterOf('isPlayNextTrack'),
    setIsPlayPrevTrack: setterOf('isPlayPrevTrack'),
    setIsCrop: setterOf('isCrop'),
    setIsPlayNextLoop: setterOf('isPlayNextLoop'),
    setIsPlaySingleLoop: setterOf('isPlaySingleLoop'),
    setIsPlayCurrentTrack: setterOf('isPlayCurrentTrack'),
    setIsPauseCurrentPlay: setterOf('isPauseCurrentPlay'),
    setCropOutputPath: setterOf('cropOutputPath'),
  },
});

/**
 * Calling one of these only builds an action: `setValues([10, 40])` gives type
 * `selection/setValues` with that array as payload. The state changes once it is dispatched.
 */
export const {
  setSelectedOption,
  setSelectedOptionOrder,
  setIsSelectedFavList,
  setIsShowArrangeModal,
  setIsShowSearchScreen,
  setIsPlaying,
  setValues,
  setCurrentTrack,
  setIsPlayNextTrack,
  setIsPlayPrevTrack,
  setIsCrop,
  setIsPlayNextLoop,
  setIsPlaySingleLoop,
  setIsPlayCurrentTrack,
  setIsPauseCurrentPlay,
  setCropOutputPath,
} = selectionSlice.actions;

export const selectionReducer = selectionSlice.reducer;

/** A new store with the start values (the app makes one; tests make their own). */
export function makeStore() {
  return configureStore({
    reducer: { selection: selectionReducer },
    // `values` is a pair and `isCrop` may be absent: both serialisable, nothing else to check.
  });
}

/**
 * Derived from `makeStore`, so a reducer added there reaches these types by itself.
 */
export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

/** The app's store, made once when the program loads. */
export const store = makeStore();

/**
 * Builds the hook that reads one field. useSelector compares results by reference, so a component
 * redraws for its own field's changes, not for those of the others. The key `selection` must match
 * the one in `makeStore`.
 */
function readerOf<K extends Field>(field: K) {
  return (): SelectionState[K] => useSelector((state: RootState) => state.selection[field]);
}

export const useSelectedOption = readerOf('selectedOption');
export const useSelectedOptionOrder = readerOf('selectedOptionOrder');
export const useIsSelectedFavList = readerOf('isSelectedFavList');
export const useIsShowArrangeModal = readerOf('isShowArrangeModal');
export const useIsShowSearchScreen = readerOf('isShowSearchScreen');
export const useIsPlaying = readerOf('isPlaying');
/**
 * A new array counts as a change even with equal numbers: dispatching `[0, 100]` over `[0, 100]`
 * redraws the readers.
 */
export const useValues = readerOf('values');
export const useCurrentTrack = readerOf('currentTrack');
export const useIsPlayNextTrack = readerOf('isPlayNextTrack');
export const useIsPlayPrevTrack = readerOf('isPlayPrevTrack');
export const useIsCrop = readerOf('isCrop');
export const useIsPlayNextLoop = readerOf('isPlayNextLoop');
export const useIsPlaySingleLoop = readerOf('isPlaySingleLoop');
export const useIsPlayCurrentTrack = readerOf('isPlayCurrentTrack');
export const useIsPauseCurrentPlay = readerOf('isPauseCurrentPlay');
export const useCropOutputPath = readerOf('cropOutputPath');
