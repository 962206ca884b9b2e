// The device of the browser: files, key-value texts, SQLite, FFmpeg, the media scanner and the
// consent service are calls to the local host; alerts, the share sheet and the consent form are
// overlays drawn by `WebDeviceRoot`; the engine records the microphone and plays through the host.

import type { AudioRecorder, Connection, ConnectionState, Device, PermissionAnswer } from '../contract/device';
import { createWebEngine, type WebEngineOptions } from './engine';
import { createHostBackedServices } from './hostAdapters';
import { mediaAddress, type HostClient, type HostSocketState } from './hostClient';
import { overlays as pageOverlays, type OverlayStore } from './overlayStore';
import { createAppWindow } from './appWindow';
import { createWebTransfers } from './transfers';

const FILE_ADDRESS_PREFIX = 'file://';

export interface WebDeviceOptions {
  overlays?: OverlayStore;
  engine?: AudioRecorder;
  engineOptions?: WebEngineOptions;
  /** Whether a host answers at the page's address (a test hands in its own). */
  probeHost?: () => Promise<boolean>;
}

/** The file's path in a "file://" address (the address itself when it is not one). */
export function pathOfFileAddress(url: string): string {
  return url.startsWith(FILE_ADDRESS_PREFIX) ? url.slice(FILE_ADDRESS_PREFIX.length) : url;
}

async function requestMicrophone(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // No way to ask the state: ask for the microphone itself.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

function lockPortrait(): void {
  try {
    const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    const locking = orientation?.lock?.('portrait');
    if (locking && typeof locking.catch === 'function') locking.catch(() => undefined);
  } catch {
    // A computer's browser usually refuses; the app is drawn in a portrait column anyway.
  }
}

/** The host link as the app sees it: still opening counts as open (calls wait for it). */
function connectionOf(client: HostClient): Connection {
  const stateOf = (state: HostSocketState): ConnectionState => (state === 'lost' ? 'lost' : 'open');
  const pageId = crypto.randomUUID();
  // The first call of the page, and of each connection made again: the host knows it open while
  // its connection lasts.
  const hello = () => client.call('session.hello', [pageId]).catch(() => undefined);
  void hello();
  let wasLost = false;
  client.onConnectionChange((state) => {
    if (state === 'lost') wasLost = true;
    else if (state === 'open' && wasLost) void hello();
  });
  return {
    pageId,
    isPageOpen: (id) => client.call('connection.isPageOpen', [id]),
    state: () => stateOf(client.getConnectionState()),
    onChange(listener) {
      return { remove: client.onConnectionChange((state) => listener(stateOf(state))) };
    },
  };
}

export const HOST_PROBE_MS = 2000;
/** How long the notice that the connection came back stays. */
export const RECONNECTED_NOTICE_MS = 5000;

/** While the connection is lost, asks every two seconds whether a host answers at the page's own
 * address again (a new start of `npm start`); once one does, the banner offers a reload, which
 * fetches the page with that host's new token. */
function watchForHost(overlays: OverlayStore, probe: () => Promise<boolean>): { start(): void; stop(): void } {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      if (timer !== undefined) return;
      timer = setInterval(() => {
        void probe().then((back) => {
          if (!back || timer === undefined) return;
          overlays.setHostBack(true);
          stop();
        });
      }, HOST_PROBE_MS);
    },
    stop,
  };
}

async function pageAnswers(): Promise<boolean> {
  try {
    const answer = await fetch(`${location.origin}/`, { method: 'HEAD', cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

export function createWebDevice(client: HostClient, options: WebDeviceOptions = {}): Device {
  const overlays = options.overlays ?? pageOverlays;
  const watching = watchForHost(overlays, options.probeHost ?? pageAnswers);
  let lost = false;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  const showLost = (state: string) => {
    overlays.setConnectionLost(state === 'lost');
    if (state === 'lost') {
      lost = true;
      clearTimeout(noticeTimer);
      overlays.setReconnected(false);
      watching.start();
    } else if (state === 'open' && lost) {
      // The client connected again by itself: the banner goes, and a notice says so for a while.
      lost = false;
      watching.stop();
      overlays.setHostBack(false);
      overlays.setReconnected(true);
      noticeTimer = setTimeout(() => overlays.setReconnected(false), RECONNECTED_NOTICE_MS);
    }
  };
  client.onConnectionChange(showLost);
  showLost(client.getConnectionState());

  return {
    engine: options.engine ?? createWebEngine(client, options.engineOptions),
    ...createHostBackedServices(client),
    transfers: createWebTransfers(client, document),
    share: {
      open({ url }) {
        const path = pathOfFileAddress(url);
        return overlays.openShare({ url, path, mediaUrl: mediaAddress(client, path) });
      },
    },
    permissions: {
      request: (permission) => (permission === 'RECORD_AUDIO' ? requestMicrophone() : Promise.resolve('denied')),
    },
    consent: {
      requestInfoUpdate: () => client.call('consent.requestInfoUpdate'),
      async showForm() {
        const answer = await overlays.openConsent();
        if (answer !== undefined) await client.call('consent.saveAnswer', [answer]);
      },
    },
    links: {
      async openURL(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    alerts: { alert: (message) => overlays.pushAlert(message) },
    orientation: { lockToPortrait: lockPortrait },
    window: createAppWindow(document),
    connection: connectionOf(client),
    log: {
      info: (...args) => console.info(...args),
      error: (...args) => console.error(...args),
    },
  };
}
