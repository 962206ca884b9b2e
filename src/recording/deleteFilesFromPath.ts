// Deletes the files of a take, one after the other. A failure on one file ends the walk there:
// the later files are not tried. Nothing is shown to the user; the log tells what happened.
import { getDevice } from '../device/contract/device';

export async function deleteFilesFromPath(paths: readonly string[]): Promise<void> {
  const { files, log } = getDevice();
  if (paths.length === 0) {
    log.info('No files to delete.');
    return;
  }
  try {
    for (const path of paths) {
      if (await files.exists(path)) {
        await files.unlink(path);
        log.info(`Deleted: ${path}`);
      } else {
        log.info(`File not found: ${path}`);
      }
    }
    log.info('All existing files processed.');
  } catch (error) {
    log.error('Error deleting files:', error);
  }
}
