// Times as FFmpeg reads them, HH:MM:SS.mmm, for the cut and crop argument lists. `msToTime` wraps
// its hours at 24, so a time a day or more into a file reads as the same time a day earlier;
// `markTime` writes the hours out in full instead, and is what the editor hands FFmpeg, so a mark
// on a recording longer than a day still cuts where it stands.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function clockText(ms: number, wrapHours: boolean): string {
  const whole = Math.max(0, Math.floor(ms));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  const millis = whole % 1000;
  return `${two(wrapHours ? hours % 24 : hours)}:${two(minutes)}:${two(seconds)}.${String(millis).padStart(3, '0')}`;
}

/** HH:MM:SS.mmm of the milliseconds, their fraction cut off; hours wrap at 24. */
export function msToTime(ms: number): string {
  return clockText(ms, true);
}

/** The same text with the hours not wrapped (25 hours read 25:00:00.000). */
export function markTime(ms: number): string {
  return clockText(ms, false);
}
