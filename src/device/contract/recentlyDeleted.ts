// Recently deleted, as the device offers it: recordings moved out of the library into a private
// place, with what is needed to bring them back, until they are restored or removed for good.

/** A file going into Recently deleted: where it lies now, and the path it is put back at. */
export interface BinFile {
  from: string;
  path: string;
}

/** One recording in Recently deleted. `kept` while it waits there; `restored` once its files are
 * back in place but the app has not yet said its catalogue row is written (a crash came between). */
export interface BinItem {
  id: string;
  /** The path its first file (the recording) is put back at. */
  path: string;
  /** The paths all its files are put back at, the recording first. */
  paths: string[];
  /** When it went in, ms since the epoch. */
  deletedAt: number;
  /** Bytes its files hold. */
  size: number;
  /** What the app kept with it (its row, its markers), as the app wrote it. */
  note: string;
  state: 'kept' | 'restored';
  /** Where its files were put back, once restored (one path per file, in order). */
  restoredTo?: string[];
}

/** Recently deleted: recordings taken out of the library with everything needed to bring them
 * back, kept in a private place that no listing of the recordings folder shows. Every move in or
 * out either happens whole or not at all, also across a crash: what a stopped host left half done
 * is finished or rolled back at its next start. */
export interface RecentlyDeleted {
  /** Moves the files in as one item, the recording first; answers it. */
  put(files: readonly BinFile[], note: string): Promise<BinItem>;
  /** Every item, in no set order. */
  list(): Promise<BinItem[]>;
  /** Moves the item's files out to `targets` (one per file, in order, none existing yet); the item
   * stays, `restored`, until `forget`. */
  takeOut(id: string, targets: readonly string[]): Promise<void>;
  /** Removes the item and its files for good; an item that is not there is nothing to do. */
  forget(id: string): Promise<void>;
}
