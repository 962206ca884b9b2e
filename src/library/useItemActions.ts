// The item menu's flows: opening and closing it, the rename field's filter and blur rule, the
// rename with its catalogue update, and the four options "Path", "Share", "Crop" and "Delete" with
// the folder-location box and the delete confirmation. The selected entry, the three box flags,
// the folder text and the edited flag and name live in the library screen's state, so they outlive
// a menu: the next menu, for whichever entry, starts from the name edited last while its field
// shows it. "Change Name" applies what the field shows, never a typed name it no longer shows.
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { setIsCrop, setIsPlaying } from '../state/store';
import { stopPlayingAnyAudioFile } from '../services/audioBridge';
import { filterName } from '../lib/naming';
import { fileNameOf, getFolderLocation, recordBaseName } from '../lib/paths';
import { showSavedNotice } from '../state/notices';
import { shareFile } from '../services/fileActions';
import { deleteFailedAlert, DELETED_ALERT } from '../lib/alertTexts';
import { moveRecordToBin } from '../services/recentlyDeleted';
import { getDevice } from '../device/contract/device';
import { itemMenuJournal, renameRecording } from '../services/journaledRename';
import { updateRowPath } from '../services/rebuildCatalogue';
import type { MediaRecord } from '../lib/mediaRecord';
import { useLibraryScreen } from '../state/library';

/** The option rows of the item menu, by their index. */
export const ITEM_OPTIONS = ['Path', 'Share', 'Crop', 'Delete'] as const;

export interface ItemActions {
  /** A row's menu button, once the row's record is the selected entry. */
  handleOpenEditModal(): void;
  /** The item menu's "×" and the back gesture on it. */
  handleCloseEditModal(): void;
  /** "Change Name": renames the file, then its catalogue row, then the rows of both lists. */
  handleRenameSimul(selected: MediaRecord | undefined): Promise<void>;
  /** An option row, by index: 0 "Path", 1 "Share", 2 "Crop", 3 "Delete". */
  handleSelect(index: number): void;
  onNameChange(text: string): void;
  onNameBlur(): void;
  /** "Reset to Original". */
  handleResetName(): void;
  closeFolderBox(): void;
  /** "No", the confirmation's "×" and the back gesture on it. */
  closeDeleteConfirm(): void;
  /** "Yes". */
  confirmDelete(): void;
}

export function useItemActions(): ItemActions {
  const screen = useLibraryScreen();
  const dispatch = useDispatch();

  const handleOpenEditModal = useCallback(() => {
    void stopPlayingAnyAudioFile();
    dispatch(setIsPlaying(false));
    screen.update({ isItemMenuShown: true });
  }, [dispatch, screen]);

  const handleCloseEditModal = useCallback(() => {
    void stopPlayingAnyAudioFile();
    screen.update({ isItemMenuShown: false, isNameEdited: false });
  }, [screen]);

  const handleRenameSimul = useCallback(
    async (selected: MediaRecord | undefined) => {
      if (!selected) return;
      const { isNameEdited, editedName } = screen.get();
      const name = isNameEdited ? editedName : recordBaseName(selected.path);
      // Journaled: a kill between the file's move and the row's update is settled at the next
      // start, so the recording never vanishes from the library.
      const renamed = await renameRecording(selected, name, updateRowPath, itemMenuJournal);
      if (!renamed.ok) return;
      const newPath = renamed.value;
      screen.renameRecord(selected.id, newPath);
      showSavedNotice(fileNameOf(newPath));
      screen.update((s) => ({
        isItemMenuShown: false,
        selectedEntry: s.selectedEntry?.id === selected.id ? { ...s.selectedEntry, path: newPath } : s.selectedEntry,
      }));
    },
    [screen],
  );

  const handleSelect = useCallback(
    (index: number) => {
      const selected = screen.get().selectedEntry;
      if (!selected) return;
      switch (ITEM_OPTIONS[index]) {
        case 'Path':
          screen.update({ folderText: getFolderLocation(selected.path), isFolderBoxShown: true });
          break;
        case 'Share':
          void shareFile(selected.path);
          break;
        case 'Crop':
          screen.update({ isItemMenuShown: false });
          dispatch(setIsCrop(true));
          break;
        case 'Delete':
          screen.update({ isDeleteConfirmShown: true });
          break;
        default:
          break;
      }
    },
    [dispatch, screen],
  );

  const onNameChange = useCallback(
    (text: string) => {
      screen.update({ editedName: filterName(text), isNameEdited: true });
    },
    [screen],
  );

  const onNameBlur = useCallback(() => {
    if (screen.get().editedName.trim() === '') screen.update({ isNameEdited: false });
  }, [screen]);

  const handleResetName = useCallback(() => {
    const selected = screen.get().selectedEntry;
    if (selected) screen.update({ editedName: recordBaseName(selected.path) });
  }, [screen]);

  const closeFolderBox = useCallback(() => screen.update({ isFolderBoxShown: false }), [screen]);
  const closeDeleteConfirm = useCallback(() => screen.update({ isDeleteConfirmShown: false }), [screen]);

  const confirmDelete = useCallback(() => {
    const selected = screen.get().selectedEntry;
    if (!selected) return;
    // The recording goes into Recently deleted in the background, its row once its files are
    // in: the row leaves both lists at once, and the message follows later. One that stays is
    // listed again.
    void moveToBinAndTell(selected).then((moved) => {
      if (!moved) screen.refreshMainList();
    });
    screen.removeRecord(selected.id);
    screen.update({ isDeleteConfirmShown: false, isItemMenuShown: false, isNameEdited: false });
  }, [screen]);

  return {
    handleOpenEditModal,
    handleCloseEditModal,
    handleRenameSimul,
    handleSelect,
    onNameChange,
    onNameBlur,
    handleResetName,
    closeFolderBox,
    closeDeleteConfirm,
    confirmDelete,
  };
}

/** Moves the recording into Recently deleted and says "File deleted successfully!" once it has
 * left the folder. One that could not be moved keeps its row and file, and the alert names it;
 * answers whether it left the catalogue. */
async function moveToBinAndTell(record: MediaRecord): Promise<boolean> {
  const moved = await moveRecordToBin(record);
  if (moved.ok && moved.value === 'moved') getDevice().alerts.alert(DELETED_ALERT);
  else if (!moved.ok) getDevice().alerts.alert(deleteFailedAlert(record.path));
  return moved.ok;
}
