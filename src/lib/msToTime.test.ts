// FFmpeg's time texts: the wrapped clock text the editor is known by, and the mark text it hands
// FFmpeg, which keeps counting hours past a day.
import { markTime, msToTime } from './timeText';

describe('msToTime and markTime', () => {
  it.each([
    [65_432.7, '00:01:05.432', '00:01:05.432'],
    [3_723_004, '01:02:03.004', '01:02:03.004'],
    [0, '00:00:00.000', '00:00:00.000'],
    [999.999, '00:00:00.999', '00:00:00.999'],
    [25 * 3_600_000 + 61_005, '01:01:01.005', '25:01:01.005'],
    [24 * 3_600_000, '00:00:00.000', '24:00:00.000'],
  ])('%d ms reads %s, and %s as a mark', (ms, wrapped, mark) => {
    expect(msToTime(ms)).toBe(wrapped);
    expect(markTime(ms)).toBe(mark);
  });
});
