// The cache of MP4 views: one view per file as it is now, made again when the file changes, and
// only the few most recently asked kept.
import fs from 'node:fs';
import { createMp4Views, type Mp4View } from './mp4View';

const stat = (size: number, mtimeMs = 1000) => ({ dev: 1, ino: 7, size, mtimeMs, ctimeMs: mtimeMs }) as fs.Stats;

describe('createMp4Views', () => {
  it('makes a view once per file as it is, again when it grew or changed, and keeps the four last asked', async () => {
    const made: string[] = [];
    const views = createMp4Views(async (file) => {
      made.push(file);
      return { size: made.length } as unknown as Mp4View;
    });
    const first = await views.viewOf('a', stat(10));
    expect(await views.viewOf('a', stat(10))).toBe(first);
    expect(await views.viewOf('a', stat(20))).not.toBe(first);
    await views.viewOf('a', stat(20, 2000));
    expect(made).toEqual(['a', 'a', 'a']);
    for (const file of ['b', 'c', 'd']) await views.viewOf(file, stat(10));
    await views.viewOf('a', stat(20, 2000));
    expect(made).toHaveLength(6); // a is still kept
    await views.viewOf('e', stat(10));
    await views.viewOf('b', stat(10));
    expect(made.slice(6)).toEqual(['e', 'b']); // b was the oldest asked, and went
  });

  it('forgets a view that could not be made, so the next request tries again', async () => {
    let fail = true;
    const views = createMp4Views(async () => {
      if (fail) throw new Error('unreadable');
      return undefined;
    });
    await expect(views.viewOf('a', stat(10))).rejects.toThrow('unreadable');
    fail = false;
    await expect(views.viewOf('a', stat(10))).resolves.toBeUndefined();
  });
});
