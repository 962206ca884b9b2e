// Positions in a play list, as the playback queue counts them: a path's position is that of the
// first record with the path (-1 when none has it, or when there is no path); a record's own
// position is that of the very record, so two rows of one file are told apart.
import type { MediaRecord } from '../lib/mediaRecord';

export function positionOfPath(list: readonly MediaRecord[], path: string | undefined): number {
  if (path === undefined) return -1;
  return list.findIndex((record) => record.path === path);
}

/** The position of the record itself; failing that (a copy of it), of the first with its id. */
export function positionOfRecord(list: readonly MediaRecord[], record: MediaRecord): number {
  const at = list.indexOf(record);
  return at >= 0 ? at : list.findIndex((r) => r.id === record.id);
}

/** Where loop-all goes after position `at`: the first entry when `at` is -1, else the next one;
 * undefined past the end. */
export function nextLoopPosition(list: readonly MediaRecord[], at: number): number | undefined {
  const next = at === -1 ? 0 : at + 1;
  return next < list.length ? next : undefined;
}

/** The id of the neighbour of position `at` in direction `delta` (+1 next, -1 previous), wrapping
 * at both ends; undefined for an empty list. */
export function steppedEntryId(list: readonly MediaRecord[], at: number, delta: 1 | -1): string | undefined {
  if (list.length === 0) return undefined;
  const to = at + delta;
  if (to >= list.length) return list[0].id;
  if (to < 0) return list[list.length - 1].id;
  return list[to].id;
}
