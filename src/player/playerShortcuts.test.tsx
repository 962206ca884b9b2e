// The player bar's keys: each does what its control does, only while that control is available,
// and never while something focused has keys of its own or a library box covers the bar.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MediaRecord } from '../lib/mediaRecord';
import { addRecording, advance, createPlayerRig, finishPlayerTest, renderPlayer, tapCarriedOut, type PlayerRig } from '../../test/playerKit';
import { rowNamed } from '../../test/rowName';

let rig: PlayerRig;

beforeEach(async () => {
  rig = await createPlayerRig();
});
afterEach(async () => {
  await finishPlayerTest(rig);
});

const selection = () => rig.store.getState().selection;
const seeks = () => rig.td.engine.history.filter((call) => call.name === 'seekToPosition').map((call) => call.args[0]);
const key = (name: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key: name });

async function playing(): Promise<MediaRecord[]> {
  const records = [await addRecording(rig, 'a.aac', { ms: 30_000 }), await addRecording(rig, 'b.aac', { ms: 30_000 })];
  vi.useFakeTimers();
  renderPlayer(rig, { mainList: records });
  await advance(0);
  fireEvent.click(within(screen.getByTestId('mainList')).getByRole('button', { name: rowNamed('a.aac') }));
  await tapCarriedOut();
  await advance(300);
  return records;
}

describe('keys of the player bar', () => {
  it('Space pauses and plays, Left and Right seek by five seconds within the recording, N and P step', async () => {
    await playing();
    expect(selection().isPlaying).toBe(true);
    key(' ');
    await advance(200);
    expect(selection().isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    key(' ');
    await advance(200);
    expect(selection().isPlaying).toBe(true);

    key('ArrowLeft');
    await advance(100);
    expect(seeks().at(-1)).toBe(0);
    key('ArrowRight');
    await advance(100);
    expect(seeks().at(-1)).toBeGreaterThanOrEqual(5000);
    expect(seeks().at(-1)).toBeLessThan(5500);

    key('n');
    expect(selection().isPlayNextTrack).toBe(true);
    await advance(300);
    key('p');
    expect(selection().isPlayPrevTrack).toBe(true);
  });

  it('does nothing while nothing plays for next and previous, while a button has the focus, or under the item menu', async () => {
    await playing();
    key(' ');
    await advance(200);
    expect(selection().isPlaying).toBe(false);
    key('n');
    key('p');
    expect(selection()).toMatchObject({ isPlayNextTrack: false, isPlayPrevTrack: false });

    act(() => screen.getByRole('button', { name: 'Next' }).focus());
    key(' ');
    await advance(200);
    expect(selection().isPlaying).toBe(false);

    act(() => (document.activeElement as HTMLElement).blur());
    act(() => rig.screen!.update({ isItemMenuShown: true }));
    key(' ');
    await advance(200);
    expect(selection().isPlaying).toBe(false);
    act(() => rig.screen!.update({ isItemMenuShown: false }));
    key(' ');
    await advance(200);
    expect(selection().isPlaying).toBe(true);
  });
});
