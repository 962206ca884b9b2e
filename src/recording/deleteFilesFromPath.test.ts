// Deleting a take's files on real folders: each file that exists goes, a missing one is named, and
// a failure in the middle ends the walk there.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { deleteFilesFromPath } from './deleteFilesFromPath';

/**
 * Set anew before each test, so helpers and table rows that use it must read it when called, not
 * when the file loads.
 */
let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  await td.dispose();
});

/**
 * Writes the files one by one into the downloads folder and answers their paths in the order of
 * the names, so a test can destructure them. The content does not matter: the walk asks only
 * whether a file exists.
 */
async function makeFiles(...names: string[]): Promise<string[]> {
  const paths = names.map((name) => `${td.downloads}/${name}`);
  for (const path of paths) await writeFile(path, 'audio');
  return paths;
}

const infoLines = () => td.logs.filter((l) => l.level === 'info').map((l) => l.text);

describe('deleteFilesFromPath', () => {
  it('deletes each existing file in order and names the missing ones', async () => {
    const [a, c] = await makeFiles('a.aac', 'c.aac');
    const missing = `${td.downloads}/b.aac`;
    await deleteFilesFromPath([a, missing, c]);
    expect(existsSync(a) || existsSync(c)).toBe(false);
    // The whole list is compared, in order: a missing file is logged in its turn without ending
    // the walk, and the closing line still comes last.
    expect(infoLines()).toEqual([`Deleted: ${a}`, `File not found: ${missing}`, `Deleted: ${c}`, 'All existing files processed.']);
    expect(td.logs.some((l) => l.level === 'error')).toBe(false);
  });

  it('says so when there is nothing to delete', async () => {
    await deleteFilesFromPath([]);
    expect(infoLines()).toEqual(['No files to delete.']);
  });

  // The second path is given as a function because td does not exist yet when this table is built.
  it.each([
    ['the device refuses to delete it', () => td.downloads],
    ['it lies outside the allowed folders', () => `${td.root}/outside.aac`],
  ])('a failure on the second of three files, where %s, leaves the third in place', async (_case, second) => {
    const [first, third] = await makeFiles('first.aac', 'third.aac');
    await writeFile(`${td.root}/outside.aac`, 'audio');
    await deleteFilesFromPath([first, second(), third]);
    expect(existsSync(first)).toBe(false);
    expect(existsSync(third)).toBe(true);
    expect(existsSync(second())).toBe(true);
    // The failure jumps to the catch outside the loop, so neither a line for the third file nor
    // the closing line is logged.
    expect(infoLines()).toEqual([`Deleted: ${first}`]);
    const errors = td.logs.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].args[0]).toBe('Error deleting files:');
    expect(errors[0].args[1]).toBeInstanceOf(Error);
  });
});
