// The silent stretches of a file, as the host works them out (from the same decoding as the
// waveform's peaks, cached by the host). Asked for whenever the file changes, and again every
// half second while the host is still working them out; until they have come, and after a
// failure (logged), there are none, so the entry plays whole.
import { useEffect, useState } from 'react';
import { getDevice, type AudioSilences } from '../device/device';

export const SILENCES_ASK_AGAIN_MS = 500;

export function useSilentStretches(path: string | undefined): AudioSilences | undefined {
  const [known, setKnown] = useState<{ path: string; silences: AudioSilences } | undefined>(undefined);

  useEffect(() => {
    if (!path) return undefined;
    let current = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    const { files, log } = getDevice();
    const ask = () => {
      files.audioSilences(path).then(
        (silences) => {
          if (!current) return;
          if (silences) setKnown({ path, silences });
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
  }, [path]);

  return known && known.path === path ? known.silences : undefined;
}
