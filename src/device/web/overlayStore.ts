// What the browser device draws over the app: queued alerts, the share sheet, the consent form
// and the lost-connection banner. The device pushes requests in; `WebDeviceRoot` reads the
// snapshot with useSyncExternalStore and reports the user's answers back.
import { createExternalStore } from '../../lib/externalStore';

export interface AlertEntry {
  id: number;
  message: string;
}

export interface ShareEntry {
  id: number;
  /** The "file://" address offered. */
  url: string;
  /** The file's path, the address without "file://". */
  path: string;
  /** Where the browser fetches the file's bytes. */
  mediaUrl: string;
}

export interface ConsentEntry {
  id: number;
}

export interface OverlaySnapshot {
  /** Alerts waiting, the first one shown. */
  alerts: readonly AlertEntry[];
  share: ShareEntry | null;
  consent: ConsentEntry | null;
  connectionLost: boolean;
  /** While the connection is lost: a host answers at the page's address again (a reload finds it). */
  hostBack: boolean;
  /** The connection came back by itself a moment ago: a short notice says so. */
  reconnected: boolean;
}

export interface OverlayStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): OverlaySnapshot;
  pushAlert(message: string): void;
  /** Closes the alert shown, bringing the next one. */
  dismissAlert(): void;
  /** Shows the share sheet; resolves when it is closed (or replaced by another). */
  openShare(entry: Omit<ShareEntry, 'id'>): Promise<void>;
  closeShare(): void;
  /** Shows the consent form; resolves with the answer, or undefined when closed without one. */
  openConsent(): Promise<boolean | undefined>;
  answerConsent(consented: boolean | undefined): void;
  setConnectionLost(lost: boolean): void;
  setHostBack(back: boolean): void;
  setReconnected(shown: boolean): void;
}

export function createOverlayStore(): OverlayStore {
  const store = createExternalStore<OverlaySnapshot>({ alerts: [], share: null, consent: null, connectionLost: false, hostBack: false, reconnected: false });
  let nextId = 1;
  let shareDone: (() => void) | undefined;
  let consentDone: ((answer: boolean | undefined) => void) | undefined;

  const update = store.update;

  return {
    subscribe: store.subscribe,
    getSnapshot: store.get,
    pushAlert(message) {
      update({ alerts: [...store.get().alerts, { id: nextId++, message }] });
    },
    dismissAlert() {
      if (store.get().alerts.length > 0) update({ alerts: store.get().alerts.slice(1) });
    },
    openShare(entry) {
      const previous = shareDone;
      const done = new Promise<void>((resolve) => {
        shareDone = resolve;
      });
      update({ share: { ...entry, id: nextId++ } });
      previous?.();
      return done;
    },
    closeShare() {
      const done = shareDone;
      shareDone = undefined;
      if (store.get().share) update({ share: null });
      done?.();
    },
    openConsent() {
      const previous = consentDone;
      const answer = new Promise<boolean | undefined>((resolve) => {
        consentDone = resolve;
      });
      update({ consent: { id: nextId++ } });
      previous?.(undefined);
      return answer;
    },
    answerConsent(consented) {
      const done = consentDone;
      consentDone = undefined;
      if (store.get().consent) update({ consent: null });
      done?.(consented);
    },
    setConnectionLost(lost) {
      if (store.get().connectionLost !== lost) update({ connectionLost: lost });
    },
    setHostBack(back) {
      if (store.get().hostBack !== back) update({ hostBack: back });
    },
    setReconnected(shown) {
      if (store.get().reconnected !== shown) update({ reconnected: shown });
    },
  };
}

/** The one store of the running page, shared by the web device and `WebDeviceRoot`. */
export const overlays: OverlayStore = createOverlayStore();
