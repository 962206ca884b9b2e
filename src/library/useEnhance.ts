// The enhance flow of a recording's menu: the device makes an enhanced copy beside the recording,
// with its progress shown and a way to cancel it; the copy is listed at the top of the library and
// named in the notice. A failure alerts "Could not enhance <file name>: <reason>" and leaves
// nothing behind; the recording itself is never changed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDevice } from '../device/contract/device';
import { fileNameOf } from '../lib/paths';
import type { MediaRecord } from '../lib/mediaRecord';
import { enhanceRecording, type EnhanceRun } from '../services/enhanceRecording';
import { useLibraryScreen } from '../state/library';
import { showSavedNotice } from '../state/notices';

export function enhanceFailedAlert(fileName: string, reason: string): string {
  return `Could not enhance ${fileName}: ${reason}`;
}

export interface EnhanceState {
  /** Percent done of the enhancement under way, or undefined. */
  percent: number | undefined;
  start(): void;
  cancel(): void;
}

/** `onEnd` hears the end of each enhancement: `made` when a copy was listed. */
export function useEnhance(entry: MediaRecord | undefined, onEnd: (made: boolean) => void): EnhanceState {
  const screen = useLibraryScreen();
  const [percent, setPercent] = useState<number | undefined>();
  const run = useRef<EnhanceRun | undefined>(undefined);
  const ended = useRef(onEnd);
  useEffect(() => {
    ended.current = onEnd;
  }, [onEnd]);

  const start = useCallback(() => {
    if (!entry || run.current) return;
    setPercent(0);
    const mine = enhanceRecording(entry.path, setPercent);
    run.current = mine;
    void mine.done.then((outcome) => {
      // A run the box let go of (it closed) tells nothing.
      if (run.current !== mine) return;
      run.current = undefined;
      setPercent(undefined);
      if (outcome.ok) {
        screen.refreshMainList();
        showSavedNotice(fileNameOf(outcome.value));
      } else if (outcome.kind === 'failed') {
        getDevice().log.error('Error enhancing a recording:', outcome.reason);
        getDevice().alerts.alert(enhanceFailedAlert(fileNameOf(entry.path), outcome.reason));
      }
      ended.current(outcome.ok);
    });
  }, [entry, screen]);

  const cancel = useCallback(() => run.current?.cancel(), []);

  // An enhancement still under way when the box goes is ended with it.
  useEffect(
    () => () => {
      run.current?.cancel();
      run.current = undefined;
    },
    [],
  );

  return { percent, start, cancel };
}
