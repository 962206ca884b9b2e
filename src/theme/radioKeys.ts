// The keys of a group of radio buttons on a phone: a screen reader steps through the radios by its
// own gestures and there is no Tab order, so a group takes no key handler and a radio no Tab stop.
// The browser's version is radioKeys.web.ts.

/** Props for one radio: on a phone, none. */
export function radioTabStop(_isStop: boolean): object {
  return {};
}

/** Props for the element around the radios: on a phone, none. */
export function radioGroupKeys(_choose: (index: number) => void): object {
  return {};
}
