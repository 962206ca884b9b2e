// Catalogues that open as databases but cannot serve the library, found at start: `media` is a
// view, or has a trigger other than the app's own that takes a row's markers along (a foreign one
// may refuse every insert), or the catalogue is empty while the app has made one before and the
// recordings folder holds recordings (the file was emptied or deleted, or the host has just set a
// damaged one aside and made it anew). The first two are set aside like a damaged file; an empty
// one holds nothing to keep and is only filled again. Each way the library is rebuilt.
import { getDevice } from '../device/contract/device';
import { DATABASE_NAME, createTable, openMediaDatabase } from './catalogue';
import { MARKERS_TRIGGER } from './markers';

/** Stored once the app has made a catalogue: an empty one after that has lost its rows. */
export const CATALOGUE_MADE_KEY = '@MyApp:catalogueMade';

interface Unfitness {
  why: string;
  /** Whether the file holds anything worth keeping aside. */
  keep: boolean;
}

/** Why the catalogue cannot serve the library, or undefined when it can. `leaveOut`: files of a
 * take in progress, which are no recordings of the library. */
async function unfitness(folder: string, leaveOut: ReadonlySet<string>): Promise<Unfitness | undefined> {
  const { files, storage } = getDevice();
  const db = await openMediaDatabase();
  const kinds = await db.executeSql("SELECT type FROM sqlite_master WHERE name = 'media'", []);
  if (kinds.rows.some((row) => row.type !== 'table')) return { why: '"media" is not a table', keep: true };
  const triggers = await db.executeSql("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'media' AND name <> ?", [MARKERS_TRIGGER]);
  if (triggers.rows.length > 0) return { why: `"media" has a trigger: ${String(triggers.rows[0].name)}`, keep: true };
  const counted = await db.executeSql('SELECT COUNT(*) AS n FROM media', []);
  if (Number(counted.rows[0]?.n) > 0 || (await storage.getItem(CATALOGUE_MADE_KEY)) === null || !folder) return undefined;
  const recordings = (await files.list(folder)).filter((e) => e.path.toLowerCase().endsWith('.aac') && e.size > 0 && !leaveOut.has(e.path));
  return recordings.length > 0 ? { why: 'the catalogue is empty while the recordings folder holds recordings', keep: false } : undefined;
}

/** A catalogue to be rebuilt, with where the old file went when it was kept aside. */
export interface UnfitCatalogue {
  setAside?: string;
}

/** Sets an unfit catalogue aside and makes a new empty one (an empty one stays as it is); answers
 * it to be rebuilt, or undefined when the catalogue is fit (or could not be checked). Marks the
 * catalogue as made. */
export async function setAsideUnfitCatalogue(folder: string, leaveOut: readonly string[]): Promise<UnfitCatalogue | undefined> {
  const { sqlite, storage, log } = getDevice();
  let unfit: UnfitCatalogue | undefined;
  try {
    const found = await unfitness(folder, new Set(leaveOut));
    if (found?.keep) {
      const setAside = await sqlite.setAside(DATABASE_NAME);
      log.error(`The catalogue could not serve the library (${found.why}); set aside as`, setAside);
      await createTable();
      unfit = { setAside };
    } else if (found) {
      log.error(`The catalogue could not serve the library (${found.why}); it is filled again`);
      unfit = {};
    }
  } catch (error) {
    log.error('Error checking the catalogue:', error);
  }
  try {
    await storage.setItem(CATALOGUE_MADE_KEY, '1');
  } catch (error) {
    log.error('Error marking the catalogue as made:', error);
  }
  return unfit;
}
