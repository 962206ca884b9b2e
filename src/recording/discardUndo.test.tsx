// Undo of a discarded take: "x" ends the take at once and offers "Undo" for ten seconds; Undo
// brings the take back paused with its segments and timer, to be resumed and saved; without Undo
// the take goes into Recently deleted when the notice goes, joined into the one recording its save
// would have made, and a window a closed page left open ends the same way at the next start.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { advance, hasButton, renderMainScreen, resetSeen, runTake, seen, fakeScreenTimers, timerShown, until } from '../../test/recorderKit';
import { currentNotice, dismissNotice, pressNoticeAction } from '../state/notices';
import AppComponant from '../app/AppComponant';
import { asideOf, deleteSetAside, DISCARDED_NOTICE, DISCARDED_TAKE_KEY, setTakeAside, UNDO_WINDOW_MS } from './discardedTake';
import { TAKE_RECORD_KEY } from './takeRecord';
import { joinedPath } from './saveNames';
import { binItems, noteOf, restoreFromBin } from '../services/recentlyDeleted';
import { getMediaByPath } from '../services/catalogue';
import { audioLengthMs } from '../../host/services/audioLength';
import { formatTime } from '../lib/timeText';

// Vitest lifts vi.mock calls above the imports, so a factory cannot rely on what the file imports
// at the top; each one imports recorderKit itself.
vi.mock('./SavePage', async () => (await import('../../test/recorderKit')).savePageModule);
vi.mock('./useSaveTake', async () => (await import('../../test/recorderKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
  resetSeen();
});

// Notices are held by their own module, not by td, so one still showing is taken down here rather
// than left for the next test.
afterEach(async () => {
  dismissNotice();
  vi.useRealTimers();
  await td.dispose();
});

/**
 * Answers null where the key holds no text, so a test can wait for null to know that a record is
 * gone.
 */
const stored = async (key: string) => {
  const text = await td.device.storage.getItem(key);
  return text ? JSON.parse(text) : null;
};

/**
 * Records 3 s, pauses and resumes, then records 2 s more, so the take has two segments and a timer
 * of 00:00:05 when it is discarded. The timers are faked before the screen is drawn, so that
 * advance drives those the screen sets. The answer is a copy of the segment paths under their
 * original names; until Undo the files themselves lie at asideOf(path).
 */
async function discardAfterFiveSeconds(): Promise<string[]> {
  fakeScreenTimers();
  await renderMainScreen(AppComponant);
  await runTake(td, ['start']);
  await advance(3000);
  await runTake(td, ['pause', 'resume']);
  await advance(2000);
  await runTake(td, ['discard']);
  await until(() => currentNotice() !== null, 'the notice');
  await td.engine.settle();
  return [...td.engine.segments];
}

describe('a discarded take', () => {
  it('comes back paused with its segments and timer on Undo, and can be resumed and saved', async () => {
    const segments = await discardAfterFiveSeconds();
    expect(segments).toHaveLength(2);
    const notice = currentNotice();
    expect(notice?.text).toBe(DISCARDED_NOTICE);
    expect(notice?.action?.label).toBe('Undo');
    expect(timerShown()).toBe('00:00:00');
    // The record holds the original paths, not the renamed ones: both directions of the move work
    // out the other name with asideOf.
    expect((await stored(DISCARDED_TAKE_KEY)).segments).toEqual(segments);

    // Nine of the ten seconds pass, so Undo is pressed while the notice still has one second to
    // run.
    await advance(UNDO_WINDOW_MS - 1000);
    act(() => pressNoticeAction(notice!.id));
    await until(() => hasButton('Resume recording'), 'the take to come back');
    expect(currentNotice()).toBeNull();
    expect(timerShown()).toBe('00:00:05');
    for (const path of segments) expect(existsSync(path)).toBe(true);
    // The take is handed back to the unfinished-take record, which is kept under a key of its own
    // for each page. It is written asynchronously, hence the wait.
    await until(async () => (await stored(`${TAKE_RECORD_KEY}:${td.device.connection.pageId}`))?.segments?.length === 2, 'the take record');
    expect(await stored(DISCARDED_TAKE_KEY)).toBeNull();

    // Well past the window nothing is deleted: the take is the user's again.
    await advance(UNDO_WINDOW_MS);
    for (const path of segments) expect(existsSync(path)).toBe(true);
    await runTake(td, ['resume']);
    // The timer goes on from the length brought back: 5 s and 1 s more read 00:00:06.
    await advance(1000);
    expect(timerShown()).toBe('00:00:06');
    await runTake(td, ['stop']);
    // Resuming adds a third segment behind the two brought back; the save page must get all three
    // in recording order.
    expect(seen.saveProps!.segmentList).toEqual([...segments, td.engine.segments[2]]);
  });

  it('goes into Recently deleted as one recording joined by stream copy when the notice goes, or when a new take starts first', async () => {
    const segments = await discardAfterFiveSeconds();
    // Read now, under the names set aside, because these files are gone once the take is in
    // Recently deleted. Their bytes in segment order are what the joined file must hold.
    const bytes = Buffer.concat(segments.map((path) => readFileSync(asideOf(path))));
    // Starting a new take ends the window early, without the ten seconds having to pass.
    await runTake(td, ['start']);
    expect(currentNotice()).toBeNull();
    await until(() => segments.every((path) => !existsSync(asideOf(path))), 'the files set aside to go');
    // deleteSetAside clears the record last, after the move into Recently deleted and the removal
    // of the segments, so once it is gone the item can be read.
    await until(async () => (await stored(DISCARDED_TAKE_KEY)) === null, 'the record of the window to go');
    expect(hasButton('Pause recording')).toBe(true);

    const [item] = await binItems();
    // The item is named from the take's original segments, not from the temporary discarded_take_
    // file the join wrote.
    expect(item.path).toBe(joinedPath(segments));
    expect(item.path.endsWith('Rec_2_resume.aac')).toBe(true);
    expect(item.size).toBe(bytes.length);
    const restored = await restoreFromBin(item);
    expect(restored).toEqual({ ok: true, value: joinedPath(segments) });
    expect(readFileSync(joinedPath(segments)).equals(bytes)).toBe(true);
    // The row reads the joined file's own length, as a saved take's does.
    const lengthText = formatTime(await audioLengthMs(joinedPath(segments)));
    expect(await getMediaByPath(joinedPath(segments))).toMatchObject({ duration: lengthText, isFavourite: 0 });
  });
  it('set aside while an earlier one is still on its way into Recently deleted keeps its own record', async () => {
    const folder = join(td.downloads, 'AmbrelVoiceRecorder');
    await mkdir(folder, { recursive: true });
    const [first, second] = [join(folder, 'Rec_1.aac'), join(folder, 'Rec_2.aac')];
    await writeFile(first, 'first take');
    await writeFile(second, 'second take');
    const firstTake = await setTakeAside([first], '00:00:02');
    // There is one key for the record, so this call overwrites the first take's record with the
    // second's.
    await setTakeAside([second], '00:00:03', [500]);
    // The first take's notice ends as the second's shows: its files go, the second's record stays.
    await deleteSetAside(firstTake);
    expect((await binItems()).map((item) => item.path)).toEqual([first]);
    expect(await stored(DISCARDED_TAKE_KEY)).toMatchObject({ segments: [second], markers: [500] });
    expect(existsSync(asideOf(second))).toBe(true);
  });
});

describe('a window left open by a closed page', () => {
  it.each([
    ['a closed page', 'closed-page', false],
    ['another open tab', 'open-tab', true],
  ])('of %s: its take goes into Recently deleted at the next start unless that page is still open', async (_name, page, kept) => {
    const folder = join(td.downloads, 'AmbrelVoiceRecorder');
    await mkdir(folder, { recursive: true });
    const segment = join(folder, 'Rec_1.aac');
    // Only the renamed file is created, as a page closed inside its window leaves it. The original
    // name therefore stays free in both cases, which is checked below.
    await writeFile(asideOf(segment), 'audio');
    // The record's page differs from this one, so the start asks whether it is open; an open page
    // keeps its window, and files and record are left alone.
    if (kept) td.openOtherPage(page);
    // A marker that is not a finite number (a damaged record) is dropped; the others go with the take.
    await td.device.storage.setItem(DISCARDED_TAKE_KEY, JSON.stringify({ segments: [segment], timerText: '00:00:04', markers: [3000, 'x', null, 1000], page }));
    fakeScreenTimers();
    await renderMainScreen(AppComponant);
    await until(async () => kept || (await stored(DISCARDED_TAKE_KEY)) === null, 'the start to settle the window');
    expect(existsSync(asideOf(segment))).toBe(kept);
    expect(existsSync(segment)).toBe(false);
    const items = await binItems();
    expect(items.map((item) => item.path)).toEqual(kept ? [] : [segment]);
    // Of 3000, 'x', null and 1000 the two numbers remain. They come out in order of position and
    // are numbered in that order, so 1000 is Marker 1 though it was stored last.
    if (!kept) expect(noteOf(items[0]).markers).toEqual([{ positionMs: 1000, label: 'Marker 1' }, { positionMs: 3000, label: 'Marker 2' }]);
  });

  // The leftovers are swept only when no discarded take is on record; with a record, the start
  // settles that take instead.
  it('of none: what a join stopped by a crash left in the document directory goes at the next start', async () => {
    // The prefix discarded_take_ alone marks a file as a leftover; the rest of the name stands in
    // for the time and random part a join adds.
    const leftover = join(td.documents, 'discarded_take_1_abc.aac');
    await writeFile(leftover, 'part of a join');
    fakeScreenTimers();
    await renderMainScreen(AppComponant);
    await until(() => !existsSync(leftover), 'the leftover to go');
  });
});
