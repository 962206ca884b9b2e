// The browser device's own screens: queued alerts, the share sheet with its copy and the browser's
// share, a box of the app under the sheet, and the consent form.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Modal, Text } from 'react-native';
import { createFakeHostClient } from '../../../test/fakeHostClient';
import { LOST_CONNECTION_MESSAGE, RECONNECTED_MESSAGE } from './hostClient';
import { createOverlayStore } from './overlayStore';
import { createWebDevice, RECONNECTED_NOTICE_MS } from './webDevice';
import { WebDeviceRoot } from './WebDeviceRoot';

/**
 * The device and the root share one overlay store, and that is the only link between them: a call
 * on `device` puts a dialog into the store, and the rendered root draws it around `app`. A test
 * can thus drive the device directly and look at the screen for the outcome.
 */
function setup(app: ReactNode = <Text>The app</Text>) {
  const client = createFakeHostClient();
  const store = createOverlayStore();
  const device = createWebDevice(client, { overlays: store });
  // Drops the calls noted while the device was being made, so that `client.calls` starts empty.
  // The consent tests compare the whole list and would fail on a leftover entry.
  client.forget();
  render(<WebDeviceRoot store={store}>{app}</WebDeviceRoot>);
  return { client, store, device, user: userEvent.setup() };
}

/** Settled state of a promise, without waiting for it. */
function track(promise: Promise<unknown>) {
  // An object is handed back, not a boolean, because `done` turns true later, in the promise's
  // callback; a test reads it at the moment it wants to know.
  const seen = { done: false };
  promise.then(() => (seen.done = true));
  return seen;
}

const SHARED = 'file:///home/u/Downloads/AmbrelVoiceRecorder/talk.aac';
/**
 * The path of `SHARED` without its scheme, percent-encoded as one query value, so each "/" in it
 * becomes "%2F".
 */
const MEDIA = '/media?path=%2Fhome%2Fu%2FDownloads%2FAmbrelVoiceRecorder%2Ftalk.aac&token=test-token';

const navigatorStubs: string[] = [];

/** Gives `navigator` own properties for one test (jsdom's are getters on its prototype). */
function stubNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    // An own property hides the getter on the prototype, which a plain assignment would not
    // replace. It has to be configurable, or the `delete` after the test would throw.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
    navigatorStubs.push(key);
  }
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its names, so no name is carried into the next
  // test. Deleting the own property brings the prototype's getter back into view; Vitest's own
  // restoring below does not know of these properties.
  for (const key of navigatorStubs.splice(0)) delete (navigator as unknown as Record<string, unknown>)[key];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('alerts', () => {
  it('shows queued alerts one at a time, in order, each closed by "OK"', async () => {
    const { device, user } = setup();
    expect(screen.getByText('The app')).toBeTruthy();
    // Both alerts are raised inside one `act`, before anything is drawn, so the second is already
    // waiting when the first appears.
    act(() => {
      device.alerts.alert('File deleted successfully!');
      device.alerts.alert('Enter a valid file name');
    });
    expect(screen.getByText('File deleted successfully!')).toBeTruthy();
    expect(screen.queryByText('Enter a valid file name')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('File deleted successfully!')).toBeNull();
    expect(screen.getByText('Enter a valid file name')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('share sheet', () => {
  it('shows the address, offers the file for download, copies the address and resolves on close', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const { device, user } = setup();
    stubNavigator({ clipboard: { writeText } }); // after user-event, which puts in a clipboard of its own
    let opened!: Promise<void>;
    act(() => {
      // The braces keep the promise from being returned to `act`. It settles only when the sheet
      // closes, so an `act` that was given it would wait for a close that has not been clicked
      // yet.
      opened = device.share.open({ url: SHARED });
    });
    const seen = track(opened);

    expect(screen.getByText(SHARED)).toBeTruthy();
    const download = screen.getByRole('link', { name: 'Download' });
    expect(download.getAttribute('href')).toBe(MEDIA);
    expect(download.getAttribute('download')).toBe('talk.aac');
    // jsdom has no `navigator.share`, so the sheet's effect returns before it fetches anything and
    // the button is left out.
    expect(screen.queryByRole('button', { name: 'Share…' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Copy address' }));
    expect(writeText).toHaveBeenCalledWith(SHARED);
    expect(await screen.findByText('Address copied')).toBeTruthy();
    // Copying leaves the sheet open: the promise is still pending here and settles only after the
    // click on "Close" below.
    expect(seen.done).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Close' }));
    await opened;
    expect(screen.queryByText(SHARED)).toBeNull();
  });

  it('ignores a refused copy', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('not allowed'));
    const { device, user } = setup();
    stubNavigator({ clipboard: { writeText } }); // after user-event, which puts in a clipboard of its own
    act(() => void device.share.open({ url: SHARED }));
    await user.click(screen.getByRole('button', { name: 'Copy address' }));
    expect(writeText).toHaveBeenCalled();
    expect(screen.queryByText('Address copied')).toBeNull();
    expect(screen.getByText(SHARED)).toBeTruthy();
  });

  it("offers the browser's own share with the file fetched from the host where it can share one", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // Approves only files typed audio/aac, so the button appears only if the type is set on the
    // `File` the sheet builds, not just on the fetched blob.
    const canShare = vi.fn((data: { files: File[] }) => data.files.every((f) => f.type === 'audio/aac'));
    stubNavigator({ share, canShare });
    const fetchMock = vi.fn().mockResolvedValue({ ok: true, blob: async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/aac' }) });
    vi.stubGlobal('fetch', fetchMock);
    const { device, user } = setup();
    let opened!: Promise<void>;
    act(() => {
      opened = device.share.open({ url: SHARED });
    });

    // The button needs the fetch, the blob and `canShare` to have gone through first, hence a
    // `find` that waits.
    await user.click(await screen.findByRole('button', { name: 'Share…' }));
    expect(fetchMock.mock.calls[0][0]).toBe(MEDIA);
    const file = share.mock.calls[0][0].files[0] as File;
    expect([file.name, file.size]).toEqual(['talk.aac', 3]);
    // Nobody clicks "Close" here: the browser's share resolving is what closes the sheet and
    // settles the promise.
    await opened;
    expect(screen.queryByText(SHARED)).toBeNull();
  });
});

describe('a box under the share sheet', () => {
  it('is hidden from screen readers and no longer modal while covered, and a dialog again once the sheet closes', async () => {
    const { device, user } = setup(
      <Modal visible transparent animationType="none" onRequestClose={() => undefined} accessibilityLabel="Edit File">
        <Text>The menu</Text>
      </Modal>,
    );
    // Looked up afresh each time, and by label, because the box loses its dialog role while it is
    // covered and a search by role would miss it.
    const menu = () => screen.getByLabelText('Edit File');
    // Role, aria-modal and aria-hidden in that order; null means the attribute is absent.
    // Uncovered gives dialog, true, null; covered gives null, null, true.
    const marks = () => [menu().getAttribute('role'), menu().getAttribute('aria-modal'), menu().getAttribute('aria-hidden')];
    await waitFor(() => expect(marks()).toEqual(['dialog', 'true', null]));

    act(() => void device.share.open({ url: SHARED }));
    await waitFor(() => expect(marks()).toEqual([null, null, 'true']));
    expect(screen.getByRole('dialog', { name: 'Share recording' }).getAttribute('aria-modal')).toBe('true');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(marks()).toEqual(['dialog', 'true', null]));
  });
});

describe('consent form', () => {
  it.each([
    ['Consent', true],
    ['Do not consent', false],
  ])('"%s" closes the form, saves the answer and completes', async (label, answer) => {
    const { device, client, user } = setup();
    let shown!: Promise<void>;
    act(() => {
      shown = device.consent.showForm();
    });
    expect(screen.getByText(/only non-personalised ads/)).toBeTruthy();
    expect(screen.getByText(/No advertising runs on a computer/)).toBeTruthy();

    // A string name has to match in full, so "Consent" does not also find "Do not consent".
    await user.click(screen.getByRole('button', { name: label }));
    await shown;
    expect(client.calls).toEqual([{ method: 'consent.saveAnswer', params: [answer] }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('completes without saving when closed with Escape', async () => {
    const { device, client, user } = setup();
    let shown!: Promise<void>;
    act(() => {
      shown = device.consent.showForm();
    });
    // Escape reaches the form as a close request, which answers `undefined`: the promise still
    // resolves, but no `consent.saveAnswer` is sent, unlike for a refusal, which saves false.
    await user.keyboard('{Escape}');
    await shown;
    expect(client.calls).toEqual([]);
  });
});

describe('lost connection', () => {
  it('shows the banner once the host connection is lost', async () => {
    const { client } = setup();
    expect(screen.queryByText(LOST_CONNECTION_MESSAGE)).toBeNull();
    act(() => client.lose());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(LOST_CONNECTION_MESSAGE));
    expect(screen.getByText('The app')).toBeTruthy();
  });

  it('offers "Reload" once a host answers at the page\'s address again', async () => {
    // Faked before the device is made, so that the timers it sets are the ones the test advances.
    vi.useFakeTimers();
    try {
      let answers = false;
      const client = createFakeHostClient();
      const store = createOverlayStore();
      // The probe reads `answers` anew at each call, so changing the variable later is enough to
      // bring the host back.
      createWebDevice(client, { overlays: store, probeHost: async () => answers });
      render(<WebDeviceRoot store={store} />);
      act(() => client.lose());
      // The async form lets the probe's promises settle between timers, and `act` applies the
      // state changes that follow.
      await act(async () => void (await vi.advanceTimersByTimeAsync(6000)));
      expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
      answers = true;
      // Passes only if a probe falls within these 2 seconds, so lengthening the probe interval can
      // break this test.
      await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
      expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests waiting on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('takes the banner away once the connection is back by itself, says so for a while, and greets the host again', async () => {
    vi.useFakeTimers();
    try {
      const client = createFakeHostClient();
      const store = createOverlayStore();
      const device = createWebDevice(client, { overlays: store, probeHost: async () => true });
      render(<WebDeviceRoot store={store} />);
      // Clears what making the device sent, so the list compared below holds only what the
      // reconnect caused.
      client.forget();
      act(() => client.lose());
      await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
      expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
      act(() => client.reconnect());
      expect(screen.queryByText(LOST_CONNECTION_MESSAGE)).toBeNull();
      expect(screen.getByRole('status').textContent).toBe(RECONNECTED_MESSAGE);
      // The greeting carries the same page id as before: to the host it is still the same page.
      expect(client.calls).toEqual([{ method: 'session.hello', params: [device.connection.pageId] }]);
      await act(async () => void (await vi.advanceTimersByTimeAsync(RECONNECTED_NOTICE_MS)));
      expect(screen.queryByText(RECONNECTED_MESSAGE)).toBeNull();
      // Lost again, the banner comes back without the offer of a reload until a host answers.
      act(() => client.lose());
      // Read without waiting, since `act` has already drawn the change. The earlier successful
      // probe must not count for this new loss.
      expect(screen.getByRole('alert').textContent).toBe(LOST_CONNECTION_MESSAGE);
      expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
