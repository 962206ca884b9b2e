// The cut and crop editor's state and controls, made with the player bar's (inside its provider):
// a part that draws reads `useCropEditorState`, a part that changes something takes
// `useCropEditorControls`. The editor is made anew with each bar, whether crop mode is on or not,
// so the processing layer outlives the editor's own block.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useExternalStore } from '../../lib/externalStore';
import { usePlayerBarFlows } from '../PlayerBarProvider';
import { useCropEditor, type CropEditorFlows, type EditorState } from './useCropEditor';

export type CropEditorControls = Omit<CropEditorFlows, 'state'> & { editorNow(): EditorState };

interface EditorContext {
  flows: CropEditorFlows;
  controls: CropEditorControls;
}

const CropEditorContext = createContext<EditorContext | null>(null);

export function CropEditorProvider({ children }: { children: ReactNode }) {
  const flows = useCropEditor(usePlayerBarFlows());
  const value = useMemo<EditorContext>(() => {
    const { state, ...calls } = flows;
    return { flows, controls: { ...calls, editorNow: state.get } };
  }, [flows]);
  return <CropEditorContext.Provider value={value}>{children}</CropEditorContext.Provider>;
}

function useEditorContext(): EditorContext {
  const context = useContext(CropEditorContext);
  if (!context) throw new Error('The editor is read outside its provider');
  return context;
}

/** A part of the editor's state; the caller redraws when that part changes. */
export function useCropEditorState<S>(select: (state: EditorState) => S): S {
  return useExternalStore(useEditorContext().flows.state, select);
}

export function useCropEditorControls(): CropEditorControls {
  return useEditorContext().controls;
}

/** The editor's store, for the hooks that work on it (the waveform's frame length). */
export function useCropEditorStore(): CropEditorFlows['state'] {
  return useEditorContext().flows.state;
}
