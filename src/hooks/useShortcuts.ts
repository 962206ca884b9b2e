// Keyboard shortcuts of a screen, by key name ("Space", "S", "ArrowLeft", …). Each maps to the
// very handler of the control it stands for, and is left out (undefined) while that control is
// hidden or disabled, so a key never does what a tap could not. Keys reach the screen only while
// no text field, slider or button has the focus (the device's window decides that).
import { useEffect } from 'react';
import { getDevice } from '../device/contract/device';
import { useLatestCallback } from './useLatestCallback';

export type Shortcuts = Partial<Record<string, (() => unknown) | undefined | false>>;

export function useShortcuts(shortcuts: Shortcuts, enabled = true): void {
  const onKey = useLatestCallback((key: string) => {
    const handler = shortcuts[key];
    if (!handler) return false;
    void handler();
    return true;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = getDevice().window.onKey(onKey);
    return () => subscription.remove();
  }, [enabled, onKey]);
}
