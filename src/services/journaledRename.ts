// The rename of a catalogued recording as a sequence a kill can stop anywhere: the intent (row,
// old path, new path) is written to a journal before the file moves, the row follows the file, and
// the journal goes once both agree. At the next start a journal left behind is settled by where
// the file is: moved, the row is given the new path; not moved, the row keeps (or gets back) the
// old one. So a row never points at nothing and a file is never hidden from the library.
import { getDevice } from '../device/contract/device';
import { ok, type Outcome } from '../lib/outcome';
import { extensionOf, getFolderLocation, renamedPath } from '../lib/paths';
import { renameFile, restoreName, type RenameOutcome } from './fileActions';
import { moveSidecar } from './markers';
import { recordsOfClosedPages, removeRecord, ownKey, writeOwnRecord } from './pageRecords';

/** The item menu's renames, one journal per page. */
export const RENAME_RECORD_KEY = '@MyApp:renameInProgress';

/** A rename under way: the row's id, the file's path before and after. */
export interface RenameIntent {
  id: string;
  from: string;
  to: string;
}

/** Gives a catalogue row a new path. */
export type RowPathUpdate = (id: string, path: string) => Promise<Outcome>;

/** Where a rename's intent is kept while it runs: `begin` before the move (false: no rename),
 * `end` with the path file and row agree on once it is over. */
export interface RenameJournal {
  begin(intent: RenameIntent): Promise<boolean>;
  end(path: string): Promise<void>;
}

/** Renames the row's file to `name` in its folder and the row after it, journaled. Answers the
 * new path, or how the rename was refused (a name against the rule, taken, no journal written, a
 * failed move or a failed update of the row: the file is then back under its old name). */
export async function renameRecording(row: { id: string; path: string }, name: string, updateRow: RowPathUpdate, journal: RenameJournal): Promise<RenameOutcome> {
  const to = renamedPath(row.path, name);
  let begun = false;
  const moved = await renameFile(row.path, name, async () => (begun = await journal.begin({ id: row.id, from: row.path, to })));
  if (!moved.ok) {
    if (begun) await journal.end(row.path);
    return moved;
  }
  const updated = await updateRow(row.id, to);
  if (!updated.ok) {
    // The row keeps the old path: the file goes back under it, so file and row never part.
    await restoreName(to, row.path, updated.error);
    await journal.end(row.path);
    return updated;
  }
  await journal.end(to);
  return ok(to);
}

/** Settles a rename a kill stopped: the row is given the path the file lies under (the new one
 * when the file moved, else the old one) and that path is answered. */
export async function settleRename(intent: RenameIntent, updateRow: RowPathUpdate): Promise<string> {
  const { files } = getDevice();
  const moved = (await files.exists(intent.to)) && !(await files.exists(intent.from));
  const path = moved ? intent.to : intent.from;
  // A kill between the recording's move and its markers file's: the markers file follows now.
  if (moved) await moveSidecar(intent.from, intent.to);
  const updated = await updateRow(intent.id, path);
  if (!updated.ok) getDevice().log.error('Error settling an unfinished rename:', updated.reason);
  return path;
}

/** Reads an intent out of whatever a record holds; undefined when it is none. */
export function renameIntentOf(value: unknown): RenameIntent | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { id, from, to } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof from !== 'string' || typeof to !== 'string' || !from || !to) return undefined;
  // A rename keeps the folder and the extension: anything else is not a rename this app made.
  const sameKind = getFolderLocation(from) === getFolderLocation(to) && extensionOf(from) === extensionOf(to);
  return sameKind ? { id, from, to } : undefined;
}

/** The item menu's journal: this page's record under RENAME_RECORD_KEY. */
export const itemMenuJournal: RenameJournal = {
  async begin(intent) {
    const written = await writeOwnRecord(RENAME_RECORD_KEY, intent);
    if (!written.ok) getDevice().log.error('Error saving the rename in progress:', written.reason);
    return written.ok;
  },
  async end() {
    await removeRecord(ownKey(RENAME_RECORD_KEY));
  },
};

/** At start: settles the item menu's renames of pages that are no longer open. */
export async function settleUnfinishedRenames(updateRow: RowPathUpdate): Promise<void> {
  for (const record of await recordsOfClosedPages(RENAME_RECORD_KEY)) {
    const intent = renameIntentOf(record.value);
    if (intent) await settleRename(intent, updateRow);
    await removeRecord(record.key);
  }
}
