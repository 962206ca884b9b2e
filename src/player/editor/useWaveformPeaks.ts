// The waveform of the file the editor works on (or the chosen recording's pane shows), as the host works it out: a coarse picture first
// (at once when the host knows the file's peaks already), then the complete one. A new file
// replaces the picture only once its own peaks have come; a failure leaves the band empty and is
// logged. The file's frame length, which the peaks bring along, keeps the marks a frame apart.
import { useEffect, useState } from 'react';
import { getDevice, type AudioPeaks } from '../../device/contract/device';
import type { ExternalStore } from '../../lib/externalStore';
import type { EditorState } from './useCropEditor';

/** Columns of the waveform band; it is stretched to the slider's width. */
export const WAVEFORM_COLUMNS = 200;

export interface WaveformPicture {
  path: string;
  peaks: number[];
  complete: boolean;
  /** Length of one frame in ms (what the file's sample rate gives). */
  frameMs: number;
}

/** `editor`, when given, learns the file's frame length. */
export function useWaveformPeaks(path: string | undefined, editor?: ExternalStore<EditorState>): WaveformPicture | undefined {
  const [picture, setPicture] = useState<WaveformPicture | undefined>(undefined);

  useEffect(() => {
    if (!path) return undefined;
    let current = true;
    const { files, log } = getDevice();
    const show = (answer: AudioPeaks) => {
      if (!current) return;
      setPicture({ path, peaks: answer.peaks, complete: answer.complete, frameMs: answer.frameMs });
      if (answer.frameMs > 0) editor?.update({ frameMs: answer.frameMs });
    };
    void (async () => {
      try {
        const first = await files.audioPeaks(path, WAVEFORM_COLUMNS, 'coarse');
        show(first);
        if (current && !first.complete) show(await files.audioPeaks(path, WAVEFORM_COLUMNS, 'complete'));
      } catch (error) {
        if (current) log.error('Error reading the waveform:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [path, editor]);

  return picture?.path === path ? picture : undefined;
}
