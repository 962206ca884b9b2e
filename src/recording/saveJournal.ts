// The save of a take as a sequence a kill can stop after any step, each step moving the take
// record on before its effect can be seen, so the next start completes or undoes what was left:
//   1. the join (several segments) writes a fresh output, the record saying "joining <path>";
//      once it is complete, "joined <path>";
//   2. the file is registered (a row that already lists it is used: never two rows for one
//      file), the record saying "registered <id>";
//   3. the file is announced to the media scanner;
//   4. with a typed name, the record says "renaming <id>" before the file moves and the row
//      follows, then "renamed <id>";
//   5. the segments other than the saved file are deleted;
//   6. the record goes.
// A take of one segment is registered as that file; it stays out of a later "Discard" because
// the record says it is registered and its row lists it.
import { storeTakeMarkers } from './saveMarkers';
import { getDevice } from '../device/contract/device';
import { failure, ok, type Outcome } from '../lib/outcome';
import { registerOnce, updateRowPath } from '../services/rebuildCatalogue';
import { renameRecording } from '../services/journaledRename';
import { deleteFilesFromPath } from './deleteFilesFromPath';
import { joinedPath } from './saveNames';
import { readOwnTakeRecord, removeTakeRecord, writeTakeRecord } from './takeRecord';
import { isCompleteJoin } from './takeFiles';
import { takeLengthText } from './segmentMerge';

const sameTake = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((p, i) => p === b[i]);

/** Where a join of the take writes: its output of an earlier Save when that is complete (used as
 * it is), else a fresh name, the default one unless a file already lies there that is not this
 * take's own. The record says "joining" before the join starts. */
export type JoinPlan = { reuse: string } | { output: string };

export async function planJoin(segments: readonly string[]): Promise<JoinPlan> {
  const { files, log } = getDevice();
  const own = await readOwnTakeRecord();
  const earlier = own && sameTake(own.segments, segments) && (own.step === 'joining' || own.step === 'joined') ? own.path : undefined;
  if (earlier && (await isCompleteJoin(earlier, segments))) {
    await writeTakeRecord({ segments: [...segments], step: 'joined', path: earlier });
    return { reuse: earlier };
  }
  if (earlier && (await files.exists(earlier))) {
    // This take's own output, cut short: removed, so the join writes it anew.
    await deleteFilesFromPath([earlier]);
  }
  const first = joinedPath(segments);
  let output = first;
  for (let n = 1; await files.exists(output); n += 1) output = first.replace(/\.aac$/, `_${n}.aac`);
  if (output !== first) log.info('The default name is taken; the join writes', output);
  await writeTakeRecord({ segments: [...segments], step: 'joining', path: output });
  return { output };
}

/** The join's output is complete: the record says so. */
export async function recordJoined(segments: readonly string[], output: string): Promise<void> {
  await writeTakeRecord({ segments: [...segments], step: 'joined', path: output });
}

/** Tells the media scanner of the file; a refusal is logged and the save goes on. */
async function announce(path: string): Promise<void> {
  try {
    await getDevice().mediaScanner.scanFile(path);
  } catch (error) {
    getDevice().log.error('Media scan error:', error);
  }
}

export interface SaveOfTake {
  segments: readonly string[];
  /** The file the save registers: the one segment, or the complete joined output. */
  path: string;
  timerText: string;
  typedName?: string;
  markers?: readonly number[];
}

/** Steps 2 to 4: registers the file, announces it and gives it the typed name. Answers the path
 * the file lies under; 'notRegistered' when no row could be written (the file is kept, the record
 * still says where it is, so the next Save registers it without a second join). */
export async function registerAndName(save: SaveOfTake): Promise<Outcome<string, 'notRegistered'>> {
  const segments = [...save.segments];
  const row = await registerOnce(save.path, await takeLengthText(save.path, save.timerText));
  if (!row.ok) return failure('notRegistered', row.reason);
  await storeTakeMarkers(row.value, save.markers);
  await writeTakeRecord({ segments, step: 'registered', id: row.value.id, path: row.value.path });
  await announce(save.path);
  if (!save.typedName) return ok(row.value.path);
  const { id } = row.value;
  // The save page's rename is journaled in the take record itself.
  const renamed = await renameRecording(row.value, save.typedName, updateRowPath, {
    begin: (intent) => writeTakeRecord({ segments, step: 'renaming', id, from: intent.from, path: intent.to }),
    end: async (path) => void (await writeTakeRecord({ segments, step: 'renamed', id, from: save.path, path })),
  });
  return ok(renamed.ok ? renamed.value : row.value.path);
}

/** Steps 5 and 6: the segments other than the saved file are deleted, then the record goes. */
export async function finishTakeSave(segments: readonly string[], saved: string): Promise<void> {
  const leftOver = segments.filter((path) => path !== saved);
  if (leftOver.length > 0) await deleteFilesFromPath(leftOver);
  await removeTakeRecord();
}
