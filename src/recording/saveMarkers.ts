// The take's markers at its save: they become the saved row's markers (and the markers file
// beside the saved file, which then follows its renames). A take without markers writes nothing.
import type { MediaRecord } from '../lib/mediaRecord';
import { markersAt } from '../lib/markerText';
import { replaceMarkers } from '../services/markers';

export async function storeTakeMarkers(row: MediaRecord, markers: readonly number[] | undefined): Promise<void> {
  if (!markers || markers.length === 0) return;
  await replaceMarkers(row, markersAt(markers));
}
