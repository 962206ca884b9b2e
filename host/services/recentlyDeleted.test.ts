// Recently deleted on real temp folders: a recording and its markers file moved in whole and out
// again to the same bytes, deleted for good with nothing left, the refusals, a move across two
// file systems, and a host stopped at each step of a move in and of a move out, whose next start
// leaves every file whole in the library or in the bin.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silentLog } from '../log';
import { makeRoots } from '../roots';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';
import { BIN_FOLDER_NAME, createHostBin, type BinStep, type HostBin } from './recentlyDeleted';

let t: TempRoots;
/**
 * Random bytes, so that finding them again by content means the recording itself was moved or
 * copied. With the 19 ASCII characters of `markers` the two files make 20,019 bytes, the size an
 * item of both must report.
 */
const audio = randomBytes(20_000);
const markers = '00:00:01.500 intro\n';
let recording: string;
let sidecar: string;

beforeEach(async () => {
  // The roots come first because the folder hangs off them; `mkdirSync` without `recursive` needs
  // the downloads folder to exist already.
  t = await makeTempRoots();
  const folder = path.join(t.roots.downloads, 'AmbrelVoiceRecorder');
  fs.mkdirSync(folder);
  recording = path.join(folder, 'talk.aac');
  sidecar = path.join(folder, 'talk.markers.txt');
  fs.writeFileSync(recording, audio);
  fs.writeFileSync(sidecar, markers);
});
afterEach(() => t.cleanup());

/**
 * A function, since `recording` and `sidecar` get their values in `beforeEach`. The order matters:
 * targets given to `takeOut` pair with these entries by position, the audio first.
 */
const entries = () => [
  { from: recording, path: recording },
  { from: sidecar, path: sidecar },
];

/** Every file under a folder, with its bytes. */
function filesUnder(dir: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // In a recursive listing `name` is the bare name and `parentPath` the folder that holds it, so
    // the join is right at any depth.
    const full = path.join(entry.parentPath, entry.name);
    if (entry.isFile()) found.set(full, fs.readFileSync(full));
  }
  return found;
}

/**
 * Compares whole contents and ignores names, so a renamed copy counts and a partial one does not.
 */
const holdsAudio = (dir: string) => [...filesUnder(dir).values()].some((bytes) => bytes.equals(audio));

/** A bin whose host stops for good at the `n`th time it passes `at`; `reached` settles then. */
function stoppingBin(at: BinStep, n = 1): { bin: HostBin; reached: Promise<void> } {
  let seen = 0;
  // A placeholder until the promise below puts its resolver here; a promise runs its executor at
  // once, so the resolver is in place before the bin can pass a step.
  let reach = () => undefined as void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const bin = createHostBin({
    roots: t.roots,
    log: silentLog,
    afterStep: (step) => {
      // The count goes up only on a matching step, as the `||` stops early on the others. For
      // 'file moved' with n = 2, the first move makes `seen` 1 and goes on, and the second makes
      // it 2 and stops.
      if (step !== at || ++seen !== n) return Promise.resolve();
      reach();
      // A promise that never settles holds the move at this step, leaving the disk as a stopped
      // host would. `reach` has to come before it, or the test would wait forever.
      return new Promise<void>(() => undefined);
    },
  });
  return { bin, reached };
}

describe('Recently deleted', () => {
  it('keeps a recording and its markers file in a private folder, gives them back whole, and deletes them for good', async () => {
    const bin = createHostBin({ roots: t.roots, log: silentLog });
    const item = await bin.put(entries(), '{"row":1}');
    expect(fs.existsSync(recording) || fs.existsSync(sidecar)).toBe(false);
    // The mask drops the file type bits from the mode; 0o700 leaves access to the owner alone.
    expect(fs.statSync(bin.dir).mode & 0o777).toBe(0o700);
    expect(bin.dir).toBe(path.join(t.roots.data, BIN_FOLDER_NAME));
    expect(holdsAudio(bin.dir)).toBe(true);
    expect(await bin.list()).toEqual([{ ...item, state: 'kept' }]);
    expect(item).toMatchObject({ path: recording, paths: [recording, sidecar], note: '{"row":1}', size: audio.length + markers.length });

    const back = recording.replace('talk', 'talk_1');
    // Goes back under new names, which shows that the targets decide where the files land, not the
    // paths kept in the item.
    await bin.takeOut(item.id, [back, back.replace('.aac', '.markers.txt')]);
    expect(fs.readFileSync(back).equals(audio)).toBe(true);
    expect(fs.readFileSync(back.replace('.aac', '.markers.txt'), 'utf8')).toBe(markers);
    expect(await bin.list()).toMatchObject([{ id: item.id, state: 'restored', restoredTo: [back, back.replace('.aac', '.markers.txt')] }]);
    // Forgetting a restored item drops its entry and leaves the restored files alone: the next
    // `put` takes `back` from the library again.
    await bin.forget(item.id);
    expect(await bin.list()).toEqual([]);

    const again = await bin.put([{ from: back, path: back }], '{}');
    await bin.forget(again.id);
    // Searches the whole temp base, not just the bin, so a copy left anywhere under it would fail
    // the test.
    expect(holdsAudio(t.base)).toBe(false);
    expect(fs.readdirSync(bin.dir)).toEqual([]);
  });

  it('refuses files outside the folders, targets that are taken, and items it does not hold, changing nothing', async () => {
    const bin = createHostBin({ roots: t.roots, log: silentLog });
    const outside = path.join(t.base, 'outside', 'x.aac');
    fs.writeFileSync(outside, audio);
    // The two ends are checked separately: first a source outside the folders with a good path,
    // then a good source with an outside path.
    await expect(bin.put([{ from: outside, path: recording }], '')).rejects.toThrow(/outside the allowed folders/);
    await expect(bin.put([{ from: recording, path: outside }], '')).rejects.toThrow(/outside the allowed folders/);
    await expect(bin.put([], '')).rejects.toThrow(/1 to/);
    expect(fs.existsSync(outside) && fs.existsSync(recording)).toBe(true);

    const item = await bin.put(entries(), '');
    fs.writeFileSync(recording, 'a new recording under the old name');
    // One taken target refuses the whole item, though the markers file's target is free; the item
    // is still 'kept' at the end.
    await expect(bin.takeOut(item.id, [recording, sidecar])).rejects.toThrow(/exists/);
    await expect(bin.takeOut(item.id, [path.join(t.base, 'outside', 'y.aac'), path.join(t.base, 'outside', 'y.txt')])).rejects.toThrow(/outside/);
    await expect(bin.takeOut('0'.repeat(24), [recording])).rejects.toThrow(/Nothing in Recently deleted/);
    expect(fs.readFileSync(recording, 'utf8')).toBe('a new recording under the old name');
    expect(await bin.list()).toMatchObject([{ id: item.id, state: 'kept' }]);
  });

  it('moves across two file systems by a checked copy', async () => {
    // `/dev/shm` is held in memory on Linux and is usually another file system than the temp
    // folder. Where it is missing the test still runs, but without that crossing. The folder lies
    // apart from the temp roots, hence its own removal in `finally`.
    const shm = fs.mkdtempSync(path.join(fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'ambrel-bin-'));
    try {
      // The bin lives under the data root, so with data here and downloads in the temp folder
      // every move in or out goes from one to the other.
      const roots = makeRoots(path.join(shm, 'data'), t.roots.downloads);
      const bin = createHostBin({ roots, log: silentLog });
      const item = await bin.put(entries(), '');
      expect(fs.existsSync(recording)).toBe(false);
      expect(holdsAudio(bin.dir)).toBe(true);
      await bin.takeOut(item.id, [recording, sidecar]);
      expect(fs.readFileSync(recording).equals(audio)).toBe(true);
      expect(filesUnder(bin.dir).size).toBe(1); // the item's journal only, until the app forgets it

      // Stopped with a copy complete in the bin, journaled, and its source not yet gone.
      let stop = () => undefined as void;
      const stopped = new Promise<void>((resolve) => (stop = resolve));
      const stopping = createHostBin({ roots, log: silentLog, afterStep: (step) => (step === 'file copied' ? (stop(), new Promise<void>(() => undefined)) : Promise.resolve()) });
      // Not awaited, because this `put` never settles; the test waits for `stopped` instead.
      void stopping.put(entries(), 'again');
      await stopped;
      expect(fs.existsSync(recording)).toBe(true);
      const next = createHostBin({ roots, log: silentLog });
      // `arrayContaining`, because the item restored above was not forgotten and is still listed.
      // The full size shows that the markers file, not yet reached at the stop, was brought in
      // too.
      expect(await next.list()).toEqual(expect.arrayContaining([expect.objectContaining({ state: 'kept', note: 'again', size: audio.length + markers.length })]));
      expect(fs.existsSync(recording) || fs.existsSync(sidecar)).toBe(false);
    } finally {
      fs.rmSync(shm, { recursive: true, force: true });
    }
  });

  describe('a host stopped in the middle of a move', () => {
    // The first file in the bin is the turning point: with just the journal written the move is
    // undone, and from then on it is finished. The number says at which passing of the step to
    // stop.
    it.each<[string, BinStep, number, 'library' | 'bin']>([
      ['its journal written', 'journal written', 1, 'library'],
      ['the recording moved in', 'file moved', 1, 'bin'],
      ['the markers file moved in', 'file moved', 2, 'bin'],
      ['its journal done', 'journal done', 1, 'bin'],
    ])('in, after %s: the next start leaves the recording whole in the %s', async (_name, step, n, where) => {
      const stopped = stoppingBin(step, n);
      void stopped.bin.put(entries(), 'note');
      await stopped.reached;

      // A second bin on the same folders stands for the next start; the first stays held at its
      // step and touches nothing more.
      const next = createHostBin({ roots: t.roots, log: silentLog });
      const items = await next.list();
      if (where === 'library') {
        expect(items).toEqual([]);
        expect(fs.readFileSync(recording).equals(audio)).toBe(true);
        expect(fs.readFileSync(sidecar, 'utf8')).toBe(markers);
        expect(fs.readdirSync(next.dir)).toEqual([]);
      } else {
        // In the row stopped after the first file, the markers file was still in the library, so
        // the full size proves that the next start moved it.
        expect(items).toMatchObject([{ state: 'kept', note: 'note', size: audio.length + markers.length }]);
        expect(fs.existsSync(recording) || fs.existsSync(sidecar)).toBe(false);
      }
    });

    // Unlike a move in, a move out is finished from any of these steps, even with nothing moved
    // yet.
    it.each<[string, BinStep, number]>([
      ['its journal written', 'journal written', 1],
      ['the recording moved out', 'file moved', 1],
      ['the markers file moved out', 'file moved', 2],
      ['its journal done', 'journal done', 1],
    ])('out, after %s: the next start finishes it, both files back in the library', async (_name, step, n) => {
      // Put in by an ordinary bin, so that the stopping one counts the steps of `takeOut` alone;
      // otherwise it would already halt at the journal of the `put`.
      const item = await createHostBin({ roots: t.roots, log: silentLog }).put(entries(), 'note');
      const stopped = stoppingBin(step, n);
      void stopped.bin.takeOut(item.id, [recording, sidecar]);
      await stopped.reached;

      const next = createHostBin({ roots: t.roots, log: silentLog });
      expect(await next.list()).toMatchObject([{ id: item.id, state: 'restored', restoredTo: [recording, sidecar] }]);
      expect(fs.readFileSync(recording).equals(audio)).toBe(true);
      expect(fs.readFileSync(sidecar, 'utf8')).toBe(markers);
    });

    it('out, with a file the user put at the target meanwhile: the bin keeps its copy, the other file is left alone', async () => {
      const bin = createHostBin({ roots: t.roots, log: silentLog });
      const item = await bin.put(entries(), '');
      // An item's folder is named by its id and holds `item.json` beside the files, which are
      // numbered by their place in the entries: `0.aac` and `1.txt`.
      const stored = path.join(bin.dir, item.id);
      // As if stopped with the journal written, then a new recording saved under the target's name.
      const manifest = JSON.parse(fs.readFileSync(path.join(stored, 'item.json'), 'utf8'));
      fs.writeFileSync(path.join(stored, 'item.json'), JSON.stringify({ ...manifest, state: 'restoring', targets: [recording, sidecar], restoredTo: [recording, sidecar] }));
      fs.writeFileSync(recording, 'a recording made while the host was down');

      const next = createHostBin({ roots: t.roots, log: silentLog });
      expect(await next.list()).toMatchObject([{ id: item.id, state: 'kept' }]);
      expect(fs.readFileSync(path.join(stored, '0.aac')).equals(audio)).toBe(true);
      expect(fs.readFileSync(recording, 'utf8')).toBe('a recording made while the host was down');
    });

    it('half way through a copy or a link: the partial copy goes, the complete one stays, never both names', async () => {
      const bin = createHostBin({ roots: t.roots, log: silentLog });
      const item = await bin.put(entries(), '');
      const stored = path.join(bin.dir, item.id);
      // As if stopped between the link into the bin and the removal of the old name.
      const manifest = JSON.parse(fs.readFileSync(path.join(stored, 'item.json'), 'utf8'));
      // A hard link gives the same file a second name, so the recording is in the library and the
      // bin at once. The next start has to drop the library name and keep the stored one.
      fs.linkSync(path.join(stored, '0.aac'), recording);
      fs.writeFileSync(path.join(stored, 'item.json'), JSON.stringify({ ...manifest, state: 'moving' }));
      expect(await createHostBin({ roots: t.roots, log: silentLog }).list()).toMatchObject([{ id: item.id, state: 'kept' }]);
      expect(fs.existsSync(recording)).toBe(false);

      // As if stopped in the middle of a copy across file systems, before anything was in place.
      fs.renameSync(path.join(stored, '0.aac'), recording);
      fs.renameSync(path.join(stored, '1.txt'), sidecar);
      // 500 of the 20,000 bytes, under the `.part` name that marks a copy as unfinished. With both
      // originals back in the library, the move has to be undone and the item's folder removed,
      // this piece included.
      fs.writeFileSync(path.join(stored, '0.aac.part'), audio.subarray(0, 500));
      // Written again from the manifest read earlier, since the start just before has already
      // settled this item as 'kept'.
      fs.writeFileSync(path.join(stored, 'item.json'), JSON.stringify({ ...manifest, state: 'moving' }));
      const next = createHostBin({ roots: t.roots, log: silentLog });
      expect(await next.list()).toEqual([]);
      expect(fs.readFileSync(recording).equals(audio)).toBe(true);
      expect(fs.existsSync(stored)).toBe(false);
    });
  });
});
