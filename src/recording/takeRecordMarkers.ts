// The markers field of the unfinished take's record: the take's marker times in ms of the joined
// file. A record without it (or with anything else in it) holds no markers.
export interface WithMarkers {
  markers?: number[];
}

/** The marker times kept in a stored record, in time order. */
export function markersOfRecord(value: unknown): number[] {
  const markers = value && typeof value === 'object' ? (value as WithMarkers).markers : undefined;
  if (!Array.isArray(markers)) return [];
  return markers.filter((ms): ms is number => typeof ms === 'number' && Number.isFinite(ms) && ms >= 0).sort((a, b) => a - b);
}
