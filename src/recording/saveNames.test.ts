// The names of a take: the default name, the folder line and the joined file's path the save
// page uses, and the base name of a path.
import { baseName } from '../lib/paths';
import { defaultName, folderLine, joinedPath } from './saveNames';

// Checks as plain string work, with no device, that the folder line, default name and joined path
// of a take follow from its last segment, and separately the base name they are built on.
describe('names of a take', () => {
  it.each([
    {
      what: 'one segment: its own file',
      segments: ['/d/Ambrel/A.aac'],
      folder: '/d/Ambrel/',
      name: 'A',
      saved: '/d/Ambrel/A.aac',
    },
    {
      what: 'two segments: named after the last, beside it',
      segments: ['/d/Ambrel/A.aac', '/d/Ambrel/B.aac'],
      folder: '/d/Ambrel/',
      name: 'B_resume',
      saved: '/d/Ambrel/B_resume.aac',
    },
    {
      what: 'a last segment in another folder',
      segments: ['/d/one/A.aac', '/d/two/B.aac', '/d/two/C.aac'],
      folder: '/d/two/',
      name: 'C_resume',
      saved: '/d/two/C_resume.aac',
    },
    {
      what: 'a last segment whose base name still holds ".aac"',
      segments: ['/d/A.aac', '/d/B.aac.aac'],
      folder: '/d/',
      name: 'B_resume',
      saved: '/d/B_resume.aac',
    },
    {
      what: "a folder with blanks and a single quote",
      segments: ["/d/it's my folder/A.aac", "/d/it's my folder/B.aac"],
      folder: "/d/it's my folder/",
      name: 'B_resume',
      saved: "/d/it's my folder/B_resume.aac",
    },
  ])('$what', ({ segments, folder, name, saved }) => {
    expect(folderLine(segments)).toBe(folder);
    // For "/d/B.aac.aac" the base name is "B.aac"; the cut at its inner ".aac" leaves "B", hence
    // "B_resume" and not "B.aac_resume".
    expect(defaultName(segments)).toBe(name);
    // Only a take of several segments is joined, so the one-segment row's saved path is not
    // compared.
    if (segments.length > 1) expect(joinedPath(segments)).toBe(saved);
  });

  // Only the last extension goes ("a.b.aac" gives "a.b"), and a dot in a folder name such as
  // "/d.x" must not be taken for one.
  it.each([
    ['/d/Rec_1.aac', 'Rec_1'],
    ['/d.x/Rec_1', 'Rec_1'],
    ['/d/a.b.aac', 'a.b'],
    ['Rec_1.aac', 'Rec_1'],
  ])('the base name of %s is %s', (path, base) => {
    expect(baseName(path)).toBe(base);
  });
});
