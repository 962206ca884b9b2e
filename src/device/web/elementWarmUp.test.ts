// After a touch of the page, a silent element keeps the browser's output for audio elements running
// until a recording is loaded or the page is left untouched, so the first tap on a recording
// starts as fast as later ones: nothing before a touch, one element however many touches, and
// none once a recording plays or is loaded and the page touched again.
import { fireEvent } from '@testing-library/react';
import { createFakeHostClient } from '../../../test/fakeHostClient';
import { SILENT_AAC } from './elementWarmUp';
import { createPlayback, type AudioElementLike } from './playback';

function fakeElement() {
  const element = { src: '', loop: false, currentTime: 0, preload: '', play: vi.fn(async () => undefined), pause: vi.fn(), addEventListener: vi.fn() };
  return element as typeof element & AudioElementLike;
}

const made: ReturnType<typeof fakeElement>[] = [];
const make = () => {
  const element = fakeElement();
  made.push(element);
  return element;
};
const silences = () => made.filter((e) => e.src === SILENT_AAC);

beforeEach(() => {
  made.length = 0;
  vi.useFakeTimers();
  vi.stubGlobal('AudioContext', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('loops silence from a touch until the page is left untouched for 30 s, on one element', () => {
  createPlayback(createFakeHostClient(), make);
  expect(made).toHaveLength(0);
  fireEvent.pointerDown(document.body);
  expect(silences()).toHaveLength(1);
  const [silence] = silences();
  expect([silence.loop, silence.play.mock.calls.length]).toEqual([true, 1]);

  vi.advanceTimersByTime(20_000);
  fireEvent.keyDown(document.body, { key: 'a' });
  vi.advanceTimersByTime(29_000);
  expect(silence.pause).not.toHaveBeenCalled();
  expect(silences()).toHaveLength(1);
  vi.advanceTimersByTime(1_000);
  expect(silence.pause).toHaveBeenCalled();

  fireEvent.pointerDown(document.body);
  expect(silences()).toHaveLength(2);
});

/** Lets the recording's element report that it plays, as the browser does once sound flows. */
const reportPlaying = (element: ReturnType<typeof fakeElement>) => {
  for (const [name, listener] of element.addEventListener.mock.calls) if (name === 'playing') (listener as () => void)();
};

it.each([
  ['the next touch', () => fireEvent.pointerDown(document.body)],
  ['the recording playing, untouched', () => reportPlaying(made.find((e) => e.src !== SILENT_AAC)!)],
])('stops the silence at %s once a recording is loaded, and starts none after', (_when, stopper) => {
  const playback = createPlayback(createFakeHostClient(), make);
  fireEvent.pointerDown(document.body);
  const [silence] = silences();
  void playback.playAudio(['/music/take.aac'], 0, false, false).catch(() => undefined);
  expect(silence.pause).not.toHaveBeenCalled();
  stopper();
  expect(silence.pause).toHaveBeenCalled();
  fireEvent.pointerDown(document.body);
  expect(silences()).toHaveLength(1);
});
