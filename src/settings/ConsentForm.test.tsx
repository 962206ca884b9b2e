// The consent settings on a test device with a scripted consent service: what shows for each
// state of the form-available flag, the loading layer around "EEA Form" whatever the service
// answers or fails, and "About Us" opening the privacy page.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { button, hasButton, realPause, until } from '../../test/recorderKit';
import type { ConsentInfo } from '../device/contract/device';
import { ConsentForm } from './ConsentForm';

/**
 * Spelled out here instead of imported from the component, so a change of wording there fails the
 * test until it is repeated here. Only the joined text counts, not where the lines are split.
 */
const INFO_TEXT =
  'This "EEA Form"  This option allows users to review and update their consent preferences in accordance with data ' +
  'privacy regulations for the European Economic Area (EEA). By selecting the button below, you can manage how your ' +
  'data is used in relation to advertising. Ambrel only displays non-personalized ads to prioritize user privacy. If ' +
  'you choose not to consent, ads will still be shown, but they will be non-personalized \u2014 meaning they won\u2019t ' +
  'be tailored to your interests and will only use limited, non-sensitive information such as general location or ' +
  'app context. We recommend reviewing the consent form to make an informed decision.';

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  await td.dispose();
});

/** A promise the test settles by hand. */
function gate() {
  // Placeholders until the promise is made: its executor runs at once, so both are the real
  // functions by the time they are returned.
  let open: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Holds the service's refresh (or form) until the test opens the gate; calls are still counted. */
function holdRefresh() {
  const held = gate();
  // Bound before the method is replaced; looked up later, it would be the replacement calling
  // itself.
  const answer = td.consent.requestInfoUpdate.bind(td.consent);
  td.consent.requestInfoUpdate = async () => {
    // Called before the wait, so the request is on record while its answer is still held back.
    const info = answer();
    await held.promise;
    return info;
  };
  return held;
}

function holdForm() {
  const held = gate();
  const show = td.consent.showForm.bind(td.consent);
  td.consent.showForm = async () => {
    // The form counts as shown before the gate holds, which lets a test see formShown at 1 while
    // the request is still open.
    await show();
    await held.promise;
  };
  return held;
}

const overlayShown = () => screen.queryByTestId('settings-loading') !== null;
const infoShown = () => screen.queryByText(/^This "EEA Form"/) !== null;

function renderSettings(available: boolean) {
  // The very object the component reads at each drawing, handed back so that a test can check
  // whether a request changed it.
  const formAvailable = { current: available };
  render(<ConsentForm formAvailable={formAvailable} />);
  return formAvailable;
}

describe('what the consent settings show', () => {
  it('shows only "About Us" while no consent form was reported', () => {
    renderSettings(false);
    // Compares the whole list in order, so an additional button would fail it too.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['About Us']);
    expect(infoShown()).toBe(false);
  });

  it('shows the information text as it stands, in italics, above "EEA Form" and "About Us"', () => {
    renderSettings(true);
    const info = screen.getByText(/^This "EEA Form"/);
    // The search by text collapses runs of spaces, but textContent does not, so this also checks
    // the double space after "EEA Form".
    expect(info.textContent).toBe(INFO_TEXT);
    expect(getComputedStyle(info).fontStyle).toBe('italic');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['EEA Form', 'About Us']);
  });
});

describe('"EEA Form"', () => {
  it('covers the screen while the refresh runs and, with no form reported, leaves the settings as they were', async () => {
    // The service now reports no form although the flag says there is one, so the two disagree on
    // purpose.
    td.consent.info = { isConsentFormAvailable: false, status: 'NOT_REQUIRED' };
    const refresh = holdRefresh();
    const formAvailable = renderSettings(true);
    fireEvent.click(button('EEA Form'));
    // Checked straight after the press, without waiting: the layer must be up before the service
    // has answered.
    expect(overlayShown()).toBe(true);
    const overlay = screen.getByTestId('settings-loading');
    expect(overlay.textContent).toBe('    Loading  \n Please wait..');
    expect(overlay.querySelector('[role="progressbar"]')).not.toBeNull();

    await act(async () => refresh.open());
    await until(() => !overlayShown(), 'the overlay to go');
    // No showForm among the calls: the refresh alone decided that there was nothing to show.
    expect(td.consent.calls).toEqual(['requestInfoUpdate']);
    // The flag stays true, so the text and "EEA Form" remain although this refresh found no form.
    expect(formAvailable.current).toBe(true);
    expect(infoShown()).toBe(true);
    expect(hasButton('EEA Form')).toBe(true);
    expect(hasButton('About Us')).toBe(true);
  });

  // Consent given earlier must not stop the form from opening, since this button is how a user
  // changes it.
  it.each<[string, ConsentInfo]>([
    ['consent obtained earlier', { isConsentFormAvailable: true, status: 'OBTAINED' }],
    ['consent still required', { isConsentFormAvailable: true, status: 'REQUIRED' }],
  ])('shows the form with %s, the overlay lasting until the form is closed', async (_case, info) => {
    td.consent.info = info;
    const form = holdForm();
    renderSettings(true);
    fireEvent.click(button('EEA Form'));
    await until(() => td.consent.formShown === 1, 'the form');
    // The refresh is over by now and only the form is held, so the layer has to span both steps.
    expect(overlayShown()).toBe(true);

    await act(async () => form.open());
    await until(() => !overlayShown(), 'the overlay to go');
    expect(td.consent.calls).toEqual(['requestInfoUpdate', 'showForm']);
    expect(hasButton('EEA Form')).toBe(true);
  });

  // Three ways to fail: the service's own failure switch, a rejected promise, and an error thrown
  // before any promise exists. Each entry is a function because td is only set once beforeEach has
  // run.
  it.each([
    ['the refresh', () => (td.consent.fail = true)],
    ['the form', () => (td.consent.showForm = () => Promise.reject(new Error('form failed')))],
    ['the device itself', () => (td.device.consent.requestInfoUpdate = () => { throw new Error('no service'); })],
  ])('a failure of %s leaves no overlay and no message', async (_case, breakIt) => {
    td.consent.info = { isConsentFormAvailable: true, status: 'REQUIRED' };
    breakIt();
    renderSettings(true);
    fireEvent.click(button('EEA Form'));
    await until(() => !overlayShown(), 'the overlay to go');
    // Gives a late alert or log line time to appear; without the pause the checks for their
    // absence could pass too early.
    await realPause(20);
    expect(overlayShown()).toBe(false);
    expect(td.alerts).toEqual([]);
    expect(td.logs).toEqual([]);
    expect(infoShown()).toBe(true);
    expect(hasButton('EEA Form')).toBe(true);
  });

  it('asks for one form when pressed twice before the overlay is drawn', async () => {
    td.consent.info = { isConsentFormAvailable: true, status: 'REQUIRED' };
    const refresh = holdRefresh();
    renderSettings(true);
    // One act around both presses holds back the redraw until the second is done, so the second
    // meets the button as it was before the layer. A guard that relied on the drawn state would
    // let it through and ask twice.
    act(() => {
      fireEvent.click(button('EEA Form'));
      fireEvent.click(button('EEA Form'));
    });
    await act(async () => refresh.open());
    await until(() => !overlayShown(), 'the overlay to go');
    expect(td.consent.calls).toEqual(['requestInfoUpdate', 'showForm']);
    expect(td.consent.formShown).toBe(1);
  });
});

describe('"About Us"', () => {
  // Run with and without a form, because the button is drawn in both cases, in a different size
  // and place.
  it.each([false, true])('opens the privacy page (form available: %s)', async (available) => {
    renderSettings(available);
    fireEvent.click(button('About Us'));
    await until(() => td.links.length === 1, 'the page to open');
    expect(td.links).toEqual(['/privacy']);
  });

  it('ignores a browser that refuses to open the page', async () => {
    td.device.links.openURL = () => Promise.reject(new Error('popup blocked'));
    renderSettings(false);
    fireEvent.click(button('About Us'));
    // There is no visible result to wait for, so the refusal gets a moment to surface before the
    // checks that nothing was shown or logged.
    await realPause(20);
    expect(td.alerts).toEqual([]);
    expect(td.logs).toEqual([]);
    expect(hasButton('About Us')).toBe(true);
  });
});
