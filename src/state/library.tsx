// The library screen's state, in one place: the main list and the search results with their page
// counters, the current play list, the current and the selected entry, and the flags of its
// spinners. The paging, the item menu, the arrange box, the search view, the playback queue and
// the player bar all read and change it here. It is made empty when the screen opens and dropped
// when the screen closes; timers and late answers read it as it is at that moment.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { createExternalStore, useExternalStore, type ExternalStore } from '../lib/externalStore';
import { createSerialQueue, type SerialQueue } from '../lib/serialQueue';
import type { MediaRecord } from '../lib/mediaRecord';
import { NO_SELECTION, selectionAfter, type RowSelection, type SelectionEvent } from './rowSelection';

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
  /** Rows removed from the main list since it was last read from page 1: every later row of the
   * catalogue moved up by as many places, so the next page starts that many rows earlier. */
  mainRowsRemoved: number;
  /** The same for the search results. */
  searchRowsRemoved: number;
  /** The list from which playback was last started. */
  currentPlayList: MediaRecord[];
  /** The recording that plays or played last. */
  currentEntry: CurrentEntry;
  /** The record whose menu button was tapped last. */
  selectedEntry: MediaRecord | undefined;
  /** A reload of the main list is pending. */
  isReload: boolean;
  /** The main list drawn is the one before a new recording came (a crop, an import): it stays on
   * screen until the reload's page 1 takes its place. */
  isMainListStale: boolean;
  /** No page request of either list has started yet. */
  isFirstLoad: boolean;
  /** A page that came back with rows is being merged. */
  isPageMerge: boolean;
  /** The screen's timers are not started yet. */
  isPlayerBarPlaceholder: boolean;
  /** The item menu is shown. */
  isItemMenuShown: boolean;
  /** The delete confirmation is shown (over the item menu). */
  isDeleteConfirmShown: boolean;
  /** The folder-location box is shown (over the item menu). */
  isFolderBoxShown: boolean;
  /** The folder the folder-location box shows. */
  folderText: string | undefined;
  /** The rename field shows the edited name instead of the selected entry's own name. */
  isNameEdited: boolean;
  /** The name "Change Name" uses; it outlives a menu and carries over to the next one. */
  editedName: string;
  /** What the search field shows and what the search pages are asked for with. */
  searchText: string;
  /** The rows selected in a wide window (Ctrl/Cmd-click, Shift-click, Ctrl/Cmd+A). */
  selection: RowSelection;
  /** "Delete N recordings?" stands over the window. */
  isBulkDeleteShown: boolean;
  /** The export box for the selected rows stands over the window. */
  isBulkExportShown: boolean;
  /** The Recently deleted view stands over the library. */
  isBinShown: boolean;
}

export function initialLibraryScreenState(): LibraryScreenState {
  return {
    mainList: [],
    searchResults: [],
    pageCounter: 1,
    searchPageCounter: 1,
    mainRowsRemoved: 0,
    searchRowsRemoved: 0,
    currentPlayList: [],
    currentEntry: {},
    selectedEntry: undefined,
    isReload: false,
    isMainListStale: false,
    isFirstLoad: true,
    isPageMerge: false,
    isPlayerBarPlaceholder: true,
    isItemMenuShown: false,
    isDeleteConfirmShown: false,
    isFolderBoxShown: false,
    folderText: undefined,
    isNameEdited: false,
    editedName: '',
    searchText: '',
    selection: NO_SELECTION,
    isBulkDeleteShown: false,
    isBulkExportShown: false,
    isBinShown: false,
  };
}

/** The reload spinner stands in the list's place only while there are no rows worth keeping
 * drawn: a stale list (a crop, an import) stays until the reload's page 1 replaces it. */
export function showsReloadSpinner(s: LibraryScreenState): boolean {
  return s.isReload && !s.isMainListStale;
}

/** Whether the library's empty hint shows: a load is over and it found no recording. */
export function showsEmptyHint(s: LibraryScreenState): boolean {
  return s.mainList.length === 0 && !s.isFirstLoad && !s.isPageMerge;
}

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

function changeById(list: MediaRecord[], id: string, change: (record: MediaRecord) => MediaRecord): MediaRecord[] {
  return list.some((record) => record.id === id) ? list.map((record) => (record.id === id ? change(record) : record)) : list;
}

/** A recording renamed or removed by the screen, as the playback queue hears of it (the entry it
 * has loaded may be the one). */
export type RecordChange = { kind: 'renamed'; from: string; to: string } | { kind: 'removed'; path: string };

/** The screen state with the operations every part of the screen shares. */
export interface LibraryScreenStore extends ExternalStore<LibraryScreenState> {
  /** Page requests of either list go through this queue, one at a time. */
  pageRequests: SerialQueue;
  /** Grows each time the main list is emptied for a rebuild from page 1. A page asked for before
   * that belongs to the old list (or the old order): merged into the emptied one it would stand in
   * for page 1, so the pages before it would never be listed. Such answers are dropped. */
  listGeneration(): number;
  /** Empties the main list for a rebuild from page 1 by the empty-list timer (a new order). */
  emptyMainList(): void;
  /** Empties the main list and sets the reload flag, so the reload rebuilds it from page 1. */
  emptyMainListForReload(): void;
  /** Sets the reload flag to rebuild the main list from page 1 while its rows stay drawn: the
   * reload's page takes their place at once, with `replaceStaleMainList`. */
  refreshMainList(): void;
  /** The reload's page 1 in place of the stale list. */
  replaceStaleMainList(rows: MediaRecord[]): void;
  /** Merges a page that came back with rows at the end of the list, by id, with the page-merge
   * flags raised meanwhile, and counts the page: the next request asks for the one after it.
   * Answers how many of the rows were not listed yet. */
  mergePage(list: 'mainList' | 'searchResults', rows: MediaRecord[]): number;
  /** Changes the record with this id in both lists at once. */
  changeRecord(id: string, change: (record: MediaRecord) => MediaRecord): void;
  /** Gives the record with this id its new path in both lists, in the current play list and in
   * the current entry, and tells the listeners. */
  renameRecord(id: string, newPath: string): void;
  /** Removes the record with this id from both lists at once (the current play list keeps it),
   * and tells the listeners. */
  removeRecord(id: string): void;
  /** Has `listener` told of every rename and removal; answers the way to stop. */
  onRecordChange(listener: (change: RecordChange) => void): () => void;
  /** Flips the favourite mark of the record in both lists. */
  flipFavourite(id: string): void;
  /** Changes the selection of rows as `event` says, against the rows of the list shown. */
  select(event: SelectionEvent, list: 'mainList' | 'searchResults'): void;
}

export function createLibraryScreenStore(): LibraryScreenStore {
  const store = createExternalStore(initialLibraryScreenState());
  let generation = 0;
  const changeListeners = new Set<(change: RecordChange) => void>();
  const tell = (change: RecordChange) => {
    for (const listener of [...changeListeners]) listener(change);
  };
  const pathOf = (id: string) => {
    const { mainList, searchResults, currentPlayList } = store.get();
    return [...mainList, ...searchResults, ...currentPlayList].find((record) => record.id === id)?.path;
  };
  const screen: LibraryScreenStore = {
    ...store,
    pageRequests: createSerialQueue(),
    listGeneration: () => generation,
    emptyMainList() {
      generation += 1;
      store.update({ mainList: [], mainRowsRemoved: 0, isMainListStale: false });
    },
    emptyMainListForReload() {
      generation += 1;
      store.update({ mainList: [], mainRowsRemoved: 0, isReload: true, isMainListStale: false });
    },
    refreshMainList() {
      generation += 1;
      store.update({ isMainListStale: true, isReload: true });
    },
    replaceStaleMainList(rows) {
      // Pages asked for on the stale rows belong to them.
      generation += 1;
      store.update({ mainList: rows, mainRowsRemoved: 0, pageCounter: 2, isMainListStale: false });
    },
    mergePage(list, rows) {
      const counter = list === 'mainList' ? 'pageCounter' : 'searchPageCounter';
      const before = store.get()[list].length;
      store.update({ isFirstLoad: true, isPageMerge: true });
      store.update((s) => ({ [list]: mergeById(s[list], rows), isFirstLoad: false, isPageMerge: false, [counter]: s[counter] + 1 }));
      return store.get()[list].length - before;
    },
    changeRecord(id, change) {
      store.update((s) => ({ mainList: changeById(s.mainList, id, change), searchResults: changeById(s.searchResults, id, change) }));
    },
    renameRecord(id, newPath) {
      const from = pathOf(id);
      const moved = (record: MediaRecord) => ({ ...record, path: newPath });
      store.update((s) => ({
        mainList: changeById(s.mainList, id, moved),
        searchResults: changeById(s.searchResults, id, moved),
        currentPlayList: changeById(s.currentPlayList, id, moved),
        currentEntry: s.currentEntry.id === id || (from !== undefined && s.currentEntry.path === from) ? { id: s.currentEntry.id, path: newPath } : s.currentEntry,
      }));
      if (from !== undefined && from !== newPath) tell({ kind: 'renamed', from, to: newPath });
    },
    onRecordChange(listener) {
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    },
    removeRecord(id) {
      const path = pathOf(id);
      // Pages are read by offset: once a listed row is gone from the catalogue every later row
      // moves up by one, and the next page would start one row too far, so a recording would
      // never be listed. Each removal counts, and the next page starts as many rows earlier.
      store.update((s) => {
        const inMain = s.mainList.some((record) => record.id === id);
        const inSearch = s.searchResults.some((record) => record.id === id);
        return {
          mainList: inMain ? s.mainList.filter((record) => record.id !== id) : s.mainList,
          searchResults: inSearch ? s.searchResults.filter((record) => record.id !== id) : s.searchResults,
          mainRowsRemoved: s.mainRowsRemoved + (inMain ? 1 : 0),
          searchRowsRemoved: s.searchRowsRemoved + (inSearch ? 1 : 0),
          selection: selectionAfter(s.selection, { kind: 'removed', ids: [id] }, []),
        };
      });
      if (path !== undefined) tell({ kind: 'removed', path });
    },
    flipFavourite(id) {
      screen.changeRecord(id, (record) => ({ ...record, isFavourite: !isFavouriteMark(record.isFavourite) }));
    },
    select(event, list) {
      store.update((s) => {
        const listed = s[list].map((record) => record.id);
        const selection = selectionAfter(s.selection, event, listed);
        return selection === s.selection ? {} : { selection };
      });
    },
  };
  return screen;
}

const LibraryScreenContext = createContext<LibraryScreenStore | null>(null);

/** Makes the screen state for as long as the library screen is shown. */
export function LibraryScreenProvider({ children }: { children: ReactNode }) {
  const [screen] = useState(createLibraryScreenStore);
  return <LibraryScreenContext.Provider value={screen}>{children}</LibraryScreenContext.Provider>;
}

/** The library screen's state and operations (inside the library screen only). */
export function useLibraryScreen(): LibraryScreenStore {
  const screen = useContext(LibraryScreenContext);
  if (!screen) throw new Error('useLibraryScreen is used outside the library screen');
  return screen;
}

/** A part of the screen state; the caller redraws when that part changes. */
export function useLibraryState<S>(select: (state: LibraryScreenState) => S): S {
  return useExternalStore(useLibraryScreen(), select);
}
