// The item menu's file actions on real files: rename (folder and extension kept, failures alerted),
// share as a file:// address, and the folder that holds a file.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { INVALID_NAME_ALERT } from '../lib/alertTexts';
import { renameFile, shareFile } from './fileActions';
import { getFolderLocation, renamedPath } from '../lib/paths';

let td: TestDevice;
let folder: string;

beforeEach(async () => {
  td = await createTestDevice();
  folder = join(td.downloads, 'AmbrelVoiceRecorder');
  await mkdir(folder, { recursive: true });
});
afterEach(async () => {
  await td.dispose();
});

/**
 * Writes a file into the test's folder and answers its full path. The content defaults to the
 * name, and callers pass their own text where they later check which file survived.
 */
async function put(name: string, text = name): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, text);
  return path;
}

describe('renameFile', () => {
  // A refused name must give exactly one alert and leave `rec_1.aac` as the folder's only file.
  const invalid = (name: string) => ({ name, answer: false, alerts: [INVALID_NAME_ALERT], after: ['rec_1.aac'] });
  // The length limit is tested on both sides: 'A_' repeated 15 times is 30 characters and is
  // accepted, while 31 are refused. A file's own name and a taken name are also answered with no,
  // but without an alert.
  const cases = [
    { what: 'empty name', ...invalid('') },
    { what: '31 characters', ...invalid('a'.repeat(31)) },
    { what: 'a blank', ...invalid('my talk') },
    { what: 'a "-"', ...invalid('my-talk') },
    { what: 'a "."', ...invalid('my.talk') },
    { what: 'a letter outside A to Z', ...invalid('café') },
    { what: 'exactly 30 characters', name: 'A_'.repeat(15), answer: true, alerts: [], after: [`${'A_'.repeat(15)}.aac`] },
    { what: 'its own name', name: 'rec_1', answer: false, alerts: [], after: ['rec_1.aac'] },
    { what: "another file's name", name: 'other', answer: false, alerts: [], after: ['other.aac', 'rec_1.aac'] },
    { what: 'a free name', name: 'talk', answer: true, alerts: [], after: ['talk.aac'] },
  ];

  it.each(cases)('$what', async ({ name, answer, alerts, after }) => {
    const source = await put('rec_1.aac', 'the take');
    // `after` also drives the setup: the second file is made only in the case whose expected
    // listing names it.
    if (after.includes('other.aac')) await put('other.aac', 'another take');

    expect((await renameFile(source, name)).ok).toBe(answer);

    expect(td.alerts).toEqual(alerts);
    // `readdir` promises no order, so the listing is sorted, and each `after` list has to be
    // written in sorted order.
    expect((await readdir(folder)).sort()).toEqual(after);
    // The take's text must be found under the new name after a rename and under the old one after
    // a refusal, which shows that nothing was overwritten or lost.
    const kept = answer ? join(folder, `${name}.aac`) : source;
    expect(await readFile(kept, 'utf8')).toBe('the take');
    if (after.includes('other.aac')) expect(await readFile(join(folder, 'other.aac'), 'utf8')).toBe('another take');
    expect(td.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  // The second path has a dot in its folder and none in its file name: `x.y` must not be read as
  // an extension, so the result is plain `talk`.
  it('keeps the folder and the extension: /storage/x/rec_1.aac named talk is /storage/x/talk.aac', () => {
    expect(renamedPath('/storage/x/rec_1.aac', 'talk')).toBe('/storage/x/talk.aac');
    expect(renamedPath('/storage/x.y/rec_1', 'talk')).toBe('/storage/x.y/talk');
  });

  // `talk` is a valid name, so the failure comes from moving a file that isn't there. The pattern
  // needs some text after the prefix, and the folder must stay empty.
  it('alerts the failure of the move with its message and answers no', async () => {
    const missing = join(folder, 'gone.aac');

    expect(await renameFile(missing, 'talk')).toMatchObject({ ok: false, kind: 'failed' });

    expect(td.alerts).toHaveLength(1);
    expect(td.alerts[0]).toMatch(/^Error renaming file: \S/);
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('shareFile', () => {
  it('offers the file as a file:// address', async () => {
    await shareFile('/storage/x/talk.aac');
    expect(td.shares).toEqual(['file:///storage/x/talk.aac']);
  });

  // The replaced share sheet stays within this test, as `beforeEach` makes a new device. The
  // rejection must end as a single log entry, with no alert and no error reaching the caller.
  it('logs a failing share sheet and completes', async () => {
    td.device.share = { open: () => Promise.reject(new Error('no sheet')) };
    await expect(shareFile('/storage/x/talk.aac')).resolves.toBeUndefined();
    expect(td.logs).toEqual([expect.objectContaining({ level: 'error', text: 'Share error: no sheet' })]);
    expect(td.alerts).toEqual([]);
  });
});

// A file directly under the root gives the same empty text as a bare file name, so callers can't
// tell these two apart.
describe('getFolderLocation', () => {
  it.each([
    ['/storage/x/talk.aac', '/storage/x'],
    ['talk.aac', ''],
    ['/talk.aac', ''],
    ['/storage/my folder/it\'s.aac', '/storage/my folder'],
  ])('%s gives "%s"', (path, folderPart) => {
    expect(getFolderLocation(path)).toBe(folderPart);
  });
});
