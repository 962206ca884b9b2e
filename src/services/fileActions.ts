// Actions on one audio file at a time: rename under the naming rule, share, and the
// folder that holds it. They touch the file (and the markers file beside it) only; callers keep
// its catalogue row in step.
import { getDevice } from '../device/contract/device';
import { isValidName } from '../lib/naming';
import { failure, ok, reasonOf, type Outcome } from '../lib/outcome';
import { renamedPath } from '../lib/paths';
import { INVALID_NAME_ALERT, renameErrorAlert } from '../lib/alertTexts';
import { moveSidecar } from './markers';


/** How a rename ended: with the path the file now lies under, or why it still lies where it was. */
export type RenameOutcome = Outcome<string, 'invalid-name' | 'taken' | 'failed'>;

/**
 * Moves the file to `newName` in its folder, keeping its extension, and answers the new path. A
 * name that breaks the rule is alerted, a name that is taken is refused silently (also the file's
 * own name) and a failed move is alerted with its message: the user is told the same from every
 * screen that renames. `beforeMove`, when given, runs once the rename is allowed and before the
 * file moves (a journal of the rename is written there); when it answers false the file is not
 * moved.
 */
export async function renameFile(path: string, newName: string, beforeMove?: (target: string) => Promise<boolean>): Promise<RenameOutcome> {
  const { files, alerts } = getDevice();
  if (!isValidName(newName)) {
    alerts.alert(INVALID_NAME_ALERT);
    return failure('invalid-name', `Not a valid name: ${newName}`);
  }
  const target = renamedPath(path, newName);
  try {
    if (await files.exists(target)) return failure('taken', `Already taken: ${target}`);
    if (beforeMove && !(await beforeMove(target))) return failure('failed', `The rename to ${target} could not be journaled`);
    await files.moveFile(path, target);
    await moveSidecar(path, target);
    return ok(target);
  } catch (error) {
    alerts.alert(renameErrorAlert(reasonOf(error)));
    return failure('failed', error);
  }
}

/**
 * Undoes a rename that its caller could not complete (the catalogue refused the new path): moves
 * the file back to its old path and shows "Error renaming file: " with the failure's message. A
 * failed move back is logged; the alert is shown all the same.
 */
export async function restoreName(newPath: string, oldPath: string, failure: unknown): Promise<void> {
  const { files, alerts, log } = getDevice();
  try {
    await files.moveFile(newPath, oldPath);
    await moveSidecar(newPath, oldPath);
  } catch (error) {
    log.error('Error moving the file back to its old name:', error);
  }
  alerts.alert(renameErrorAlert(reasonOf(failure)));
}

/** Offers the file to the share sheet as a "file://" address; a failure is only logged. */
export async function shareFile(path: string): Promise<void> {
  const { share, log } = getDevice();
  try {
    await share.open({ url: `file://${path}` });
  } catch (error) {
    log.error('Share error:', error);
  }
}

