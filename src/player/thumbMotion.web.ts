// The drawn position thumb and filled track in the browser. While the entry plays, one Web
// Animation per part moves it from where it is to the end of the track over the time left at the
// current speed: the compositor draws every step, and the page's thread does nothing at the bar's
// 100 ms poll. The animations are aimed again only when the thumb strays more than a pixel from
// the position (a seek, a jump over silence, a new entry) or the speed changes; a still part
// stands by a transform.
import type { MotionPart, ThumbMotion } from './thumbTypes';

export type { MotionPart, ThumbMotion };

/** The browser draws the thumb and the filled track itself; the slider package only takes the
 * touches and the keys. */
export const DRAWS_OWN_TRACK = true;

export function thumbMotion(parts: readonly MotionPart[]): ThumbMotion {
  let motion: { animations: Animation[]; from: number; sharePerMs: number } | undefined;
  let stood = -1;
  // The first part's width, as the browser last laid it out (every part is as wide as the track).
  // Read from the element at each aim, it made the browser lay out the whole page there and then,
  // in the middle of the bar's update (about 10 ms at a row tap, while the audio element waited).
  let width = 0;
  let watched: HTMLElement | undefined;
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const entry of entries) width = entry.contentRect.width;
        });

  const elements = (): HTMLElement[] | undefined => {
    const nodes = parts.map((part) => part.ref.current as HTMLElement | null);
    if (nodes.some((node) => !node)) return undefined;
    const found = nodes as HTMLElement[];
    if (found[0] !== watched) {
      watched = found[0];
      // Layers of their own from the start, so no animation's start asks the page to layer again.
      for (const node of found) node.style.willChange = 'transform';
      sizes?.disconnect();
      sizes?.observe(found[0]);
    }
    return found;
  };

  const place = (nodes: HTMLElement[], share: number) => {
    nodes.forEach((node, i) => {
      node.style.transform = parts[i].place(share);
    });
  };

  const cancel = () => {
    for (const animation of motion?.animations ?? []) animation.cancel();
    motion = undefined;
  };

  const standAt = (share: number) => {
    const nodes = elements();
    if (!nodes) return;
    cancel();
    if (share === stood) return;
    stood = share;
    place(nodes, share);
  };

  /** Where the running animations show the thumb now. */
  const shownShare = (): number | undefined => {
    if (!motion) return undefined;
    const elapsed = Number(motion.animations[0]?.currentTime ?? 0);
    return Math.min(100, motion.from + elapsed * motion.sharePerMs);
  };

  const glide = (share: number, sharePerMs: number) => {
    const nodes = elements();
    if (!nodes) return;
    if (typeof nodes[0].animate !== 'function' || sharePerMs <= 0 || share >= 100) {
      standAt(share);
      return;
    }
    const shown = shownShare();
    // Until the observer first reports (or where there is none), the element is asked once.
    if (!sizes || width === 0) width = nodes[0].offsetWidth;
    const pixel = 100 / Math.max(width, 1);
    if (shown !== undefined && motion?.sharePerMs === sharePerMs && Math.abs(shown - share) <= pixel) return;
    cancel();
    // The still transforms stay under the animations as where they start and are left at a cancel.
    stood = share;
    place(nodes, share);
    const timing: KeyframeAnimationOptions = { duration: (100 - share) / sharePerMs, easing: 'linear', fill: 'forwards' };
    const animations = nodes.map((node, i) => node.animate([{ transform: parts[i].place(share) }, { transform: parts[i].place(100) }], timing));
    motion = { animations, from: share, sharePerMs };
  };

  const release = () => sizes?.disconnect();

  return { standAt, glide, release };
}
