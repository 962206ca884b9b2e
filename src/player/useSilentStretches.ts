// The silent stretches of a file, as the host works them out (from the same decoding as the
// waveform's peaks, cached by the host). Asked for once the file's sound has started (or a moment
// after the file changed, if it does not start), and again every half second while the host is
// still working them out; `onKnown` hears undefined at each change of file and the stretches once
// they come. After a failure (logged) there are none, so the entry plays whole.
import { useEffect, useRef } from 'react';
import { getDevice, type AudioSilences } from '../device/contract/device';
import { useLatestCallback } from '../hooks/useLatestCallback';

export const SILENCES_ASK_AGAIN_MS = 500;
/** The latest first ask after a change of file. Asked at once, the host's decoding started while
 * the file's first bytes were fetched for playback and held back its first sound; so it waits for
 * the sound, or this long for a file that is loaded but not played (the editor shades them too). */
export const SILENCES_FIRST_ASK_MS = 1000;

export function useSilentStretches(path: string | undefined, sounding: boolean, onKnown: (silences: AudioSilences | undefined) => void): void {
  const tell = useLatestCallback(onKnown);
  /** Asks now for the file's stretches, unless that was done since the file changed. */
  const askNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    tell(undefined);
    if (!path) return undefined;
    let current = true;
    let asked = false;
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
    askNow.current = () => {
      if (asked || !current) return;
      asked = true;
      clearTimeout(again);
      ask();
    };
    again = setTimeout(askNow.current, SILENCES_FIRST_ASK_MS);
    return () => {
      current = false;
      clearTimeout(again);
      askNow.current = () => undefined;
    };
  }, [path, tell]);

  useEffect(() => {
    if (sounding) askNow.current();
  }, [sounding, path]);
}
