// Where new recordings go: the folder stored under "@MyApp:folderPath" when the main screen
// started, else the recordings subfolder of the download directory; and the first free name in it
// under the naming rule (a taken name gets "_1", "_2", …).
import { getDevice } from '../device/contract/device';
import { nameCandidate } from '../lib/naming';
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

/** No folder holds this many files of one name; a device answering "there" for every name ends
 * the search instead of looping for ever. */
const MOST_TRIES = 100_000;

/** The first path in the folder under the name, or under its numbered forms, that no file has
 * (nor any of the files `companions` names beside it). */
export async function freeRecordingPath(folder: string, name: string, extension = '.aac', companions: (path: string) => string[] = () => []): Promise<string> {
  const { files } = getDevice();
  for (let n = 0; n < MOST_TRIES; n++) {
    const path = `${folder}/${nameCandidate(name, n)}${extension}`;
    let free = true;
    for (const taken of [path, ...companions(path)]) if (free && (await files.exists(taken))) free = false;
    if (free) return path;
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}
