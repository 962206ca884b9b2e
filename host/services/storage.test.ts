// The host's key-value store on real files: texts kept across instances, concurrent writes, writes
// cut off before their rename, stale temp files, and the keys and values it refuses.
import fs from 'node:fs';
import path from 'node:path';
import type { HostLog } from '../log';
import { silentLog } from '../log';
import { createStorage } from './storage';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

/**
 * Both are set again before each test, so no test sees another's file. The store keeps its temp
 * and set-aside files in `t.roots.data`, which is why the tests list that folder.
 */
let t: TempRoots;
let file: string;
beforeEach(async () => {
  t = await makeTempRoots();
  file = t.roots.storageFile;
});
afterEach(() => t.cleanup());

/**
 * The returned `errors` is the same array that `error` pushes to, so a test can read it after the
 * store has logged; info lines are dropped.
 */
function recordingLog(): HostLog & { errors: string[] } {
  const errors: string[] = [];
  return { errors, info: () => {}, error: (m) => errors.push(m) };
}

describe('storage', () => {
  it('keeps texts by key across a new instance; a missing key is null', async () => {
    const first = createStorage(file, silentLog);
    expect(await first.getItem('@MyApp:folderPath')).toBeNull();
    await first.setItem('@MyApp:folderPath', '/home/u/Downloads/AmbrelVoiceRecorder');
    await first.setItem('folderAccessInfo', '{"granted":true}');
    await first.setItem('@MyApp:folderPath', '/elsewhere');
    // A second instance has loaded nothing yet, so its first read comes from disk; asking `first`
    // again would only prove what it holds in memory.
    const second = createStorage(file, silentLog);
    expect(await second.getItem('@MyApp:folderPath')).toBe('/elsewhere');
    expect(await second.getItem('folderAccessInfo')).toBe('{"granted":true}');
    // `toString` exists on every ordinary object. The store answers from own keys only, so a name
    // that was never stored gives null and not an inherited function.
    expect(await second.getItem('toString')).toBeNull();
  });

  it('loses none of many setItem calls made at once', async () => {
    const storage = createStorage(file, silentLog);
    // All 40 calls start before any has ended. Each one rewrites the whole file from the entries
    // it finds, so two that overlapped would start from the same entries and the later write would
    // drop the other's key; the queue prevents that.
    await Promise.all(Array.from({ length: 40 }, (_, i) => storage.setItem(`k${i}`, `v${i}`)));
    const reread = createStorage(file, silentLog);
    for (let i = 0; i < 40; i++) expect(await reread.getItem(`k${i}`)).toBe(`v${i}`);
    expect(fs.readdirSync(t.roots.data).filter((n) => n.includes('.tmp-'))).toEqual([]);
  });

  it('loses nothing stored when a write was cut off before its rename (temp file left behind)', async () => {
    await createStorage(file, silentLog).setItem('a', 'kept');
    const leftover = path.join(t.roots.data, 'storage.json.tmp-99999-1-0');
    // Text cut off in the middle would fail to parse, so the checks below hold only if the store
    // reads the real file and never the temp one.
    fs.writeFileSync(leftover, '{"a": "half-writ');
    const storage = createStorage(file, silentLog);
    expect(await storage.getItem('a')).toBe('kept');
    await storage.setItem('b', 'new');
    // The whole file is compared because a write replaces it all: `b` must arrive together with
    // the `a` loaded before it.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: 'kept', b: 'new' });
  });

  it('removes stale temp files of earlier crashes', async () => {
    const stale = path.join(t.roots.data, 'storage.json.tmp-99999-1-0');
    fs.writeFileSync(stale, '{');
    // One hour back (3,600,000 ms); a file just written would otherwise carry the present time and
    // not look like an old leftover.
    const old = new Date(Date.now() - 3_600_000);
    fs.utimesSync(stale, old, old);
    // Creating the store touches nothing on disk. The first operation triggers the load, which
    // clears leftovers before it reads, so even a read of a missing key is enough.
    await createStorage(file, silentLog).getItem('a');
    expect(fs.existsSync(stale)).toBe(false);
  });

  // The first text fails in JSON.parse; the other two parse but are turned down by the shape
  // check, 1 for not being a string and the list for being an array. Both ways must end in the
  // same set-aside.
  it.each([
    ['not JSON', '{"a": "x"'],
    ['JSON that is no map of texts', '{"a": 1}'],
    ['a JSON list', '["a"]'],
  ])('sets a damaged file (%s) aside, logs it and starts anew', async (_kind, text) => {
    fs.writeFileSync(file, text);
    const log = recordingLog();
    const storage = createStorage(file, log);
    expect(await storage.getItem('a')).toBeNull();
    const aside = fs.readdirSync(t.roots.data).filter((n) => n.startsWith('storage.json.damaged-'));
    expect(aside).toHaveLength(1);
    // The damaged text must survive unchanged under its new name, since it may be the only copy of
    // the user's entries.
    expect(fs.readFileSync(path.join(t.roots.data, aside[0]), 'utf8')).toBe(text);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toContain(aside[0]);
    await storage.setItem('a', 'fresh');
    expect(await createStorage(file, log).getItem('a')).toBe('fresh');
    // Still one error after a second instance has loaded with the same log: the file written anew
    // is sound, so nothing more is reported.
    expect(log.errors).toHaveLength(1);
  });

  it('sets aside a folder standing where the file belongs, and starts anew', async () => {
    // Makes a folder at the file's own path with another inside it, so reading fails with EISDIR
    // and the load takes its separate rename branch.
    fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
    const log = recordingLog();
    const storage = createStorage(file, log);
    expect(await storage.getItem('a')).toBeNull();
    await storage.setItem('a', 'kept');
    expect(await createStorage(file, log).getItem('a')).toBe('kept');
    const aside = fs.readdirSync(t.roots.data).filter((n) => n.startsWith('storage.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.existsSync(path.join(t.roots.data, aside[0], 'inside'))).toBe(true);
    expect(log.errors).toEqual([expect.stringContaining(aside[0])]);
  });

  it('refuses a key or value that is not text', async () => {
    const storage = createStorage(file, silentLog);
    // The type check runs inside the queued work, so a wrong value comes back as a rejected
    // promise and not as a throw at the call.
    await expect(storage.setItem('a', 5 as unknown as string)).rejects.toThrow('Key-value value must be a string');
    await expect(storage.getItem(null as unknown as string)).rejects.toThrow('Key-value key must be a string');
    // A refused call must not block the queue: the operations after it still run.
    await storage.setItem('a', 'still works');
    expect(await storage.getItem('a')).toBe('still works');
  });
});

describe('a key-value file that cannot be read', () => {
  // A link that points at itself cannot be read by anyone, whatever the user's rights.
  const makeUnreadable = () => fs.symlinkSync(path.basename(file), file);

  // Reading the looped link fails with a code that is neither ENOENT nor EISDIR, so the load tries
  // to move the file aside and, once that works, goes on with an empty, writable store.
  it('is set aside when it can be moved, and a new file is started', async () => {
    makeUnreadable();
    const log = recordingLog();
    const storage = createStorage(file, log);
    expect(await storage.getItem('@MyApp:folderPath')).toBeNull();
    await storage.setItem('a', 'fresh');
    expect(await createStorage(file, silentLog).getItem('a')).toBe('fresh');
    expect(fs.readdirSync(t.roots.data).filter((n) => n.startsWith('storage.json.damaged-'))).toHaveLength(1);
    expect(await storage.problem()).toBeNull();
  });

  it('when it cannot be moved either: the defaults in memory, the file untouched, the reason told once', async () => {
    makeUnreadable();
    const log = recordingLog();
    // The path runs through the looped link as if it were a folder, so reading and moving both
    // fail on the way to the file and the load falls back to memory.
    const storage = createStorage(path.join(file, 'inside.json'), log);
    // A file under the unreadable link: neither read nor moved.
    expect(await storage.getItem('a')).toBeNull();
    await storage.setItem('a', 'in memory');
    await storage.setItem('b', 'too');
    await storage.removeItem('b');
    expect(await storage.getItem('a')).toBe('in memory');
    expect(await storage.getAllKeys()).toEqual(['a']);
    expect(await storage.problem()).toMatch(/ELOOP|too many/i);
    // The reason is handed out once for each store instance; the second call finds it already
    // told.
    expect(await storage.problem()).toBeNull();
    // Reads the link's own text without following it, which shows that the writes above did not
    // replace it.
    expect(fs.readlinkSync(file)).toBe(path.basename(file));
    // One error for all the operations above: the fallback state is kept after the first load, so
    // the file is not tried again.
    expect(log.errors).toEqual([expect.stringContaining('the defaults are kept in memory')]);
  });
});

describe('keys', () => {
  it('lists the stored keys and removes one without touching the others', async () => {
    const storage = createStorage(file, silentLog);
    await storage.setItem('a', '1');
    await storage.setItem('b', '2');
    await storage.removeItem('a');
    // Removing a key that is not there resolves without writing anything.
    await storage.removeItem('missing');
    expect(await storage.getAllKeys()).toEqual(['b']);
    expect(await createStorage(file, silentLog).getAllKeys()).toEqual(['b']);
  });
});
