// The host's media scanner: a readable file is announced, a missing or unreadable one and a path
// outside the folders are refused.
import fs from 'node:fs';
import path from 'node:path';
import { HostRefusal } from '../roots';
import { createMediaScanner } from './mediaScanner';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

/**
 * The scanner is run against real files in temporary roots made anew for each test. The cases
 * follow the order of its checks: the path must lie inside the roots, then be a file, then be
 * readable.
 */
let t: TempRoots;
beforeEach(async () => {
  t = await makeTempRoots();
});
afterEach(() => t.cleanup());

describe('media scanner', () => {
  it('resolves for a readable file', async () => {
    const file = path.join(t.roots.downloads, 'a.aac');
    fs.writeFileSync(file, 'x');
    await expect(createMediaScanner(t.roots).scanFile(file)).resolves.toBeUndefined();
  });

  it.each([
    ['a missing file', () => path.join(t.roots.downloads, 'missing.aac'), 'no readable file there'],
    ['a folder', () => t.roots.downloads, 'not a file'],
  ])('rejects %s', async (_name, make, message) => {
    // `make` is called here and not in the table, because `t` is not yet set when the table is
    // built.
    await expect(createMediaScanner(t.roots).scanFile(make())).rejects.toThrow(message);
  });

  // Root may read a file whatever its mode, so the access check would pass.
  it.runIf(process.getuid?.() !== 0)('rejects a file that cannot be read', async () => {
    const file = path.join(t.roots.downloads, 'locked.aac');
    fs.writeFileSync(file, 'x');
    fs.chmodSync(file, 0o000);
    await expect(createMediaScanner(t.roots).scanFile(file)).rejects.toThrow('no readable file there');
  });

  it('refuses a path outside the folders', async () => {
    // The file exists, so only its place can cause the refusal.
    const file = path.join(t.base, 'outside', 'a.aac');
    fs.writeFileSync(file, 'x');
    await expect(createMediaScanner(t.roots).scanFile(file)).rejects.toThrow(HostRefusal);
  });
});
