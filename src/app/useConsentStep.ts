// The root's one-time consent step: refresh the consent information and, when a form is
// available and consent not yet obtained, show the form and wait until the user closes it. Every
// failure of the service ends the step silently.
import { useEffect, useRef, useState } from 'react';
import { getDevice } from '../device/contract/device';

export const CONSENT_LOADING_TEXT = '   Loading Consent Form';

export interface ConsentStep {
  /** The overlay's text; absent until the service reports a form available. */
  loadingText: string | undefined;
  /** Set until the step has ended, whatever its outcome. */
  isConsentRunning: boolean;
}

export function useConsentStep(formAvailable: { current: boolean }): ConsentStep {
  const consentRequest = useRef(true);
  const [isConsentRunning, setIsConsentRunning] = useState(true);
  // Part of the drawn state, so the overlay stays up while a form loads or is open.
  const [loadingText, setLoadingText] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!consentRequest.current) return;
    consentRequest.current = false;
    const handleConsentForm = async () => {
      const consent = getDevice().consent;
      try {
        const info = await consent.requestInfoUpdate();
        if (info.isConsentFormAvailable === true) {
          formAvailable.current = true;
          setLoadingText(CONSENT_LOADING_TEXT);
          if (info.status !== 'OBTAINED') await consent.showForm();
        }
      } catch {
        // what was set before the failure stays set
      }
      setIsConsentRunning(false);
    };
    void handleConsentForm();
  }, [formAvailable]);

  return { loadingText, isConsentRunning };
}
