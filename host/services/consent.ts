// The advertising-consent service of a computer: no ads run here, but the consent step works.
// What a refresh reports is set when the host starts; the user's answer is kept in its own file.
import fs from 'node:fs/promises';
import { writeFileAtomic } from './atomicFile';

import type { ConsentInfo, ConsentStatus } from '../../src/device/contract/device';

// What a refresh answers is the app's own consent type: the host sends it as it is.
export type { ConsentInfo, ConsentStatus };

export type ConsentMode = 'none' | 'required' | 'obtained';

export interface HostConsent {
  requestInfoUpdate(): Promise<ConsentInfo>;
  saveAnswer(consented: boolean): Promise<void>;
}

export const CONSENT_MODES: readonly ConsentMode[] = ['none', 'required', 'obtained'];

async function answerStored(file: string): Promise<boolean> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null && typeof (parsed as { consented?: unknown }).consented === 'boolean';
  } catch {
    return false; // no answer yet, or a file that cannot be read as one
  }
}

export function createConsent(options: { mode: ConsentMode; file: string }): HostConsent {
  const { mode, file } = options;
  if (!CONSENT_MODES.includes(mode)) throw new Error(`Unknown consent mode: ${String(mode)}`);

  return {
    async requestInfoUpdate() {
      if (mode === 'none') return { isConsentFormAvailable: false, status: 'NOT_REQUIRED' };
      if (mode === 'obtained') return { isConsentFormAvailable: true, status: 'OBTAINED' };
      return { isConsentFormAvailable: true, status: (await answerStored(file)) ? 'OBTAINED' : 'REQUIRED' };
    },
    async saveAnswer(consented) {
      if (typeof consented !== 'boolean') throw new Error('The consent answer must be true or false');
      await writeFileAtomic(file, JSON.stringify({ consented, answeredAt: new Date().toISOString() }));
    },
  };
}
