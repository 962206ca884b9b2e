// The player's time text: milliseconds rounded to the nearest whole second.
import { formatTime } from './timeText';

describe('formatTime', () => {
  it.each([
    [0, '00:00:00'],
    [499, '00:00:00'],
    [500, '00:00:01'],
    [59_500, '00:01:00'],
    [3_599_499, '00:59:59'],
    [3_599_500, '01:00:00'],
    [100 * 3_600_000, '100:00:00'],
    [32_500, '00:00:33'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
