// Length and position texts: milliseconds rounded to the nearest whole second, alike everywhere.
import { formatTime } from './timeText';
import { markerButtonText } from './markerText';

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

describe('one rounding rule for every length and position text', () => {
  // A marker button and the player's clock at the marker read the same second.
  it.each([
    [4_600, 'Marker 1 at 00:00:05'],
    [4_499, 'Marker 1 at 00:00:04'],
    [59_500, 'Marker 1 at 00:01:00'],
  ])('a marker at %d ms reads "%s", as the clock does there', (positionMs, text) => {
    expect(markerButtonText({ positionMs, label: 'Marker 1' }, 1)).toBe(text);
    expect(text.endsWith(formatTime(positionMs))).toBe(true);
  });
});
