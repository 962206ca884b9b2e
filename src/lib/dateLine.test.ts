// The date line of a library row: day, month name and year, then the time after two blanks.
import { describe, expect, it } from 'vitest';
import { dateLine, MONTH_NAMES } from './dateLine';

describe('dateLine', () => {
  it('reads day, month name and year, then two blanks and the time', () => {
    expect(dateLine('2025-01-05', '09:04:03')).toBe('05 Jan 2025  09:04:03');
  });

  it.each([
    ['01', 'Jan'], ['02', 'Feb'], ['03', 'Mar'], ['04', 'Apr'], ['05', 'May'], ['06', 'Jun'],
    ['07', 'Jul'], ['08', 'Aug'], ['09', 'Sep'], ['10', 'Oct'], ['11', 'Nov'], ['12', 'Dec'],
  ])('names month %s "%s"', (month, name) => {
    expect(MONTH_NAMES[month]).toBe(name);
    // The day is not checked against the month, so 2024-02-31 passes the digit pattern and reads
    // "31 Feb 2024".
    expect(dateLine(`2024-${month}-31`, '23:59:59')).toBe(`31 ${name} 2024  23:59:59`);
  });

  it('keeps an empty time as two trailing blanks', () => {
    expect(dateLine('2025-12-01', '')).toBe('01 Dec 2025  ');
  });

  // Months 13 and 00 match the digit pattern but have no entry in MONTH_NAMES; the other dates
  // already fail the pattern, which is anchored at both ends.
  it.each([
    ['month 13', '2025-13-05'],
    ['month 00', '2025-00-05'],
    ['one-digit month', '2025-1-05'],
    ['another order', '05/01/2025'],
    ['trailing text', '2025-01-05T09:04:03Z'],
    ['empty', ''],
  ])('shows a date that is not YYYY-MM-DD with a month 01–12 as it is (%s)', (_case, date) => {
    // The time still follows, so the empty date gives a line that starts with the two blanks.
    expect(dateLine(date, '09:04:03')).toBe(`${date}  09:04:03`);
  });
});
