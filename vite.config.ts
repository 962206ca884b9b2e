import { defineConfig } from 'vite';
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

export default defineConfig({
  root: here('.'),
  // The host sends the built files compressed: their brotli and gzip copies are made once, here.
  plugins: [{ name: 'ambrel-precompress', apply: 'build', closeBundle: () => precompressFolder(here('./dist')).then(() => undefined) }],
  resolve: { extensions: webExtensions, alias: webAliases },
  // react-native-web's animation code reads Node's `global`.
  define: { global: 'globalThis', __DEV__: 'false', 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production') },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
});
