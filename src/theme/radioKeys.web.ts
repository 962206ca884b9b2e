// The keys of a group of radio buttons in the browser, as a keyboard user expects them: the group
// is one Tab stop (the checked radio, or the first when none is), and the arrow keys move to the
// next or previous radio, wrapping at the ends, and choose it as a tap would. Space on a radio is
// already a press in react-native-web, so it needs nothing here.

/** Down and right go to the next radio, up and left to the previous one. */
const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

interface GroupKeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  preventDefault(): void;
}

/** Props for one radio: only the group's stop is reached by Tab. */
export function radioTabStop(isStop: boolean): object {
  return { tabIndex: isStop ? 0 : -1 };
}

/** Props for the element around the radios: an arrow key on one of them focuses the next (or
 * previous) radio in the group and chooses it by its place among the group's radios. */
export function radioGroupKeys(choose: (index: number) => void): object {
  return {
    onKeyDown(event: GroupKeyEvent) {
      const step = STEPS[event.key];
      if (!step || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!(event.currentTarget instanceof Element) || !(event.target instanceof Element)) return;
      const radios = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
      const from = radios.findIndex((radio) => radio.contains(event.target as Element));
      if (from < 0) return;
      const to = (from + step + radios.length) % radios.length;
      // The arrow would otherwise scroll the box as well.
      event.preventDefault();
      radios[to].focus();
      choose(to);
    },
  };
}
