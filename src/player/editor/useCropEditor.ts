// The cut and crop editor's state and flows, part of the player bar's (made anew with each bar):
// the range slider's live range and its texts, the two previews (" Play Cut " from the start of
// the file to the start mark, " Play Crop " from the start mark to the end mark) with the marker
// stops the bar's position poll tests, " CUT " and " CROP " handing the marks to processAudio,
// and the processing layer's flag. The marks themselves are `values` of the selection store, so
// they keep their places across files and screens.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch } from 'react-redux';
import { setCropOutputPath, setIsPlaying, setValues } from '../../state/store';
import { createExternalStore, type ExternalStore } from '../../lib/externalStore';
import { useSelectionNow } from '../../hooks/useSelectionNow';
import { getPausePlayback } from '../../services/audioBridge';
import { formatTime, ZERO_TIME } from '../../lib/timeText';
import type { PlayerBar } from '../usePlayerBar';
import { processAudio } from './processAudio';

/** One AAC frame at 44.1 kHz, until the file's own frame length is known. */
export const DEFAULT_FRAME_MS = (1024 * 1000) / 44100;

export type Range = readonly [number, number];

export interface EditorState {
  /** The thumb values as last reported during a drag. */
  liveRange: Range;
  /** The live range in time; worked out only when the live range changes. */
  liveTexts: readonly [string, string];
  /** A drag is under way: the waveform follows the live range instead of the stored marks. */
  isDragging: boolean;
  isCutPreview: boolean;
  isCropPreview: boolean;
  isProcessing: boolean;
  /** Length of one frame of the file, in ms: the thumbs stay at least this far apart. */
  frameMs: number;
}

export function initialEditorState(): EditorState {
  return {
    liveRange: [0, 100],
    liveTexts: [ZERO_TIME, ZERO_TIME],
    isDragging: false,
    isCutPreview: false,
    isCropPreview: false,
    isProcessing: false,
    frameMs: DEFAULT_FRAME_MS,
  };
}

export interface CropEditorFlows {
  state: ExternalStore<EditorState>;
  handleValuesChange(range: Range): void;
  handleValuesChangeFinish(range: Range): void;
  handlePlayCut(path: string | undefined): Promise<void>;
  handlePlayCrop(path: string | undefined): Promise<void>;
  handleCut(): void;
  handleCrop(): void;
}

/** The marks in ms of a file `length` ms long, fractions kept. */
export function marksInMs(values: readonly number[], length: number): [number, number] {
  return [(values[0] * length) / 100, (values[1] * length) / 100];
}

export function useCropEditor(player: PlayerBar): CropEditorFlows {
  const { bar, playFrom, watchPosition } = player;
  const dispatch = useDispatch();
  const [editor] = useState(() => createExternalStore(initialEditorState()));
  const selection = useSelectionNow();
  const marks = useCallback(() => marksInMs(selection().values, bar.get().length ?? 0), [bar, selection]);

  const handleValuesChange = useCallback(
    (range: Range) => {
      const length = bar.get().length ?? 0;
      const text = (value: number) => formatTime(Math.round((value * length) / 100));
      editor.update({ liveRange: range, liveTexts: [text(range[0]), text(range[1])], isDragging: true });
    },
    [bar, editor],
  );

  const handleValuesChangeFinish = useCallback(
    (range: Range) => {
      editor.update({ isDragging: false });
      dispatch(setValues([range[0], range[1]]));
    },
    [dispatch, editor],
  );

  // Marker stops, tested by the bar's poll right after each position read: a preview pauses where
  // the part it plays ends.
  const stopPreview = useCallback(
    async (flag: 'isCutPreview' | 'isCropPreview') => {
      await getPausePlayback();
      bar.update({ isPaused: true });
      editor.update({ [flag]: false });
      dispatch(setIsPlaying(false));
    },
    [bar, dispatch, editor],
  );
  useEffect(
    () =>
      watchPosition(async (position) => {
        const [start, end] = marks();
        if (editor.get().isCutPreview && position >= start) await stopPreview('isCutPreview');
        if (editor.get().isCropPreview && position >= end) await stopPreview('isCropPreview');
      }),
    [editor, marks, stopPreview, watchPosition],
  );

  // Each preview ends the other, whose mark would otherwise stop this one at once.
  const handlePlayCut = useCallback(
    async (path: string | undefined) => {
      editor.update({ isCutPreview: true, isCropPreview: false });
      await playFrom(0, path);
    },
    [editor, playFrom],
  );

  const handlePlayCrop = useCallback(
    async (path: string | undefined) => {
      editor.update({ isCropPreview: true, isCutPreview: false });
      await playFrom(Math.round(marks()[0]), path);
    },
    [editor, marks, playFrom],
  );

  /** " CUT " and " CROP ": with a known length, the marks go to processAudio (not waited for). */
  const request = useCallback(
    (kind: 'cut' | 'crop') => {
      const { lengthText, length, trackPath } = bar.get();
      if (lengthText === ZERO_TIME || !length) return;
      const [start, end] = marks();
      void processAudio(trackPath, start, end, kind === 'cut', kind === 'crop', {
        frameMs: editor.get().frameMs,
        setProcessing: (on) => editor.update({ isProcessing: on }),
        setCropOutputPath: (path) => dispatch(setCropOutputPath(path)),
      });
    },
    [bar, dispatch, editor, marks],
  );
  const handleCut = useCallback(() => request('cut'), [request]);
  const handleCrop = useCallback(() => request('crop'), [request]);

  return useMemo(
    () => ({ state: editor, handleValuesChange, handleValuesChangeFinish, handlePlayCut, handlePlayCrop, handleCut, handleCrop }),
    [editor, handleValuesChange, handleValuesChangeFinish, handlePlayCut, handlePlayCrop, handleCut, handleCrop],
  );
}
