// What the consent settings do: "EEA Form" refreshes the consent information and, when the
// consent service has a form, shows it whatever consent was given before; "About Us" opens the
// privacy page in the browser. Every failure of either is ignored, and the loading flag, which
// covers the screen while the form is asked for, always clears.
import { useCallback, useState } from 'react';
import { useOneAtATime } from '../hooks/useOneAtATime';
import { getDevice } from '../device/contract/device';

/** The privacy page, served by the same host as the app itself, so the browser resolves it
 * against the page's own address. */
export const PRIVACY_POLICY_URL = '/privacy';

export interface ConsentSettings {
  /** Set while the "EEA Form" request runs. */
  isLoading: boolean;
  handleEeaForm(): Promise<void>;
  handleAboutUs(): Promise<void>;
}

export function useConsentSettings(formAvailable: { current: boolean }): ConsentSettings {
  const [isLoading, setIsLoading] = useState(false);
  // A second press that lands before the overlay is drawn (a double click, a repeated key)
  // must not ask for a second form on top of the first.
  const oneAtATime = useOneAtATime();

  const handleEeaForm = useCallback(
    () =>
      oneAtATime(async () => {
    setIsLoading(true);
    try {
      const consent = getDevice().consent;
      const info = await consent.requestInfoUpdate();
      if (info.isConsentFormAvailable === true) {
        formAvailable.current = true;
        await consent.showForm();
      }
    } catch {
      // The consent service is optional: the settings stay as they were, with nothing said.
    } finally {
      setIsLoading(false);
    }
      }),
    [formAvailable, oneAtATime],
  );

  const handleAboutUs = useCallback(async () => {
    try {
      await getDevice().links.openURL(PRIVACY_POLICY_URL);
    } catch {
      // A browser that refuses to open the page leaves the settings as they are.
    }
  }, []);

  return { isLoading, handleEeaForm, handleAboutUs };
}
