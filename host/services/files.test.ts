// The host's file service on real temp folders: directories, folders, text files, moves that never
// overwrite, deletes, and the refusals that leave everything as it was.
import fs from 'node:fs';
import path from 'node:path';
import { HostRefusal } from '../roots';
import { createFiles, type HostFiles } from './files';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

/**
 * Made anew before each test, so the path helpers below work only inside a hook or a test: they
 * read `t` when called, and while the tests are being collected it is still undefined.
 */
let t: TempRoots;
let files: HostFiles;
const dl = (...parts: string[]) => path.join(t.roots.downloads, ...parts);
const outside = (...parts: string[]) => path.join(t.base, 'outside', ...parts);

beforeEach(async () => {
  t = await makeTempRoots();
  files = createFiles(t.roots);
});
afterEach(() => t.cleanup());

describe('files', () => {
  it('answers the download and document directories', async () => {
    expect(await files.downloadDirectory()).toBe(t.roots.downloads);
    expect(await files.documentDirectory()).toBe(t.roots.documents);
  });

  it('makes a folder with its parents, writes UTF-8 text replacing the old, tells what exists', async () => {
    await files.mkdir(dl('AmbrelVoiceRecorder', 'deep'));
    await files.mkdir(dl('AmbrelVoiceRecorder', 'deep')); // again: no failure
    const list = path.join(t.roots.documents, 'file_list.txt');
    // The first text is 23 bytes and the second 19, so a write that did not truncate would leave
    // the last 4 bytes of the old one behind.
    await files.writeFile(list, 'old text that is longer');
    await files.writeFile(list, "file '/x/é ü.aac'");
    expect(fs.readFileSync(list, 'utf8')).toBe("file '/x/é ü.aac'");
    expect(await files.exists(list)).toBe(true);
    expect(await files.exists(dl('AmbrelVoiceRecorder', 'deep'))).toBe(true);
    expect(await files.exists(dl('missing.aac'))).toBe(false);
    // Size counts bytes, not characters: the text has 17 characters, but é and ü take two bytes
    // each in UTF-8, which makes 19.
    expect(await files.stat(list)).toEqual({ size: Buffer.byteLength("file '/x/é ü.aac'"), isFile: true });
    await expect(files.stat(dl('missing.aac'))).rejects.toThrow();
  });

  it('moves a file, and never onto an existing file', async () => {
    fs.writeFileSync(dl('a.aac'), 'A');
    fs.writeFileSync(dl('b.aac'), 'B');
    await expect(files.moveFile(dl('a.aac'), dl('b.aac'))).rejects.toThrow(`Cannot move onto an existing file: ${dl('b.aac')}`);
    expect(fs.readFileSync(dl('a.aac'), 'utf8')).toBe('A');
    expect(fs.readFileSync(dl('b.aac'), 'utf8')).toBe('B');

    await files.moveFile(dl('a.aac'), dl('renamed.aac'));
    expect(fs.existsSync(dl('a.aac'))).toBe(false);
    expect(fs.readFileSync(dl('renamed.aac'), 'utf8')).toBe('A');
    // The source went with the move above, so `moveFile` stops at its stat of the source, before
    // it touches the target.
    await expect(files.moveFile(dl('a.aac'), dl('c.aac'))).rejects.toThrow(/ENOENT/);
  });

  it('moves a folder, and never onto an existing one', async () => {
    fs.mkdirSync(dl('take'));
    fs.writeFileSync(dl('take', 's.aac'), 'S');
    // Left empty on purpose: a bare POSIX rename replaces an empty folder without complaint. The
    // move is refused only because `moveFolder` first claims the target with a mkdir, which fails
    // with EEXIST.
    fs.mkdirSync(dl('busy'));
    await expect(files.moveFile(dl('take'), dl('busy'))).rejects.toThrow('Cannot move onto an existing file');
    await files.moveFile(dl('take'), dl('moved'));
    expect(fs.readFileSync(dl('moved', 's.aac'), 'utf8')).toBe('S');
  });

  it('deletes a file', async () => {
    fs.writeFileSync(dl('a.aac'), 'A');
    await files.unlink(dl('a.aac'));
    expect(fs.existsSync(dl('a.aac'))).toBe(false);
    await expect(files.unlink(dl('a.aac'))).rejects.toThrow(/ENOENT/);
  });

  // The targets are functions because this table is built before `beforeEach` has set `t`.
  it.each([
    ['a folder', () => dl('take')],
    ['a link to a folder', () => dl('take-link')],
  ])('refuses to delete %s, and removes nothing', async (_what, target) => {
    fs.mkdirSync(dl('take', 'inner'), { recursive: true });
    fs.writeFileSync(dl('take', 'inner', 's.aac'), 'S');
    fs.symlinkSync(dl('take'), dl('take-link'));
    // The link is refused as a folder too, since the path is resolved through it before the lstat.
    // The second call below checks the message, which names the path as the caller wrote it.
    await expect(files.unlink(target())).rejects.toThrow(HostRefusal);
    await expect(files.unlink(target())).rejects.toThrow(`Cannot delete ${target()}: it is a folder, not a file`);
    expect(fs.readFileSync(dl('take', 'inner', 's.aac'), 'utf8')).toBe('S');
    // lstat looks at the link itself; existsSync would follow it and report on the folder instead.
    expect(fs.lstatSync(dl('take-link')).isSymbolicLink()).toBe(true);
  });

  describe('refusals: nothing changes', () => {
    beforeEach(() => {
      fs.writeFileSync(outside('victim.txt'), 'keep');
      fs.writeFileSync(dl('mine.aac'), 'mine');
      fs.symlinkSync(path.join(t.base, 'outside'), dl('escape'));
    });
    // The ".." path is a template string because path.join would fold the step away and leave the
    // same plain path as the first case.
    const escapes = () => [outside('victim.txt'), `${t.roots.downloads}/../outside/victim.txt`, dl('escape', 'victim.txt')];

    it.each([
      ['exists', (p: string) => files.exists(p)],
      ['stat', (p: string) => files.stat(p)],
      ['mkdir', (p: string) => files.mkdir(path.join(p, 'sub'))],
      ['unlink', (p: string) => files.unlink(p)],
      ['writeFile', (p: string) => files.writeFile(p, 'overwritten')],
      ['moveFile from', (p: string) => files.moveFile(p, dl('taken.txt'))],
      ['moveFile to', (p: string) => files.moveFile(dl('mine.aac'), p.replace('victim.txt', 'new.txt'))],
    ])('%s outside the folders (plain path, ".." escape, link escape)', async (_op, op) => {
      for (const p of escapes()) {
        await expect(op(p)).rejects.toThrow(HostRefusal);
        await expect(op(p)).rejects.toThrow('Path outside the allowed folders: ');
      }
      expect(fs.readFileSync(outside('victim.txt'), 'utf8')).toBe('keep');
      // The exact listing also catches anything newly made outside, such as a `new.txt` from the
      // move.
      expect(fs.readdirSync(outside())).toEqual(['victim.txt']);
      expect(fs.readFileSync(dl('mine.aac'), 'utf8')).toBe('mine');
      expect(fs.existsSync(dl('taken.txt'))).toBe(false);
    });

    it('a relative path', async () => {
      await expect(files.writeFile('notes.txt', 'x')).rejects.toThrow(HostRefusal);
    });

    it('deleting or moving an allowed folder itself', async () => {
      // A root passes the check for lying inside the folders, so a separate test for the root
      // itself has to stop this, before any lstat or unlink.
      await expect(files.unlink(t.roots.downloads)).rejects.toThrow('Cannot change an allowed folder itself');
      await expect(files.moveFile(t.roots.documents, dl('docs'))).rejects.toThrow(HostRefusal);
      expect(fs.existsSync(t.roots.documents)).toBe(true);
      expect(fs.readFileSync(dl('mine.aac'), 'utf8')).toBe('mine');
    });
  });
});
