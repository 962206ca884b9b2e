// Test support for playback: a test device whose engine plays the real files by their exact
// lengths, recordings written as real AAC tones and catalogued in mediaDB.db, and the queue and
// the bar drawn inside the library screen's own providers, with rows wired as the library wires
// them (a tap makes the row's list the current play list, then plays the row).
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { Provider } from 'react-redux';
import { View } from 'react-native';
import { makeStore, useIsPlaying, type AppStore } from '../src/state/store';
import { CREATE_TABLE_SQL, DATABASE_NAME, INSERT_SQL } from '../src/services/catalogue';
import type { MediaRecord } from '../src/lib/mediaRecord';
import { LibraryRow, useRowsPlaying } from '../src/library/LibraryRow';
import { LibraryScreenProvider, useLibraryScreen, useLibraryState, type LibraryScreenStore } from '../src/state/library';
import { readListeningSettings } from '../src/player/listeningSettings';
import { createTestDevice, type TestDevice } from './testDevice';
import { writeToneAac } from './fixtures';
import { finishLibraryTest } from './libraryKit';
import { TrackPlayer } from '../src/player/TrackPlayer';
import { usePlaybackQueue, type PlaybackQueue } from '../src/player/usePlaybackQueue';

// Taken before any test fakes the clock: the real one lets file reads finish between fake steps.
const realSetTimeout = globalThis.setTimeout;
const FAKE_STEP_MS = 50;

/** Lets `ms` of fake time pass in short steps, giving the files read meanwhile (the engine's
 * lengths, the existence tests) a moment of real time to answer before each step. */
export async function advance(ms: number) {
  let left = ms;
  do {
    const step = Math.min(left, FAKE_STEP_MS);
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 4));
      await vi.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

export interface PlayerRig {
  td: TestDevice;
  store: AppStore;
  folder: string;
  /** The screen state and the queue of the drawn screen (set by `renderPlayer`). */
  screen: LibraryScreenStore;
  queue: PlaybackQueue;
  dispose(): Promise<void>;
}

/** A test device (installed) whose engine plays files, with `stored` texts already in its
 * key-value store (as a run before left them). Call before fake timers start. */
/** `silences`: the host finds the files' silent stretches (see createTestDevice). */
export async function createPlayerRig(options: { stored?: Record<string, string>; silences?: boolean } = {}): Promise<PlayerRig> {
  const td = await createTestDevice({ silences: options.silences });
  for (const [key, value] of Object.entries(options.stored ?? {})) await td.device.storage.setItem(key, value);
  td.engine.playFiles();
  const folder = `${td.downloads}/AmbrelVoiceRecorder`;
  await mkdir(folder, { recursive: true });
  const db = await td.device.sqlite.openDatabase(DATABASE_NAME);
  await db.executeSql(CREATE_TABLE_SQL, []);
  // Read before the bar is drawn (see the library kit): no real file read waits in fake time.
  await readListeningSettings();
  const rig = {
    td,
    store: makeStore(),
    folder,
    dispose: () => td.dispose(),
  } as PlayerRig;
  return rig;
}

export interface RecordingOptions {
  /** Length of the tone in ms; 0 writes an empty file, undefined writes no file at all. */
  ms?: number;
  frequency?: number;
  /** The catalogue's duration text (by default "00:00:05"). */
  duration?: string;
  /** Cuts the file to its first bytes (a take cut short inside its first frame). */
  keepBytes?: number;
}

let made = 0;

/** Writes a recording into the recordings folder and catalogues it; answers its record. */
export async function addRecording(rig: PlayerRig, name: string, recording: RecordingOptions = {}): Promise<MediaRecord> {
  const path = `${rig.folder}/${name}`;
  if (recording.ms === 0) await writeFile(path, '');
  else if (recording.ms !== undefined) await writeToneAac(path, recording.ms, recording.frequency);
  if (recording.keepBytes !== undefined) await truncate(path, recording.keepBytes);
  made += 1;
  const record: MediaRecord = { id: `rec-${made}`, path, date: '2025-01-05', time: '08:00:00', duration: recording.duration ?? '00:00:05', isFavourite: 0 };
  const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
  await db.executeSql(INSERT_SQL, [
    record.id,
    record.path,
    record.date,
    record.time,
    record.duration,
  ]);
  return record;
}

/** The ids of the catalogue's rows. */
export async function catalogueIds(rig: PlayerRig): Promise<string[]> {
  const db = await rig.td.device.sqlite.openDatabase(DATABASE_NAME);
  const { rows } = await db.executeSql('SELECT id FROM media ORDER BY id', []);
  return rows.map((row) => String(row.id));
}

let lastTap: Promise<void> = Promise.resolve();

/** Waits until the last row tap has been carried out (its file tests answer in real time). */
export async function tapCarriedOut() {
  await act(async () => {
    await lastTap;
  });
}

/** Rows of one list, tapped as the library's rows are. */
function Rows({ list, queue }: { list: 'mainList' | 'searchResults'; queue: PlaybackQueue }) {
  const screen = useLibraryScreen();
  const records = useLibraryState((s) => s[list]);
  const currentEntryId = useLibraryState((s) => s.currentEntry.id);
  const rowsPlaying = useRowsPlaying(useIsPlaying(), currentEntryId);
  return (
    <View testID={list}>
      {records.map((record) => (
        <LibraryRow
          key={record.id}
          record={record}
          rowsPlaying={rowsPlaying}
          isCrop={false}
          onPress={(tapped) => {
            const playList = [...screen.get()[list]];
            screen.update({ currentPlayList: playList });
            lastTap = queue.playFile(tapped, playList);
          }}
          onToggleFavourite={() => undefined}
          onOpenMenu={() => undefined}
        />
      ))}
    </View>
  );
}

function Screen({ rig, lists, showsBar }: { rig: PlayerRig; lists: Partial<Record<'mainList' | 'searchResults', MediaRecord[]>>; showsBar: boolean }) {
  const screen = useLibraryScreen();
  const queue = usePlaybackQueue();
  rig.screen = screen;
  rig.queue = queue;
  // The lists are in place before the first drawing, as if loaded.
  if (screen.get().mainList.length === 0 && screen.get().searchResults.length === 0 && (lists.mainList || lists.searchResults)) {
    screen.update({ mainList: lists.mainList ?? [], searchResults: lists.searchResults ?? [] });
  }
  return (
    <View>
      {showsBar ? <TrackPlayer /> : null}
      <Rows list="mainList" queue={queue} />
      <Rows list="searchResults" queue={queue} />
    </View>
  );
}

/** Draws the queue and the bar over the lists, in the rig's store. */
export function renderPlayer(
  rig: PlayerRig,
  lists: Partial<Record<'mainList' | 'searchResults', MediaRecord[]>> = {},
  options: { showsBar?: boolean } = {},
) {
  const tree = (showsBar: boolean) => (
    <Provider store={rig.store}>
      <LibraryScreenProvider>
        <Screen rig={rig} lists={lists} showsBar={showsBar} />
      </LibraryScreenProvider>
    </Provider>
  );
  const view = render(tree(options.showsBar ?? true));
  return {
    ...view,
    /** Draws the bar anew (as a reload or a view switch does), keeping the screen. */
    redrawBar: () => {
      act(() => view.rerender(tree(false)));
      act(() => view.rerender(tree(true)));
    },
  };
}

/** Ends a test: the screen leaves, pending timers run out, real timers return, the device goes. */
export async function finishPlayerTest(rig: PlayerRig | undefined) {
  await finishLibraryTest(undefined);
  await rig?.dispose();
}
