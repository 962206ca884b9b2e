// The selection store's state as it is at the moment of the call. Flows that wait for the engine
// (a poll, a queue step, a pause) read it afresh after each answer instead of the value of the
// drawing they started in.
import { useCallback } from 'react';
import { useStore } from 'react-redux';
import type { RootState, SelectionState } from '../state/store';

export function useSelectionNow(): () => SelectionState {
  const store = useStore<RootState>();
  return useCallback(() => store.getState().selection, [store]);
}
