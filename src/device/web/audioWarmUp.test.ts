// The page's audio output opened by a touch before anything plays, and closed again once the page
// has been left untouched, so no audio runs on an idle page.
import { fireEvent } from '@testing-library/react';
import { createFakeHostClient } from '../../../test/fakeHostClient';
import { createPlayback } from './playback';

class FakeContext {
  static made: FakeContext[] = [];
  state = 'suspended';
  constructor() {
    FakeContext.made.push(this);
  }
  resume = vi.fn(async () => void (this.state = 'running'));
  close = vi.fn(async () => void (this.state = 'closed'));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('AudioContext', FakeContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('opens the output at a touch, keeps one open while the page is touched, and closes it when left', () => {
  createPlayback(createFakeHostClient(), () => ({}) as never);
  createPlayback(createFakeHostClient(), () => ({}) as never);
  expect(FakeContext.made).toHaveLength(0);

  fireEvent.pointerDown(document.body);
  expect(FakeContext.made).toHaveLength(1);
  expect(FakeContext.made[0].resume).toHaveBeenCalled();
  vi.advanceTimersByTime(20_000);
  fireEvent.pointerDown(document.body);
  expect(FakeContext.made).toHaveLength(1);
  vi.advanceTimersByTime(29_000);
  expect(FakeContext.made[0].close).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1_000);
  expect(FakeContext.made[0].close).toHaveBeenCalled();

  fireEvent.pointerDown(document.body);
  expect(FakeContext.made).toHaveLength(2);
});
