// The More page as the user meets it from the recorder: its header, the "Settings" button and the
// consent settings in its place, the back arrow from either, and the form-available flag that the
// root's consent step sets and the page reads.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { button, hasButton, press, renderMainScreen, timerShown, until } from '../../test/recorderKit';
import type { ConsentInfo } from '../device/contract/device';
import App from '../app/App';
import AppComponant from '../app/AppComponant';
import { Home } from './Home';

// Vitest hoists these calls above the imports, so App and AppComponant already load the replaced
// modules. Each factory imports recorderKit dynamically because the imported bindings at the top
// of the file are not ready when a hoisted call runs.
vi.mock('../recording/SavePage', async () => (await import('../../test/recorderKit')).savePageModule);
vi.mock('../recording/useSaveTake', async () => (await import('../../test/recorderKit')).useSaveTakeModule);
vi.mock('../library/FileLibrary', async () => (await import('../../test/recorderKit')).fileLibraryModule);

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  await td.dispose();
});

/**
 * Names come in document order, so a toEqual on this list checks the order and also that no other
 * button is on the page. The microphone choice, the quality options and the boxes have roles of
 * their own and never appear in it.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the More page', () => {
  it('opens from the recorder with its header and "Settings", locked to portrait', async () => {
    await renderMainScreen(AppComponant);
    // Read before the press, so that only a lock made by opening the page can raise the count.
    const locks = td.orientationLocks;
    press('More');
    const page = screen.getByTestId('more-page');
    // textContent joins neighbouring texts without a space, hence "AmbrelVoice RecorderCut".
    expect(page.textContent).toContain('AmbrelVoice RecorderCut & Crop the Audio Files');
    expect(buttonNames()).toEqual(['Back', 'Settings']);
    expect(hasButton('Start recording')).toBe(false);
    expect(td.orientationLocks).toBeGreaterThan(locks);
  });

  it('puts the consent settings in place of "Settings" and keeps the header', async () => {
    await renderMainScreen(AppComponant);
    press('More');
    press('Settings');
    expect(buttonNames()).toEqual(['Back', 'About Us']);
    expect(screen.getByText('Cut & Crop the Audio Files')).toBeTruthy();
  });

  // The empty list goes straight back from the first view, while the other row opens the consent
  // settings first. One press of "Back" must reach the recorder in both cases, without stopping at
  // the "Settings" button on the way.
  it.each([
    ['from its button', [] as string[]],
    ['from the consent settings', ['Settings']],
  ])('leads back to the recorder %s, and the next visit shows "Settings" again', async (_case, before) => {
    await renderMainScreen(AppComponant);
    press('More');
    for (const label of before) press(label);
    press('Back');
    expect(screen.queryByTestId('more-page')).toBeNull();
    expect(hasButton('Start recording')).toBe(true);
    expect(timerShown()).toBe('00:00:00');

    // Counted afresh after the return, so the second visit has to lock the orientation again by
    // itself.
    const locks = td.orientationLocks;
    press('More');
    expect(buttonNames()).toEqual(['Back', 'Settings']);
    expect(td.orientationLocks).toBeGreaterThan(locks);
  });

  it('leaves by the handler it was given, and draws the flag as it stands when the settings open', () => {
    const handleBack = vi.fn();
    const formAvailable = { current: false };
    render(<Home handleBack={handleBack} formAvailable={formAvailable} />);
    // Changing a field of a plain object redraws nothing. The new value is seen because pressing
    // "Settings" mounts ConsentForm, which reads the flag at that moment.
    formAvailable.current = true;
    press('Settings');
    expect(hasButton('EEA Form')).toBe(true);
    fireEvent.click(button('Back'));
    expect(handleBack).toHaveBeenCalledTimes(1);
  });
});

describe('the form-available flag shared with the root', () => {
  it.each<[string, ConsentInfo, number]>([
    ['consent obtained before the start', { isConsentFormAvailable: true, status: 'OBTAINED' }, 0],
    ['a form answered at the start', { isConsentFormAvailable: true, status: 'REQUIRED' }, 1],
  ])('offers "EEA Form" after %s, and shows the form again', async (_case, info, formsAtStart) => {
    td.consent.info = info;
    render(<App />);
    // One call is the information request and a form adds another, so the count is 1 for
    // "OBTAINED" and 2 for "REQUIRED". Waiting for the count as well as the button keeps the
    // presses below from running ahead of the consent step.
    await until(() => hasButton('Start recording') && td.consent.calls.length === 1 + formsAtStart, 'the recorder after the consent step');
    expect(td.consent.formShown).toBe(formsAtStart);

    press('More');
    press('Settings');
    expect(buttonNames()).toEqual(['Back', 'EEA Form', 'About Us']);
    press('EEA Form');
    // The button shows the form whatever the status is, so the total goes from 0 to 1 in the first
    // row and from 1 to 2 in the second.
    await until(() => td.consent.formShown === formsAtStart + 1, 'the form again');
    await until(() => screen.queryByTestId('settings-loading') === null, 'the overlay to go');
    expect(hasButton('EEA Form')).toBe(true);
  });

  it('offers only "About Us" when the service could not be reached at the start', async () => {
    // The failed request still counts as one call. No form follows it and the flag stays unset,
    // which is why "EEA Form" is missing from the list below.
    td.consent.fail = true;
    render(<App />);
    await until(() => hasButton('Start recording') && td.consent.calls.length === 1, 'the recorder after the consent step');
    press('More');
    press('Settings');
    expect(buttonNames()).toEqual(['Back', 'About Us']);
  });
});
