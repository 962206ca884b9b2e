// The shape of one catalogued recording, a row of the table `media`: what the catalogue answers,
// what the library's lists hold and what the player plays. Its own module, so the screen state
// below the services can name it.

export interface MediaRecord {
  id: string;
  path: string;
  date: string;
  time: string;
  duration: string;
  isFavourite: number | boolean;
}
