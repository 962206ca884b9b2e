// The library screen's paging flows: pages of the main list asked for one request at a time and
// merged by id, the empty-list timer, the reload with its timer and its 20-row cap (after a crop or
// an import the rows stay drawn until the new page 1 replaces them), the crop-result check and the
// favourite toggle. The state they work on lives in state/library; the
// timers stop and late answers are dropped when the screen closes.
import { useCallback, useEffect } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { getDevice } from '../device/contract/device';
import { setCropOutputPath, setIsCrop, type RootState } from '../state/store';
import { useFlagRequest } from '../hooks/useFlagRequest';
import { useRepeating } from '../hooks/useRepeating';
import { useStillMounted } from '../hooks/useStillMounted';
import { fetchMediaFilesAsync, openMediaDatabase, updateFavouriteStatus } from '../services/catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { usePageLoader } from './usePageLoader';
import { isFavouriteMark, mergeById, useLibraryScreen, useLibraryState, type LibraryScreenStore } from '../state/library';

export const PAGE_SIZE = 10;
/** Rows the main list keeps at most after a reload of an empty list. */
export const RELOAD_ROW_CAP = 20;
export const PAGE_TIMER_MS = 1000;
export const CROP_CHECK_MS = 100;

export interface LibraryPages {
  screen: LibraryScreenStore;
  /** Asks for the next page of the main list and merges it. */
  loadMediaFiles(selectedOption: number, selectedOptionOrder: number, isSelectedFavList: boolean): Promise<void>;
  /** `loadMediaFiles` with the order and filter of the selection store at this moment. */
  loadMoreMediaFiles(): Promise<void>;
  /** Flips the favourite mark of the record in both lists and in the catalogue. */
  toggleFavourite(record: MediaRecord): void;
}

export function useLibraryPages(): LibraryPages {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const screen = useLibraryScreen();
  const { pageRequests } = screen;
  const stillMounted = useStillMounted();
  const loadPage = usePageLoader();
  const isReload = useLibraryState((s) => s.isReload);

  const loadMediaFiles = useCallback(
    (selectedOption: number, selectedOptionOrder: number, isSelectedFavList: boolean) => {
      const generation = screen.listGeneration();
      return loadPage({
        list: 'mainList',
        stale: () => screen.listGeneration() !== generation,
        pageSize: PAGE_SIZE,
        // Rows removed move the page's start: a page held for the old start is not this one.
        aheadKey: (state) =>
          JSON.stringify([generation, state.pageCounter, state.mainRowsRemoved, selectedOption, selectedOptionOrder, isSelectedFavList]),
        fetch: (state) =>
          fetchMediaFilesAsync(state.pageCounter, PAGE_SIZE, selectedOption, selectedOptionOrder, isSelectedFavList, state.mainRowsRemoved),
      });
    },
    [loadPage, screen],
  );

  const loadMoreMediaFiles = useCallback(() => {
    const { selectedOption, selectedOptionOrder, isSelectedFavList } = store.getState().selection;
    return loadMediaFiles(selectedOption, selectedOptionOrder, isSelectedFavList);
  }, [loadMediaFiles, store]);

  const toggleFavourite = useCallback(
    (record: MediaRecord) => {
      screen.flipFavourite(record.id);
      void updateFavouriteStatus(record.id, !isFavouriteMark(record.isFavourite));
    },
    [screen],
  );

  /** One tick of the reload timer. A failed request leaves the reload pending for the next tick;
   * a tick still waiting for its page makes the next ones wait. */
  const reloadTick = async (): Promise<void> => {
    const { isMainListStale } = screen.get();
    if (screen.get().mainList.length === 0 || isMainListStale) {
      const generation = screen.listGeneration();
      if (!isMainListStale) screen.update({ pageCounter: 1, mainRowsRemoved: 0 });
      const { selectedOption, selectedOptionOrder, isSelectedFavList } = store.getState().selection;
      let rows: MediaRecord[];
      try {
        rows = await pageRequests.run(() =>
          fetchMediaFilesAsync(1, PAGE_SIZE, selectedOption, selectedOptionOrder, isSelectedFavList),
        );
      } catch {
        return;
      }
      if (!stillMounted()) return;
      // The list was emptied again meanwhile (a new order): this page is of the old one, and the
      // reload stays pending for the next tick.
      if (screen.listGeneration() !== generation) return;
      if (isMainListStale) screen.replaceStaleMainList(rows.slice(-RELOAD_ROW_CAP));
      else screen.update((s) => ({ mainList: mergeById(s.mainList, rows).slice(-RELOAD_ROW_CAP), pageCounter: 2 }));
    }
    screen.update({ isPlayerBarPlaceholder: false, isReload: false });
  };

  // Opening: portrait, the catalogue opened (its outcome logged); leaving stops late answers.
  useEffect(() => {
    getDevice().orientation.lockToPortrait();
    openMediaDatabase({ logOutcome: true }).catch(() => undefined);
  }, []);

  // The reload timer while a reload is pending; the empty-list timer in its place otherwise.
  useRepeating(PAGE_TIMER_MS, reloadTick, isReload);
  useEffect(() => {
    if (!isReload) screen.update({ isPlayerBarPlaceholder: false });
  }, [isReload, screen]);
  useRepeating(
    PAGE_TIMER_MS,
    () => {
      screen.update({ isPlayerBarPlaceholder: false });
      if (screen.get().mainList.length === 0) void loadMoreMediaFiles();
    },
    !isReload,
  );

  // The crop result: the editor has written a new file; leave crop mode and rebuild the list.
  useFlagRequest(
    {
      read: (s) => s.cropOutputPath,
      isRaised: (path) => path !== undefined,
      lower: () => setCropOutputPath(undefined),
      act: () => {
        dispatch(setIsCrop(false));
        // The rows and the bar stay drawn until the reload's page takes their place.
        screen.refreshMainList();
      },
    },
    true,
    CROP_CHECK_MS,
  );

  return { screen, loadMediaFiles, loadMoreMediaFiles, toggleFavourite };
}
