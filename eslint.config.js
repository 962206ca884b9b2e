// Lint for the whole tree (app, host, tests, journeys, benchmarks): the recommended JavaScript and
// TypeScript rules, and the two React hook rules that catch real faults (hooks called out of
// order, effects and callbacks that miss a dependency). `npm test` runs it.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The floors of src/, bottom up: an import only goes down, and no feature imports another. At the
// bottom, lib (small helpers) and theme import nothing of src/, so every floor may use them, the
// device layer included; the device layer imports only them. The host's rooms: services (the work)
// import no HTTP serving, call dispatch or start-up; HTTP serving imports no start-up. Shipped code
// (src/ and host/, tests aside) imports nothing under test/. Tests sit above every floor and room
// and may reach anything.
//
// One rule holds all three for every way a file names another: import and export declarations,
// import() and type-only import("…") alike. It resolves a relative path against the importing file
// and refuses it when it lands in a folder the importer's room may not reach.
const FEATURES = ['recording', 'library', 'player', 'settings'];
const srcAbove = {
  lib: ['theme', 'device', 'state', 'hooks', 'services', 'parts', ...FEATURES, 'app'],
  theme: ['lib', 'device', 'state', 'hooks', 'services', 'parts', ...FEATURES, 'app'],
  device: ['state', 'hooks', 'services', 'parts', ...FEATURES, 'app'],
  state: ['hooks', 'services', 'parts', ...FEATURES, 'app'],
  hooks: ['services', 'parts', ...FEATURES, 'app'],
  services: ['parts', ...FEATURES, 'app'],
  parts: [...FEATURES, 'app'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, [...FEATURES.filter((other) => other !== feature), 'app']])),
};
const FLOORS_TEXT = 'imports go down the floors (lib and theme; device; state; hooks; services; parts; features, none importing another; app)';
const ROOMS_TEXT = 'host services import no host/http, host/calls or host/start; host/http imports no host/start';
/** Room (the folder that holds a file, relative to the project) → the rooms it may not import, each
 * with the reason given. */
const FORBIDDEN = {
  ...Object.fromEntries(Object.entries(srcAbove).map(([floor, above]) => [`src/${floor}`, above.map((folder) => [`src/${folder}`, FLOORS_TEXT])])),
  'host/services': ['host/http', 'host/calls', 'host/start'].map((room) => [room, ROOMS_TEXT]),
  'host/http': [['host/start', ROOMS_TEXT]],
};
const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const isTestFile = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

/** The room of a project-relative path: src/FLOOR, host/ROOM, or its top folder. */
function roomOf(file) {
  const parts = file.split('/');
  return (parts[0] === 'src' || parts[0] === 'host') && parts.length > 1 ? `${parts[0]}/${parts[1]}` : parts[0];
}

const importRooms = {
  meta: { type: 'problem', schema: [], messages: { refused: '{{from}} may not import {{target}}: {{why}}.' } },
  create(context) {
    const file = path.relative(projectRoot, context.filename).split(path.sep).join('/');
    if (file.startsWith('..') || isTestFile(file)) return {};
    const from = roomOf(file);
    const shipped = file.startsWith('src/') || file.startsWith('host/');
    const forbidden = new Map(FORBIDDEN[from] ?? []);
    if (shipped) forbidden.set('test', 'shipped code imports nothing under test/ (test helpers stay with the tests)');
    if (forbidden.size === 0) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
      const room = roomOf(target);
      const why = forbidden.get(room);
      if (why) context.report({ node, messageId: 'refused', data: { from, target: room, why } });
    };
    /** The text of a string literal or of a template literal without substitutions. */
    const textOf = (node) => (node?.type === 'Literal' ? node.value : node?.type === 'TemplateLiteral' && node.expressions.length === 0 ? node.quasis[0].value.cooked : undefined);
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, textOf(node.source)),
      TSImportType: (node) => check(node, textOf(node.source ?? node.argument?.literal)),
      TSExternalModuleReference: (node) => check(node, textOf(node.expression)),
    };
  },
};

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
  {
    plugins: { house: { rules: { 'import-rooms': importRooms } } },
    rules: { 'house/import-rooms': 'error' },
  },
);
