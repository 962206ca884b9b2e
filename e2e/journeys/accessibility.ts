// Every screen and dialog passes axe-core with no critical, serious or moderate finding: the
// recorder, the save page, the library, the item menu, the folder box, the delete confirmation, the
// arrange box, the search view, the editor in crop mode with the alert of a cut that keeps nothing,
// Recently deleted with a recording in it and its question before a deletion for good, the share sheet, the
// More page, the consent form of a host that asks for consent, and the question about a take cut
// short by a killed host; the library, the item menu, the recorder and the More page again at
// 412 px in the dark and the light theme. The folder path and the share address, too long for one
// line, break before a "/" only.
import assert from 'node:assert/strict';
import axe from 'axe-core';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startHarness, startHostProcess, stopHostProcess, type JourneyContext } from '../harness';
import { dismissAlert, waitFor } from '../support';
import { linesDrawn, sleep } from '../journeyChecks';

export const name = 'every screen and dialog passes axe-core without a critical, serious or moderate finding';

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The findings that fail a page; minor ones are only printed. */
const FAILING_IMPACTS = ['critical', 'serious', 'moderate'];

/** Runs axe-core over the page as it stands and fails on any critical, serious or moderate
 * finding, naming each with its rule, impact and the elements it was found on. */
export async function checkPage(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const findings = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const results = await run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  });
  const grave = findings.filter((f: Finding) => FAILING_IMPACTS.includes(f.impact));
  for (const f of findings) console.log(`     ${where}: ${f.id} (${f.impact}) ${f.help} at ${f.targets.join(', ')}`);
  assert.deepEqual(
    grave.map((f: Finding) => `${f.id} (${f.impact}) at ${f.targets.join(', ')}`),
    [],
    `${where}: no critical, serious or moderate finding`,
  );
}

/** The relative luminance of a CSS rgb() colour (WCAG's formula). */
function luminanceOf(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of a text's colour on the first opaque background behind it, and whether the
 * colour is a red. */
async function contrastOf(text: Locator): Promise<{ ratio: number; color: string; background: string; red: boolean }> {
  const { color, background } = await text.evaluate((el) => {
    let at: Element | null = el;
    let bg = 'rgb(255, 255, 255)';
    for (; at; at = at.parentElement) {
      const css = getComputedStyle(at).backgroundColor;
      if (css.startsWith('rgb(')) {
        bg = css;
        break;
      }
    }
    return { color: getComputedStyle(el).color, background: bg };
  });
  const [a, b] = [luminanceOf(color), luminanceOf(background)];
  const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return { ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), color, background, red: r > 1.5 * g && r > 1.5 * bl };
}

/** A path too long for one line is drawn on several, each after the first beginning at a "/". */
async function checkBreaksAtSlashes(element: Locator, text: string, what: string): Promise<void> {
  const lines = await linesDrawn(element);
  assert.equal(lines.join(''), text, `${what} is drawn whole`);
  assert.ok(lines.length > 1, `${what} takes more than one line: ${JSON.stringify(lines)}`);
  for (const line of lines.slice(1)) assert.ok(line.startsWith('/'), `${what} breaks before a "/" only: ${JSON.stringify(lines)}`);
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, dataDir, downloadsDir, hostProcess, pageErrors } = ctx;
  const recordingsDir = path.join(downloadsDir, 'AmbrelVoiceRecorder');
  await page.goto(baseUrl);
  await page.getByTestId('timer-text').getByText('00:00:00', { exact: true }).waitFor();
  await checkPage(page, 'the recorder');

  await button(page, 'Start recording').click();
  await button(page, 'Pause recording').waitFor();
  await sleep(2200);
  await button(page, 'Stop recording').click();
  await page.getByText('Save Recording', { exact: true }).waitFor();
  await checkPage(page, 'the save page');
  await page.getByLabel('File name', { exact: true }).fill('talk');
  await button(page, 'Save').click();
  await page.getByText('Media Library', { exact: true }).waitFor();
  await button(page, 'Actions for talk.aac').waitFor();
  // The library takes the focus at "Back to recorder", the first of its Tab stops.
  await waitFor('the focus on "Back to recorder"', () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Back to recorder'));
  await checkPage(page, 'the library');

  const menu = page.getByRole('dialog', { name: 'Edit File', exact: true });
  await button(page, 'Actions for talk.aac').click();
  await menu.waitFor();
  await checkPage(page, 'the item menu');
  await menu.getByRole('button', { name: 'Path', exact: true }).click();
  const location = page.getByRole('dialog', { name: 'File location', exact: true });
  await location.waitFor();
  await checkPage(page, 'the folder box');
  await checkBreaksAtSlashes(location.getByText(recordingsDir, { exact: true }), recordingsDir, 'the folder path');
  await location.getByRole('button', { name: 'Close', exact: true }).click();
  await location.waitFor({ state: 'detached' });
  await menu.getByRole('button', { name: 'Share', exact: true }).click();
  const share = page.getByRole('dialog', { name: 'Share recording', exact: true });
  await share.waitFor();
  await checkPage(page, 'the share sheet');
  const address = `file://${path.join(recordingsDir, 'talk.aac')}`;
  await checkBreaksAtSlashes(share.getByText(address, { exact: true }), address, 'the share address');
  await share.getByRole('button', { name: 'Close', exact: true }).click();
  await share.waitFor({ state: 'detached' });
  if (await menu.isVisible()) await menu.getByRole('button', { name: 'Close', exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  await button(page, 'Actions for talk.aac').click();
  await menu.getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete file', exact: true });
  await confirm.getByText('(File will be deleted from Storage too)', { exact: true }).waitFor();
  await checkPage(page, 'the delete confirmation');
  // The red "Yes" reads at 4.5:1 at least on its box (axe leaves text over a dimmed layer unjudged).
  const yes = await contrastOf(confirm.getByText('Yes', { exact: true }));
  assert.ok(yes.ratio >= 4.5, `"Yes" is ${yes.color} on ${yes.background}: ${yes.ratio.toFixed(2)}:1, under 4.5:1`);
  assert.ok(yes.red, `"Yes" is still drawn red: ${yes.color}`);
  await confirm.getByRole('button', { name: 'No', exact: true }).click();
  await confirm.waitFor({ state: 'detached' });
  if (await menu.isVisible()) await menu.getByRole('button', { name: 'Close', exact: true }).click();
  await menu.waitFor({ state: 'detached' });

  await button(page, 'Arrange').click();
  const arrange = page.getByRole('dialog', { name: 'Arrange Below', exact: true });
  await arrange.waitFor();
  await checkPage(page, 'the arrange box');
  await arrange.getByRole('button', { name: 'Close', exact: true }).click();
  await arrange.waitFor({ state: 'detached' });

  await button(page, 'Search recordings').click();
  await page.getByTestId('search-results').waitFor();
  await checkPage(page, 'the search view');
  await button(page, 'Close').click();
  await page.getByTestId('search-results').waitFor({ state: 'detached' });

  await button(page, 'Actions for talk.aac').click();
  await menu.getByRole('button', { name: 'Crop', exact: true }).click();
  await page.getByText('Crop & Edit', { exact: true }).waitFor();
  await menu.waitFor({ state: 'detached' });
  await checkPage(page, 'the editor in crop mode');
  await button(page, 'CUT').click();
  await button(page, 'OK').waitFor();
  await checkPage(page, 'the alert');
  await button(page, 'OK').click();
  await button(page, 'OK').waitFor({ state: 'detached' });

  await button(page, 'Close').click();
  await page.getByText('Media Library', { exact: true }).waitFor();

  await button(page, 'Actions for talk.aac').click();
  await menu.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('dialog', { name: 'Delete file', exact: true }).getByRole('button', { name: 'Yes', exact: true }).click();
  await dismissAlert(page, 'File deleted successfully!');
  await button(page, 'Recently deleted').click();
  const bin = page.getByRole('dialog', { name: 'Recently deleted', exact: true });
  await bin.getByRole('button', { name: 'Restore talk.aac', exact: true }).waitFor();
  await checkPage(page, 'Recently deleted');
  await bin.getByRole('button', { name: 'Delete talk.aac now', exact: true }).click();
  const forGood = page.getByRole('dialog', { name: 'Delete talk.aac for good?', exact: true });
  await forGood.waitFor();
  await checkPage(page, 'the question before a deletion for good');
  await forGood.getByRole('button', { name: 'Cancel', exact: true }).click();
  await forGood.waitFor({ state: 'detached' });
  // Back into the library, for the checks at a phone's width below.
  await bin.getByRole('button', { name: 'Restore talk.aac', exact: true }).click();
  await page.getByText('Restored talk.aac', { exact: true }).waitFor();
  await bin.getByRole('button', { name: 'Back to library', exact: true }).click();
  await bin.waitFor({ state: 'detached' });
  await button(page, 'Back to recorder').click();
  await button(page, 'More').click();
  await button(page, 'Settings').waitFor();
  await checkPage(page, 'the More page');
  await page.getByRole('combobox', { name: 'Microphone' }).click();
  await page.getByRole('option', { name: 'System default' }).waitFor();
  await checkPage(page, 'the More page with the microphones listed');
  await button(page, 'Back').click();

  // Both themes at a phone's width: the system's light and dark settings.
  await page.setViewportSize({ width: 412, height: 900 });
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await button(page, 'Library').click();
    await button(page, 'Actions for talk.aac').waitFor();
    await checkPage(page, `the library at 412 px, ${colorScheme}`);
    await button(page, 'Actions for talk.aac').click();
    await menu.waitFor();
    await checkPage(page, `the item menu at 412 px, ${colorScheme}`);
    await menu.getByRole('button', { name: 'Close', exact: true }).click();
    await menu.waitFor({ state: 'detached' });
    await button(page, 'Back to recorder').click();
    await checkPage(page, `the recorder at 412 px, ${colorScheme}`);
    await button(page, 'More').click();
    await page.getByRole('radiogroup', { name: 'Theme', exact: true }).waitFor();
    await checkPage(page, `the More page at 412 px, ${colorScheme}`);
    await button(page, 'Back').click();
  }

  // A take under way when the host is killed: the next start asks whether to recover it.
  await button(page, 'Start recording').click();
  await button(page, 'Pause recording').waitFor();
  await sleep(1500);
  process.kill(-hostProcess.pid!, 'SIGKILL');
  await waitFor('the host to be gone', async () => (await fetch(baseUrl).then(() => false, () => true)) || undefined);
  const again = await startHostProcess(dataDir, downloadsDir);
  try {
    const fresh = await ctx.browser.newPage();
    await fresh.goto(again.baseUrl);
    await fresh.getByText('An unfinished recording was found.', { exact: true }).waitFor();
    await checkPage(fresh, 'the recovery question');
    await fresh.close();
  } finally {
    await stopHostProcess(again.child);
  }
  assert.deepEqual(pageErrors, [], 'the page raised no uncaught error');

  const asking = await startHarness(undefined, { hostArgs: ['--consent', 'required'] });
  try {
    const { page: consentPage, baseUrl: consentUrl } = asking.ctx;
    await consentPage.goto(consentUrl);
    await button(consentPage, 'Do not consent').waitFor();
    await checkPage(consentPage, 'the consent form');
    await asking.stop();
  } catch (error) {
    await asking.stop(true);
    throw error;
  }
}
