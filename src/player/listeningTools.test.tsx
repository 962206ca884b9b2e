// The bar's listening tools as a user meets them, over real files played by their exact lengths
// under fake timers: the speed button's steps and keys, the speed and skip silence kept in the
// key-value store for the next run, the 10-second skips at both ends of a recording, and skip
// silence jumping over a real file's silence with its edges kept.
import { fireEvent, screen, within } from '@testing-library/react';
import type { MediaRecord } from '../lib/mediaRecord';
import { getDevice } from '../device/contract/device';
import { toneLengthMs, writeToneSilenceTone } from '../../test/fixtures';
import { addRecording, advance, createPlayerRig, finishPlayerTest, renderPlayer, tapCarriedOut, type PlayerRig } from '../../test/playerKit';
import { SKIP_SILENCE_KEY, SPEED_KEY } from './listeningSettings';
import { KEPT_EDGE_MS } from './skipSilence';
import { rowNamed } from '../../test/rowName';
import { realPause } from '../../test/screenTime';

let rig: PlayerRig;

beforeEach(async () => {
  rig = await createPlayerRig();
});

afterEach(async () => {
  await finishPlayerTest(rig);
});

const selection = () => rig.store.getState().selection;
const text = (testID: string) => screen.getByTestId(testID).textContent;
const button = (name: string) => screen.getByRole('button', { name });
const speedButton = () => screen.getByRole('button', { name: /^Playback speed / });
const seeks = () => rig.td.engine.history.filter((call) => call.name === 'seekToPosition').map((call) => call.args[0] as number);
const key = (k: string) => fireEvent.keyDown(document.body, { key: k });

async function tap(record: MediaRecord) {
  fireEvent.click(within(screen.getByTestId('mainList')).getByRole('button', { name: rowNamed(record.path.slice(record.path.lastIndexOf('/') + 1)) }));
  await tapCarriedOut();
  await advance(10);
}

async function playing(ms = 30_000) {
  const record = await addRecording(rig, 'talk.aac', { ms });
  vi.useFakeTimers();
  renderPlayer(rig, { mainList: [record] });
  await advance(0);
  await tap(record);
  await advance(300);
  return record;
}

describe('playback speed', () => {
  it('steps through the speeds at each tap, back to "0.5×" after "3×", and the engine plays at each; its name says the speed', async () => {
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(100);
    expect(screen.getByRole('button', { name: 'Playback speed 1×' }).textContent).toBe('1×');
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      fireEvent.click(speedButton());
      await advance(0);
      seen.push(speedButton().textContent ?? '');
      expect(speedButton().getAttribute('aria-label')).toBe(`Playback speed ${seen.at(-1)}`);
      expect(rig.td.engine.rate).toBe(Number(seen.at(-1)!.replace('×', '')));
    }
    expect(seen).toEqual(['1.25×', '1.5×', '2×', '3×', '0.5×', '0.75×', '1×']);
  });

  it('is raised by "]" and lowered by "[", stopping at the ends', async () => {
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(100);
    for (let i = 0; i < 6; i++) key(']');
    await advance(0);
    expect(speedButton().textContent).toBe('3×');
    key('[');
    await advance(0);
    expect(speedButton().textContent).toBe('2×');
    for (let i = 0; i < 9; i++) key('[');
    await advance(0);
    expect(speedButton().textContent).toBe('0.5×');
  });

  it('plays a recording at 2× in half its time, its texts in the recording\'s own time, and reports its end', async () => {
    await playing(4000);
    fireEvent.click(speedButton());
    fireEvent.click(speedButton());
    fireEvent.click(speedButton());
    await advance(1000);
    expect(text('position-text')).toBe('00:00:02');
    expect(text('length-text')).toBe('00:00:04');
    await advance(toneLengthMs(4000) / 2 - 1000 + 300);
    expect(selection().isPlaying).toBe(false);
    expect(text('position-text')).toBe('00:00:00');
  });
});

describe('the kept settings', () => {
  it('are written to the key-value store and read back by the next run', async () => {
    vi.useFakeTimers();
    const first = renderPlayer(rig);
    await advance(100);
    fireEvent.click(speedButton());
    fireEvent.click(screen.getByRole('checkbox', { name: 'Skip silence' }));
    await advance(100);
    expect(await rig.td.device.storage.getItem(SPEED_KEY)).toBe('1.25');
    expect(await rig.td.device.storage.getItem(SKIP_SILENCE_KEY)).toBe('true');
    first.unmount();

    // The next run: the same stored texts, a device just started.
    const next = await createPlayerRig({ stored: { [SPEED_KEY]: '2', [SKIP_SILENCE_KEY]: 'true' } });
    const old = rig;
    rig = next;
    await old.dispose();
    renderPlayer(rig);
    await advance(100);
    expect(speedButton().textContent).toBe('2×');
    expect(screen.getByRole('checkbox', { name: 'Skip silence' }).getAttribute('aria-checked')).toBe('true');
    expect(rig.td.engine.rate).toBe(2);
  });

  it.each([['fast'], ['0'], ['7']])('start at "1×" when the stored speed is %j', async (stored) => {
    const old = rig;
    rig = await createPlayerRig({ stored: { [SPEED_KEY]: stored } });
    await old.dispose();
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(100);
    expect(speedButton().textContent).toBe('1×');
  });
});

describe('the 10-second skips', () => {
  it('are unavailable before anything has played', async () => {
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(300);
    expect(button('Back 10 seconds').getAttribute('aria-disabled')).toBe('true');
    expect(button('Forward 10 seconds').getAttribute('aria-disabled')).toBe('true');
  });

  it('move by 10 s, stopping at the start', async () => {
    await playing();
    await advance(2000);
    fireEvent.click(button('Forward 10 seconds'));
    await advance(200);
    expect(seeks().at(-1)).toBeGreaterThanOrEqual(12_000);
    expect(seeks().at(-1)).toBeLessThan(12_700);
    fireEvent.click(button('Back 10 seconds'));
    await advance(200);
    expect(seeks().at(-1)).toBeGreaterThanOrEqual(2_000);
    expect(seeks().at(-1)).toBeLessThan(3_000);
    fireEvent.click(button('Back 10 seconds'));
    await advance(200);
    expect(seeks().at(-1)).toBe(0);
  });

  it('forward past the end ends the entry as if it played out: plain mode rests at the start, loop-one starts it again', async () => {
    await playing(8000);
    fireEvent.click(button('Forward 10 seconds'));
    await advance(400);
    // To the end, then back to the start as the queue rewinds an entry that played out.
    expect(seeks().slice(-2)).toEqual([Math.round(toneLengthMs(8000)), 0]);
    expect(selection().isPlaying).toBe(false);
    expect([text('position-text'), text('length-text')]).toEqual(['00:00:00', '00:00:08']);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Loop one' }));
    fireEvent.click(button('Play'));
    await advance(400);
    expect(selection().isPlaying).toBe(true);
    const starts = rig.td.engine.calls.filter((c) => c === 'playAudio').length;
    fireEvent.click(button('Forward 10 seconds'));
    await advance(400);
    expect(rig.td.engine.calls.filter((c) => c === 'playAudio').length).toBe(starts + 1);
    expect(selection().isPlaying).toBe(true);
  });

  it('forward past the end while paused moves to the end and stays paused', async () => {
    await playing(8000);
    fireEvent.click(button('Pause'));
    await advance(200);
    fireEvent.click(button('Forward 10 seconds'));
    await advance(300);
    expect(text('position-text')).toBe('00:00:08');
    expect(selection().isPlaying).toBe(false);
  });
});

describe('skip silence', () => {
  beforeEach(async () => {
    const old = rig;
    rig = await createPlayerRig({ silences: true });
    await old.dispose();
  });

  it('jumps once over the silence of tone, silence, tone, keeping its edges, and shows what it saves', async () => {
    const path = `${rig.folder}/gap.aac`;
    const silence = await writeToneSilenceTone(path, { toneMs: 1000, silenceMs: 4000 });
    const record = await addRecording(rig, 'gap.aac', { duration: '00:00:06' });
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [record] });
    await advance(0);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Skip silence' }));
    await tap(record);
    // The stretches are asked for once the entry sounds; the host works them out in real time,
    // however long that takes on a busy machine, while the screen's time stands still.
    // Each step of the screen's time gives the host real time too, so a busy machine does not run
    // the screen's time past the tone before the stretches are in.
    // Up to 10 s of real time while the screen's time moves 1 s.
    for (let i = 0; i < 200 && text('silence-saving') === ''; i++) {
      await advance(5);
      await realPause(50);
    }
    expect(text('silence-saving')).toBe('\u221200:00:04');
    await advance(toneLengthMs(1000) + 400);
    const jumps = seeks();
    expect(jumps).toHaveLength(1);
    // A frame or so either side, where the decoder's overlap blurs the tone's edge.
    expect(Math.abs(jumps[0] - (silence.endMs - KEPT_EDGE_MS))).toBeLessThan(80);
    expect(rig.td.engine.positionNowMs).toBeGreaterThan(silence.endMs - KEPT_EDGE_MS);
  });

  it('asks the host for the stretches once the entry sounds, not while its file is fetched', async () => {
    const path = `${rig.folder}/gap.aac`;
    await writeToneSilenceTone(path, { toneMs: 1000, silenceMs: 2000 });
    const record = await addRecording(rig, 'gap.aac', { duration: '00:00:03' });
    const asked = vi.spyOn(getDevice().files, 'audioSilences');
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [record] });
    await advance(0);
    await tap(record);
    expect(asked).not.toHaveBeenCalled();
    await advance(300);
    expect(asked.mock.calls).toEqual([[path]]);
  });
});
