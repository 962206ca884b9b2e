// The root and its one-time consent step: what the step leaves set for each answer of the consent
// service, and the overlay that stands in for the main screen while a consent form is open.
import { act, getDefaultNormalizer, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import type { ConsentInfo } from '../device/contract/device';
import { hasButton, until } from '../../test/recorderKit';
import App from './App';
import { CONSENT_LOADING_TEXT, useConsentStep } from './useConsentStep';

// Sets the answer of a test consent service, then watches the consent step twice over: as a bare
// hook, through its result and the flag it writes, and inside the whole root, through what is on
// screen. The device has to exist before anything renders, because the root asks for it when it
// mounts. Vitest lifts the mock calls above the imports, so their factories load recorderKit
// themselves instead of using an imported name.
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

describe('consent step', () => {
  const noForm: ConsentInfo = { isConsentFormAvailable: false, status: 'NOT_REQUIRED' };
  // The text stays set after the step has ended, as with OBTAINED, which has a text but shows no
  // form. That is why the root looks at isConsentRunning as well as the text before it draws the
  // overlay.
  it.each<[string, ConsentInfo | 'unreachable', { flag: boolean; text: string | undefined; forms: number }]>([
    ['no form available', noForm, { flag: false, text: undefined, forms: 0 }],
    ['a form, consent obtained', { isConsentFormAvailable: true, status: 'OBTAINED' }, { flag: true, text: CONSENT_LOADING_TEXT, forms: 0 }],
    ['a form, consent required', { isConsentFormAvailable: true, status: 'REQUIRED' }, { flag: true, text: CONSENT_LOADING_TEXT, forms: 1 }],
    ['a form, status unknown', { isConsentFormAvailable: true, status: 'UNKNOWN' }, { flag: true, text: CONSENT_LOADING_TEXT, forms: 1 }],
    ['the service unreachable', 'unreachable', { flag: false, text: undefined, forms: 0 }],
  ])('%s', async (_case, answer, expected) => {
    if (answer === 'unreachable') td.consent.fail = true;
    else td.consent.info = answer;
    // A plain object does for the ref, and lets the test read what the hook wrote into it.
    const formAvailable = { current: false };
    const { result, rerender } = renderHook(() => useConsentStep(formAvailable));
    // The step counts as running from the first drawing, before the service has answered.
    expect(result.current.isConsentRunning).toBe(true);
    await until(() => !result.current.isConsentRunning, 'the consent step to end');
    // Drawing again must not start the step again; the single requestInfoUpdate counted below
    // shows that.
    rerender();
    rerender();
    expect(formAvailable.current).toBe(expected.flag);
    expect(result.current.loadingText).toBe(expected.text);
    expect(td.consent.formShown).toBe(expected.forms);
    expect(td.consent.calls.filter((c) => c === 'requestInfoUpdate')).toHaveLength(1);
    // nothing is shown or logged for the consent step
    expect(td.alerts).toEqual([]);
  });

  it('keeps the form-available flag when showing the form fails', async () => {
    td.consent.info = { isConsentFormAvailable: true, status: 'REQUIRED' };
    // The flag tells that a form exists, not that it was shown, so a rejected form must leave it
    // set.
    td.consent.showForm = () => Promise.reject(new Error('form failed'));
    const formAvailable = { current: false };
    const { result } = renderHook(() => useConsentStep(formAvailable));
    await until(() => !result.current.isConsentRunning, 'the consent step to end');
    expect(formAvailable.current).toBe(true);
  });
});

describe('root', () => {
  // By default Testing Library trims text and collapses its whitespace, which would lose the line
  // break and space that open "\n Please wait..".
  const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

  it('shows the main screen throughout when no form is available, and locks portrait', async () => {
    render(<App />);
    await until(() => hasButton('Start recording'), 'the recorder');
    expect(screen.queryByTestId('consent-overlay')).toBeNull();
    expect(td.orientationLocks).toBeGreaterThan(0);
  });

  it('covers the main screen while the consent form is open, then builds it anew', async () => {
    td.consent.info = { isConsentFormAvailable: true, status: 'REQUIRED' };
    let closeForm: () => void = () => {};
    // The promise stays pending until the test calls closeForm, which holds the overlay on screen
    // for the checks.
    td.consent.showForm = () => new Promise<void>((resolve) => (closeForm = resolve));
    render(<App />);
    await until(() => screen.queryByTestId('consent-overlay') !== null, 'the consent overlay');
    expect(screen.getByText(CONSENT_LOADING_TEXT, exact)).toBeTruthy();
    expect(screen.getByText('\n Please wait..', exact)).toBeTruthy();
    // The main screen is not merely hidden behind the overlay: the root draws one or the other, so
    // it is unmounted meanwhile.
    expect(hasButton('Start recording')).toBe(false);

    await act(async () => closeForm());
    await until(() => hasButton('Start recording'), 'the recorder again');
    expect(screen.queryByTestId('consent-overlay')).toBeNull();
    // The hook lives in the root, which stays mounted, so building the main screen anew does not
    // ask the service again.
    expect(td.consent.calls).toEqual(['requestInfoUpdate']);
  });
});
