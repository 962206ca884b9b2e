// The markers field of the unfinished take's record: the take's marker times in ms of the joined
// file. A record without it (or with anything else in it) holds no markers. A record written
// without the field (a step of the save) keeps the markers the page last wrote.
export interface WithMarkers {
  markers?: number[];
}

/** The marker times kept in a stored record, in time order. */
export function markersOfRecord(value: unknown): number[] {
  const markers = value && typeof value === 'object' ? (value as WithMarkers).markers : undefined;
  if (!Array.isArray(markers)) return [];
  return markers.filter((ms): ms is number => typeof ms === 'number' && Number.isFinite(ms) && ms >= 0).sort((a, b) => a - b);
}

/** The markers field of a record to write or of one read: its own when it names them, else those
 * of the record written before it; nothing when there are none. */
export function markersField(record: unknown, before?: WithMarkers): WithMarkers {
  const own = record && typeof record === 'object' && 'markers' in record;
  const markers = own ? markersOfRecord(record) : markersOfRecord(before);
  return markers.length ? { markers } : {};
}
