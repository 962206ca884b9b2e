// Which rows are selected in a wide window, decided from what was done and the rows listed: a
// plain click chooses a row (it plays) and drops the selection, keeping that row as the start of
// a range; Ctrl/Cmd-click adds or removes one row; Shift-click selects the listed rows from the
// range's start to the clicked row; Ctrl/Cmd+A selects every listed row; Escape clears. The
// selected ids are kept in the order the rows are listed, so bulk actions take them in that order.

export interface RowSelection {
  /** The selected rows' ids, in list order. */
  ids: readonly string[];
  /** Where a Shift-click range starts: the row clicked or Ctrl-clicked last. */
  anchor: string | undefined;
}

export const NO_SELECTION: RowSelection = { ids: [], anchor: undefined };

export type SelectionEvent =
  | { kind: 'click'; id: string }
  | { kind: 'toggle'; id: string }
  | { kind: 'range'; id: string }
  | { kind: 'all' }
  | { kind: 'clear' }
  /** Rows left the lists (deleted, moved away): they leave the selection too. */
  | { kind: 'removed'; ids: readonly string[] };

/** How a press on a row was made: a plain click, with Ctrl or Cmd held, or with Shift held. */
export type RowPress = 'click' | 'toggle' | 'range';

interface Modifiers {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

/** The kind of a row's press from its event (a phone's touch has no keys: a plain click). */
export function rowPressOf(event: unknown): RowPress {
  const outer = (event ?? {}) as Modifiers & { nativeEvent?: Modifiers };
  const held = (key: keyof Modifiers) => outer[key] === true || outer.nativeEvent?.[key] === true;
  if (held('shiftKey')) return 'range';
  if (held('ctrlKey') || held('metaKey')) return 'toggle';
  return 'click';
}

function inListOrder(ids: ReadonlySet<string>, listed: readonly string[]): string[] {
  return listed.filter((id) => ids.has(id));
}

export function selectionAfter(selection: RowSelection, event: SelectionEvent, listed: readonly string[]): RowSelection {
  switch (event.kind) {
    case 'click':
      return { ids: [], anchor: event.id };
    case 'toggle': {
      const ids = new Set(selection.ids);
      if (ids.has(event.id)) ids.delete(event.id);
      else ids.add(event.id);
      return { ids: inListOrder(ids, listed), anchor: event.id };
    }
    case 'range': {
      const to = listed.indexOf(event.id);
      if (to < 0) return selection;
      const at = selection.anchor === undefined ? -1 : listed.indexOf(selection.anchor);
      const from = at < 0 ? to : at;
      const [first, last] = from <= to ? [from, to] : [to, from];
      return { ids: listed.slice(first, last + 1), anchor: at < 0 ? event.id : selection.anchor };
    }
    case 'all':
      return { ids: [...listed], anchor: selection.anchor };
    case 'clear':
      return selection.ids.length === 0 && selection.anchor === undefined ? selection : NO_SELECTION;
    case 'removed': {
      const gone = new Set(event.ids);
      if (!selection.ids.some((id) => gone.has(id)) && !(selection.anchor && gone.has(selection.anchor))) return selection;
      return { ids: selection.ids.filter((id) => !gone.has(id)), anchor: selection.anchor && gone.has(selection.anchor) ? undefined : selection.anchor };
    }
  }
}
