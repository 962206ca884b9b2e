// The arrange box's flows. The order, the direction and the favourites filter live in the selection
// store, so they hold for every later visit of the library. A choice empties the main list (pages
// still under way for the old order are dropped) and the empty-list timer asks for page 1 of the
// new order within a second; closing the box empties it again and reloads it from page 1.
import { useCallback } from 'react';
import { useDispatch, useStore } from 'react-redux';
import {
  setIsSelectedFavList,
  setIsShowArrangeModal,
  setSelectedOption,
  setSelectedOptionOrder,
  type RootState,
} from '../state/store';
import { useLibraryScreen } from '../state/library';

export interface Arrange {
  /** The arrange button. */
  handleOpenModal(): void;
  /** The box's "×" and the back gesture on it. */
  handleCloseModal(): void;
  /** A direction choice: 0 ascending, 1 descending. */
  chooseDirection(index: number): void;
  /** An order choice: 0 date and time, 1 alphabetical, 2 duration. */
  chooseOrder(index: number): void;
  /** The favourites square. */
  toggleFavourites(): void;
}

export function useArrange(): Arrange {
  const screen = useLibraryScreen();
  const store = useStore<RootState>();
  const dispatch = useDispatch();

  /** Empty the list, set the field, start again from page 1. */
  const rebuildWith = useCallback(
    (setField: () => void) => {
      screen.emptyMainList();
      setField();
      screen.update({ pageCounter: 1, mainRowsRemoved: 0 });
    },
    [screen],
  );

  const handleOpenModal = useCallback(() => {
    dispatch(setIsShowArrangeModal(true));
  }, [dispatch]);

  const handleCloseModal = useCallback(() => {
    screen.emptyMainListForReload();
    dispatch(setIsShowArrangeModal(false));
  }, [dispatch, screen]);

  const chooseDirection = useCallback(
    (index: number) => rebuildWith(() => dispatch(setSelectedOptionOrder(index))),
    [dispatch, rebuildWith],
  );

  const chooseOrder = useCallback(
    (index: number) => rebuildWith(() => dispatch(setSelectedOption(index))),
    [dispatch, rebuildWith],
  );

  const toggleFavourites = useCallback(
    () => rebuildWith(() => dispatch(setIsSelectedFavList(!store.getState().selection.isSelectedFavList))),
    [dispatch, rebuildWith, store],
  );

  return { handleOpenModal, handleCloseModal, chooseDirection, chooseOrder, toggleFavourites };
}
