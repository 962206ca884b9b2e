// Web Animations for jsdom, which has none: `element.animate` of two transform keyframes runs on
// the test's clock (Date, which fake timers move), so a test reads where a moving element is shown
// at that moment, as the compositor would draw it, and how often an animation was started.
interface Running {
  from: string;
  to: string;
  start: number;
  duration: number;
  cancelled: boolean;
}

const running = new WeakMap<Element, Running>();
let started = 0;

/** Gives every element `animate` until `removeAnimations`. */
export function installAnimations(): void {
  started = 0;
  Element.prototype.animate = function (this: Element, frames, options) {
    const [first, last] = frames as Keyframe[];
    const run: Running = {
      from: String(first?.transform),
      to: String(last?.transform),
      start: Date.now(),
      duration: Number((options as KeyframeAnimationOptions).duration),
      cancelled: false,
    };
    running.set(this, run);
    started += 1;
    return {
      get currentTime() {
        return run.cancelled ? null : Date.now() - run.start;
      },
      cancel() {
        run.cancelled = true;
      },
    } as unknown as Animation;
  } as Element['animate'];
}

export function removeAnimations(): void {
  delete (Element.prototype as Partial<Element>).animate;
}

/** The share a transform stands for: a translateX in percent, or a scaleX as a share of 100. */
function percentOf(transform: string): number {
  const scale = /scaleX\(([\d.e-]+)\)/.exec(transform);
  return scale ? Number(scale[1]) * 100 : Number(/translateX\(([\d.]+)%\)/.exec(transform)?.[1]);
}

/** The element's share (translateX, or scaleX for a fill) as shown now: along its running
 * animation, else its style. */
export function shownShare(element: HTMLElement): number {
  const run = running.get(element);
  if (!run || run.cancelled) return percentOf(element.style.transform);
  const done = Math.min(1, (Date.now() - run.start) / run.duration);
  return percentOf(run.from) + (percentOf(run.to) - percentOf(run.from)) * done;
}

/** How many animations were started since `installAnimations`. */
export function animationsStarted(): number {
  return started;
}
