// A library row by its file name. A row's accessible name reads the file name first, then its
// duration and date line ("talk.aac, 00:00:05, 30 Dec 2026  10:15:00"), so tests and journeys find
// the row by that first part.

/** Matches the accessible name of the row of exactly this file name. */
export function rowNamed(fileName: string): RegExp {
  return new RegExp(`^${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

/** The file name a row's accessible name starts with. */
export function fileNameOfRow(accessibleName: string): string {
  return accessibleName.split(', ')[0];
}
