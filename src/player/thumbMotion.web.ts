// The drawn position thumb's motion in the browser. While the entry plays, one Web Animation moves
// the thumb from where it is to the end of the track over the time left at the current speed: the
// compositor draws every step, and the page's thread does nothing at the bar's 100 ms poll. The
// animation is aimed again only when the thumb strays more than a pixel from the position (a
// seek, a jump over silence, a new entry) or the speed changes; a still thumb stands by a transform.
import type { RefObject } from 'react';

export interface ThumbMotion {
  /** The thumb stands at the share (0 to 100) of the track, still. */
  standAt(share: number): void;
  /** The thumb is at `share` now and moves on at `sharePerMs`. */
  glide(share: number, sharePerMs: number): void;
  /** Stops watching the carrier's width. */
  release(): void;
}

const place = (share: number) => `translateX(${share}%)`;

export function thumbMotion(carrier: RefObject<unknown>): ThumbMotion {
  let motion: { animation: Animation; from: number; sharePerMs: number } | undefined;
  let stood = -1;
  // The carrier's width, as the browser last laid it out. Read from the element at each aim, it made
  // the browser lay out the whole page there and then, in the middle of the bar's update (about
  // 10 ms at a row tap, while the audio element waited to start).
  let width = 0;
  let watched: HTMLElement | undefined;
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const entry of entries) width = entry.contentRect.width;
        });
  const element = () => {
    const node = carrier.current as HTMLElement | null;
    if (node && node !== watched) {
      watched = node;
      // A layer of its own from the start, so no animation's start asks the page to layer again.
      node.style.willChange = 'transform';
      sizes?.disconnect();
      sizes?.observe(node);
    }
    return node;
  };

  const standAt = (share: number) => {
    const node = element();
    if (!node) return;
    motion?.animation.cancel();
    motion = undefined;
    if (share === stood) return;
    stood = share;
    node.style.transform = place(share);
  };

  /** Where the running animation shows the thumb now. */
  const shownShare = (): number | undefined => {
    if (!motion) return undefined;
    const elapsed = Number(motion.animation.currentTime ?? 0);
    return Math.min(100, motion.from + elapsed * motion.sharePerMs);
  };

  const glide = (share: number, sharePerMs: number) => {
    const node = element();
    if (!node) return;
    if (typeof node.animate !== 'function' || sharePerMs <= 0 || share >= 100) {
      standAt(share);
      return;
    }
    const shown = shownShare();
    // A pixel of the track, as a share; the carrier is as wide as the track.
    // Until the observer first reports (or where there is none), the element is asked once.
    if (!sizes || width === 0) width = node.offsetWidth;
    const pixel = 100 / Math.max(width, 1);
    if (shown !== undefined && motion?.sharePerMs === sharePerMs && Math.abs(shown - share) <= pixel) return;
    motion?.animation.cancel();
    // The still transform stays under the animation as where it starts and is left at a cancel.
    stood = share;
    node.style.transform = place(share);
    const animation = node.animate([{ transform: place(share) }, { transform: place(100) }], {
      duration: (100 - share) / sharePerMs,
      easing: 'linear',
      fill: 'forwards',
    });
    motion = { animation, from: share, sharePerMs };
  };

  const release = () => sizes?.disconnect();

  return { standAt, glide, release };
}
