// The 2 ms level poll redraws the waveform alone: the recorder screen around it is drawn again only
// for the timer text and the take's own changes.
import { createElement, type ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import AppComponant from './AppComponant';
import { advance, renderMainScreen, runTake, useScreenTimers, wavePointCount } from './recorderTestKit';
import { wavePoints } from './Waveform';

const drawn = vi.hoisted(() => ({ recorder: 0 }));

vi.mock('./SavePage', async () => (await import('./recorderTestKit')).savePageModule);
vi.mock('./useSaveTake', async () => (await import('./recorderTestKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('./recorderTestKit')).fileLibraryModule);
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
  useScreenTimers();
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
});
