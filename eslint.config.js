// Lint for the whole tree (app, host, tests, journeys, benchmarks): the recommended JavaScript and
// TypeScript rules, and the two React hook rules that catch real faults (hooks called out of
// order, effects and callbacks that miss a dependency). `npm test` runs it.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
);
