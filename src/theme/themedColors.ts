// The theme's colours on a phone: the styles are made once, from the dark theme's values, and a
// theme choice has nothing to switch (the browser's form is themedColors.web.ts).

export type ThemeChoice = 'system' | 'dark' | 'light';

export function themed<T extends Record<string, string>>(themes: { dark: T; light: T }): T {
  return themes.dark;
}

/** Shows the app in the theme chosen; on a phone it stays in the dark theme. */
export function applyTheme(_choice: ThemeChoice): void {}
