// One page of a library list, asked for through the screen's page queue and merged by id: the
// main list's next page and the search view's next page of matches go the same way. The spinner
// flags are lowered when the request starts and raised only while a page with rows is merged; a
// failed request or an empty page changes nothing else. An answer that comes after the screen has
// gone, or that belongs to a list emptied meanwhile, is dropped. A full page that brought only rows
// already listed leaves the list as long as it was, so the list would never reach its end again:
// the next page is asked for at once instead. A failed request is logged ("Error loading a page of
// the library:" and the error); the list end or the timer asks again.
// A list that names its pages (`aheadKey`) has the page after a merged one fetched at once and
// held in memory, so reaching the list end merges rows already in hand instead of waiting for the
// host: the request, the answer's way to the page and its frame took 60–90 ms of a fling. The held
// page is used once, and only for the very page asked for (same list, order and counter); any
// other request, or a failed fetch ahead, asks the host as before.
import { useCallback, useRef } from 'react';
import { getDevice } from '../device/contract/device';
import { useStillMounted } from '../hooks/useStillMounted';
import type { MediaRecord } from '../lib/mediaRecord';
import { useLibraryScreen, type LibraryScreenState } from '../state/library';

export interface PageRequest {
  list: 'mainList' | 'searchResults';
  /** Rows a full page holds: a shorter page is the list's last. */
  pageSize: number;
  /** Asks for the page, given the screen state when the request's turn comes. */
  fetch(state: LibraryScreenState): Promise<MediaRecord[]>;
  /** Whether nothing is to be asked for at this turn (checked when the request's turn comes). */
  skip?(state: LibraryScreenState): boolean;
  /** Whether the list was emptied since the request was made: then its answer is dropped. */
  stale?(): boolean;
  /** Names the page `fetch` asks for in this state; given, the next page is fetched ahead. */
  aheadKey?(state: LibraryScreenState): string;
}

interface PageAhead {
  key: string;
  rows: Promise<MediaRecord[]>;
}

export function usePageLoader(): (request: PageRequest) => Promise<void> {
  const screen = useLibraryScreen();
  const stillMounted = useStillMounted();
  const ahead = useRef<PageAhead | undefined>(undefined);
  return useCallback(
    (request: PageRequest) => {
      const stale = () => request.stale?.() ?? false;
      const lowerFlags = () => screen.update({ isFirstLoad: false, isPageMerge: false });
      return screen.pageRequests.run(async () => {
        if (!stillMounted() || stale() || request.skip?.(screen.get())) return;
        lowerFlags();
        for (;;) {
          const state = screen.get();
          const held = ahead.current;
          ahead.current = undefined;
          const inHand = held !== undefined && held.key === request.aheadKey?.(state);
          let rows: MediaRecord[];
          try {
            rows = await (inHand ? held.rows.catch(() => request.fetch(state)) : request.fetch(state));
          } catch (error) {
            getDevice().log.error('Error loading a page of the library:', error);
            if (stillMounted()) lowerFlags();
            return;
          }
          if (!stillMounted()) return;
          if (rows.length === 0 || stale()) {
            lowerFlags();
            return;
          }
          const added = screen.mergePage(request.list, rows);
          if (request.aheadKey) {
            const next = screen.get();
            const rowsAhead = request.fetch(next);
            rowsAhead.catch(() => undefined); // a failed fetch ahead is asked again at the list end
            ahead.current = { key: request.aheadKey(next), rows: rowsAhead };
          }
          if (added > 0 || rows.length < request.pageSize) return;
        }
      });
    },
    [screen, stillMounted],
  );
}
