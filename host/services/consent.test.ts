// The consent answer on the host: each mode's report, a stored answer read back on the next start,
// an unreadable answer file taken as no answer, and an unknown mode refused.
import fs from 'node:fs';
import { createConsent } from './consent';
import { makeTempRoots, type TempRoots } from '../../test/hostKit';

let t: TempRoots;
beforeEach(async () => {
  t = await makeTempRoots();
});
afterEach(() => t.cleanup());

describe('consent', () => {
  // Only 'required' looks at the answer file, and none exists yet, so it falls to REQUIRED; the
  // other two modes answer without reading it.
  it.each([
    ['none', { isConsentFormAvailable: false, status: 'NOT_REQUIRED' }],
    ['required', { isConsentFormAvailable: true, status: 'REQUIRED' }],
    ['obtained', { isConsentFormAvailable: true, status: 'OBTAINED' }],
  ] as const)('mode %s reports %o before any answer', async (mode, info) => {
    expect(await createConsent({ mode, file: t.roots.consentFile }).requestInfoUpdate()).toEqual(info);
  });

  it.each([true, false])('a stored answer (%s) makes "required" report OBTAINED on the next start', async (consented) => {
    const first = createConsent({ mode: 'required', file: t.roots.consentFile });
    await first.saveAnswer(consented);
    expect((await first.requestInfoUpdate()).status).toBe('OBTAINED');
    // A second service on the same file stands for the restart: nothing is kept in memory, so both
    // read the answer back from disk.
    const next = createConsent({ mode: 'required', file: t.roots.consentFile });
    expect(await next.requestInfoUpdate()).toEqual({ isConsentFormAvailable: true, status: 'OBTAINED' });
    // A refusal counts as an answer too: the status only asks whether a boolean is stored, so the
    // value itself has to be checked in the file.
    expect(JSON.parse(fs.readFileSync(t.roots.consentFile, 'utf8')).consented).toBe(consented);
    expect(fs.existsSync(t.roots.storageFile)).toBe(false);
  });

  it('treats an unreadable answer file as no answer', async () => {
    // JSON.parse throws on this text, and the catch in answerStored turns that into false.
    fs.writeFileSync(t.roots.consentFile, 'not json');
    const info = await createConsent({ mode: 'required', file: t.roots.consentFile }).requestInfoUpdate();
    expect(info.status).toBe('REQUIRED');
  });

  it('refuses an unknown mode', () => {
    // The cast gets the bad mode past the type checker. The throw is synchronous, hence the
    // wrapping function.
    expect(() => createConsent({ mode: 'maybe' as 'none', file: t.roots.consentFile })).toThrow('Unknown consent mode: maybe');
  });
});
