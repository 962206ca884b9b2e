// The record of the take in progress, kept in the key-value store so that a take cut short by a
// closed tab, a crashed browser or a killed host is offered back, or its save completed, at the
// next start. Each page keeps its own, under "@MyApp:takeInProgress" followed by ":" and the
// page's id, so two tabs never overwrite each other's takes. It names the take's segments and how
// far its save got, each step written before the step's effect can be seen:
//   recording            the take records, or waits on the save page;
//   joining <path>       the join writes <path> (possibly cut short);
//   joined <path>        <path> is complete and holds the whole take;
//   registered <id>      the catalogue row <id> lists <path>, the saved file;
//   renaming <id>        the file moves from <from> to <path> (the typed name), the row after it;
//   renamed <id>         the file and the row agree on <path> (<from> before);
// and it goes only once nothing of the take is left to do (its segments deleted). It also keeps
// the take's marker times (takeRecordMarkers), through every step of its save, and the options its
// segments were recorded with, so that a take brought back records on in the same format.
import { getDevice, type Device } from '../device/contract/device';
import { recordingOptionsIn, type RecordingOptions } from '../device/contract/recordingFormat';
import { ownKey, removeRecord, writeOwnRecord } from '../services/pageRecords';
import { discardCheckedOutput } from './takeFiles';
import { markersField, type WithMarkers } from './takeRecordMarkers';

export const TAKE_RECORD_KEY = '@MyApp:takeInProgress';

export type SaveStep =
  | { step: 'recording' }
  | { step: 'joining' | 'joined'; path: string }
  | { step: 'registered'; id: string; path: string }
  | { step: 'renaming' | 'renamed'; id: string; from: string; path: string };

export type TakeRecord = {
  /** Every segment of the take, the one being recorded last, in recording order. */
  segments: string[];
  /** What its segments were recorded with; absent in a record of a take recorded before the
   * options were kept, which used the default ones. */
  options?: RecordingOptions;
} & SaveStep &
  WithMarkers;

/** Writes this page's record; a failure is logged (the take goes on: it is only less safe) and
 * answered. A record given without a step is one of a take that records. */
export async function writeTakeRecord(record: { segments: string[]; options?: RecordingOptions } & Partial<SaveStep> & WithMarkers): Promise<boolean> {
  const device = getDevice();
  const before = lastWritten.get(device);
  // The save's steps name no options: the take's own are kept through them.
  const options = record.options ?? before?.options;
  const full = { step: 'recording', ...markersField(record, before), ...record, ...(options ? { options } : {}) } as TakeRecord;
  if (full.markers?.length === 0) delete full.markers;
  lastWritten.set(device, full);
  const written = await writeOwnRecord(TAKE_RECORD_KEY, full);
  if (!written.ok) device.log.error('Error saving the take in progress:', written.reason);
  // A recovered take that records on: its earlier joined file no longer holds the whole take
  // and no record names it now, so it goes (its segments are all kept).
  if (written.ok && full.step === 'recording' && before && (before.step === 'joining' || before.step === 'joined')) await discardCheckedOutput(before);
  return written.ok;
}

/** What this page last wrote, per device: known without asking the store. */
const lastWritten = new WeakMap<Device, TakeRecord>();

/** This page's record, or undefined. */
export async function readOwnTakeRecord(): Promise<TakeRecord | undefined> {
  try {
    const text = await getDevice().storage.getItem(ownKey(TAKE_RECORD_KEY));
    return text ? takeRecordOf(JSON.parse(text)) : undefined;
  } catch (error) {
    getDevice().log.error('Error reading the take in progress:', error);
    return undefined;
  }
}

/** Removes this page's record: the take ended. A joined file of this take that was never
 * registered (a take recovered, then discarded) goes with it, once checked to be the take's own. */
export async function removeTakeRecord(): Promise<void> {
  const own = await readOwnTakeRecord();
  if (own && (own.step === 'joining' || own.step === 'joined')) {
    await discardCheckedOutput(own);
  }
  lastWritten.delete(getDevice());
  const removed = await removeRecord(ownKey(TAKE_RECORD_KEY));
  if (!removed.ok) getDevice().log.error('Error clearing the take in progress:', removed.reason);
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The record in whatever was stored, or undefined when it holds no segment. A record written
 * before save steps were kept counts as one of a take that records. */
export function takeRecordOf(value: unknown): TakeRecord | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const found = Array.isArray(v.segments) ? v.segments.filter(isText) : [];
  if (found.length === 0) return undefined;
  // The base of every step: the segments, with the markers when there are any.
  const options = recordingOptionsIn(v.options);
  const base = { segments: found, ...markersField(v), ...(options ? { options } : {}) };
  if ((v.step === 'joining' || v.step === 'joined') && isText(v.path)) return { ...base, step: v.step, path: v.path };
  if (v.step === 'registered' && isText(v.path) && isText(v.id)) return { ...base, step: v.step, id: v.id, path: v.path };
  if ((v.step === 'renaming' || v.step === 'renamed') && isText(v.path) && isText(v.id) && isText(v.from)) return { ...base, step: v.step, id: v.id, from: v.from, path: v.path };
  return { ...base, step: 'recording' };
}

export type { UnfinishedTake } from './takeRecordCheck';
