// What the selection bar of a wide window does with the selected rows: "Delete selected" (after
// one "Delete N recordings?", all into Recently deleted), "Export selected" (the export box, one download per recording in
// the format chosen once), "Add to favourites" / "Remove from favourites" and "Clear selection".
// The rows are taken from the lists in the order they are listed.
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import type { MediaRecord } from '../lib/mediaRecord';
import { getDevice } from '../device/contract/device';
import { updateFavouriteStatus } from '../services/catalogue';
import { moveRecordsToBin } from '../services/recentlyDeleted';
import { deleteFailedAlert } from '../lib/alertTexts';
import { isFavouriteMark, useLibraryScreen, useLibraryState, type LibraryScreenStore } from '../state/library';
import { setIsPlaying, useCurrentTrack } from '../state/store';
import { stopPlayingAnyAudioFile } from '../services/audioBridge';

export interface BulkActions {
  askDelete(): void;
  cancelDelete(): void;
  confirmDelete(): void;
  openExport(): void;
  closeExport(): void;
  /** Marks every selected row a favourite, or, when every one is already, none. */
  toggleFavourites(): void;
  clear(): void;
}

/** The selected rows, in list order. */
export function selectedRecords(screen: LibraryScreenStore): MediaRecord[] {
  const { selection, mainList, searchResults } = screen.get();
  const byId = new Map([...searchResults, ...mainList].map((record) => [record.id, record]));
  return selection.ids.map((id) => byId.get(id)).filter((record): record is MediaRecord => record !== undefined);
}

/** Whether every selected row is a favourite: the bar then offers "Remove from favourites". */
export function useSelectionAllFavourite(): boolean {
  const screen = useLibraryScreen();
  useLibraryState((s) => s.selection);
  useLibraryState((s) => s.mainList);
  const records = selectedRecords(screen);
  return records.length > 0 && records.every((record) => isFavouriteMark(record.isFavourite));
}

/** Moves the recordings into Recently deleted, in list order. One that could not be moved keeps
 * its file and its row in the catalogue, and the alert names it; answers whether all went. */
async function removeRecordings(records: readonly MediaRecord[]): Promise<boolean> {
  const outcomes = await moveRecordsToBin(records);
  outcomes.forEach((outcome, i) => {
    if (!outcome.ok) getDevice().alerts.alert(deleteFailedAlert(records[i].path));
  });
  return outcomes.every((outcome) => outcome.ok);
}

export function useBulkActions(): BulkActions {
  const screen = useLibraryScreen();
  const dispatch = useDispatch();
  const currentTrack = useCurrentTrack();

  const askDelete = useCallback(() => {
    if (screen.get().selection.ids.length > 0) screen.update({ isBulkDeleteShown: true });
  }, [screen]);
  const cancelDelete = useCallback(() => screen.update({ isBulkDeleteShown: false }), [screen]);

  const confirmDelete = useCallback(() => {
    const records = selectedRecords(screen);
    screen.update({ isBulkDeleteShown: false });
    if (records.some((record) => record.path === currentTrack)) {
      void stopPlayingAnyAudioFile();
      dispatch(setIsPlaying(false));
    }
    // The rows leave the lists at once; the files go into Recently deleted in the background,
    // and the list is read again when one of them stayed, so its row is drawn again.
    for (const record of records) screen.removeRecord(record.id);
    void removeRecordings(records).then((allGone) => {
      if (!allGone) screen.refreshMainList();
    });
  }, [screen, currentTrack, dispatch]);

  const openExport = useCallback(() => {
    if (screen.get().selection.ids.length > 0) screen.update({ isBulkExportShown: true });
  }, [screen]);
  const closeExport = useCallback(() => screen.update({ isBulkExportShown: false }), [screen]);

  const toggleFavourites = useCallback(() => {
    const records = selectedRecords(screen);
    const mark = !records.every((record) => isFavouriteMark(record.isFavourite));
    for (const record of records) {
      if (isFavouriteMark(record.isFavourite) === mark) continue;
      screen.changeRecord(record.id, (r) => ({ ...r, isFavourite: mark }));
      void updateFavouriteStatus(record.id, mark);
    }
  }, [screen]);

  const clear = useCallback(() => screen.select({ kind: 'clear' }, 'mainList'), [screen]);

  return { askDelete, cancelDelete, confirmDelete, openExport, closeExport, toggleFavourites, clear };
}
