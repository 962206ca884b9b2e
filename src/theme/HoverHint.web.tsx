// The hint a pointer shows over an icon-only control in the browser: the control sits in an
// element that carries the name as its `title` and takes no box of its own (display: contents),
// so the browser's tooltip appears on hover and the layout is the phone's.
import type { ReactNode } from 'react';

export function HoverHint({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span title={label} style={{ display: 'contents' }}>
      {children}
    </span>
  );
}
