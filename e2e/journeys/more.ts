// The More page from the recorder, once with a consent service that has no form (`--consent
// none`, the host the runner started) and once with one that asks for consent (`--consent
// required`, a second host started here): the title block, "Settings", then either "About Us"
// alone opening the privacy page in a new tab, or the information text and "EEA Form" showing
// the form again; the back arrow returns to the recorder.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness, type JourneyContext } from '../harness';
import { waitFor } from '../support';

export const name = 'the More page and its consent settings';

const INFO_TEXT_START = 'This "EEA Form"  This option allows users to review and update their consent preferences';
const INFO_TEXT_END = 'non-personalized \u2014 meaning they won\u2019t be tailored to your interests';

const buttonNamed = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function recorderShown(page: Page): Promise<void> {
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  await buttonNamed(page, 'Start recording').waitFor();
}

/** From the recorder to the consent settings, checking the page's header on the way. */
async function openSettings(page: Page): Promise<void> {
  await buttonNamed(page, 'More').click();
  const more = page.getByTestId('more-page');
  for (const line of ['Ambrel', 'Voice Recorder', 'Cut & Crop the Audio Files']) {
    await more.getByText(line, { exact: true }).waitFor();
  }
  await buttonNamed(page, 'Back').waitFor();
  await buttonNamed(page, 'Settings').click();
  await buttonNamed(page, 'About Us').waitFor();
  assert.equal(await buttonNamed(page, 'Settings').count(), 0, 'the settings take the place of "Settings"');
}

async function backToRecorder(page: Page): Promise<void> {
  await buttonNamed(page, 'Back').click();
  await recorderShown(page);
  assert.equal(await page.getByTestId('more-page').count(), 0, 'the More page is gone');
}

async function withoutConsentForm({ page, baseUrl, pageErrors }: JourneyContext): Promise<void> {
  await page.goto(baseUrl);
  await recorderShown(page);
  await openSettings(page);
  assert.equal(await buttonNamed(page, 'EEA Form').count(), 0, 'no "EEA Form" without a consent form');
  assert.equal(await page.getByText(INFO_TEXT_START).count(), 0, 'no information text without a consent form');

  const [privacy] = await Promise.all([page.context().waitForEvent('page'), buttonNamed(page, 'About Us').click()]);
  await privacy.waitForLoadState('domcontentloaded');
  assert.equal(privacy.url(), new URL('/privacy', baseUrl).href, 'the new tab shows the privacy page');
  const text = (await privacy.textContent('body')) ?? '';
  assert.match(text, /Your recordings stay on this computer/);
  assert.match(text, /Nothing is sent anywhere/);
  await privacy.close();

  await backToRecorder(page);
  // The next visit starts from "Settings" again.
  await buttonNamed(page, 'More').click();
  await buttonNamed(page, 'Settings').waitFor();
  await backToRecorder(page);
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
}

/** The consent answer the host keeps, or undefined before there is one. */
function consentAnswer(dataDir: string): boolean | undefined {
  try {
    return (JSON.parse(readFileSync(path.join(dataDir, 'consent.json'), 'utf8')) as { consented: boolean }).consented;
  } catch {
    return undefined;
  }
}

async function withConsentForm(): Promise<void> {
  const world = await startHarness(undefined, { hostArgs: ['--consent', 'required'] });
  try {
    const { page, baseUrl, dataDir, pageErrors } = world.ctx;
    await page.goto(baseUrl);
    // The consent step at the start asks first.
    await buttonNamed(page, 'Do not consent').click();
    await waitFor('the first answer on disk', () => consentAnswer(dataDir) === false);
    await recorderShown(page);

    await openSettings(page);
    const info = page.getByText(INFO_TEXT_START);
    await info.waitFor();
    const shown = (await info.textContent()) ?? '';
    assert.ok(shown.includes(INFO_TEXT_END), `the information text as it stands: ${shown}`);
    assert.equal(await info.evaluate((el) => getComputedStyle(el).fontStyle), 'italic');

    // Consent was answered before, and the form shows again all the same.
    await buttonNamed(page, 'EEA Form').click();
    await page.getByTestId('settings-loading').waitFor();
    await buttonNamed(page, 'Consent').click();
    await waitFor('the new answer on disk', () => consentAnswer(dataDir) === true);
    await page.getByTestId('settings-loading').waitFor({ state: 'detached' });
    await buttonNamed(page, 'EEA Form').waitFor();

    await backToRecorder(page);
    assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');
    await world.stop();
  } catch (error) {
    await world.stop(true);
    throw new Error(`with --consent required (folders kept: ${world.ctx.root}): ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

export async function run(ctx: JourneyContext): Promise<void> {
  await withoutConsentForm(ctx);
  await withConsentForm();
}
