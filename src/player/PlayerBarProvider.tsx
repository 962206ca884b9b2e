// The player bar's state and controls, given to the parts of the bar apart: a part that draws
// something reads it with `usePlayerBarState` (and redraws when that part changes), a part that
// changes something takes `usePlayerBarControls` (the listening tools' among them). The flows built on the bar (the editor, the
// keyboard shortcuts) take the whole with `usePlayerBarFlows`. The state is made anew each time
// the bar is shown.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useExternalStore } from '../lib/externalStore';
import { useListeningTools, type ListeningControls } from './useListeningTools';
import { usePlayerBar, type BarState, type PlayerBar } from './usePlayerBar';

/** What the bar's parts call; `barNow` reads the bar's state at the moment of a press. */
export type PlayerBarControls = Omit<PlayerBar, 'bar'> & ListeningControls & { barNow(): BarState };

interface BarContext {
  flows: PlayerBar;
  controls: PlayerBarControls;
}

const PlayerBarContext = createContext<BarContext | null>(null);

export function PlayerBarProvider({ children }: { children: ReactNode }) {
  const flows = usePlayerBar();
  const listening = useListeningTools(flows);
  const value = useMemo<BarContext>(() => {
    const { bar, ...calls } = flows;
    return { flows, controls: { ...calls, ...listening, barNow: bar.get } };
  }, [flows, listening]);
  return <PlayerBarContext.Provider value={value}>{children}</PlayerBarContext.Provider>;
}

function useBarContext(): BarContext {
  const context = useContext(PlayerBarContext);
  if (!context) throw new Error('The player bar is read outside its provider');
  return context;
}

/** A part of the bar's state; the caller redraws when that part changes. */
export function usePlayerBarState<S>(select: (state: BarState) => S): S {
  return useExternalStore(useBarContext().flows.bar, select);
}

export function usePlayerBarControls(): PlayerBarControls {
  return useBarContext().controls;
}

/** The bar's store and flows, for the hooks that build on them. */
export function usePlayerBarFlows(): PlayerBar {
  return useBarContext().flows;
}
