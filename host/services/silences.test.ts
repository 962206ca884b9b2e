// The silent stretches as the host finds them in real AAC files: a tone, a silence and a tone
// again, a pause too short to count, a file with no silence at all; the cache by size and
// modification time; and the rule that turns frame peaks into stretches.
import fs from 'node:fs';
import path from 'node:path';
import { createPeaks } from './peaks';
import { createSilences, MIN_SILENCE_MS, SILENCE_LEVEL, silentStretches, type HostSilences } from './silences';
import { createProcessRunner } from './processes';
import { toneAac, toneLengthMs, writeToneSilenceTone } from '../../test/fixtures';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

/** One AAC frame at 44.1 kHz, the finest step a stretch's edge can land on. */
const FRAME_MS = 1024 / 44.1;

/**
 * Made anew before each test by makeTempRoots and cleaned up after it, so a file written under the
 * same name in two tests is not shared between them.
 */
let t: TempRoots;
let silences: HostSilences;
const dl = (name: string) => path.join(t.roots.downloads, name);

beforeEach(async () => {
  t = await makeTempRoots();
  // Both the peaks and the silences are built anew, so each test starts with an empty cache; a
  // cache kept across tests could answer "talk.aac" from an entry of an earlier one.
  silences = createSilences(createPeaks({ processes: createProcessRunner() }));
});
afterEach(async () => {
  await t.cleanup();
});

describe('the silent stretches of a recording', () => {
  it('of a tone, 8 s of silence and a tone: one stretch where the silence lies, with the exact length', async () => {
    const silence = await writeToneSilenceTone(dl('talk.aac'), { toneMs: 2000, silenceMs: 8000 });
    const answer = await silences.silencesOf(dl('talk.aac'));
    // The length must match to the millisecond, while the stretch's edges below only need to lie
    // within three frames, about 70 ms.
    expect(answer.lengthMs).toBe(Math.round(2 * toneLengthMs(2000) + toneLengthMs(8000)));
    expect(answer.stretches).toHaveLength(1);
    const [stretch] = answer.stretches;
    // The decoder's overlap spreads each tone's edge over a frame or two.
    expect(Math.abs(stretch.startMs - silence.startMs)).toBeLessThanOrEqual(3 * FRAME_MS);
    expect(Math.abs(stretch.endMs - silence.endMs)).toBeLessThanOrEqual(3 * FRAME_MS);
  });

  // The 400 ms pause does form a quiet run, but it stays below the 600 ms of MIN_SILENCE_MS even
  // with its edges moved by a frame or two, so silentStretches drops it.
  it.each([
    ['a tone with no silence', async (file: string) => fs.copyFileSync(await toneAac(5000), file)],
    ['a pause of 0.4 s between two tones', (file: string) => writeToneSilenceTone(file, { toneMs: 2000, silenceMs: 400 })],
  ])('of %s: none', async (_name, write) => {
    await write(dl('talk.aac'));
    expect((await silences.silencesOf(dl('talk.aac'))).stretches).toEqual([]);
  });

  it('is answered from the cache until the file changes, then worked out anew', async () => {
    await writeToneSilenceTone(dl('talk.aac'), { toneMs: 1000, silenceMs: 3000 });
    const first = await silences.silencesOf(dl('talk.aac'));
    expect(first.stretches).toHaveLength(1);
    // toBe asks for the very same object: a second decoding would give an equal answer but a new
    // object, so this passes only when the cached entry was used.
    expect(await silences.silencesOf(dl('talk.aac'))).toBe(first);

    // The copy replaces the content under the same path. entryOf compares size and modification
    // time with the file's at each call, and a difference in either one makes a new entry.
    fs.copyFileSync(await toneAac(3000), dl('talk.aac'));
    expect((await silences.silencesOf(dl('talk.aac'))).stretches).toEqual([]);
  });

  it('refuses a file that is not ADTS AAC, and answers again once it is', async () => {
    fs.writeFileSync(dl('notes.aac'), 'not audio at all');
    await expect(silences.silencesOf(dl('notes.aac'))).rejects.toThrow('Not an ADTS AAC file');
    await writeToneSilenceTone(dl('notes.aac'), { toneMs: 1000, silenceMs: 2000 });
    expect((await silences.silencesOf(dl('notes.aac'))).stretches).toHaveLength(1);
  });
});

describe('the stretches asked for without waiting', () => {
  it('answers null while they are worked out, then the stretches', async () => {
    await writeToneSilenceTone(dl('talk.aac'), { toneMs: 1000, silenceMs: 3000 });
    // This first call starts the decoding and returns before it can settle, so the entry has no
    // result yet.
    expect(silences.silencesNow(dl('talk.aac'))).toBeNull();
    // Joins the entry made by the call above rather than starting another. The handler that fills
    // in `done` was attached before this await, so it has run by the time the test goes on.
    const worked = await silences.silencesOf(dl('talk.aac'));
    expect(silences.silencesNow(dl('talk.aac'))).toBe(worked);
  });

  it('tells a failure once, then tries again', async () => {
    fs.writeFileSync(dl('notes.aac'), 'not audio at all');
    expect(silences.silencesNow(dl('notes.aac'))).toBeNull();
    // The rejection is expected and swallowed; waiting for it makes sure the entry has recorded
    // its failure before the next line asks.
    await silences.silencesOf(dl('notes.aac')).catch(() => undefined);
    // Throwing also deletes the entry, so the call after it finds nothing cached, starts a new
    // decoding and answers null again.
    expect(() => silences.silencesNow(dl('notes.aac'))).toThrow('Not an ADTS AAC file');
    expect(silences.silencesNow(dl('notes.aac'))).toBeNull();
  });
});

describe('silentStretches', () => {
  // Half and twice the level keep both values well clear of the threshold, so only the case that
  // uses SILENCE_LEVEL itself tests the boundary.
  const quiet = SILENCE_LEVEL / 2;
  const loud = SILENCE_LEVEL * 2;
  /** Frames of 10 ms each. */
  const frames = (runs: [level: number, count: number][]) => runs.flatMap(([level, count]) => Array<number>(count).fill(level));

  // With 10 ms frames, 10 loud, 61 quiet and 29 loud ones put the run at frames 10 to 71, so 100
  // to 710 ms; its 610 ms is over 600 and is kept. With 60 quiet frames it is exactly 600 and
  // dropped, as the comparison is strict. A run reaching the last frame is closed by the loop's
  // one extra step past the end.
  it.each([
    ['a quiet run just over the least length', frames([[loud, 10], [quiet, MIN_SILENCE_MS / 10 + 1], [loud, 29]]), [{ startMs: 100, endMs: 710 }]],
    ['a quiet run of exactly the least length', frames([[loud, 10], [quiet, MIN_SILENCE_MS / 10], [loud, 30]]), []],
    ['quiet runs at the start and at the end', frames([[quiet, 65], [loud, 20], [quiet, 65]]), [{ startMs: 0, endMs: 650 }, { startMs: 850, endMs: 1500 }]],
    ['a level right at the threshold, which is not under it', frames([[SILENCE_LEVEL, 100]]), []],
    ['a whole file of silence', frames([[0, 100]]), [{ startMs: 0, endMs: 1000 }]],
  ])('%s', (_name, bins, expected) => {
    // Ten milliseconds per bin makes each frame's time its index times ten, so no rounding enters
    // the expected values.
    expect(silentStretches(bins, bins.length * 10)).toEqual(expected);
  });

  it('of an empty file: none', () => {
    // The early return for no frames matters here: a frame's time is found by dividing by their
    // number.
    expect(silentStretches([], 0)).toEqual([]);
  });
});
