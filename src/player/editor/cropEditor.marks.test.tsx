// The marks and the previews as a user meets them in crop mode, over real files played by their
// exact lengths under fake timers: the live range texts, the thumbs moved by keys and by a drag,
// the names the editor's parts are found by, and " Play Cut " / " Play Crop " pausing at the marks.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setIsCrop, setValues } from '../../state/store';
import type { MediaRecord } from '../../lib/mediaRecord';
import { addRecording, advance, createPlayerRig, finishPlayerTest, renderPlayer, tapCarriedOut, type PlayerRig } from '../../../test/playerKit';
import { press, until } from '../../../test/editorKit';
import { rowNamed } from '../../../test/rowName';

let rig: PlayerRig;

beforeEach(async () => {
  rig = await createPlayerRig();
});
afterEach(async () => {
  await finishPlayerTest(rig);
});

const selection = () => rig.store.getState().selection;
const liveText = () => screen.getByTestId('live-range-text').textContent;
const mark = (name: 'Start mark' | 'End mark') => screen.getByRole('slider', { name });
const seeks = () => rig.td.engine.history.filter((call) => call.name === 'seekToPosition').map((call) => call.args[0]);

/** Plays a recording of `ms` whose length the engine reports as `lengthMs`, then enters crop mode
 * with the marks at `values`. */
async function cropping(ms: number, lengthMs: number, values: [number, number]): Promise<MediaRecord> {
  const record = await addRecording(rig, 'talk.aac', { ms });
  rig.store.dispatch(setValues(values));
  vi.useFakeTimers();
  renderPlayer(rig, { mainList: [record] });
  await advance(0);
  fireEvent.click(within(screen.getByTestId('mainList')).getByRole('button', { name: rowNamed('talk.aac') }));
  await tapCarriedOut();
  rig.td.engine.getAudioDuration = async () => lengthMs;
  act(() => void rig.store.dispatch(setIsCrop(true)));
  await advance(300);
  return record;
}

describe('the marks', () => {
  it('read "00:00:00 - 00:00:00" until the first move, and move by a second of the file with the arrow keys, ten with Shift', async () => {
    await cropping(60_000, 60_000, [25, 50]);
    expect(liveText()).toBe('00:00:00 - 00:00:00');
    expect(mark('Start mark').getAttribute('aria-valuetext')).toBe('00:00:15');
    expect(mark('End mark').getAttribute('aria-valuetext')).toBe('00:00:30');

    fireEvent.keyDown(mark('Start mark'), { key: 'ArrowRight' });
    await advance(0);
    expect(selection().values[0]).toBeCloseTo(25 + 100 / 60, 6);
    expect(liveText()).toBe('00:00:16 - 00:00:30');
    expect(mark('Start mark').getAttribute('aria-valuetext')).toBe('00:00:16');

    fireEvent.keyDown(mark('End mark'), { key: 'ArrowLeft', shiftKey: true });
    await advance(0);
    expect(liveText()).toBe('00:00:16 - 00:00:20');
    // The end mark stops a frame after the start mark, never on it or before it.
    fireEvent.keyDown(mark('End mark'), { key: 'ArrowDown', shiftKey: true });
    await advance(0);
    const [start, end] = selection().values;
    expect(end).toBeGreaterThan(start);
    expect(((end - start) * 60_000) / 100).toBeCloseTo(1024_000 / 44_100, 3);

    fireEvent.keyDown(mark('Start mark'), { key: 'ArrowLeft', shiftKey: true });
    fireEvent.keyDown(mark('Start mark'), { key: 'ArrowLeft', shiftKey: true });
    await advance(0);
    expect(selection().values[0]).toBe(0);
  });

  it('follow a drag in the live texts, and are stored when it ends', async () => {
    await cropping(60_000, 60_000, [25, 50]);
    const slider = screen.getByTestId('marks-range');
    // jsdom lays the slider out 1 px wide: a share of its width is a clientX.
    fireEvent.mouseDown(slider, { clientX: 0.3, clientY: 0, button: 0, buttons: 1 });
    fireEvent.mouseMove(slider, { clientX: 0.35, clientY: 0, buttons: 1 });
    expect(liveText()).toBe('00:00:21 - 00:00:30');
    expect(selection().values).toEqual([25, 50]);

    fireEvent.mouseUp(slider, { clientX: 0.35, clientY: 0 });
    await advance(0);
    expect(selection().values[0]).toBeCloseTo(35, 6);
    expect(selection().values[1]).toBe(50);
  });

  it('are shown over the waveform, with the hint and the four buttons by their names', async () => {
    await cropping(4000, 4000, [0, 50]);
    const waveform = screen.getByRole('img', { name: 'Waveform' });
    // The bars come with the host's answer: those inside the marks and those outside, one path each.
    await until('the waveform bars', () => waveform.querySelectorAll('path').length === 2);
    expect(screen.getByText('( Hold then Move each Slider above for Crop Or Cut )')).toBeTruthy();
    expect(['Play Cut', 'Play Crop', 'CUT', 'CROP'].map((name) => screen.getByRole('button', { name }).textContent)).toEqual([
      ' Play Cut ',
      ' Play Crop ',
      ' CUT ',
      ' CROP ',
    ]);
  });
});

describe('the previews', () => {
  it('" Play Cut " plays from the start and pauses at the start mark; " Play Crop " then plays from the start mark to the end mark', async () => {
    await cropping(10_000, 10_000, [20, 60]);
    await advance(3000);

    press('Play Cut');
    await advance(0);
    expect(seeks().at(-1)).toBe(0);
    // A preview plays once the host has found its file, in real time whatever the test's clock.
    await until('the cut preview to play', () => selection().isPlaying);
    await advance(1500);
    expect(selection().isPlaying).toBe(true);
    await advance(800);
    expect(selection().isPlaying).toBe(false);
    expect(rig.td.engine.isSounding).toBe(false);
    expect(rig.td.engine.positionNowMs).toBeGreaterThanOrEqual(2000);
    expect(rig.td.engine.positionNowMs).toBeLessThan(2200);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();

    press('Play Crop');
    await advance(0);
    expect(seeks().at(-1)).toBe(2000);
    await until('the crop preview to play', () => selection().isPlaying);
    await advance(3500);
    expect(selection().isPlaying).toBe(true);
    await advance(800);
    expect(selection().isPlaying).toBe(false);
    expect(rig.td.engine.positionNowMs).toBeGreaterThanOrEqual(6000);
    expect(rig.td.engine.positionNowMs).toBeLessThan(6200);
  });

  it('" Play Cut " with the start mark at 0 pauses at the first tick', async () => {
    await cropping(10_000, 10_000, [0, 50]);
    await advance(2000);
    press('Play Cut');
    await advance(150);
    expect(selection().isPlaying).toBe(false);
    expect(rig.td.engine.positionNowMs).toBeLessThan(200);
  });
});
