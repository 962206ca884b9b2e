// The markers of recordings: the table `markers` of "mediaDB.db", beside `media` (whose layout
// is not touched), one row per marker: the media row's id, the position in ms from the
// recording's start and the label. The rows follow the media row's id, so a rename keeps them; a
// trigger removes them with their media row, so every delete and purge of a row takes its markers
// along. Each change is also written to the text file beside the recording (see markerText), which
// follows the recording's renames and deletes and is read back when the catalogue is rebuilt.
import { getDevice, type Device, type SqlValue } from '../device/contract/device';
import type { MediaRecord } from '../lib/mediaRecord';
import { inTimeOrder, markersOfSidecar, sidecarPathOf, sidecarText, type Marker } from '../lib/markerText';
import { failure, ok, type Outcome } from '../lib/outcome';
import { getMediaByPath, runStatement } from './catalogue';

/** The one trigger the app makes on `media`: the catalogue's health check knows it as the app's. */
export const MARKERS_TRIGGER = 'markers_go_with_media';
export const CREATE_MARKERS_SQL: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS markers ( mediaId TEXT NOT NULL, positionMs INTEGER NOT NULL, label TEXT );',
  'CREATE INDEX IF NOT EXISTS markers_by_media ON markers (mediaId, positionMs);',
  `CREATE TRIGGER IF NOT EXISTS ${MARKERS_TRIGGER} AFTER DELETE ON media BEGIN DELETE FROM markers WHERE mediaId = OLD.id; END;`,
];
const SELECT_SQL = 'SELECT positionMs, label FROM markers WHERE mediaId = ? ORDER BY positionMs;';
const DELETE_SQL = 'DELETE FROM markers WHERE mediaId = ?;';
/** Rows per INSERT: three bound values each, well under SQLite's limit of bound values. */
const ROWS_PER_INSERT = 200;

/** Makes the table, its index and its trigger when missing (a rebuilt catalogue has none). */
async function ensureTable(device: Device): Promise<void> {
  for (const sql of CREATE_MARKERS_SQL) await runStatement(device, sql, []);
}

/** The markers of a media row, in time order; none when the table cannot be read. */
export async function fetchMarkers(mediaId: string): Promise<Marker[]> {
  const device = getDevice();
  try {
    await ensureTable(device);
    const { rows } = await runStatement(device, SELECT_SQL, [mediaId]);
    return inTimeOrder(rows.map((row) => ({ positionMs: Number(row.positionMs) || 0, label: row.label === null ? '' : String(row.label) })));
  } catch (error) {
    device.log.error('Error reading the markers:', error);
    return [];
  }
}

/** Makes these the row's markers (in time order, unnamed ones numbered), in the table and in
 * the text file beside its recording. Answers the markers as kept. */
export async function replaceMarkers(record: Pick<MediaRecord, 'id' | 'path'>, markers: readonly Marker[]): Promise<Outcome<Marker[]>> {
  const device = getDevice();
  const kept = inTimeOrder(markers);
  try {
    await ensureTable(device);
    await runStatement(device, DELETE_SQL, [record.id]);
    for (let i = 0; i < kept.length; i += ROWS_PER_INSERT) {
      const chunk = kept.slice(i, i + ROWS_PER_INSERT);
      const params: SqlValue[] = chunk.flatMap((m) => [record.id, m.positionMs, m.label]);
      await runStatement(device, `INSERT INTO markers (mediaId, positionMs, label) VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')};`, params);
    }
  } catch (error) {
    device.log.error('Error saving the markers:', error);
    return failure('failed', error);
  }
  await writeSidecar(record.path, kept);
  return ok(kept);
}

/** Gives the recording at `path` (its row found by path) these markers; none is nothing to do. */
export async function storeMarkersOf(path: string, markers: readonly Marker[]): Promise<void> {
  if (markers.length === 0) return;
  try {
    const row = await getMediaByPath(path);
    if (row) await replaceMarkers(row, markers);
  } catch (error) {
    getDevice().log.error('Error saving the markers:', error);
  }
}

/** A cut or crop kept `fromMs` to `toMs` of `source` as `output`: the markers inside that part,
 * moved to the new file's time, become the new row's. */
export async function copyMarkersOfPart(source: string, output: string, fromMs: number, toMs: number): Promise<void> {
  try {
    const row = await getMediaByPath(source);
    if (!row) return;
    const inside = (await fetchMarkers(row.id)).filter((m) => m.positionMs >= fromMs && m.positionMs < toMs);
    await storeMarkersOf(output, inside.map((m) => ({ ...m, positionMs: m.positionMs - fromMs })));
  } catch (error) {
    getDevice().log.error('Error copying the markers:', error);
  }
}

// ---- the text file beside the recording ----

async function writeSidecar(recordingPath: string, markers: readonly Marker[]): Promise<void> {
  const { files, log } = getDevice();
  const sidecar = sidecarPathOf(recordingPath);
  try {
    if (markers.length > 0) await files.writeFile(sidecar, sidecarText(markers));
    else if (await files.exists(sidecar)) await files.unlink(sidecar);
  } catch (error) {
    log.error('Error writing the markers file:', error);
  }
}

/** The markers in the text file beside the recording; none when there is no such file. */
export async function readSidecarMarkers(recordingPath: string): Promise<Marker[]> {
  const { files, log } = getDevice();
  const sidecar = sidecarPathOf(recordingPath);
  try {
    if (!(await files.exists(sidecar))) return [];
    return markersOfSidecar(await files.readFile(sidecar));
  } catch (error) {
    log.error('Error reading the markers file:', error);
    return [];
  }
}

/** The recording moved from `from` to `to`: its markers file follows, when it has one. */
export async function moveSidecar(from: string, to: string): Promise<void> {
  const { files, log } = getDevice();
  const source = sidecarPathOf(from);
  try {
    if (await files.exists(source)) await files.moveFile(source, sidecarPathOf(to));
  } catch (error) {
    log.error('Error moving the markers file:', error);
  }
}

/** The recording was deleted: its markers file goes too. */
export async function deleteSidecar(recordingPath: string): Promise<void> {
  const { files, log } = getDevice();
  const sidecar = sidecarPathOf(recordingPath);
  try {
    if (await files.exists(sidecar)) await files.unlink(sidecar);
  } catch (error) {
    log.error('Error deleting the markers file:', error);
  }
}
