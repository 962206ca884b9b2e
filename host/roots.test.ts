// The host's folders: the data folder laid out with the folders that must exist, and which paths
// count as inside them (links followed).
import fs from 'node:fs';
import path from 'node:path';
import { HostRefusal, insideRoots, makeRoots } from './roots';
import { makeTempRoots, type TempRoots } from '../test/hostKit';

let t: TempRoots;
// A new set of folders for each test, so a link made by one case is not there for the next.
beforeEach(async () => {
  t = await makeTempRoots();
});
afterEach(() => t.cleanup());

describe('makeRoots', () => {
  it('lays out the data folder and makes the folders that must exist', () => {
    // Nothing here makes "fresh" first, so makeRoots has to create the missing parents itself.
    const roots = makeRoots(path.join(t.base, 'fresh', 'data'), path.join(t.base, 'fresh', 'dl'));
    expect(roots.documents).toBe(path.join(t.base, 'fresh', 'data', 'documents'));
    expect(roots.databases).toBe(path.join(t.base, 'fresh', 'data', 'databases'));
    expect(roots.storageFile).toBe(path.join(t.base, 'fresh', 'data', 'storage.json'));
    expect(roots.consentFile).toBe(path.join(t.base, 'fresh', 'data', 'consent.json'));
    // The storage and consent files are left out: makeRoots only works out their paths.
    for (const dir of [roots.data, roots.documents, roots.databases, roots.downloads]) {
      expect(fs.statSync(dir).isDirectory()).toBe(true);
    }
  });
});

describe('insideRoots', () => {
  it('answers paths inside the downloads, documents and databases folders, resolved', () => {
    const { roots } = t;
    // Neither "a" nor "new.aac" is made here: resolveExisting climbs to the nearest existing
    // folder and joins the missing names back on.
    expect(insideRoots(roots, path.join(roots.downloads, 'a', 'new.aac'))).toBe(path.join(roots.downloads, 'a', 'new.aac'));
    // Built as a string because path.join would fold the ".." away before insideRoots saw it.
    expect(insideRoots(roots, `${roots.documents}/x/../file_list.txt`)).toBe(path.join(roots.documents, 'file_list.txt'));
    expect(insideRoots(roots, path.join(roots.databases, 'mediaDB.db'))).toBe(path.join(roots.databases, 'mediaDB.db'));
    expect(insideRoots(roots, roots.downloads)).toBe(roots.downloads);
  });

  it('follows a link that stays inside the folders', () => {
    const { roots } = t;
    fs.mkdirSync(path.join(roots.downloads, 'real'));
    // The link sits in documents but points into downloads, so the answer must name the place in
    // downloads, with the missing "f.aac" added.
    fs.symlinkSync(path.join(roots.downloads, 'real'), path.join(roots.documents, 'alias'));
    expect(insideRoots(roots, path.join(roots.documents, 'alias', 'f.aac'))).toBe(path.join(roots.downloads, 'real', 'f.aac'));
  });

  // The paths are functions because the table is built before beforeEach has set t.
  it.each([
    ['a relative path', () => 'Downloads/x.aac'],
    ['an empty path', () => ''],
    ['a path outside', () => path.join(t.base, 'outside', 'x.aac')],
    ['the data folder itself (storage lives there)', () => t.roots.storageFile],
    ['a ".." escape', () => `${t.roots.downloads}/../outside/x.aac`],
    ['a sibling whose name starts like a root', () => `${t.roots.downloads}-evil/x.aac`],
    ['a link to a folder outside', () => {
      fs.symlinkSync(path.join(t.base, 'outside'), path.join(t.roots.downloads, 'escape'));
      return path.join(t.roots.downloads, 'escape', 'x.aac');
    }],
    ['a dangling link pointing outside', () => {
      // realpath fails here as it does for a missing file. Only the lstat check tells the two
      // apart; without it the climb would end in downloads and the path would pass as inside.
      fs.symlinkSync(path.join(t.base, 'outside', 'not-yet'), path.join(t.roots.downloads, 'dangling'));
      return path.join(t.roots.downloads, 'dangling');
    }],
  ])('refuses %s', (_name, make) => {
    // Called once and kept, since making the same link a second time would fail with EEXIST.
    const p = make();
    expect(() => insideRoots(t.roots, p)).toThrow(HostRefusal);
    expect(() => insideRoots(t.roots, p)).toThrow(`Path outside the allowed folders: ${p}`);
  });
});
