// What the save page's Save and Share work on: the take's segments and timer text, the name the
// user typed, and the main screen's flags that a save moves.
export interface SaveContext {
  segmentList: string[];
  timerText: string;
  isNameEdited: boolean;
  setIsNameEdited(v: boolean): void;
  typedName: string | undefined;
  setTypedName(v: string | undefined): void;
  setBusy(v: boolean): void;
  setShowFileManager(v: boolean): void;
  /** Ends the take: clears isRecording, sets isPause and stops the timer. */
  finishSave(): void;
}
