// What the take and its save tell the screen that shows them. The recorder's hooks speak only
// these events; the shell's flow (which view is shown, the typed name) takes them among its own.
export type TakeEvent =
  /** A new take starts with no typed name, so that one never carries over to the next take. */
  | { type: 'takeStarted' }
  /** Stop: the save page opens on the take. */
  | { type: 'takeStopped' }
  /** The take ended by a discard: the recorder with nothing over it. */
  | { type: 'takeDiscarded' }
  /** Save or Share was pressed (with or without segments to save). */
  | { type: 'saveAsked' }
  /** A save is under way: the busy overlay, the library waiting behind it. */
  | { type: 'saveStarted' }
  /** The join failed: the save page again, showing the typed name that a new Save would use. */
  | { type: 'joinFailed' }
  /** The file was saved but its catalogue row could not be written: the save page again, as after
   * a failed join. */
  | { type: 'registrationFailed' }
  /** The save is over: the library shows, the typed name is forgotten. */
  | { type: 'saveEnded' };

export type TakeDispatch = (event: TakeEvent) => void;

/** What a save reads of the screen and tells it. */
export interface SaveFlow {
  state: { typedName: string | undefined };
  dispatch: TakeDispatch;
}
