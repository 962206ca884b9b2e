// The cut and crop editor's registration of its output in the catalogue. Unlike the recorder's,
// the row's date text is the UTC calendar date of the moment (its time text stays local), so just
// after local midnight east of UTC the row carries the previous day's date.
import { insertMediaRow, type WriteOutcome } from '../services/catalogue';
import { utcDateText } from '../lib/timeText';

export function insertMediaFile(path: string, duration: string): Promise<WriteOutcome> {
  return insertMediaRow(path, duration, utcDateText, 'Fil e inserted with ID:');
}
