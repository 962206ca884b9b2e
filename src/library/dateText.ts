// Date and time texts of catalogue rows: YYYY-MM-DD and HH:MM:SS, two digits per field.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date of the instant, YYYY-MM-DD. */
export function localDateText(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Calendar date of the instant in UTC: the first ten characters of its ISO 8601 form. */
export function utcDateText(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** Local time of the instant on the 24-hour clock, HH:MM:SS. */
export function localTimeText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
