// Every time text of the app in one place, all built on one two-digit padding: the take's length
// as the recorder shows it, the player's clock, the times FFmpeg reads for a cut or crop, and the
// date and time texts of a catalogue row.

/** The number with at least two digits ("05", "12", "100"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

// The recorder's timer: hours, minutes and seconds, two digits each at least. Hours do not wrap
// (100 hours read 100:00:00).

/** Text of a count of whole seconds. */
export function timerText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** The count of seconds a timer text stands for (hours × 3600 + minutes × 60 + seconds). */
export function secondsOfTimerText(text: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = text.split(':').map((field) => Number(field) || 0);
  return hours * 3600 + minutes * 60 + seconds;
}

export const ZERO_TIMER_TEXT = '00:00:00';

// Every length and position text of a recording (its catalogue row, the player's clock, marker
// buttons, imports): the whole second nearest the time (halves upward), written as the recorder
// writes a take's length. Only the recorder's own timer counts whole seconds as they pass.

export function formatTime(ms: number): string {
  return timerText(Math.max(0, Math.floor(ms / 1000 + 0.5)));
}

/** The text of a clock at its start, and of a bar that knows no length yet. */
export const ZERO_TIME = ZERO_TIMER_TEXT;

// Times as FFmpeg reads them, HH:MM:SS.mmm, for the cut and crop argument lists. `msToTime` wraps
// its hours at 24, so a time a day or more into a file reads as the same time a day earlier;
// `markTime` writes the hours out in full instead, and is what the editor hands FFmpeg, so a mark
// on a recording longer than a day still cuts where it stands.

function clockText(ms: number, wrapHours: boolean): string {
  const whole = Math.max(0, Math.floor(ms));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  const millis = whole % 1000;
  return `${twoDigits(wrapHours ? hours % 24 : hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}.${String(millis).padStart(3, '0')}`;
}

/** HH:MM:SS.mmm of the milliseconds, their fraction cut off; hours wrap at 24. */
export function msToTime(ms: number): string {
  return clockText(ms, true);
}

/** The same text with the hours not wrapped (25 hours read 25:00:00.000). */
export function markTime(ms: number): string {
  return clockText(ms, false);
}

// Date and time texts of catalogue rows: YYYY-MM-DD and HH:MM:SS, two digits per field.

/** Local calendar date of the instant, YYYY-MM-DD. */
export function localDateText(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/** Calendar date of the instant in UTC: the first ten characters of its ISO 8601 form. */
export function utcDateText(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** Local time of the instant on the 24-hour clock, HH:MM:SS. */
export function localTimeText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}
