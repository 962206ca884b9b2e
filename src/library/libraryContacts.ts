// Where the library screen meets the parts that act on it: the playback queue (`playFile`), the
// item menu (`handleOpenEditModal`), the arrange box and the search view (`handleOpenModal`,
// `handleOpenSearchScreen`) and the player bar that stands above the list. Each is filled in by
// the part that owns it; until then the calls do nothing and the bar slot stays empty.
import type { MediaRecord } from './catalogue';
import type { LibraryPages } from './useLibraryPages';

export interface LibraryContacts {
  /** A row tap, after the row's list has become the current play list. */
  playFile(record: MediaRecord, list: MediaRecord[]): void;
  /** A row's menu button, after the row's record has become the selected entry. */
  handleOpenEditModal(): void;
  /** The header's search button. */
  handleOpenSearchScreen(): void;
  /** The header's arrange button. */
  handleOpenModal(): void;
}

function doNothing(): void {}

const noContacts: LibraryContacts = {
  playFile: doNothing,
  handleOpenEditModal: doNothing,
  handleOpenSearchScreen: doNothing,
  handleOpenModal: doNothing,
};

/** The operations behind the rows and the header, given the screen's state and flows. */
export function useLibraryContacts(_library: LibraryPages): LibraryContacts {
  return noContacts;
}

/** The player bar above the list (empty for now). */
export function PlayerBarSlot(): null {
  return null;
}
