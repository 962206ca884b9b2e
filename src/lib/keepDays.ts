// How long Recently deleted keeps a recording, and what its view says of it: pure arithmetic on
// instants in ms since the epoch, so the expiry at start, the one while the app runs and the days
// a row shows left all decide alike.

/** A recording stays this many days after it was deleted. */
export const KEEP_DAYS = 30;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the recording deleted at `deletedAt` has had its 30 days by `now`. */
export function isExpired(deletedAt: number, now: number): boolean {
  return now - deletedAt >= KEEP_DAYS * DAY_MS;
}

/** Whole days it has left, a day begun counting as one: 30 just after its deletion, 1 on its last
 * day, 0 once it is due. A clock set back never gives more than 30. */
export function daysLeft(deletedAt: number, now: number): number {
  const left = Math.ceil((deletedAt + KEEP_DAYS * DAY_MS - now) / DAY_MS);
  return Math.min(KEEP_DAYS, Math.max(0, left));
}

/** A size in bytes as the view shows it: "0 B", "980 B", "12 KB", "3.4 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
