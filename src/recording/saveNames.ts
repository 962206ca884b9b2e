// Names of a take on the save page, all derived from its segment list: the folder line, the
// offered (default) name and the path of the joined file of a take of several segments.
import { baseName, getFolderLocation } from '../lib/paths';

function lastSegment(segments: readonly string[]): string {
  return segments.length > 0 ? segments[segments.length - 1] : '';
}

/** The folder of the take's last segment followed by "/". */
export function folderLine(segments: readonly string[]): string {
  return `${getFolderLocation(lastSegment(segments))}/`;
}

/** One segment: its base name. Several: the last one's base name, cut before any ".aac" it
 * still holds, followed by "_resume". */
export function defaultName(segments: readonly string[]): string {
  const base = baseName(lastSegment(segments));
  if (segments.length <= 1) return base;
  const inner = base.indexOf('.aac');
  return `${inner < 0 ? base : base.slice(0, inner)}_resume`;
}

/** The joined file of a take of several segments, beside its last segment. */
export function joinedPath(segments: readonly string[]): string {
  return `${getFolderLocation(lastSegment(segments))}/${defaultName(segments)}.aac`;
}
