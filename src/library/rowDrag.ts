// Dragging a row out of the window as its file: a phone's list has no such gesture, so a row
// gets nothing to hold (the browser's form is rowDrag.web.ts).
export function useRowDrag(_path: string | undefined): ((element: unknown) => void) | undefined {
  return undefined;
}
