// " CUT " and " CROP " as a user meets them in crop mode, with real FFmpeg on real AAC files and a
// real catalogue: the argument lists and what they write, the duration texts registered, the
// failed and replaced runs that leave nothing behind, and the marks that keep nothing.
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { act, screen } from '@testing-library/react';
import { setCropOutputPath } from '../../state/store';
import { audioLengthMs } from '../../../host/services/audioLength';
import { partialPathOf } from '../../../host/services/partialOutput';
import { assertDecodesCleanly } from '../../../test/fixtures';
import { DATABASE_NAME } from '../../services/catalogue';
import { formatTime } from '../../lib/timeText';
import { markTime } from '../../lib/timeText';
import { addRecording, createPlayerRig, finishPlayerTest, type PlayerRig } from '../../../test/playerKit';
import { NOTHING_TO_KEEP_ALERT, WRITE_FAILED_ALERT } from '../../lib/alertTexts';
import { DEFAULT_FRAME_MS } from './useCropEditor';
import { pause, press, renderEditor, rowsOf, until, watchRuns } from '../../../test/editorKit';

let rig: PlayerRig;

beforeEach(async () => {
  rig = await createPlayerRig();
});
afterEach(async () => {
  await finishPlayerTest(rig);
});

const selection = () => rig.store.getState().selection;
const at = (name: string) => join(rig.folder, name);
const exists = (path: string) => stat(path).then(
  () => true,
  () => false,
);

/** Waits for the written file's path to reach the library, and for the editor to finish with it
 * (its processing layer gone), so nothing it still draws lands after the test has looked. */
const written = async () => {
  const output = await until('the new file to be handed to the library', () => selection().cropOutputPath);
  await until('the processing layer to go', () => screen.queryByTestId('processing-layer') === null);
  return output;
};

/** Decodes the file and measures it, inside act: what the screen is still told meanwhile (the
 * host answers in real time, late on a busy machine) is drawn there. */
async function expectLengthNear(path: string, ms: number) {
  const lengthMs = await act(async () => {
    await assertDecodesCleanly(path);
    return audioLengthMs(path);
  });
  expect(Math.abs(lengthMs - ms)).toBeLessThanOrEqual(DEFAULT_FRAME_MS + 1);
}

describe('writing a cut or a crop', () => {
  it('with the default marks, " CROP " copies the whole file under a name holding blanks and quotes, registered with its length', async () => {
    const source = (await addRecording(rig, "it's a 'talk' now.aac", { ms: 6000 })).path;
    const before = await readFile(source);
    const lengthMs = await audioLengthMs(source);
    const runs = watchRuns(rig);
    await renderEditor(rig, source, { values: [0, 100] });

    press('CROP');
    const output = await written();

    expect(output).toBe(at("it's a 'talk' now_crop_0.aac"));
    expect(runs.args).toEqual([['-i', source, '-ss', '00:00:00.000', '-to', markTime(lengthMs), '-c', 'copy', output]]);
    expect(await rowsOf(rig, output)).toEqual([{ path: output, duration: formatTime(lengthMs) }]);
    await expectLengthNear(output, lengthMs);
    expect(await readFile(source)).toEqual(before);
    expect(rig.td.alerts).toEqual([]);
    await until('the processing layer to go', () => screen.queryByTestId('processing-layer') === null);
  });

  it.each([
    ['CUT', 'talk_cut_0.aac', ['-t', '00:00:15.000']],
    ['CROP', 'talk_crop_0.aac', ['-ss', '00:00:15.000', '-to', '00:00:30.000']],
  ])('of a 60-second file marked at 25 and 50, " %s " runs %s with %j, registered as 00:00:15', async (button, name, times) => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 60_000 })).path;
    const runs = watchRuns(rig);
    await renderEditor(rig, source, { lengthMs: 60_000, values: [25, 50] });

    press(button);
    const output = await written();

    expect(output).toBe(at(name));
    expect(runs.args).toEqual([['-i', source, ...times, '-c', 'copy', output]]);
    expect(await rowsOf(rig, output)).toEqual([{ path: output, duration: '00:00:15' }]);
    await expectLengthNear(output, 15_000);
  });

  it('names a second cut of the same file with the next free number', async () => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 4000 })).path;
    await renderEditor(rig, source, { values: [50, 100] });
    press('CUT');
    expect(await written()).toBe(at('talk_cut_0.aac'));
    rig.store.dispatch(setCropOutputPath(undefined));
    press('CUT');
    expect(await written()).toBe(at('talk_cut_1.aac'));
  });
});

describe('a cut or crop that writes nothing', () => {
  it.each([
    ['ends midway', 'partial'],
    ['finds its source gone', 'gone'],
  ])('when the run %s: no row, no file, crop mode kept, and the user told', async (_, how) => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 20_000 })).path;
    const runs = watchRuns(rig, 1);
    await renderEditor(rig, source, { values: [10, 90] });
    const output = at('talk_crop_0.aac');
    if (how === 'gone') await rm(source);

    press('CROP');
    if (how === 'partial') {
      // While it runs, the part written so far has a hidden name; the output's own is not there yet.
      await until('the run to have written a part', async () => runs.runs.length === 1 && (await stat(partialPathOf(output)).catch(() => undefined))?.size);
      expect(await exists(output)).toBe(false);
      await runs.runs[0].cancel();
    }

    await until('the alert', () => rig.td.alerts.length > 0);
    expect(rig.td.alerts).toEqual([WRITE_FAILED_ALERT]);
    await until('the processing layer to go', () => screen.queryByTestId('processing-layer') === null);
    expect(await exists(output)).toBe(false);
    expect(await rowsOf(rig, output)).toEqual([]);
    expect(selection()).toMatchObject({ isCrop: true, cropOutputPath: undefined });
    expect(screen.getByTestId('crop-editor')).toBeTruthy();
  });

  it('whose row cannot be written in the catalogue: the written file goes too, crop mode is kept, and the user told', async () => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 4000 })).path;
    await renderEditor(rig, source, { values: [50, 100] });
    const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
    await db.executeSql('DROP TABLE media', []);

    press('CUT');
    await until('the alert', () => rig.td.alerts.length > 0);
    await until('the processing layer to go', () => screen.queryByTestId('processing-layer') === null);

    expect(rig.td.alerts).toEqual([WRITE_FAILED_ALERT]);
    expect(await exists(at('talk_cut_0.aac'))).toBe(false);
    expect(await exists(source)).toBe(true);
    expect(selection()).toMatchObject({ isCrop: true, cropOutputPath: undefined });
  });

  it.each([
    ['" CUT " with the start mark at 0', 'CUT', [0, 60]],
    ['" CROP " with both marks on one value', 'CROP', [40, 40]],
  ] as const)('%s keeps nothing: it is not run, and the marks are to be moved', async (_, button, values) => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 4000 })).path;
    const runs = watchRuns(rig);
    await renderEditor(rig, source, { values: [...values] });

    press(button);
    await until('the alert', () => rig.td.alerts.length > 0);

    expect(rig.td.alerts).toEqual([NOTHING_TO_KEEP_ALERT]);
    expect(runs.args).toEqual([]);
    expect(selection()).toMatchObject({ isCrop: true, cropOutputPath: undefined });
  });

  it('while the bar knows no length, " CUT " and " CROP " do nothing', async () => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 4000 })).path;
    const runs = watchRuns(rig);
    await renderEditor(rig, source, { lengthMs: null, values: [20, 60] });

    press('CUT');
    press('CROP');
    await pause(300);

    expect(runs.args).toEqual([]);
    expect(rig.td.alerts).toEqual([]);
    expect(screen.queryByTestId('processing-layer')).toBeNull();
  });
});

describe('a second " CROP " while the first runs', () => {
  it('ends the first without a word, and writes its own under the first free name, registered once', async () => {
    const source = (await addRecording(rig, 'talk.aac', { ms: 20_000 })).path;
    const runs = watchRuns(rig, 1);
    await renderEditor(rig, source, { values: [10, 90] });
    const output = at('talk_crop_0.aac');

    press('CROP');
    await until('the first run to have written a part', async () => runs.runs.length === 1 && (await stat(partialPathOf(output)).catch(() => undefined))?.size);
    expect(screen.getByTestId('processing-layer')).toBeTruthy();
    press('CROP');

    expect(await written()).toBe(output);
    expect(runs.args).toHaveLength(2);
    expect(rig.td.alerts).toEqual([]);
    expect(await exists(at('talk_crop_1.aac'))).toBe(false);
    expect(await rowsOf(rig, output)).toEqual([{ path: output, duration: '00:00:16' }]);
    await expectLengthNear(output, 0.8 * (await audioLengthMs(source)));
  });
});
