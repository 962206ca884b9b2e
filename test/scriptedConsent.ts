// A consent service for tests: answers the refresh with `info` (or fails), and counts the forms
// shown; showing the form completes at once, as if the user closed it straight away.
import type { ConsentInfo, ConsentService } from '../src/device/contract/device';

export class ScriptedConsent implements ConsentService {
  /** What a refresh answers. */
  info: ConsentInfo = { isConsentFormAvailable: false, status: 'NOT_REQUIRED' };
  /** When set, the refresh and the form fail (with this error, or a plain one for `true`). */
  fail: boolean | Error = false;
  /** How many times the form was shown. */
  formShown = 0;
  /** Operation names in the order they were called. */
  readonly calls: string[] = [];

  private failure(): Error {
    return this.fail instanceof Error ? this.fail : new Error('Consent service unavailable');
  }

  async requestInfoUpdate(): Promise<ConsentInfo> {
    this.calls.push('requestInfoUpdate');
    if (this.fail) throw this.failure();
    return { ...this.info };
  }

  async showForm(): Promise<void> {
    this.calls.push('showForm');
    if (this.fail) throw this.failure();
    this.formShown += 1;
  }
}
