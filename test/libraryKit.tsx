// Test support for the library screen: a test device whose SQLite calls are watched (and can be
// made to fail), a catalogue seeded with rows of known dates (and real AAC files under them when a
// test needs the files), the screen drawn inside its own store, fake-timer steps that let the
// answers arrive, the list end driven as a user scrolls, and a recording's menu opened as a user
// opens it.
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppProviders } from '../src/app/AppProviders';
import { vi } from 'vitest';
import { installDevice, type Database, type Device, type SqlValue } from '../src/device/contract/device';
import { makeStore, type AppStore } from '../src/state/store';
import { readListeningSettings } from '../src/player/listeningSettings';
import { createTestDevice, type TestDevice } from './testDevice';
import { DATABASE_NAME } from '../src/services/catalogue';
import type { MediaRecord } from '../src/lib/mediaRecord';
import FileLibrary from '../src/library/FileLibrary';
import { readMediaRows, type MediaRow } from './catalogueFixtures';
import { toneAac } from './fixtures';
import { seedMediaRows } from './catalogueFixtures';
import { advance, until } from './screenTime';
import { fileNameOfRow } from './rowName';

export interface SqlCall {
  sql: string;
  params: SqlValue[];
}

export interface LibraryRig {
  td: TestDevice;
  device: Device;
  store: AppStore;
  /** Every statement sent to the catalogue, in order. */
  sql: SqlCall[];
  /** The statements that failed because a test asked for it. */
  failures: SqlCall[];
  /** Makes the next statement matching `match` reject once. */
  failNext(match: (call: SqlCall) => boolean): void;
  /** Holds every paging statement (or every statement `match` picks) from now on until the
   * returned release is called. */
  holdPages(match?: (call: SqlCall) => boolean): () => Promise<void>;
  /** The paging statements sent (SELECTs with LIMIT and OFFSET), as their page numbers. */
  pagesAsked(): number[];
  dispose(): Promise<void>;
}

/** A paging statement of the main list (a SELECT with ORDER BY, LIMIT and OFFSET). */
export function isPaging(call: SqlCall): boolean {
  return /^SELECT \* FROM media .*ORDER BY .* LIMIT \? OFFSET \?;$/.test(call.sql);
}

/** A test device (installed) whose sqlite is watched. Call before fake timers start. */
export async function createLibraryRig(): Promise<LibraryRig> {
  const td = await createTestDevice();
  const sql: SqlCall[] = [];
  const failures: SqlCall[] = [];
  const pendingFailures: ((call: SqlCall) => boolean)[] = [];
  let gate: Promise<void> | undefined;
  let held: (call: SqlCall) => boolean = isPaging;
  const watch = (db: Database): Database => ({
    name: db.name,
    async executeSql(text, params = []) {
      const call = { sql: text, params: [...params] };
      sql.push(call);
      if (gate && held(call)) await gate;
      const failing = pendingFailures.findIndex((match) => match(call));
      if (failing >= 0) {
        pendingFailures.splice(failing, 1);
        failures.push(call);
        throw new Error('disk I/O error');
      }
      return db.executeSql(text, params);
    },
  });
  const device: Device = {
    ...td.device,
    sqlite: { ...td.device.sqlite, openDatabase: async (name) => watch(await td.device.sqlite.openDatabase(name)) },
  };
  installDevice(device);
  // The player bar reads its settings when first drawn; read here, that real file read does not
  // stand in the connection's line before the catalogue's first answers while fake time runs.
  await readListeningSettings();
  return {
    td,
    device,
    store: makeStore(),
    sql,
    failures,
    failNext: (match) => void pendingFailures.push(match),
    holdPages(match = isPaging) {
      held = match;
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      return async () => {
        gate = undefined;
        await act(async () => open());
      };
    },
    pagesAsked: () => sql.filter(isPaging).map((call) => Number(call.params[1]) / Number(call.params[0]) + 1),
    dispose: () => td.dispose(),
  };
}

export interface SeedRow {
  id?: string;
  path?: string;
  date?: string;
  time?: string;
  duration?: string;
  isFavourite?: number;
}

/** Writes rows straight into the catalogue (around the watch), numbered from 1: row n has the id
 * "id-n", the file "Rec_n.aac" in the downloads folder, and a time n minutes after 08:00 on
 * 2025-01-05, so a higher number is newer. Returns the records as the catalogue gives them. */
export async function seedCatalogue(td: TestDevice, count: number, shape: (n: number) => SeedRow = () => ({})) {
  const records: MediaRecord[] = [];
  for (let n = 1; n <= count; n += 1) {
    const minutes = 8 * 60 + n;
    const base: MediaRecord = {
      id: `id-${n}`,
      path: `${td.downloads}/AmbrelVoiceRecorder/Rec_${n}.aac`,
      date: '2025-01-05',
      time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`,
      duration: '00:00:05',
      isFavourite: 0,
    };
    records.push({ ...base, ...shape(n) } as MediaRecord);
  }
  // Through the app's own table and insert statements, on the catalogue file itself.
  seedMediaRows(
    td.databaseFile(DATABASE_NAME),
    records.map((record) => ({ ...record, isFavourite: Number(record.isFavourite) })),
  );
  return records;
}

/** Puts a real one-second AAC recording at the path of every record (folders made when missing). */
export async function writeRecordingFiles(records: MediaRecord[]): Promise<void> {
  const tone = await toneAac(1000);
  for (const record of records) {
    await mkdir(dirname(record.path), { recursive: true });
    await copyFile(tone, record.path);
  }
}

/** The catalogue's rows as they are in mediaDB.db now, read apart from the app. */
export function catalogueRows(td: TestDevice): MediaRow[] {
  return readMediaRows(td.databaseFile(DATABASE_NAME));
}

/** The file names of the rows "Rec_25.aac" … for row numbers. */
export const names = (...numbers: number[]) => numbers.map((n) => `Rec_${n}.aac`);

/** Numbers from `from` down to `to`. */
export function countDown(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n >= to; n -= 1) out.push(n);
  return out;
}

/** Draws the library in the rig's store. */
export function renderLibrary(rig: LibraryRig) {
  return render(
    <AppProviders store={rig.store}>
      <FileLibrary />
    </AppProviders>,
  );
}

/** Ends a test: the screen leaves, the list kit's own pending work (react-native-web keeps one
 * idle callback for the whole module, which a fake timer left behind would block in the next
 * test) runs out, real timers return and the device is removed. */
export async function finishLibraryTest(rig: LibraryRig | undefined) {
  cleanup();
  if (vi.isFakeTimers()) {
    await act(async () => {
      await vi.runAllTimersAsync();
    });
  }
  vi.useRealTimers();
  await rig?.dispose();
}

export { advance };

/** `count` recordings on disk and in the catalogue, the library drawn on them under fake timers
 * and its first page shown; answers their records. */
export async function openLibraryOnRecordings(rig: LibraryRig, count: number): Promise<MediaRecord[]> {
  const records = await seedCatalogue(rig.td, count);
  await writeRecordingFiles(records);
  vi.useFakeTimers();
  renderLibrary(rig);
  await advance(1000);
  // The player bar's code arrives in real time, late on a busy machine: the screen is drawn in
  // full before the test acts, so nothing of it lands between the test's own steps.
  await until(() => screen.queryByTestId('track-player') !== null, 'the player bar drawn');
  return records;
}

/** Lets the device work in real time until `done` holds, then the screen's timers run a second. */
export async function afterDeviceWork(done: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  await until(done, what, limitMs);
  await advance(1000);
}

/** The rows on screen, by the file names their accessible names start with, top to bottom. */
export function rowNames(): string[] {
  return screen
    .queryAllByRole('button')
    .map((el) => fileNameOfRow(el.getAttribute('aria-label') ?? ''))
    .filter((name) => name.endsWith('.aac') && !name.startsWith('Actions for '));
}

const VIEW_HEIGHT = 600;
let reports = 0;

/** The list a scroll is reported on: the library view's main list, or the search results. */
export type ListId = 'library-list' | 'search-results';

async function reportScroll(contentHeight: number, top: number, listId: ListId) {
  const list = screen.getByTestId(listId);
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: contentHeight });
  Object.defineProperty(list, 'offsetHeight', { configurable: true, value: VIEW_HEIGHT });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: VIEW_HEIGHT });
  list.scrollTop = top;
  await act(async () => {
    fireEvent.scroll(list);
  });
}

/** The list reports a scroll: a view 600 high over content of `contentHeight`, scrolled to `top`.
 * The list never measures itself in jsdom, so it is first shown the content from its top and
 * given pauses to draw the rows it has, as a real list does on layout. A request it makes is sent at once;
 * its answer comes in the same step. */
export async function scrollList(contentHeight: number, top: number, listId: ListId = 'library-list') {
  // The list draws at most 10 more rows per update: three rounds catch up with 30 new rows.
  for (let round = 0; round < 3; round += 1) {
    await reportScroll(contentHeight, 0, listId);
    await advance(150);
  }
  await reportScroll(contentHeight, top, listId);
  await advance(150);
}

/** The user reaches the end of the list. Rows have no height in jsdom, so the content is reported
 * shorter than the view (every row inside it, as in a short list); its height changes with every
 * call, as it does when rows are added. */
export async function reachListEnd(listId: ListId = 'library-list') {
  reports = (reports % 200) + 1;
  await scrollList(100 + reports, 0, listId);
}

/** The user scrolls a long list (content 3000 high) until `belowPx` remain under the view. */
export async function scrollUntilBelow(belowPx: number) {
  reports = (reports % 200) + 1;
  const contentHeight = 3000 + reports;
  await scrollList(contentHeight, contentHeight - VIEW_HEIGHT - belowPx);
}

/** An open box of the library screen, by its name ("Edit File", "File location", "Delete file",
 * "Arrange Below"). */
export function libraryBox(name: string): HTMLElement {
  return screen.getByRole('dialog', { name });
}

/** Whether the box is shown. */
export function isBoxShown(name: string): boolean {
  return screen.queryByRole('dialog', { name }) !== null;
}

/** Taps the menu button of the row of this file name. */
export function openItemMenu(fileName: string): void {
  fireEvent.click(screen.getByRole('button', { name: `Actions for ${fileName}` }));
}

/** The item menu's rename field. */
export function renameField(): HTMLInputElement {
  return within(libraryBox('Edit File')).getByPlaceholderText('Enter new file name') as HTMLInputElement;
}

/** The system back gesture on the topmost box (Escape in a browser). */
export function backGesture(): void {
  fireEvent.keyDown(document, { key: 'Escape' });
}
