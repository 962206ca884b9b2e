// The start of the main screen: the catalogue made ready (rebuilt from the recordings folder when
// its file was unusable), the recordings folder resolved from the key-value store or the download
// directory, and a take cut short earlier offered back.
import { useEffect, type MutableRefObject } from 'react';
import { getDevice } from '../device/device';
import { createTable, ensureUsableCatalogue } from '../services/catalogue';
import { CATALOGUE_REBUILT_ALERT, rebuildCatalogue } from '../services/rebuildCatalogue';
import { recordingsFolderUnder } from '../lib/paths';
import type { MainScreenDispatch } from './mainScreenFlow';
import { findUnfinishedTake, readTakeRecord, type UnfinishedTake } from './takeRecord';
import { settleLeftoverDiscard } from './discardedTake';

export const FOLDER_PATH_KEY = '@MyApp:folderPath';

/** Finds or makes the recordings folder under the base and answers it; fails when it cannot be
 * made. */
export async function ensureRecordingsFolder(base: string): Promise<string> {
  const { files } = getDevice();
  const folder = recordingsFolderUnder(base);
  if (!(await files.exists(folder))) await files.mkdir(folder);
  return folder;
}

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

/** Start of the main screen, under the busy overlay, which goes in every case: the catalogue is
 * made ready (rebuilt from the recordings folder when its file was unusable) and the recordings
 * folder resolved; a take cut short earlier is then offered back. */
export function useMainScreenStart(dispatch: MainScreenDispatch, dirPath: MutableRefObject<string>): void {
  useEffect(() => {
    let live = true;
    (async () => {
      let unfinished: UnfinishedTake | undefined;
      try {
        await createTable();
        const setAside = await ensureUsableCatalogue();
        await checkFolderPath(dirPath);
        if (setAside && dirPath.current) {
          const record = await readTakeRecord();
          await rebuildCatalogue(dirPath.current, record?.segments ?? []);
          getDevice().alerts.alert(CATALOGUE_REBUILT_ALERT);
        }
        await settleLeftoverDiscard();
        unfinished = await findUnfinishedTake();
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
