// The library screen's state and its flows: pages of the main list asked for one request at a
// time and merged by id, the empty-list timer, the reload with its timer and its 20-row cap, the
// crop-result check and the favourite toggle. The state is created empty when the screen opens
// and dropped when it closes; timers and late answers stop with it.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { getDevice } from '../device/device';
import { setCropOutputPath, setIsCrop, type RootState } from '../app/store';
import {
  fetchMediaFilesAsync,
  openMediaDatabase,
  updateFavouriteStatus,
  type MediaRecord,
} from './catalogue';

export const PAGE_SIZE = 10;
/** Rows the main list keeps at most after a reload of an empty list. */
export const RELOAD_ROW_CAP = 20;
export const PAGE_TIMER_MS = 1000;
export const CROP_CHECK_MS = 100;

export interface CurrentEntry {
  path?: string;
  id?: string;
}

export interface LibraryScreenState {
  /** Rows of the library view, in the order loaded. */
  mainList: MediaRecord[];
  /** Rows of the search view. */
  searchResults: MediaRecord[];
  /** Next page of the main list to ask for (from 1). */
  pageCounter: number;
  /** Next page of the search results to ask for (from 1). */
  searchPageCounter: number;
  /** The list from which playback was last started. */
  currentPlayList: MediaRecord[];
  /** The recording that plays or played last. */
  currentEntry: CurrentEntry;
  /** The record whose menu button was tapped last. */
  selectedEntry: MediaRecord | undefined;
  /** A reload of the main list is pending. */
  isReload: boolean;
  /** No page request of either list has started yet. */
  isFirstLoad: boolean;
  /** A page that came back with rows is being merged. */
  isPageMerge: boolean;
  /** The screen's timers are not started yet. */
  isPlayerBarPlaceholder: boolean;
}

export function initialLibraryScreenState(): LibraryScreenState {
  return {
    mainList: [],
    searchResults: [],
    pageCounter: 1,
    searchPageCounter: 1,
    currentPlayList: [],
    currentEntry: {},
    selectedEntry: undefined,
    isReload: false,
    isFirstLoad: true,
    isPageMerge: false,
    isPlayerBarPlaceholder: true,
  };
}

type Patch = Partial<LibraryScreenState> | ((state: LibraryScreenState) => Partial<LibraryScreenState>);

/** The screen state as a small store: timers and answers read it as it is at that moment, the
 * screen redraws when it changes. */
export interface LibraryScreen {
  get(): LibraryScreenState;
  update(patch: Patch): void;
  subscribe(listener: () => void): () => void;
}

export function createLibraryScreen(): LibraryScreen {
  let state = initialLibraryScreenState();
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      const change = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Runs tasks one after the other: a task given while another is outstanding waits for it. */
export function createRequestQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

export type RequestQueue = ReturnType<typeof createRequestQueue>;

export function isFavouriteMark(value: number | boolean): boolean {
  return value === 1 || value === true;
}

/** `list` followed by the rows of `rows` whose id is not yet in it, in their order. */
export function mergeById(list: MediaRecord[], rows: MediaRecord[]): MediaRecord[] {
  const ids = new Set(list.map((record) => record.id));
  const added: MediaRecord[] = [];
  for (const row of rows) {
    if (ids.has(row.id)) continue;
    ids.add(row.id);
    added.push(row);
  }
  return added.length ? [...list, ...added] : list;
}

function flipFavourite(list: MediaRecord[], id: string): MediaRecord[] {
  return list.map((record) => (record.id === id ? { ...record, isFavourite: !isFavouriteMark(record.isFavourite) } : record));
}

export interface LibraryPages {
  screen: LibraryScreen;
  /** The state as of this drawing. */
  state: LibraryScreenState;
  /** Page requests (of either list) go through this queue, one at a time. */
  pageRequests: RequestQueue;
  /** Asks for the next page of the main list and merges it. */
  loadMediaFiles(selectedOption: number, selectedOptionOrder: number, isSelectedFavList: boolean): Promise<void>;
  /** `loadMediaFiles` with the order and filter of the selection store at this moment. */
  loadMoreMediaFiles(): Promise<void>;
  /** Sets the reload flag; `emptyMainList` rebuilds the list from page 1. */
  requestReload(options?: { emptyMainList?: boolean }): void;
  /** Flips the favourite mark of the record in both lists and in the catalogue. */
  toggleFavourite(record: MediaRecord): void;
}

export function useLibraryPages(): LibraryPages {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const screenRef = useRef<LibraryScreen | null>(null);
  if (!screenRef.current) screenRef.current = createLibraryScreen();
  const screen = screenRef.current;
  const queueRef = useRef<RequestQueue | null>(null);
  if (!queueRef.current) queueRef.current = createRequestQueue();
  const pageRequests = queueRef.current;
  const alive = useRef(false);
  // Grows each time the main list is emptied for a rebuild from page 1. A page asked for before
  // that belongs to the old list: merged into the emptied one it would stand in for page 1 and the
  // reload would find the list filled, so the pages before it would never be listed.
  const listGeneration = useRef(0);
  const state = useSyncExternalStore(screen.subscribe, screen.get, screen.get);

  const emptyMainListForReload = useCallback(() => {
    listGeneration.current += 1;
    screen.update({ mainList: [], isReload: true });
  }, [screen]);

  const loadMediaFiles = useCallback(
    (selectedOption: number, selectedOptionOrder: number, isSelectedFavList: boolean) => {
      const generation = listGeneration.current;
      const stale = () => listGeneration.current !== generation;
      return pageRequests.run(async () => {
        if (!alive.current || stale()) return;
        screen.update({ isFirstLoad: false, isPageMerge: false });
        let rows: MediaRecord[];
        try {
          rows = await fetchMediaFilesAsync(screen.get().pageCounter, PAGE_SIZE, selectedOption, selectedOptionOrder, isSelectedFavList);
        } catch {
          if (alive.current) screen.update({ isFirstLoad: false, isPageMerge: false });
          return;
        }
        if (!alive.current) return;
        if (rows.length === 0 || stale()) {
          screen.update({ isFirstLoad: false, isPageMerge: false });
          return;
        }
        screen.update({ isFirstLoad: true, isPageMerge: true });
        screen.update((s) => ({
          mainList: mergeById(s.mainList, rows),
          isFirstLoad: false,
          isPageMerge: false,
          pageCounter: s.pageCounter + 1,
        }));
      });
    },
    [pageRequests, screen],
  );

  const loadMoreMediaFiles = useCallback(() => {
    const { selectedOption, selectedOptionOrder, isSelectedFavList } = store.getState().selection;
    return loadMediaFiles(selectedOption, selectedOptionOrder, isSelectedFavList);
  }, [loadMediaFiles, store]);

  const requestReload = useCallback(
    (options?: { emptyMainList?: boolean }) => {
      if (options?.emptyMainList) emptyMainListForReload();
      else screen.update({ isReload: true });
    },
    [screen, emptyMainListForReload],
  );

  const toggleFavourite = useCallback(
    (record: MediaRecord) => {
      screen.update((s) => ({
        mainList: flipFavourite(s.mainList, record.id),
        searchResults: flipFavourite(s.searchResults, record.id),
      }));
      void updateFavouriteStatus(record.id, !isFavouriteMark(record.isFavourite));
    },
    [screen],
  );

  /** One tick of the reload timer. A failed request leaves the reload pending for the next tick. */
  const reloadTick = useCallback(async (): Promise<void> => {
    if (screen.get().mainList.length === 0) {
      screen.update({ pageCounter: 1 });
      const { selectedOption, selectedOptionOrder, isSelectedFavList } = store.getState().selection;
      let rows: MediaRecord[];
      try {
        rows = await pageRequests.run(() =>
          fetchMediaFilesAsync(1, PAGE_SIZE, selectedOption, selectedOptionOrder, isSelectedFavList),
        );
      } catch {
        return;
      }
      if (!alive.current) return;
      screen.update((s) => ({ mainList: mergeById(s.mainList, rows).slice(-RELOAD_ROW_CAP), pageCounter: 2 }));
    }
    screen.update({ isPlayerBarPlaceholder: false, isReload: false });
  }, [pageRequests, screen, store]);

  // Opening: portrait, the catalogue opened (its outcome logged); leaving stops late answers.
  useEffect(() => {
    alive.current = true;
    getDevice().orientation.lockToPortrait();
    openMediaDatabase({ logOutcome: true }).catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  // The empty-list timer, or the reload timer in its place while a reload is pending.
  useEffect(() => {
    if (state.isReload) {
      let ticking = false;
      const timer = setInterval(() => {
        if (ticking) return;
        ticking = true;
        void reloadTick().finally(() => {
          ticking = false;
        });
      }, PAGE_TIMER_MS);
      return () => clearInterval(timer);
    }
    screen.update({ isPlayerBarPlaceholder: false });
    const timer = setInterval(() => {
      screen.update({ isPlayerBarPlaceholder: false });
      if (screen.get().mainList.length === 0) void loadMoreMediaFiles();
    }, PAGE_TIMER_MS);
    return () => clearInterval(timer);
  }, [state.isReload, reloadTick, loadMoreMediaFiles, screen]);

  // The crop result: the editor has written a new file; leave crop mode and rebuild the list.
  useEffect(() => {
    const timer = setInterval(() => {
      if (store.getState().selection.cropOutputPath === undefined) return;
      dispatch(setIsCrop(false));
      emptyMainListForReload();
      dispatch(setCropOutputPath(undefined));
    }, CROP_CHECK_MS);
    return () => clearInterval(timer);
  }, [dispatch, emptyMainListForReload, store]);

  return { screen, state, pageRequests, loadMediaFiles, loadMoreMediaFiles, requestReload, toggleFavourite };
}
