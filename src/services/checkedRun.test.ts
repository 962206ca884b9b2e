// Checked FFmpeg runs of different owners on the test device (the host's own runner, real FFmpeg):
// ending one owner's runs leaves every other run going, and each ended run reports itself as not
// completed, its partial output removable.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { toneAac, writeToneAac } from '../../test/fixtures';
import { cancelRunsOf, removePartialOutput, startCheckedRun, type RunEnd, type RunOwner } from './checkedRun';

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});
afterEach(async () => {
  await td.dispose();
});

/** A copy of a 20-second tone read at its own pace ("-re"), so it is still running when ended. */
async function slowCopy(name: string, owner: RunOwner): Promise<{ output: string; end: Promise<RunEnd> }> {
  const input = join(td.downloads, `${name}-source.aac`);
  await writeToneAac(input, 20_000);
  const output = join(td.downloads, `${name}.aac`);
  let end!: Promise<RunEnd>;
  const started = new Promise<void>((resolve) => {
    end = new Promise((done) => {
      void startCheckedRun({ args: ['-re', '-i', input, '-c', 'copy', output], output, owner }, done).then(resolve);
    });
  });
  await started;
  return { output, end };
}

describe('runs of an owner', () => {
  it("ends the editor's runs and no other: a save's join goes on", async () => {
    await toneAac(20_000);
    const cut = await slowCopy('cut', 'editor');
    const join = await slowCopy('join', 'save');
    await new Promise((resolve) => setTimeout(resolve, 300));

    await cancelRunsOf('editor');
    const cutEnd = await cut.end;
    expect(cutEnd).toMatchObject({ completed: false, existedBefore: false });
    let joinEnded = false;
    void join.end.then(() => (joinEnded = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(joinEnded).toBe(false);

    await removePartialOutput(cutEnd);
    await expect(stat(cut.output)).rejects.toThrow();

    await cancelRunsOf('save');
    expect(await join.end).toMatchObject({ completed: false });
  });

  it('with no run of that owner in progress, ends nothing', async () => {
    await expect(cancelRunsOf('editor')).resolves.toBeUndefined();
  });
});
