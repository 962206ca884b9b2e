// The test runner: host tests in Node, app tests in jsdom with the web build's resolution.
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { webAliases, webExtensions } from './vite.config';

/**
 * Resolves a path against this config's own folder, so the working directory of the run does not
 * matter.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * Both projects inherit the timeouts through `extends`, and the folder of a test decides its
 * environment: src runs in jsdom, host and test in Node. The inlined libraries pass through Vite's
 * transforms; loaded directly by Node they would miss the aliases and web extensions.
 */
export default defineConfig({
  test: {
    globals: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'test/**/*.test.ts'],
          globals: true,
        },
      },
      {
        extends: true,
        resolve: {
          extensions: webExtensions,
          alias: [
            ...webAliases,
            { find: /^react-native-svg$/, replacement: here('./node_modules/react-native-svg/lib/module/index.js') },
          ],
        },
        define: { __DEV__: 'false' },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          setupFiles: [here('./test/setupDom.ts')],
          globals: true,
          server: { deps: { inline: ['react-native-web', 'react-native-svg', 'lucide-react-native', '@react-native-assets/slider'] } },
        },
      },
    ],
  },
});
