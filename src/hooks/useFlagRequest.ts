// Requests between screens: one side raises a flag in the selection store, the other notices it
// on its own repeating 100 ms timer, lowers it and then acts. Lowering comes first, so a request
// is acted on once however long the act takes, and a new request raised meanwhile is not lost.
import { useStore } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { RootState, SelectionState } from '../state/store';
import { useRepeating } from './useRepeating';

export const REQUEST_CHECK_MS = 100;

export interface FlagRequest<T> {
  /** The request's value in the store. */
  read(selection: SelectionState): T;
  /** Whether that value is a raised request (by default: truthy). */
  isRaised?(value: T): boolean;
  /** The action that lowers it. */
  lower: UnknownAction | (() => UnknownAction);
  /** What the request asks for, given the value it was raised with. */
  act(value: T): void;
}

export function useFlagRequest<T>(request: FlagRequest<T>, enabled = true, ms = REQUEST_CHECK_MS): void {
  const store = useStore<RootState>();
  useRepeating(
    ms,
    () => {
      const value = request.read(store.getState().selection);
      const raised = request.isRaised ? request.isRaised(value) : Boolean(value);
      if (!raised) return;
      store.dispatch(typeof request.lower === 'function' ? request.lower() : request.lower);
      request.act(value);
    },
    enabled,
  );
}
