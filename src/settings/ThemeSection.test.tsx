// The theme choice as the user meets it on the More page: "System", "Dark" and "Light" in one
// radio group; a choice shows at once (the page's root says which theme is forced) and is kept
// under "@MyApp:theme", and the kept one is shown again at the next start; the style sheet gives
// the light colours when the system asks for light unless "Dark" is chosen.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { Home } from './Home';
import { readThemeChoice, THEME_KEY } from '../state/themeChoice';
import { themeColors } from '../theme/theme';
import { themeStyleSheet } from '../theme/themedColors.web';
import { until } from '../../test/screenTime';

let td: TestDevice;

beforeEach(async () => {
  td = await createTestDevice();
});

afterEach(async () => {
  document.documentElement.removeAttribute('data-theme');
  await td.dispose();
});

const themeGroup = () => screen.getByRole('radiogroup', { name: 'Theme' });
const checkedTheme = () => within(themeGroup()).getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true')?.getAttribute('aria-label');
const forced = () => document.documentElement.getAttribute('data-theme');

async function openMorePage() {
  await act(async () => {
    await readThemeChoice();
  });
  render(<Home handleBack={() => undefined} formAvailable={{ current: false }} />);
}

describe('the theme choice', () => {
  it('starts at "System", follows each choice at once and keeps it', async () => {
    await openMorePage();
    expect(within(themeGroup()).getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['System', 'Dark', 'Light']);
    expect(checkedTheme()).toBe('System');
    expect(forced()).toBeNull();

    fireEvent.click(within(themeGroup()).getByRole('radio', { name: 'Light' }));
    expect(checkedTheme()).toBe('Light');
    expect(forced()).toBe('light');
    await until(async () => (await td.device.storage.getItem(THEME_KEY)) === 'light', 'the choice kept');

    fireEvent.click(within(themeGroup()).getByRole('radio', { name: 'System' }));
    expect(forced()).toBeNull();
    await until(async () => (await td.device.storage.getItem(THEME_KEY)) === 'system', 'System kept');
  });

  it.each([
    ['dark', 'Dark', 'dark'],
    ['light', 'Light', 'light'],
    ['purple', 'System', null],
  ])('shows the kept "%s" at the next start as %s', async (kept, label, attribute) => {
    await td.device.storage.setItem(THEME_KEY, kept);
    await openMorePage();
    expect(checkedTheme()).toBe(label);
    expect(forced()).toBe(attribute);
  });
});

describe('the theme style sheet', () => {
  it('gives the light colours with a light system unless Dark is chosen, or whenever Light is', () => {
    const sheet = themeStyleSheet(themeColors);
    expect(sheet).toContain(`:root { --color-background: ${themeColors.dark.background};`);
    expect(sheet).toContain(`@media (prefers-color-scheme: light) { :root:not([data-theme="dark"]) { --color-background: ${themeColors.light.background};`);
    expect(sheet).toContain(`:root[data-theme="light"] { --color-background: ${themeColors.light.background};`);
    expect(sheet).toContain('--color-on-accent: #ffffff;');
  });
});
