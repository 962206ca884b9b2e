// The 2 ms level poll redraws the waveform alone: the recorder screen around it is drawn again only
// for the timer text and the take's own changes.
import { createElement, type ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import AppComponant from '../app/AppComponant';
import { advance, renderMainScreen, runTake, fakeScreenTimers, wavePointCount } from '../../test/recorderKit';
import { subscribeByFrame, wavePoints } from './Waveform';
import { createLevelStore } from './useLevelPoll';

const drawn = vi.hoisted(() => ({ recorder: 0 }));

vi.mock('./SavePage', async () => (await import('../../test/recorderKit')).savePageModule);
vi.mock('./useSaveTake', async () => (await import('../../test/recorderKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);
vi.mock('./RecorderScreen', async (importOriginal) => {
  const real = (await importOriginal()) as typeof import('./RecorderScreen');
  return {
    ...real,
    default: (props: ComponentProps<typeof real.default>) => {
      drawn.recorder += 1;
      return createElement(real.default, props);
    },
  };
});

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
  fakeScreenTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await td.dispose();
});

describe('waveform', () => {
  it('redraws for every level while the screen around it does not', async () => {
    await renderMainScreen(AppComponant);
    await runTake(td, ['start']);
    td.engine.amplitude = 0.2;
    await advance(10);
    const before = drawn.recorder;
    const first = document.querySelector('polyline')!.getAttribute('points');
    await advance(990); // about 495 levels and one tick of the timer text
    expect(wavePointCount()).toBe(200);
    expect(document.querySelector('polyline')!.getAttribute('points')).not.toBe(first);
    expect(drawn.recorder - before).toBeLessThanOrEqual(2);
  });

  it('draws the newest level at the right edge, scaled to the loudest', () => {
    const points = wavePoints([0, 0.5, 1]).split(' ').map((p) => p.split(',').map(Number));
    expect(points.at(-1)).toEqual([350, 20]);
    expect(points[0][1]).toBe(180);
    expect(points[1][1]).toBe(100);
    expect(points[0][0]).toBeLessThan(points[1][0]);
  });

  it('tells of many levels within one display frame once, and nothing after unsubscribing', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
    try {
      const store = createLevelStore();
      const told = vi.fn();
      const unsubscribe = subscribeByFrame(store)(told);
      for (let i = 1; i <= 8; i += 1) store.append(i / 10);
      expect(told).not.toHaveBeenCalled();
      frames.shift()!(0);
      expect(told).toHaveBeenCalledTimes(1);
      expect(store.getLevels().at(-1)).toBe(0.8);
      store.append(0.9);
      unsubscribe();
      frames.forEach((cb) => cb(0));
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
