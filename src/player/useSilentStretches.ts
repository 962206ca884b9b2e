// The silent stretches of a file, as the host works them out (from the same decoding as the
// waveform's peaks, cached by the host). Asked for whenever the file changes, and again every
// half second while the host is still working them out; `onKnown` hears undefined at each change
// of file and the stretches once they come. After a failure (logged) there are none, so the entry
// plays whole.
import { useEffect } from 'react';
import { getDevice, type AudioSilences } from '../device/device';
import { useLatestCallback } from '../hooks/useLatestCallback';

export const SILENCES_ASK_AGAIN_MS = 500;

export function useSilentStretches(path: string | undefined, onKnown: (silences: AudioSilences | undefined) => void): void {
  const tell = useLatestCallback(onKnown);
  useEffect(() => {
    tell(undefined);
    if (!path) return undefined;
    let current = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    const { files, log } = getDevice();
    const ask = () => {
      files.audioSilences(path).then(
        (silences) => {
          if (!current) return;
          if (silences) tell(silences);
          else again = setTimeout(ask, SILENCES_ASK_AGAIN_MS);
        },
        (error: unknown) => {
          if (current) log.error('Error reading the silent stretches:', error);
        },
      );
    };
    ask();
    return () => {
      current = false;
      clearTimeout(again);
    };
  }, [path, tell]);
}
