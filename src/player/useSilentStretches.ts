// The silent stretches of a file, as the host works them out (from the same decoding as the
// waveform's peaks, cached by the host). Asked for whenever the file changes; until they have
// come, and after a failure (logged), there are none, so the entry plays whole.
import { useEffect, useState } from 'react';
import { getDevice, type AudioSilences } from '../device/device';

export function useSilentStretches(path: string | undefined): AudioSilences | undefined {
  const [known, setKnown] = useState<{ path: string; silences: AudioSilences } | undefined>(undefined);

  useEffect(() => {
    if (!path) return undefined;
    let current = true;
    const { files, log } = getDevice();
    files.audioSilences(path).then(
      (silences) => {
        if (current) setKnown({ path, silences });
      },
      (error: unknown) => {
        if (current) log.error('Error reading the silent stretches:', error);
      },
    );
    return () => {
      current = false;
    };
  }, [path]);

  return known && known.path === path ? known.silences : undefined;
}
