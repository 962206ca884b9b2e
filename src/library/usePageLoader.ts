// One page of a library list, asked for through the screen's page queue and merged by id: the
// main list's next page and the search view's next page of matches go the same way. The spinner
// flags are lowered when the request starts and raised only while a page with rows is merged; a
// failed request or an empty page changes nothing else. An answer that comes after the screen has
// gone, or that belongs to a list emptied meanwhile, is dropped. A full page that brought only rows
// already listed leaves the list as long as it was, so the list would never reach its end again:
// the next page is asked for at once instead.
import { useCallback } from 'react';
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
}

export function usePageLoader(): (request: PageRequest) => Promise<void> {
  const screen = useLibraryScreen();
  const stillMounted = useStillMounted();
  return useCallback(
    (request: PageRequest) => {
      const stale = () => request.stale?.() ?? false;
      const lowerFlags = () => screen.update({ isFirstLoad: false, isPageMerge: false });
      return screen.pageRequests.run(async () => {
        if (!stillMounted() || stale() || request.skip?.(screen.get())) return;
        lowerFlags();
        for (;;) {
          let rows: MediaRecord[];
          try {
            rows = await request.fetch(screen.get());
          } catch {
            if (stillMounted()) lowerFlags();
            return;
          }
          if (!stillMounted()) return;
          if (rows.length === 0 || stale()) {
            lowerFlags();
            return;
          }
          const added = screen.mergePage(request.list, rows);
          if (added > 0 || rows.length < request.pageSize) return;
        }
      });
    },
    [screen, stillMounted],
  );
}
