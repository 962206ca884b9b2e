// The theme's colours in a browser: every colour a style names is a CSS custom property of the
// page ("var(--color-accent, #a78bfa)", the dark value as its fallback), and one style sheet gives
// the properties their dark or light values. react-native-web passes such values through into
// its classes, and Chromium resolves them in SVG paint attributes too, so the styles made once by
// StyleSheet.create and the icons' colours follow a change of theme without being made again.
// The light theme applies while the system asks for it (prefers-color-scheme) unless the user
// chose dark, or whenever the user chose light; the choice is the `data-theme` of the page's root.

export type ThemeChoice = 'system' | 'dark' | 'light';

const STYLE_ID = 'app-theme';

function propertyOf(name: string): string {
  return `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function declarations(values: Record<string, string>, scheme: 'dark' | 'light'): string {
  return `${Object.entries(values)
    .map(([name, value]) => `${propertyOf(name)}: ${value};`)
    .join(' ')} color-scheme: ${scheme};`;
}

/** The style sheet of both themes: dark unless the system asks for light and the user did not
 * choose dark, or the user chose light. */
export function themeStyleSheet(themes: { dark: Record<string, string>; light: Record<string, string> }): string {
  const light = declarations(themes.light, 'light');
  return [
    `:root { ${declarations(themes.dark, 'dark')} }`,
    `@media (prefers-color-scheme: light) { :root:not([data-theme="dark"]) { ${light} } }`,
    `:root[data-theme="light"] { ${light} }`,
    `body { background: var(${propertyOf('background')}); }`,
  ].join('\n');
}

export function themed<T extends Record<string, string>>(themes: { dark: T; light: T }): T {
  if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = themeStyleSheet(themes);
    document.head.appendChild(style);
  }
  const names = Object.keys(themes.dark) as (keyof T)[];
  return Object.fromEntries(names.map((name) => [name, `var(${propertyOf(String(name))}, ${themes.dark[name]})`])) as T;
}

/** Shows the app in the theme chosen: "system" follows the system's light or dark setting. */
export function applyTheme(choice: ThemeChoice): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (choice === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', choice);
}
