// Output names of cuts, crops and enhanced copies, on real files in a temp folder: the suffix and the smallest free
// number, a suffix replaced rather than added to, bases holding blanks and quotes, and bases
// beginning with dots, whose outputs never do.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { generateOutputPath, outputCandidate } from './outputPaths';

let td: TestDevice;
/**
 * Reads the downloads folder at each call, so it follows the device of the running test.
 */
const at = (name: string) => join(td.downloads, name);

beforeEach(async () => {
  td = await createTestDevice();
});
afterEach(async () => {
  await td.dispose();
});

describe('the name of a cut, a crop or an enhanced copy', () => {
  // None of these sources is written to disk, so number 0 is free each time, even where the source
  // itself ends in 0. Only one trailing suffix is replaced, and it needs digits: "a_cut_" has none
  // and stays whole. Without "as const" the kinds would widen to string and no longer fit
  // EditKind.
  it.each([
    ['talk.aac', 'cut', 'talk_cut_0.aac'],
    ['talk.aac', 'crop', 'talk_crop_0.aac'],
    ['talk_cut_0.aac', 'crop', 'talk_crop_0.aac'],
    ['a_cut_1_crop_2.aac', 'crop', 'a_cut_1_crop_0.aac'],
    ['a_cut_.aac', 'cut', 'a_cut__cut_0.aac'],
    ["it's my 'talk'.aac", 'cut', "it's my 'talk'_cut_0.aac"],
    ['no extension', 'crop', 'no extension_crop_0'],
    ['v1.2.talk.m4a', 'cut', 'v1.2.talk_cut_0.m4a'],
    ['..aac', 'cut', 'untitled_cut_0.aac'],
    ['.aac', 'crop', 'untitled_crop_0.aac'],
    ['.hidden talk.aac', 'cut', 'hidden talk_cut_0.aac'],
    ['..._crop_3.aac', 'crop', 'untitled_crop_0.aac'],
    ['talk.aac', 'enhanced', 'talk_enhanced_0.aac'],
    ['talk_enhanced_0.aac', 'enhanced', 'talk_enhanced_0.aac'],
    ['talk_enhanced_0.aac', 'crop', 'talk_enhanced_0_crop_0.aac'],
    ['talk_crop_1.aac', 'enhanced', 'talk_crop_1_enhanced_0.aac'],
  ] as const)('of %s for a %s is %s', async (name, kind, expected) => {
    expect(await generateOutputPath(at(name), kind)).toBe(at(expected));
  });

  it('takes the smallest number no file has', async () => {
    await writeFile(at('talk_cut_0.aac'), 'x');
    await writeFile(at('talk_cut_2.aac'), 'x');
    // 0 and 2 are taken, so the gap at 1 is filled instead of counting on from the highest.
    expect(await generateOutputPath(at('talk.aac'), 'cut')).toBe(at('talk_cut_1.aac'));
    await writeFile(at('talk_cut_1.aac'), 'x');
    // The source loses its own suffix first, then 0, 1 and 2 are all found taken.
    expect(await generateOutputPath(at('talk_cut_1.aac'), 'cut')).toBe(at('talk_cut_3.aac'));
    // Builds the name from text alone, without looking at the disk, so the folder need not exist.
    expect(outputCandidate('/r/talk_crop_7.aac', 'cut', 12)).toBe('/r/talk_cut_12.aac');
  });

  it('rejects when the existence test fails, guessing no name', async () => {
    // The error of the existence test passes straight through. Taking it for "no such file" could
    // hand out a name already in use.
    await expect(generateOutputPath('/outside/the/roots/talk.aac', 'cut')).rejects.toThrow('outside the allowed folders');
  });
});
