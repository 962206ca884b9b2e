// The first playback of a page set up the browser's media pipeline for audio elements (its
// decoder, its output mixer), which made the first tap on a recording start 50–60 ms later than
// the next ones, even with the audio output already open. At the page's first touch, while
// nothing is loaded, the playback's own element plays a tenth of a second of silence, so that the
// tap on a recording finds the pipeline ready. Nothing sounds, and nothing is set up before the
// user touches the page.
import type { AudioElementLike } from './playback';

const SILENCE_MS = 100;
const RATE = 8000;

/** A WAV file of `ms` of silence: 8 kHz, mono, 16-bit. */
export function silentWav(ms = SILENCE_MS): Uint8Array<ArrayBuffer> {
  const samples = Math.round((RATE * ms) / 1000);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return bytes;
}

/** At the first touch (a press or a key) of the page, plays silence on the element handed out by
 * `element` if `isIdle` still holds then; once per call. */
export function warmUpElementOnFirstTouch(element: () => AudioElementLike, isIdle: () => boolean): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const events = ['pointerdown', 'keydown'] as const;
  const onTouch = () => {
    for (const name of events) document.removeEventListener(name, onTouch, true);
    if (!isIdle()) return;
    let url: string | undefined;
    try {
      url = URL.createObjectURL(new Blob([silentWav()], { type: 'audio/wav' }));
      const a = element();
      a.src = url;
      // A refused or interrupted start (a recording tapped meanwhile) leaves nothing to undo.
      void a.play()?.catch(() => undefined);
    } catch {
      // No element that can play here: nothing to warm, and the touch goes on as it was.
    }
    // The clip is short: it is let go once a recording has replaced it or it has ended.
    if (url) setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };
  for (const name of events) document.addEventListener(name, onTouch, { capture: true, passive: true });
}
