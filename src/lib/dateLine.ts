// The date line of a library row: "05 Jan 2025" for the date text 2025-01-05, then two blanks and
// the time text.

/** Month names by the two-digit month field of a date text. */
export const MONTH_NAMES: Readonly<Record<string, string>> = {
  '01': 'Jan',
  '02': 'Feb',
  '03': 'Mar',
  '04': 'Apr',
  '05': 'May',
  '06': 'Jun',
  '07': 'Jul',
  '08': 'Aug',
  '09': 'Sep',
  '10': 'Oct',
  '11': 'Nov',
  '12': 'Dec',
};

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Day, month name and year of a YYYY-MM-DD date, two blanks, then the time. A date of any other
 * form (or with a month outside 01–12) is shown as it is, followed by the two blanks and the time. */
export function dateLine(date: string, time: string): string {
  const match = DATE_TEXT.exec(date);
  const month = match ? MONTH_NAMES[match[2]] : undefined;
  const day = match && month ? `${match[3]} ${month} ${match[1]}` : date;
  return `${day}  ${time}`;
}
