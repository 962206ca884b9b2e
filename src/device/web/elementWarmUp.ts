// The first playback of a page set up the browser's media pipeline for audio elements (its
// decoder, its output mixer), which made the first tap on a recording start some 40 ms later than
// the next ones, even with the audio output already open: the later ones found the output for
// audio elements running. From a touch of the page until a recording plays (or the page is left
// untouched for 30 s), a second element loops a moment of silent AAC, so the first tap on a
// recording finds it running too. Nothing sounds, and nothing is set up before the user touches
// the page.
import type { AudioElementLike } from './playback';

/** A fifth of a second of silence as an ADTS AAC file (44.1 kHz mono, 127 bytes, made with FFmpeg's
 * anullsrc and aac encoder), one of the app's own files: fetched over HTTP from the host, demuxed and
 * decoded as the recordings are. */
export const SILENT_AAC = '/silence.aac';

/** How long the silence is kept playing after the page was last touched. */
const WARM_MS = 30_000;

/** From a touch of the page (a press or a key) until it has been left untouched for a while, an
 * element of its own loops the silence while `isIdle` holds (no recording loaded yet), so the
 * browser's output for audio elements is running when a recording is tapped; a touch once a
 * recording is loaded stops it. Answers the stop, for the moment a recording plays: the silence
 * has done its part then, and looping on beside the recording only costs. */
export function warmUpElementsOnTouch(isIdle: () => boolean, createAudio: () => AudioElementLike = () => new Audio()): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let silence: (AudioElementLike & { loop?: boolean }) | undefined;
  let closer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(closer);
    silence?.pause();
    silence = undefined;
  };
  const onTouch = () => {
    if (!isIdle()) return stop();
    try {
      if (!silence) {
        const a: AudioElementLike & { loop?: boolean } = createAudio();
        a.loop = true;
        a.src = SILENT_AAC;
        const started = a.play();
        silence = a;
        // A refused start leaves nothing to undo: the next touch tries again.
        void started?.catch(() => {
          if (silence === a) silence = undefined;
        });
      }
    } catch {
      return; // no element that can play here: nothing to warm
    }
    clearTimeout(closer);
    closer = setTimeout(stop, WARM_MS);
  };
  for (const name of ['pointerdown', 'keydown']) document.addEventListener(name, onTouch, { capture: true, passive: true });
  return stop;
}
