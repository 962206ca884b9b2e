// Recordings found in the folder that the catalogue does not list (a lost catalogue, files put
// there by hand, an import whose row was never written) are catalogued at start: each `.aac` file
// directly in the recordings folder that no row lists and that no page's take record names,
// with its exact length and the date and time of its last change, as a rebuilt catalogue registers
// its files. The notice line then says once how many were added (it blocks nothing: there is no
// choice to make). A file that is no readable audio is left alone and logged.
import { getDevice } from '../device/contract/device';
import { listedPaths } from '../services/catalogue';
import { rebuildCatalogue } from '../services/rebuildCatalogue';
import { filesOfEveryTake } from './takeRecordCheck';
import { showNotice } from '../state/notices';

export function adoptedNotice(count: number): string {
  return count === 1 ? '1 recording found in the folder was added to the library.' : `${count} recordings found in the folder were added to the library.`;
}

/** Catalogues the folder's unlisted recordings; answers how many were added. */
export async function adoptFolderRecordings(folder: string): Promise<number> {
  const { files, log } = getDevice();
  let leaveOut: string[];
  try {
    const found = (await files.list(folder)).map((entry) => entry.path).filter((path) => path.toLowerCase().endsWith('.aac'));
    if (found.length === 0) return 0;
    const known = new Set([...(await filesOfEveryTake()), ...(await listedPaths(found))]);
    if (found.every((path) => known.has(path))) return 0;
    leaveOut = [...known];
  } catch (error) {
    log.error('Error looking for recordings in the folder:', error);
    return 0;
  }
  const added = await rebuildCatalogue(folder, leaveOut, (where, written) => `Recordings found in ${where} added to the library: ${written}`);
  if (added > 0) showNotice(adoptedNotice(added));
  return added;
}
