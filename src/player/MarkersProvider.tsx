// The loaded entry's markers, given to the parts of the bar that show them (the list, the ticks
// on the position slider, the editor's waveform) and to those that change them.
import { createContext, useContext, type ReactNode } from 'react';
import { useExternalStore } from '../lib/externalStore';
import { usePlayerBarFlows } from './PlayerBarProvider';
import { useMarkers, type MarkerFlows, type MarkersState } from './useMarkers';

const MarkersContext = createContext<MarkerFlows | null>(null);

export function MarkersProvider({ children }: { children: ReactNode }) {
  const flows = useMarkers(usePlayerBarFlows());
  return <MarkersContext.Provider value={flows}>{children}</MarkersContext.Provider>;
}

export function useMarkerControls(): MarkerFlows {
  const context = useContext(MarkersContext);
  if (!context) throw new Error('The markers are read outside their provider');
  return context;
}

/** A part of the markers' state; the caller redraws when that part changes. */
export function useMarkersState<S>(select: (state: MarkersState) => S): S {
  return useExternalStore(useMarkerControls().state, select);
}
