// The playback element plays a moment of silence at the page's first touch, so the first tap on a
// recording finds the media pipeline ready: only after a touch, only once, and never over a
// recording already loaded.
import { fireEvent } from '@testing-library/react';
import { createFakeHostClient } from '../../../test/fakeHostClient';
import { silentWav } from './elementWarmUp';
import { createPlayback, type AudioElementLike } from './playback';

function fakeElement() {
  const element = { src: '', currentTime: 0, preload: '', play: vi.fn(async () => undefined), pause: vi.fn(), addEventListener: vi.fn() };
  return element as typeof element & AudioElementLike;
}

const made: ReturnType<typeof fakeElement>[] = [];
const make = () => {
  const element = fakeElement();
  made.push(element);
  return element;
};

beforeEach(() => {
  made.length = 0;
  vi.stubGlobal('AudioContext', undefined);
  URL.createObjectURL = vi.fn(() => 'blob:silence');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

it('plays silence on its element at the first touch only, nothing before', () => {
  createPlayback(createFakeHostClient(), make);
  expect(made).toHaveLength(0);
  fireEvent.pointerDown(document.body);
  expect(made).toHaveLength(1);
  expect(made[0].src).toBe('blob:silence');
  expect(made[0].play).toHaveBeenCalledTimes(1);
  fireEvent.keyDown(document.body, { key: 'a' });
  fireEvent.pointerDown(document.body);
  expect(made[0].play).toHaveBeenCalledTimes(1);
});

it('leaves a recording loaded before the first touch alone', async () => {
  const playback = createPlayback(createFakeHostClient(), make);
  void playback.playAudio(['/music/take.aac'], 0, false, false).catch(() => undefined);
  const src = made[0].src;
  fireEvent.pointerDown(document.body);
  expect(made).toHaveLength(1);
  expect(made[0].src).toBe(src);
  expect(made[0].play).toHaveBeenCalledTimes(1);
});

it('makes a WAV of silence of the length asked', () => {
  const wav = silentWav(100);
  const text = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
  expect([text(0), text(8), text(36)]).toEqual(['RIFF', 'WAVE', 'data']);
  expect(wav.length).toBe(44 + 800 * 2);
  expect(wav.slice(44).every((b) => b === 0)).toBe(true);
});
