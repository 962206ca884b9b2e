// Markers as texts: their default labels ("Marker N", N their place in time order), the button
// text of a marker, and the small text file kept beside a recording so that other programs (and
// a catalogue rebuilt from the folder) can read its markers: `<name>.markers.txt`, one line per
// marker, "HH:MM:SS.mmm label", in time order.
import { formatTime, markTime } from './timeText';

/** A named place in a recording (an M4A export makes each one a chapter). */
export interface Marker {
  /** From the recording's start. */
  positionMs: number;
  label: string;
}

export const SIDECAR_SUFFIX = '.markers.txt';

export function defaultLabel(place: number): string {
  return `Marker ${place}`;
}

/** A label that is some marker's default: it is renumbered when markers come and go. */
export function isDefaultLabel(label: string): boolean {
  return /^Marker \d+$/.test(label);
}

/** The markers in time order, each unnamed one (an empty or default label) numbered by its place. */
export function inTimeOrder(markers: readonly Marker[]): Marker[] {
  return [...markers]
    .map((m) => ({ positionMs: Math.max(0, Math.round(m.positionMs)), label: m.label.trim() }))
    .sort((a, b) => a.positionMs - b.positionMs)
    .map((m, i) => (m.label === '' || isDefaultLabel(m.label) ? { ...m, label: defaultLabel(i + 1) } : m));
}

/** Markers at these times, unnamed. */
export function markersAt(positions: readonly number[]): Marker[] {
  return inTimeOrder(positions.map((positionMs) => ({ positionMs, label: '' })));
}

/** "Marker N at HH:MM:SS", followed by the label when the marker was renamed. */
export function markerButtonText(marker: Marker, place: number): string {
  const base = `${defaultLabel(place)} at ${formatTime(marker.positionMs)}`;
  return isDefaultLabel(marker.label) ? base : `${base} ${marker.label}`;
}

/** The text file beside `<folder>/<name>.<ext>`: `<folder>/<name>.markers.txt`. */
export function sidecarPathOf(recordingPath: string): string {
  const slash = recordingPath.lastIndexOf('/');
  const dot = recordingPath.lastIndexOf('.');
  const stem = dot > slash ? recordingPath.slice(0, dot) : recordingPath;
  return `${stem}${SIDECAR_SUFFIX}`;
}

export function sidecarText(markers: readonly Marker[]): string {
  // A label is one line: line breaks in it would start a marker of their own.
  return markers.map((m) => `${markTime(m.positionMs)} ${m.label.replace(/[\r\n]+/g, ' ')}\n`).join('');
}

/** The most markers a markers file brings: more than a person sets on one recording. */
export const MAX_FILE_MARKERS = 10_000;
/** The longest label a markers file brings; a longer one is cut. */
export const MAX_FILE_LABEL = 200;

/** The markers of a sidecar's text; lines that are not "HH:MM:SS.mmm label" are skipped. The file
 * may come from anywhere: it brings its first MAX_FILE_MARKERS markers, labels cut to
 * MAX_FILE_LABEL characters. */
export function markersOfSidecar(text: string): Marker[] {
  const markers: Marker[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (markers.length >= MAX_FILE_MARKERS) break;
    const match = /^(\d+):([0-5]\d):([0-5]\d)\.(\d{3})(?: (.*))?$/.exec(line.trim());
    if (!match) continue;
    const [, h, m, s, ms, label] = match;
    markers.push({ positionMs: ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(ms), label: (label ?? '').slice(0, MAX_FILE_LABEL) });
  }
  return inTimeOrder(markers);
}
