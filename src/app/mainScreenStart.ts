// The start of the main screen: the catalogue made ready (rebuilt from the recordings folder when
// its file was unusable, or could not serve the library), the recordings folder resolved from the
// key-value store or the download directory, renames and saves a kill stopped settled, Recently
// deleted settled and its expired items removed (and again every hour while the app runs), and a
// take cut short earlier offered back.
import { useEffect, type MutableRefObject } from 'react';
import { getDevice } from '../device/contract/device';
import { createTable, ensureUsableCatalogue } from '../services/catalogue';
import { setAsideUnfitCatalogue } from '../services/catalogueHealth';
import { rebuildCatalogue, updateRowPath } from '../services/rebuildCatalogue';
import { CATALOGUE_REBUILT_ALERT, settingsUnreadableAlert } from '../lib/alertTexts';
import { settleUnfinishedRenames } from '../services/journaledRename';
import { ensureRecordingsFolder, FOLDER_PATH_KEY } from '../services/recordingsFolder';
import { adoptFolderRecordings } from '../recording/adoptRecordings';
import type { MainScreenDispatch } from './mainScreenFlow';
import { filesOfUnfinishedTakes, findUnfinishedTake, type UnfinishedTake } from '../recording/takeRecordCheck';
import { settleLeftoverDiscard } from '../recording/discardedTake';
import { expireBinItems, settleRecentlyDeleted } from '../services/recentlyDeleted';
import { useRepeating } from '../hooks/useRepeating';

/** How often Recently deleted is looked through for items past their days while the app runs. */
export const BIN_EXPIRY_CHECK_MS = 60 * 60 * 1000;

export { FOLDER_PATH_KEY };

/** Writes "@MyApp:folderPath". */
async function storeFolderPath(path: string): Promise<void> {
  const { storage, log } = getDevice();
  try {
    await storage.setItem(FOLDER_PATH_KEY, path);
    log.info('Folder path saved successfully');
  } catch (error) {
    log.error('Error saving folder path:', error);
  }
}

/** Finds or makes the recordings folder under the base, makes it the one in use and stores it. */
async function ensureFolderExistsOnLoading(base: string, dirPath: MutableRefObject<string>): Promise<void> {
  try {
    dirPath.current = await ensureRecordingsFolder(base);
    await storeFolderPath(dirPath.current);
  } catch (error) {
    getDevice().log.error('Error ensuring folder exists:', error);
  }
}

/** Resolves the recordings folder when the main screen starts: the stored path as it is (its
 * existence is not tested), else the subfolder of the download directory, made when missing. */
export async function checkFolderPath(dirPath: MutableRefObject<string>): Promise<void> {
  const { storage, files, log } = getDevice();
  let stored: string | null;
  try {
    stored = await storage.getItem(FOLDER_PATH_KEY);
  } catch (error) {
    log.error('Error retrieving folder path:', error);
    return;
  }
  if (!stored) {
    log.info('No folder path found');
    try {
      const downloads = await files.downloadDirectory();
      if (await files.exists(downloads)) await ensureFolderExistsOnLoading(downloads, dirPath);
    } catch (error) {
      log.error('Error accessing or saving folder:', error);
    }
    return;
  }
  log.info('Folder path exists:', stored);
  dirPath.current = stored;
  await storeFolderPath(stored);
}

/** A key-value file the host could not read nor set aside: said once; the app goes on with the
 * defaults, kept in memory. */
async function tellUnreadableSettings(): Promise<void> {
  const { storage, alerts, log } = getDevice();
  try {
    const problem = await storage.problem();
    if (problem) alerts.alert(settingsUnreadableAlert(problem));
  } catch (error) {
    log.error('Error asking about the settings file:', error);
  }
}

/** Start of the main screen, under the busy overlay, which goes in every case: an unreadable
 * settings file said, the catalogue made ready (rebuilt from the recordings folder when its file
 * was unusable or could not serve the library) and the recordings folder resolved; renames and
 * saves that a kill stopped are then settled, and a take cut short earlier is offered back. */
export function useMainScreenStart(dispatch: MainScreenDispatch, dirPath: MutableRefObject<string>): void {
  useRepeating(BIN_EXPIRY_CHECK_MS, () => expireBinItems());
  useEffect(() => {
    let live = true;
    (async () => {
      let unfinished: UnfinishedTake | undefined;
      try {
        await tellUnreadableSettings();
        await createTable();
        const setAside = await ensureUsableCatalogue();
        await checkFolderPath(dirPath);
        const takeFiles = await filesOfUnfinishedTakes();
        const unfit = await setAsideUnfitCatalogue(dirPath.current, takeFiles);
        if ((setAside || unfit) && dirPath.current) {
          await rebuildCatalogue(dirPath.current, takeFiles);
          getDevice().alerts.alert(CATALOGUE_REBUILT_ALERT);
        }
        await settleRecentlyDeleted();
        await settleLeftoverDiscard();
        await settleUnfinishedRenames(updateRowPath);
        unfinished = await findUnfinishedTake(dirPath.current);
        if (dirPath.current) await adoptFolderRecordings(dirPath.current);
      } finally {
        if (live) {
          dispatch({ type: 'startupEnded' });
          if (unfinished) dispatch({ type: 'unfinishedTakeFound', take: unfinished });
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [dispatch, dirPath]);
}
