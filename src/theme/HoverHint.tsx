// The hint a pointer shows over an icon-only control: its accessibility name. A phone has no
// hover, so here the control is drawn as it is; the browser's version is HoverHint.web.tsx.
import type { ReactNode } from 'react';

export function HoverHint({ children }: { label: string; children: ReactNode }) {
  return <>{children}</>;
}
