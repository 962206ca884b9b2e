// The More page's section "Recording" as a user meets it: the microphone choice that asks for the
// microphone only when opened and follows inputs plugged in or out, the quality and the boxes, all
// kept in the key-value store and drawn again from it; a bad stored value gives the defaults, and
// a chosen microphone that is away stays named in the list.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { RECORDING_SETTINGS_KEY } from '../state/recordingSettings';
import { Home } from './Home';

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  await td.dispose();
});

/**
 * The whole page is drawn, not the section alone, so the tests also cover its place on the page.
 * The handler and the flag are fillers that these tests never use.
 */
function renderPage() {
  return render(<Home handleBack={() => undefined} formAvailable={{ current: false }} />);
}

/**
 * The combobox and the list it opens share the name "Microphone", so only the role tells them
 * apart.
 */
const microphone = () => screen.getByRole('combobox', { name: 'Microphone' });
/**
 * getByRole throws while the list is closed, so every helper built on this one also requires the
 * list to be open.
 */
const options = () => within(screen.getByRole('listbox', { name: 'Microphone' })).getAllByRole('option');
const optionNames = () => options().map((o) => o.getAttribute('aria-label'));
const selectedOption = () => options().find((o) => o.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');
/**
 * An option's full name includes its figures, such as "High: 256 kbit/s, 48 kHz, ...", so the
 * pattern matches only the word at its start.
 */
const radio = (word: string) => screen.getByRole('radio', { name: new RegExp(`^${word}`) });
const box = (name: string) => screen.getByRole('checkbox', { name });
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

/**
 * Gives null when nothing has been stored, which differs from a stored object holding the
 * defaults.
 */
async function stored(): Promise<unknown> {
  const text = await td.device.storage.getItem(RECORDING_SETTINGS_KEY);
  return text === null ? null : JSON.parse(text);
}

async function storeText(text: string): Promise<void> {
  await td.device.storage.setItem(RECORDING_SETTINGS_KEY, text);
}

/** Every control drawn as the defaults are. */
async function showsDefaults(): Promise<void> {
  // Stored settings are read asynchronously, so the first check waits and the ones after it can
  // look at once.
  await waitFor(() => expect(microphone().textContent).toContain('System default'));
  expect(checked(radio('Standard'))).toBe(true);
  for (const name of ['Noise suppression', 'Echo cancellation', 'Automatic gain', 'Pause on silence']) expect(checked(box(name))).toBe(false);
}

describe('the section "Recording" of the More page', () => {
  it('offers the choices with their figures, the defaults marked, and asks for no microphone at load', async () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Recording' })).toBeTruthy();
    await showsDefaults();
    expect(within(screen.getByRole('radiogroup', { name: 'Quality' })).getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Voice: 64 kbit/s, 44.1 kHz, mono, about 29 MB an hour',
      'Standard: 128 kbit/s, 44.1 kHz, mono, about 58 MB an hour',
      'High: 256 kbit/s, 48 kHz, stereo from a stereo microphone, about 115 MB an hour',
    ]);
    expect(microphone().getAttribute('aria-expanded')).toBe('false');
    // Drawing the page must not list the inputs, because that could bring up the browser's
    // microphone question before the user has shown any interest in the choice. The combobox
    // therefore shows its name from the settings alone.
    expect(td.engine.calls).not.toContain('listAudioInputs');
    expect(td.engine.labelsGranted).toBe(false);
    // The page's own content stays.
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it('lists the inputs by their labels when the choice is opened, and keeps each choice', async () => {
    renderPage();
    fireEvent.click(microphone());
    // The labels arrive after an asynchronous request that the press started, so the options are
    // awaited.
    await waitFor(() => expect(optionNames()).toEqual(['System default', 'Fake Audio Input 1', 'Fake Audio Input 2']));
    expect(td.engine.history).toContainEqual({ name: 'listAudioInputs', args: [true] });
    expect(selectedOption()).toBe('System default');

    fireEvent.click(screen.getByRole('option', { name: 'Fake Audio Input 2' }));
    // Choosing an option closes the list as well as setting the microphone.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(microphone().textContent).toContain('Fake Audio Input 2');
    fireEvent.click(radio('High'));
    fireEvent.click(box('Noise suppression'));
    fireEvent.click(box('Pause on silence'));
    // Writes finish some time after the clicks, so the stored text is read again until it matches.
    // toEqual compares the whole object: four separate changes must all survive in one value, and
    // the untouched boxes must be written as false, not left out.
    await waitFor(async () =>
      expect(await stored()).toEqual({
        deviceId: 'mic-2',
        deviceLabel: 'Fake Audio Input 2',
        quality: 'high',
        processing: { noiseSuppression: true, echoCancellation: false, autoGainControl: false },
        pauseOnSilence: true,
      }),
    );
    expect(checked(radio('High'))).toBe(true);
    expect(checked(radio('Standard'))).toBe(false);
    expect(checked(box('Noise suppression'))).toBe(true);

    // A second press on the same box clears it again, which the last check of this test finds in
    // the store as false.
    fireEvent.click(box('Noise suppression'));
    fireEvent.click(microphone());
    await waitFor(() => expect(selectedOption()).toBe('Fake Audio Input 2'));
    fireEvent.click(screen.getByRole('option', { name: 'System default' }));
    // Going back to the system default empties both the id and the label, so no old name is left
    // beside an empty id. toMatchObject leaves the other fields, such as the quality, out of the
    // comparison.
    await waitFor(async () => expect(await stored()).toMatchObject({ deviceId: '', deviceLabel: '', processing: { noiseSuppression: false } }));
  });

  it('draws the kept settings when the page is shown', async () => {
    // Only one processing key is stored here. The missing ones must be read as false, as the check
    // on "Noise suppression" shows.
    await storeText(JSON.stringify({ deviceId: 'mic-1', deviceLabel: 'Fake Audio Input 1', quality: 'voice', processing: { echoCancellation: true }, pauseOnSilence: true }));
    renderPage();
    await waitFor(() => expect(microphone().textContent).toContain('Fake Audio Input 1'));
    expect(checked(radio('Voice'))).toBe(true);
    expect(checked(box('Echo cancellation'))).toBe(true);
    expect(checked(box('Noise suppression'))).toBe(false);
    expect(checked(box('Pause on silence'))).toBe(true);
  });

  // The rows fail at different depths: the first cannot be parsed, the second parses but is not a
  // settings object, and the third is an object whose fields have unusable values. In the third,
  // the number 1 must not be taken as true.
  it.each([['text that is not JSON', '{"quality":'], ['a list', '[1,2]'], ['an unknown quality and a number for a box', '{"quality":"ultra","pauseOnSilence":1}']])(
    'draws the defaults for a stored value of %s',
    async (_what, text) => {
      await storeText(text);
      renderPage();
      await showsDefaults();
    },
  );

  it('follows inputs plugged in or out while the list is open, and names a chosen one that is away', async () => {
    // No input of the test engine has the id "usb-9" yet, so the choice can only be named from its
    // stored label.
    await storeText(JSON.stringify({ deviceId: 'usb-9', deviceLabel: 'USB microphone', quality: 'standard' }));
    renderPage();
    await waitFor(() => expect(microphone().textContent).toContain('USB microphone'));
    fireEvent.click(microphone());
    await waitFor(() => expect(optionNames()).toEqual(['System default', 'Fake Audio Input 1', 'Fake Audio Input 2', 'USB microphone (not connected)']));
    expect(selectedOption()).toBe('USB microphone (not connected)');

    // changeInputs takes the complete new list, so the present inputs are spread in before the
    // added one. The option loses "(not connected)" while the list stays open, and its selection
    // holds because it is matched by id.
    td.engine.changeInputs([...td.engine.inputs, { deviceId: 'usb-9', label: 'USB microphone' }]);
    await waitFor(() => expect(optionNames()).toEqual(['System default', 'Fake Audio Input 1', 'Fake Audio Input 2', 'USB microphone']));
    expect(selectedOption()).toBe('USB microphone');
    // This removes two inputs at once. "Fake Audio Input 2" simply disappears, while the USB
    // microphone stays listed because it is the chosen one.
    td.engine.changeInputs([{ deviceId: 'mic-1', label: 'Fake Audio Input 1' }]);
    await waitFor(() => expect(optionNames()).toEqual(['System default', 'Fake Audio Input 1', 'USB microphone (not connected)']));
  });

  it('says beside a box what the browser could not apply', async () => {
    // Set before the page is drawn, so the section finds this answer when it asks what is
    // supported.
    td.engine.processingSupport = { noiseSuppression: false, echoCancellation: true, autoGainControl: true };
    renderPage();
    await screen.findByText('Not applied by this browser');
    expect(screen.getAllByText('Not applied by this browser')).toHaveLength(1);
    // The note sits beside the checkbox, not inside it, so it is looked for in the row that holds
    // both.
    expect(box('Noise suppression').parentElement!.textContent).toContain('Not applied by this browser');
  });
});
