// The web build: react-native resolved to react-native-web with the web files first, and the
// aliases the react-native libraries need outside Metro. The test config reuses both.
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { precompressFolder } from './host/http/compressedFiles';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// react-native libraries are written for Metro: web files first, react-native is react-native-web.
export const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export const webAliases = [
  { find: /^react-native$/, replacement: 'react-native-web' },
  { find: /^@react-native\/assets-registry\/registry$/, replacement: 'react-native-web/asset-registry' },
  // react-native-svg's touch code reaches for an Android-only sound module.
  { find: /^\.\.\/fabric\/NativeSvgSoundModule$/, replacement: here('./src/device/web/noTouchSound.ts') },
  // The slider ships CommonJS that requires react-native out of the alias's reach: use its source.
  { find: /^@react-native-assets\/slider$/, replacement: here('./node_modules/@react-native-assets/slider/src/index.tsx') },
];

/** The build's React and libraries are their production builds whatever NODE_ENV the process that
 * builds has (a test run's "test" made them the development builds, slow and noisy): the mode
 * decides, and a build's mode is "production". */
export function nodeEnvOf(mode: string): string {
  return mode === 'production' ? 'production' : 'development';
}

/** Writes the brotli and gzip copies of the built files into the folder the build wrote. */
function precompressBuild(): Plugin {
  let outDir = here('./dist');
  return {
    name: 'ambrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: () => precompressFolder(outDir).then(() => undefined),
  };
}

export default defineConfig(({ mode }) => ({
  root: here('.'),
  // The host sends the built files compressed: their brotli and gzip copies are made once, here.
  plugins: [precompressBuild()],
  resolve: { extensions: webExtensions, alias: webAliases },
  // react-native-web's animation code reads Node's `global`.
  define: { global: 'globalThis', __DEV__: 'false', 'process.env.NODE_ENV': JSON.stringify(nodeEnvOf(mode)) },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
}));
