// The loaded entry's markers in the player bar and the editor, with real files and a real
// catalogue: the list and the ticks, a marker's button that seeks there and plays, rename,
// remove and add at the playing position, and the cut or crop that copies the markers of the
// part it keeps onto the new row.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentTrack, setIsPlaying } from '../state/store';
import { getMediaByPath } from '../services/catalogue';
import { fetchMarkers, replaceMarkers } from '../services/markers';
import type { MediaRecord } from '../lib/mediaRecord';
import { addRecording, advance, createPlayerRig, finishPlayerTest, renderPlayer, type PlayerRig } from '../../test/playerKit';
import { press, renderEditor, until } from '../../test/editorKit';

let rig: PlayerRig;
let source: MediaRecord;

beforeEach(async () => {
  rig = await createPlayerRig();
  source = await addRecording(rig, 'talk.aac', { ms: 60_000 });
  await replaceMarkers(source, [
    { positionMs: 10_000, label: '' },
    { positionMs: 20_000, label: 'Question' },
    { positionMs: 40_000, label: '' },
  ]);
});
afterEach(async () => {
  await finishPlayerTest(rig);
});

const listed = () => screen.queryAllByRole('button', { name: /^Marker \d+ at / }).map((b) => b.getAttribute('aria-label'));
const tickCount = (testID: string) => (screen.getByTestId(testID).querySelector('path')?.getAttribute('d')?.match(/M/g) ?? []).length;
const key = (name: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key: name });
const stored = async () => (await fetchMarkers(source.id)).map((m) => [m.positionMs, m.label]);

/** The bar on the source, its length known, with its marker list drawn. */
async function showBar(crop = false) {
  if (crop) {
    await renderEditor(rig, source.path, { lengthMs: 60_000, values: [25, 50] });
  } else {
    // The bar's timers on fake time, as the other bar tests run them; the library's list holds
    // the entry, so a play from a marker can start it. The bar's late answers land first.
    vi.useFakeTimers();
    rig.td.engine.getAudioDuration = async () => 60_000;
    rig.store.dispatch(setCurrentTrack(source.path));
    renderPlayer(rig, { mainList: [source] });
    await advance(0);
    await waitOn('the silences of the entry', () => screen.getByTestId('silence-saving').textContent !== '');
    await advance(500);
  }
  await waitOn('the marker list', () => listed().length > 0);
}

/** Lets fake time pass in short steps (the device answering in real time between them) until
 * `done` holds. */
async function waitOn(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await done()); tries++) {
    if (tries > 300) throw new Error(`Timed out waiting for ${what}`);
    await advance(50);
  }
}

describe('the markers in the player bar', () => {
  it('are listed in time order, the renamed one with its label, and stand as ticks on the position slider', async () => {
    await showBar();
    expect(listed()).toEqual(['Marker 1 at 00:00:10', 'Marker 2 at 00:00:20 Question', 'Marker 3 at 00:00:40']);
    expect(tickCount('slider-marker-ticks')).toBe(3);
  });

  it("a marker's button seeks there and plays", async () => {
    await showBar();
    fireEvent.click(screen.getByRole('button', { name: 'Marker 2 at 00:00:20 Question' }));
    // The engine is moved to the marker first, then asked to play on from there.
    const calls = () => rig.td.engine.history.map((c) => (c.name === 'seekToPosition' ? `seek ${String(c.args[0])}` : c.name));
    await waitOn('the play after the seek', () => calls().includes('resumeAudioPlaying'));
    const seekAt = calls().indexOf('seek 20000');
    expect(seekAt).toBeGreaterThanOrEqual(0);
    expect(calls().indexOf('resumeAudioPlaying')).toBeGreaterThan(seekAt);
    expect(calls().filter((c) => c.startsWith('seek ')).every((c) => c === 'seek 20000')).toBe(true);
  });

  it('renames, removes and adds at the playing position (M as the button), the unnamed ones renumbered, the file beside the recording in step', async () => {
    await showBar();
    press('Rename marker 1');
    const field = screen.getByLabelText('Label of marker 1');
    fireEvent.change(field, { target: { value: 'Intro' } });
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitOn('the new label', () => listed()[0] === 'Marker 1 at 00:00:10 Intro');

    press('Remove marker 2');
    await waitOn('the removal', () => listed().length === 2);
    expect(await stored()).toEqual([
      [10_000, 'Intro'],
      [40_000, 'Marker 2'],
    ]);

    // The entry plays at 15 s as the engine reports it; M adds a marker where the bar stands.
    rig.td.engine.getCurrentCounter = async () => 15;
    act(() => void rig.store.dispatch(setIsPlaying(true)));
    await waitOn('the position at 15 s', () => screen.getByTestId('position-text').textContent === '00:00:15');
    key('m');
    await waitOn('the new marker', () => listed().length === 3);
    const [, added] = await stored();
    expect(added).toEqual([15_000, 'Marker 2']);
    expect(listed()[2]).toBe('Marker 3 at 00:00:40');
    expect(await readFile(join(rig.folder, 'talk.markers.txt'), 'utf8')).toMatch(/^00:00:10\.000 Intro\n00:00:15\.000 Marker 2\n00:00:40\.000 Marker 3\n$/);
  });
});

describe('the markers in crop mode', () => {
  it('show on the waveform', async () => {
    await showBar(true);
    expect(tickCount('waveform-marker-ticks')).toBe(3);
  });

  it.each([
    // Marked at 25 and 50 of 60 s: the cut keeps 0–15 s, the crop 15–30 s.
    ['CUT', 'talk_cut_0.aac', [[10_000, 'Marker 1']]],
    ['CROP', 'talk_crop_0.aac', [[5000, 'Question']]],
  ])('" %s " copies the markers inside the part it keeps, in the new file\'s time, onto the new row', async (button, name, expected) => {
    await showBar(true);
    press(button);
    const output = await until('the new file', () => rig.store.getState().selection.cropOutputPath);
    expect(output).toBe(join(rig.folder, name));
    const row = await getMediaByPath(output);
    expect((await fetchMarkers(row!.id)).map((m) => [m.positionMs, m.label])).toEqual(expected);
    expect(await readFile(output.replace(/\.aac$/, '.markers.txt'), 'utf8')).toContain((expected[0][1] as string));
    // The source keeps its own.
    expect(await stored()).toHaveLength(3);
  });
});
