// The silent stretches of a file, as the host works them out (from the same decoding as the
// waveform's peaks, cached by the host). Asked for a moment after the file changes, and again every
// half second while the host is still working them out; `onKnown` hears undefined at each change
// of file and the stretches once they come. After a failure (logged) there are none, so the entry
// plays whole.
import { useEffect } from 'react';
import { getDevice, type AudioSilences } from '../device/device';
import { useLatestCallback } from '../hooks/useLatestCallback';

export const SILENCES_ASK_AGAIN_MS = 500;
/** The first ask waits this long after a change of file: the host's decoding would otherwise
 * start while the file's first bytes are fetched for playback, and hold back its first sound. */
export const SILENCES_FIRST_ASK_MS = 250;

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
    again = setTimeout(ask, SILENCES_FIRST_ASK_MS);
    return () => {
      current = false;
      clearTimeout(again);
    };
  }, [path, tell]);
}
