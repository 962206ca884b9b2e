// Lint for the whole tree (app, host, tests, journeys, benchmarks): the recommended JavaScript and
// TypeScript rules, and the two React hook rules that catch real faults (hooks called out of
// order, effects and callbacks that miss a dependency). `npm test` runs it.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The floors of src/, bottom up: an import only goes down, and no feature imports another. At the
// bottom, lib (small helpers) and theme import nothing of src/, so every floor may use them, the
// device layer included; the device layer imports only them. Each folder lists what lies above it
// or beside it; a relative import that climbs into one of those folders fails the lint. Tests sit
// above every floor and may reach anything.
const FEATURES = ['recording', 'library', 'player', 'settings'];
const ABOVE = {
  lib: ['theme', 'device', 'state', 'hooks', 'services', 'parts', ...FEATURES, 'app'],
  theme: ['lib', 'device', 'state', 'hooks', 'services', 'parts', ...FEATURES, 'app'],
  device: ['state', 'hooks', 'services', 'parts', ...FEATURES, 'app'],
  state: ['hooks', 'services', 'parts', ...FEATURES, 'app'],
  hooks: ['services', 'parts', ...FEATURES, 'app'],
  services: ['parts', ...FEATURES, 'app'],
  parts: [...FEATURES, 'app'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, [...FEATURES.filter((other) => other !== feature), 'app']])),
};
const floorRules = Object.entries(ABOVE).map(([folder, forbidden]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
            message: `src/${folder} may not import this folder: imports go down the floors (lib and theme; device; state; hooks; services; parts; features, none importing another; app).`,
          },
        ],
      },
    ],
  },
}));

export default defineConfig(
  globalIgnores(['dist/', 'dist-host/', 'node_modules/', 'test-results/', '.tmp/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    // Only these two of the plugin's rules: its React Compiler rules judge code written for the
    // compiler, which this app does not use.
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A leading "_" marks a parameter kept for its place in a signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Style only: a test fake that hands its instance to an outer scope needs the alias.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  ...floorRules,
);
