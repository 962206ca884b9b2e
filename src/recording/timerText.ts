// The take's length as the recorder shows it: hours, minutes and seconds, two digits each at least.
// Hours do not wrap (100 hours read 100:00:00).

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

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
