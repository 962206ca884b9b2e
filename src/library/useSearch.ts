// The search view's flows: opening and closing it, the "Search" button, and the further pages of
// matches at the list end, merged by id. Nothing is asked for until "Search" is pressed: typing
// only changes the search text. The text is sent as typed (blanks inside and around it kept); a
// text of blanks only is refused with an alert. Pages of matches go through the screen's page
// queue, one request at a time; an answer that comes after the view has closed is dropped.
import { useCallback } from 'react';
import { useStillMounted } from '../hooks/useStillMounted';
import { useDispatch } from 'react-redux';
import { setIsPlaying, setIsShowSearchScreen } from '../state/store';
import { getDevice } from '../device/contract/device';
import { stopPlayingAnyAudioFile } from '../services/audioBridge';
import { fetchMatchedMediaFilesAsync } from '../services/catalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { useLibraryScreen } from '../state/library';
import { usePageLoader } from './usePageLoader';
import { PAGE_SIZE } from './useLibraryPages';
import { BLANK_SEARCH_ALERT } from '../lib/alertTexts';


export interface Search {
  /** The library view's search button. */
  handleOpenSearchScreen(): void;
  /** The search view's "×". */
  handleCloseSearchScreen(): void;
  onSearchTextChange(text: string): void;
  /** The "Search" button. */
  handleSearch(): Promise<void>;
  /** The results' list end: the next page of matches for the search text of this moment. */
  loadMoreMatches(): Promise<void>;
}

export function useSearch(): Search {
  const screen = useLibraryScreen();
  const dispatch = useDispatch();
  const stillMounted = useStillMounted();
  const loadPage = usePageLoader();

  // Opening and closing stop the playback, and the bar's picture follows: nothing plays.
  const handleOpenSearchScreen = useCallback(() => {
    screen.update({ searchResults: [] });
    void stopPlayingAnyAudioFile();
    dispatch(setIsPlaying(false));
    screen.update({ currentEntry: {} });
    dispatch(setIsShowSearchScreen(true));
  }, [dispatch, screen]);

  const handleCloseSearchScreen = useCallback(() => {
    void stopPlayingAnyAudioFile();
    dispatch(setIsPlaying(false));
    // The main list is kept: the reload only shows its spinner for a second (an empty list is
    // loaded again from page 1).
    screen.update({ searchResults: [], searchText: '', isReload: true });
    dispatch(setIsShowSearchScreen(false));
  }, [dispatch, screen]);

  const onSearchTextChange = useCallback((text: string) => screen.update({ searchText: text }), [screen]);

  const handleSearch = useCallback(async () => {
    const text = screen.get().searchText;
    if (text.trim() === '') {
      getDevice().alerts.alert(BLANK_SEARCH_ALERT);
      return;
    }
    // The counter starts again from page 1 with the answer, which makes it 2; a failed request
    // leaves results and counter as they were.
    dispatch(setIsPlaying(false));
    let rows: MediaRecord[];
    try {
      rows = await screen.pageRequests.run(() => fetchMatchedMediaFilesAsync(text, 1, PAGE_SIZE));
    } catch {
      return;
    }
    if (!stillMounted()) return;
    screen.update({ searchResults: rows, searchPageCounter: 2, searchRowsRemoved: 0 });
  }, [dispatch, screen, stillMounted]);

  const loadMoreMatches = useCallback(() => {
    return loadPage({
      list: 'searchResults',
      // No search has listed anything yet: the list end of an empty view asks for nothing.
      skip: (state) => state.searchResults.length === 0,
      pageSize: PAGE_SIZE,
      fetch: (state) => fetchMatchedMediaFilesAsync(state.searchText, state.searchPageCounter, PAGE_SIZE, state.searchRowsRemoved),
    });
  }, [loadPage]);

  return { handleOpenSearchScreen, handleCloseSearchScreen, onSearchTextChange, handleSearch, loadMoreMatches };
}
