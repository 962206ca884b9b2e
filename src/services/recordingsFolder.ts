// Where new recordings go: the folder stored under "@MyApp:folderPath" when the main screen
// started, else the recordings subfolder of the download directory.
import { getDevice } from '../device/contract/device';
import { recordingsFolderUnder } from '../lib/paths';

export const FOLDER_PATH_KEY = '@MyApp:folderPath';

/** The recordings folder in use; fails when neither the store nor the device can tell it. */
export async function currentRecordingsFolder(): Promise<string> {
  const { storage, files } = getDevice();
  const stored = await storage.getItem(FOLDER_PATH_KEY);
  return stored || recordingsFolderUnder(await files.downloadDirectory());
}

/** Finds or makes the recordings folder under the base and answers it; fails when it cannot be
 * made. */
export async function ensureRecordingsFolder(base: string): Promise<string> {
  const { files } = getDevice();
  const folder = recordingsFolderUnder(base);
  if (!(await files.exists(folder))) await files.mkdir(folder);
  return folder;
}
