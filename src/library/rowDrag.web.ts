// Dragging a row out of the browser window as its file: the row is made draggable and its drag
// carries the recording's address as "DownloadURL" (type:name:address), which Chromium-based
// browsers turn into the file itself when the row is dropped on a folder or another app; other
// browsers get the address as a link ("text/uri-list"). Only rows of a wide window take part.
import { useCallback, useEffect, useRef } from 'react';
import { getDevice } from '../device/contract/device';
import { fileNameOf } from '../lib/paths';

/** The DownloadURL value of a recording: its type, its file name and its address. */
export function downloadUrlOf(path: string, address: string): string {
  const name = fileNameOf(path).replace(/:/g, '_');
  const type = name.toLowerCase().endsWith('.aac') ? 'audio/aac' : 'application/octet-stream';
  return `${type}:${name}:${address}`;
}

export function useRowDrag(path: string | undefined): ((element: unknown) => void) | undefined {
  const element = useRef<HTMLElement | null>(null);
  const attach = useCallback((node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null;
  }, []);
  useEffect(() => {
    const node = element.current;
    if (!node || !path) return undefined;
    const address = getDevice().window.fileAddress?.(path);
    if (!address) return undefined;
    node.draggable = true;
    const onDragStart = (event: DragEvent) => {
      if (!event.dataTransfer) return;
      event.dataTransfer.effectAllowed = 'copy';
      event.dataTransfer.setData('DownloadURL', downloadUrlOf(path, address));
      event.dataTransfer.setData('text/uri-list', address);
    };
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.draggable = false;
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [path]);
  return path ? attach : undefined;
}
