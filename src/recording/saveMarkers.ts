// The take's markers at its save: they become the saved row's markers (and the markers file
// beside the saved file, which then follows its renames). A take without markers writes nothing.
// A save that a kill stopped after its row was written keeps them too: completed at the next
// start, the row gets the record's markers unless it has its own already.
import type { MediaRecord } from '../lib/mediaRecord';
import { markersAt } from '../lib/markerText';
import { fetchMarkers, replaceMarkers } from '../services/markers';
import { getMediaByPath } from '../services/catalogue';

export async function storeTakeMarkers(row: MediaRecord, markers: readonly number[] | undefined): Promise<void> {
  if (!markers || markers.length === 0) return;
  await replaceMarkers(row, markersAt(markers));
}

/** A save completed at start: the recording at `path` gets the take's markers when its row has
 * none yet. */
export async function keepTakeMarkers(path: string, markers: readonly number[] | undefined): Promise<void> {
  if (!markers || markers.length === 0) return;
  const row = await getMediaByPath(path).catch(() => undefined);
  if (row && (await fetchMarkers(row.id)).length === 0) await replaceMarkers(row, markersAt(markers));
}
