// The playback queue as a user meets it, on real files played by their exact lengths under fake
// timers: taps that play, stop and purge; what follows an end in each loop mode; next and
// previous; the bar's fresh-start request; crop mode's start; and a start the browser refuses.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { setIsCrop, setIsPlayCurrentTrack, setIsPlayNextLoop, setIsPlayNextTrack, setIsPlayPrevTrack, setIsPlaySingleLoop, setIsShowSearchScreen } from '../state/store';
import type { MediaRecord } from '../lib/mediaRecord';
import { toneLengthMs } from '../../test/fixtures';
import { addRecording, advance, catalogueIds, createPlayerRig, finishPlayerTest, renderPlayer, tapCarriedOut, type PlayerRig } from '../../test/playerKit';
import { until } from '../../test/screenTime';
import { rowNamed } from '../../test/rowName';

/**
 * Replaced before each test. The helpers below read this variable when they are called, not when
 * they are defined, so they see the rig of the test that is running.
 */
let rig: PlayerRig;

beforeEach(async () => {
  rig = await createPlayerRig();
});

afterEach(async () => {
  await finishPlayerTest(rig);
});

/**
 * Read afresh at every call: the store replaces its state on a change, so a value kept from before
 * an `advance` would still show the old flags.
 */
const selection = () => rig.store.getState().selection;
/**
 * `act` lets the hooks' effects run before the next line of the test, and `void` drops the
 * returned action so that `act` gets a plain synchronous callback.
 */
const dispatch = (action: Parameters<PlayerRig['store']['dispatch']>[0]) => act(() => void rig.store.dispatch(action));
/**
 * The second argument of `playAudio` is the entry's index in the list handed to the engine, so
 * `[0, 2]` means that the first entry was started and then the third. Steps made through
 * `playNext` and `playPrevious` do not show up here.
 */
const plays = () => rig.td.engine.history.filter((call) => call.name === 'playAudio').map((call) => call.args[1] as number);
/**
 * The queue adds its path listener as soon as it is shown. Dropping that call leaves the ones that
 * act on the sound, so tests can compare the whole sequence exactly.
 */
const engineActions = () => rig.td.engine.actions.filter((name) => name !== 'addListener');

/** Taps a row of a list (the library's main list unless told), as the user does. */
async function tap(record: MediaRecord, list: 'mainList' | 'searchResults' = 'mainList') {
  // The part after the last slash; a path with no slash is kept whole, since -1 + 1 is 0. The
  // search is limited to one list because the same record may have a row in both.
  const name = record.path.slice(record.path.lastIndexOf('/') + 1);
  fireEvent.click(within(screen.getByTestId(list)).getByRole('button', { name: rowNamed(name) }));
  await tapCarriedOut();
  await advance(10);
}

/** Three recordings of 2, 3 and 2 seconds, in that order. */
async function threeRecordings() {
  return [
    await addRecording(rig, 'first.aac', { ms: 2000, frequency: 440 }),
    await addRecording(rig, 'second.aac', { ms: 3000, frequency: 660 }),
    await addRecording(rig, 'third.aac', { ms: 2000, frequency: 880 }),
  ];
}

describe('a tap on a row', () => {
  it.each([
    ['whose file is gone', { ms: undefined, duration: '00:00:04' }],
    ['catalogued as "00:00:00" whose file is empty', { ms: 0, duration: '00:00:00' }],
    ['catalogued as "00:00:00" whose file ends inside its first frame', { ms: 1000, keepBytes: 60, duration: '00:00:00' }],
  ])('on a row %s removes its row from both lists, the catalogue and the disk, and plays nothing', async (_case, recording) => {
    const kept = await addRecording(rig, 'kept.aac', { ms: 1000 });
    const doomed = await addRecording(rig, 'doomed.aac', recording);
    // The recordings are made while the clock is still real. From here on timers fire only as the
    // test advances time, which is what makes exact gaps such as 100 ms testable.
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [kept, doomed], searchResults: [doomed] });
    await advance(0);

    await tap(doomed);
    // `playFile` starts the catalogue and file deletions without awaiting them, so they need time
    // to finish before the catalogue and the disk are looked at.
    await advance(200);
    expect(rig.screen.get().mainList).toEqual([kept]);
    expect(rig.screen.get().searchResults).toEqual([]);
    // Purging takes the row out of the two shown lists but leaves the current play list as it was.
    // A purged record can therefore still be met there, and it is tested again by `playFile`
    // before any start.
    expect(rig.screen.get().currentPlayList).toEqual([kept, doomed]);
    expect(await catalogueIds(rig)).toEqual([kept.id]);
    expect(existsSync(doomed.path)).toBe(false);
    expect(plays()).toEqual([]);
    expect(selection().isPlaying).toBe(false);
  });

  it('plays a sub-second take catalogued as "00:00:00" whose file holds sound, and keeps it', async () => {
    const short = await addRecording(rig, 'short.aac', { ms: 600, duration: '00:00:00' });
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [short] });
    await advance(0);

    await tap(short);
    expect(plays()).toEqual([0]);
    expect(selection()).toMatchObject({ isPlaying: true, currentTrack: short.path });
    await advance(200);
    expect(screen.getByTestId('player-title').textContent).toBe('short.aac');
    expect(rig.screen.get().mainList).toEqual([short]);
    expect(await catalogueIds(rig)).toEqual([short.id]);
    expect(existsSync(short.path)).toBe(true);
  });

  it('deletes nothing and plays nothing when the existence test fails, and logs why', async () => {
    const record = await addRecording(rig, 'there.aac', { ms: 1000, duration: '00:00:00' });
    // A rejected test is not the answer "no such file". Treating it as one would purge a good
    // recording, so the file, its row and its catalogue entry must all survive.
    rig.td.device.files.exists = () => Promise.reject(new Error('host gone'));
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [record] });
    await advance(0);

    await tap(record);
    await advance(200);
    expect(rig.td.logs.map((line) => line.text)).toContain('Error checking file existence: host gone');
    expect(rig.screen.get().mainList).toEqual([record]);
    expect(await catalogueIds(rig)).toEqual([record.id]);
    expect(existsSync(record.path)).toBe(true);
    expect(plays()).toEqual([]);
  });

  // The two cases fail at different points. With "00:00:00" the file itself is read for a length
  // and refused before any start; with "00:00:05" the start goes ahead, and the failure comes back
  // from the engine through the rejection branch of `follow`.
  it.each([
    ['catalogued as "00:00:00"', '00:00:00', 'Error reading the length of the recording:'],
    ['with a length the engine then refuses to play', '00:00:05', 'Error starting playback:'],
  ])('on a row %s whose file is not audio keeps file and row, says why, and leaves the bar as it was', async (_case, duration, logged) => {
    const played = await addRecording(rig, 'played.aac', { ms: 1000 });
    const notAudio = await addRecording(rig, 'notes.aac', { duration });
    // 33 characters repeated 20 times give 660 bytes, so the file is neither missing nor empty and
    // must not fall under the purge rule.
    await writeFile(notAudio.path, 'a shopping list, not a recording\n'.repeat(20));
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [played, notAudio] });
    await advance(0);
    await tap(played);
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await advance(300);
    const before = { title: screen.getByTestId('player-title').textContent, position: screen.getByTestId('position-text').textContent };

    await tap(notAudio);
    await advance(300);
    expect(rig.td.alerts).toEqual(['Cannot play notes.aac: it is not an AAC recording']);
    // Comparing the whole filtered array also proves that there was just one error line: the
    // failure is not logged a second time on its way to the alert.
    expect(rig.td.logs.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      expect.stringContaining(`${logged} ${notAudio.path} Not an ADTS AAC file`),
    ]);
    expect(rig.screen.get().mainList).toEqual([played, notAudio]);
    expect(await catalogueIds(rig)).toEqual([played.id, notAudio.id].sort());
    expect(existsSync(notAudio.path)).toBe(true);
    expect(selection().isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Only a refusal before the start leaves the bar untouched. In the other case `startEntry` has
    // already written the new current entry and `currentTrack` when the engine's rejection
    // arrives, so the title has moved on and the start is in the history.
    if (duration === '00:00:00') {
      expect(plays()).toEqual([0]);
      expect({ title: screen.getByTestId('player-title').textContent, position: screen.getByTestId('position-text').textContent }).toEqual(before);
    }
  });

  it('stops the entry that plays on a second tap, and starts it from its beginning on a third', async () => {
    const [first, second] = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first, second] });
    await advance(0);

    await tap(first);
    await advance(1000);
    await tap(first);
    expect(engineActions()).toEqual(['playAudio', 'stopAudioPlaying']);
    expect(selection().isPlaying).toBe(false);
    // Stopping keeps the current entry. The third tap thus meets the same entry with `isPlaying`
    // false, which makes it a start and not another stop.
    expect(rig.screen.get().currentEntry).toEqual({ path: first.path, id: first.id });
    expect(rig.td.engine.isSounding).toBe(false);

    await tap(first);
    expect(plays()).toEqual([0, 0]);
    expect(selection().isPlaying).toBe(true);
    // The new start counts from zero: only the few milliseconds spent on the tap have passed,
    // where a resume would have gone on from about 1000.
    expect(rig.td.engine.positionNowMs).toBeLessThan(50);
  });

  it('starts another row at once, moving the current entry and currentTrack to it', async () => {
    const [first, second, third] = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first, second, third] });
    await advance(0);

    await tap(first);
    await advance(500);
    await tap(third);
    // One tap is enough to change rows. The playing entry is not the tapped one, so the decision
    // is a start, and `playAudio` is called with the new index while the first entry is still
    // sounding.
    expect(plays()).toEqual([0, 2]);
    expect(selection()).toMatchObject({ isPlaying: true, currentTrack: third.path });
    expect(rig.screen.get().currentEntry).toEqual({ path: third.path, id: third.id });
    expect(rig.td.engine.loadedPath).toBe(third.path);
  });
});

describe('after an entry ends', () => {
  it('loop-one starts it again 100 ms after each end', async () => {
    const [first] = await threeRecordings();
    // The length the written file really has, which need not be exactly the 2000 ms asked for; the
    // 90 ms margin below is too narrow for the nominal figure.
    const length = toneLengthMs(2000);
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first] });
    await advance(0);
    dispatch(setIsPlaySingleLoop(true));

    await tap(first);
    for (const round of [1, 2]) {
      // Plays out what is left and stops 90 ms after the end, inside the 100 ms gap: ended, but
      // not yet started again. The 200 ms that follow reach 290 ms after the end, so the next
      // round begins with the entry about 190 ms in, which the subtraction takes into account.
      await advance(length - rig.td.engine.positionNowMs + 90);
      expect(plays()).toHaveLength(round);
      expect(selection().isPlaying).toBe(false);
      await advance(200);
      expect(plays()).toHaveLength(round + 1);
      expect(selection().isPlaying).toBe(true);
    }
    expect(selection().isPlaySingleLoop).toBe(true);
  });

  it('loop-all plays the list on, clears both modes when the last starts, and rests paused at its start', async () => {
    const list = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: list });
    await advance(0);
    dispatch(setIsPlayNextLoop(true));

    await tap(list[0]);
    // The extra 150 ms cover the 100 ms gap after the end and let the next entry begin, without
    // coming near that entry's own end.
    await advance(toneLengthMs(2000) + 150);
    expect(plays()).toEqual([0, 1]);
    expect(selection()).toMatchObject({ isPlaying: true, currentTrack: list[1].path, isPlayNextLoop: true });
    await advance(toneLengthMs(3000) + 150);
    expect(plays()).toEqual([0, 1, 2]);
    // Both modes are already off while the last entry is still sounding, so its end is handled as
    // in plain mode: it comes to rest and nothing wraps to the first.
    expect(selection()).toMatchObject({ isPlaying: true, currentTrack: list[2].path, isPlayNextLoop: false, isPlaySingleLoop: false });

    await advance(toneLengthMs(2000) + 400);
    // The second 2 is the rest, not a repeat: the ended entry is started again so that it is
    // loaded, then the bar rewinds and pauses it 100 ms after `isPauseCurrentPlay` goes up. The
    // 400 ms leave room for both waits.
    expect(plays()).toEqual([0, 1, 2, 2]);
    expect(selection()).toMatchObject({ isPlaying: false, isPauseCurrentPlay: false, currentTrack: list[2].path });
    expect(rig.td.engine.isSounding).toBe(false);
    expect(rig.td.engine.positionNowMs).toBe(0);
    expect(screen.getByTestId('position-text').textContent).toBe('00:00:00');
    expect(screen.getByTestId('length-text').textContent).toBe('00:00:02');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('plain mode: a tap on the row in the rest window, before the bar has paused the restarted entry, plays it', async () => {
    const [first] = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first] });
    await advance(0);
    await tap(first);
    await advance(toneLengthMs(2000) - 100);
    // The window lasts only 100 ms, so time moves in steps of 10 to stop soon after the flag goes
    // up. The limit of 1000 ms ends the loop if it never does, and the expectation below then
    // fails.
    for (let waited = 0; !selection().isPauseCurrentPlay && waited < 1000; waited += 10) await advance(10);
    expect(selection()).toMatchObject({ isPauseCurrentPlay: true, isPlaying: true });
    expect(plays()).toEqual([0, 0]);

    // The tapped row is the current entry and `isPlaying` is true, which would normally mean stop.
    // During the pending rest it means start, and `startEntry` lowers `isPauseCurrentPlay` so that
    // the bar's check returns without rewinding.
    await tap(first);
    await advance(400);
    expect(plays()).toEqual([0, 0, 0]);
    expect(selection()).toMatchObject({ isPlaying: true, isPauseCurrentPlay: false });
    expect(rig.td.engine.isSounding).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('plain mode: a tap on another row while the ended entry’s file is tested for its rest plays that row on', async () => {
    const [first, second] = await threeRecordings();
    // Bound because the original is called further down as a plain function, where it would
    // otherwise lose its `this`.
    const exists = rig.td.device.files.exists.bind(rig.td.device.files);
    let testsOfFirst = 0;
    let answerRestTest: (() => void) | undefined;
    rig.td.device.files.exists = async (path) => {
      // The count goes up only for the first file. Its first test belongs to the tap; its second
      // belongs to the rest after the end, and that one hangs until the test lets it go.
      if (path === first.path && ++testsOfFirst === 2) await new Promise<void>((resolve) => (answerRestTest = resolve));
      return exists(path);
    };
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first, second] });
    await advance(0);
    await tap(first);
    await advance(toneLengthMs(2000) - 100);
    for (let waited = 0; !answerRestTest && waited < 1000; waited += 10) await advance(10);
    expect(answerRestTest).toBeDefined();

    await tap(second);
    // Answered only after the other row has started. That start cleared `run.restPending`, so the
    // rest's `playFile`, waking up now, finds itself called off; without that it would take the
    // engine back to the first entry.
    answerRestTest?.();
    await advance(400);
    expect(plays()).toEqual([0, 1]);
    expect(selection()).toMatchObject({ isPlaying: true, isPauseCurrentPlay: false, currentTrack: second.path });
    expect(rig.td.engine.loadedPath).toBe(second.path);
    expect(rig.td.engine.isSounding).toBe(true);
  });

  it('loop-all switched on while the last entry plays starts nothing and stays on', async () => {
    const list = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: list });
    await advance(0);

    await tap(list[2]);
    // Loop-all clears itself when it starts the last entry. Here the last entry was started by a
    // tap before the mode was on, so nothing clears it, and at the end there is no next entry to
    // go to.
    dispatch(setIsPlayNextLoop(true));
    await advance(toneLengthMs(2000) + 500);
    expect(plays()).toEqual([2]);
    expect(selection()).toMatchObject({ isPlaying: false, isPlayNextLoop: true });
  });
});

describe('next and previous', () => {
  it('next at the last entry wraps to the first, previous at the first to the last', async () => {
    const list = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: list });
    await advance(0);

    await tap(list[2]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await advance(150);
    // `playNextOrPrev` itself writes neither the current entry nor `currentTrack`. The engine's
    // path event does, so these expectations cover the listener as well as the wrap.
    expect(rig.screen.get().currentEntry).toEqual({ path: list[0].path, id: list[0].id });
    expect(selection()).toMatchObject({ currentTrack: list[0].path, isPlayNextTrack: false, isPlayPrevTrack: false });
    expect(rig.td.engine.loadedPath).toBe(list[0].path);

    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await advance(150);
    expect(rig.screen.get().currentEntry).toEqual({ path: list[2].path, id: list[2].id });
    expect(rig.td.engine.loadedPath).toBe(list[2].path);
    expect(engineActions()).toEqual(['playAudio', 'playNext', 'playPrevious']);
  });

  it('makes one step for two presses of next within one tick, and reports the end of the entry it reached', async () => {
    const list = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: list });
    await advance(0);

    await tap(list[0]);
    // The request is a flag and not a counter: raising it twice before the check runs leaves it
    // merely raised. It is lowered before the engine is asked, so the same press cannot be carried
    // out again.
    dispatch(setIsPlayNextTrack(true));
    dispatch(setIsPlayNextTrack(true));
    await advance(150);
    expect(engineActions()).toEqual(['playAudio', 'playNext']);
    expect(rig.td.engine.loadedPath).toBe(list[1].path);

    // The entry was reached by `playNext`, not `playAudio`. Its end is still noticed because the
    // step's promise goes through `follow` too; otherwise `isPlaying` would stay true after the
    // sound had ended.
    await advance(toneLengthMs(3000) + 300);
    expect(selection()).toMatchObject({ isPlaying: false, currentTrack: list[1].path });
    expect(rig.td.engine.isSounding).toBe(false);
  });

  it('previous with an empty current play list leaves no current id', async () => {
    vi.useFakeTimers();
    renderPlayer(rig);
    await advance(0);
    // Set by hand so that there is an id to lose. Starting from an empty entry, the undefined id
    // expected below would prove nothing.
    act(() => rig.screen.update({ currentEntry: { path: '/x.aac', id: 'x' } }));
    dispatch(setIsPlayPrevTrack(true));
    await advance(150);
    expect(rig.screen.get().currentEntry).toEqual({ path: '/x.aac', id: undefined });
    expect(selection().isPlayPrevTrack).toBe(false);
  });
});

describe('the bar’s fresh-start request', () => {
  it('starts nothing when the current play list holds no record of currentTrack, and clears isPlaying', async () => {
    const [first] = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first] }, { showsBar: false });
    await advance(0);
    // Only `currentTrack` is set and no row is tapped, so the current play list does not hold the
    // record. `isPlaying` is raised first as well, so that the check has something to clear.
    dispatch({ type: 'selection/setCurrentTrack', payload: first.path });
    dispatch({ type: 'selection/setIsPlaying', payload: true });
    dispatch(setIsPlayCurrentTrack(true));
    await advance(150);
    expect(plays()).toEqual([]);
    expect(selection()).toMatchObject({ isPlayCurrentTrack: false, isPlaying: false });
  });
});

describe('crop mode', () => {
  it('starts the selected entry from the search results while the search view is shown', async () => {
    const list = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [list[0]], searchResults: [list[1], list[2]] });
    await advance(0);
    // The view and the selected entry are set before crop mode, because `cropStateUpdate` reads
    // both at the moment `isCrop` changes. It also ran once on showing, and did nothing as no
    // entry was selected.
    dispatch(setIsShowSearchScreen(true));
    act(() => rig.screen.update({ selectedEntry: list[2] }));

    dispatch(setIsCrop(true));
    await advance(50);
    // The start asks the device first (the file is there), which answers in real time.
    await until(() => plays().length > 0, 'the entry to start');
    expect(rig.screen.get().currentPlayList).toEqual([list[1], list[2]]);
    // The index counts within the search results, [second, third], so the third recording is 1. It
    // is not in the main list at all, so choosing from that list would have started nothing.
    expect(plays()).toEqual([1]);
    expect(selection()).toMatchObject({ isPlaying: true, currentTrack: list[2].path });
  });
});

describe('a start the browser refuses', () => {
  it('shows the entry paused at its start with the play picture, and a tap on play starts it', async () => {
    const [first] = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first] });
    await advance(0);
    rig.td.engine.refuseStarts = true;

    await tap(first);
    await advance(300);
    expect(selection().isPlaying).toBe(false);
    expect(rig.td.alerts).toEqual(['Cannot play first.aac: the browser plays sound only after a tap on the page']);
    // The title is there although nothing sounds: `startEntry` moves the bar to the entry straight
    // after asking the engine, and the refusal takes back only `isPlaying`.
    expect(screen.getByTestId('player-title').textContent).toBe('first.aac');
    expect(screen.getByTestId('position-text').textContent).toBe('00:00:00');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();

    rig.td.engine.refuseStarts = false;
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await advance(300);
    // The first 0 is the refused call, which the history keeps. The second shows that play made a
    // new start of the entry and did not try to resume one that had never begun.
    expect(plays()).toEqual([0, 0]);
    expect(selection().isPlaying).toBe(true);
    expect(rig.td.engine.isSounding).toBe(true);
    await advance(toneLengthMs(2000) - rig.td.engine.positionNowMs + 300);
    expect(selection().isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('an entry resumed after a stop', () => {
  it('ends playing when it reaches its end, resting paused at its start', async () => {
    const [first] = await threeRecordings();
    vi.useFakeTimers();
    renderPlayer(rig, { mainList: [first] });
    await advance(0);

    await tap(first);
    await advance(500);
    await tap(first);
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await advance(300);
    expect(selection().isPlaying).toBe(true);
    expect(rig.td.engine.isSounding).toBe(true);

    // More than enough time, as part of the entry has already been played since the resume. What
    // remains after its end lets the rest restart, rewind and pause it.
    await advance(toneLengthMs(2000) + 300);
    expect(selection()).toMatchObject({ isPlaying: false, isPauseCurrentPlay: false });
    expect(rig.td.engine.isSounding).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByTestId('position-text').textContent).toBe('00:00:00');
  });
});

describe('while the library is shown', () => {
  it('follows the engine to another file, and stops listening when the screen goes', async () => {
    const list = await threeRecordings();
    vi.useFakeTimers();
    const view = renderPlayer(rig, { mainList: list }, { showsBar: false });
    await advance(0);
    // The baseline for the last expectation: exactly one listener while shown, so the zero after
    // unmounting means that this one was removed.
    expect(rig.td.engine.listenerCount).toBe(1);

    act(() => rig.td.engine.emitPath(list[1].path));
    expect(selection().currentTrack).toBe(list[1].path);
    expect(rig.screen.get().currentEntry).toEqual({ path: list[1].path, id: list[1].id });
    act(() => rig.td.engine.emitPath('/elsewhere/unlisted.aac'));
    // A path found in neither list still becomes the current path, but the id stays that of the
    // entry before it. After such an event the path and the id may belong to different recordings.
    expect(rig.screen.get().currentEntry).toEqual({ path: '/elsewhere/unlisted.aac', id: list[1].id });

    view.unmount();
    expect(rig.td.engine.listenerCount).toBe(0);
  });
});
