// The flows of the Recently deleted view: its items read when it opens (those past their days
// removed first) and again after each change, "Restore" with its notice and the library's reload,
// "Delete <file name> now" and "Empty Recently deleted" behind their confirmation, and the way back
// to the library. The view only draws what this hands it.
import { useCallback, useEffect, useState } from 'react';
import { getDevice, type BinItem } from '../device/contract/device';
import { fileNameOf } from '../lib/paths';
import { restoreFailedAlert } from '../lib/alertTexts';
import { showNotice } from '../state/notices';
import { useLibraryScreen, useLibraryState } from '../state/library';
import { binItems, deleteFromBin, emptyBin, expireBinItems, restoreFromBin } from '../services/recentlyDeleted';

/** "Restored <file name>", and when its name was taken meanwhile, the name it came back under. */
export function restoredNotice(path: string, restoredAt: string): string {
  const name = fileNameOf(path);
  return restoredAt === path ? `Restored ${name}` : `Restored ${name} as ${fileNameOf(restoredAt)}: its name was taken`;
}

/** What the confirmation asks about: one item, or every item. */
export type BinConfirm = { kind: 'one'; item: BinItem } | { kind: 'all'; count: number } | undefined;

export interface RecentlyDeletedView {
  isShown: boolean;
  /** The items, newest deletion first; undefined until read. */
  items: BinItem[] | undefined;
  /** The instant the days left are counted from. */
  now: number;
  confirm: BinConfirm;
  open(): void;
  close(): void;
  restore(item: BinItem): void;
  askDelete(item: BinItem): void;
  askEmpty(): void;
  confirmYes(): void;
  confirmNo(): void;
}

export function useRecentlyDeleted(): RecentlyDeletedView {
  const screen = useLibraryScreen();
  const isShown = useLibraryState((s) => s.isBinShown);
  const [items, setItems] = useState<BinItem[] | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  const [confirm, setConfirm] = useState<BinConfirm>(undefined);

  const refresh = useCallback(async () => {
    try {
      await expireBinItems();
      const read = await binItems();
      setNow(Date.now());
      setItems(read);
    } catch (error) {
      getDevice().log.error('Error reading Recently deleted:', error);
      setItems([]);
    }
  }, []);

  useEffect(() => {
    if (!isShown) {
      setItems(undefined);
      setConfirm(undefined);
      return;
    }
    void refresh();
  }, [isShown, refresh]);

  const open = useCallback(() => screen.update({ isBinShown: true }), [screen]);
  const close = useCallback(() => screen.update({ isBinShown: false }), [screen]);

  const restore = useCallback(
    (item: BinItem) =>
      void (async () => {
        const restored = await restoreFromBin(item);
        if (restored.ok) {
          showNotice(restoredNotice(item.path, restored.value));
          // The library lists it where its order puts it.
          screen.refreshMainList();
        } else getDevice().alerts.alert(restoreFailedAlert(fileNameOf(item.path), restored.reason));
        await refresh();
      })(),
    [screen, refresh],
  );

  const askDelete = useCallback((item: BinItem) => setConfirm({ kind: 'one', item }), []);
  const askEmpty = useCallback(() => setConfirm({ kind: 'all', count: items?.length ?? 0 }), [items]);
  const confirmNo = useCallback(() => setConfirm(undefined), []);
  const confirmYes = useCallback(() => {
    const asked = confirm;
    setConfirm(undefined);
    if (!asked) return;
    void (async () => {
      if (asked.kind === 'one') await deleteFromBin(asked.item);
      else await emptyBin();
      await refresh();
    })();
  }, [confirm, refresh]);

  return { isShown, items, now, confirm, open, close, restore, askDelete, askEmpty, confirmYes, confirmNo };
}
