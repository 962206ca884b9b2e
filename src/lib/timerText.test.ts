// The take's timer text for counted seconds (past 99 hours too), read back as the same count.
import { describe, expect, it } from 'vitest';
import { secondsOfTimerText, timerText } from './timeText';

describe('timer text', () => {
  it.each([
    [0, '00:00:00'],
    [1, '00:00:01'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [36_000 + 600 + 6, '10:10:06'],
    [100 * 3600, '100:00:00'],
    [100 * 3600 + 3599, '100:59:59'],
  ])('%i seconds read %s, and read back as the same count', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
    expect(secondsOfTimerText(text)).toBe(seconds);
  });
});
