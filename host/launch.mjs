// `npm start`'s first step, in plain JavaScript so that Node runs it as it is: the host's
// TypeScript, with the database process it forks, is bundled once by esbuild into dist-host/, and
// bundled again only when a file it was built from changed or is gone, the installed packages
// changed, or the entry moved; then the bundle runs with the command's arguments. Compiling the
// host on every start cost about half a second (and the database process as much again at its
// fork). The page's own build stays the host's business (it rebuilds a stale dist/ itself).
//
// Each bundle is one CommonJS file holding the host's code and the plain JavaScript packages it
// uses: Node loads that in a few milliseconds, where loading the same code as ES modules, each
// package resolved and scanned for its exports, took about a tenth of a second of every start.
import { promises as fsp } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The host's entry, the one place that names it. */
export const HOST_ENTRY = 'host/start/cli.ts';
/** Files the host forks as processes of their own, bundled beside it (the host finds them under
 * dist-host/ when it runs from its bundle). */
export const PROCESS_ENTRIES = ['host/services/sqliteProcess.ts'];

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outRoot = 'dist-host';
/** Packages left to node_modules: native ones and those that find files beside themselves (and the
 * build tools, loaded only to build), with the optional native helpers of ws. */
const KEPT_PACKAGES = ['better-sqlite3', '@ffmpeg-installer/ffmpeg', 'vite', 'esbuild', 'bufferutil', 'utf-8-validate'];
/** What the bundled code reads as `import.meta.url`: its own file's address. */
const OWN_URL = '__bundleFileUrl';

/** Where the entry's bundle goes: as deep under dist-host/ as the entry is under host/, so a path
 * the host finds from its own place (the project root above it) is the same in the bundle. */
export function bundlePath(root = projectRoot, entry = HOST_ENTRY) {
  const inside = path.relative('host', entry).replace(/\.tsx?$/, '.cjs');
  return path.join(root, outRoot, inside);
}

const inputsPath = (root) => path.join(root, outRoot, 'inputs.json');
/** This script: a change to how it bundles makes every bundle stale. */
const launchScript = fileURLToPath(import.meta.url);
/** Files esbuild reads besides the sources it lists: the package's type and the compiler options;
 * and npm's record of what is installed, rewritten by every install that changes a package (the
 * packages' own files keep the fixed dates of their tarballs). */
const settingFiles = ['package.json', 'tsconfig.json', 'node_modules/.package-lock.json'];

/** True when the bundle is missing, was made from another entry, or is older than (or lost) one
 * of the files it was made from (every source esbuild listed, the host's and the src/device/ ones
 * it imports alike, and the settings it read), or than this script. */
export async function hostBuildIsStale(root = projectRoot, entry = HOST_ENTRY, processes = PROCESS_ENTRIES) {
  const bundles = await Promise.all([entry, ...processes].map((e) => fsp.stat(bundlePath(root, e)).catch(() => undefined)));
  if (bundles.some((b) => !b)) return true;
  const bundle = bundles.reduce((oldest, b) => (b.mtimeMs < oldest.mtimeMs ? b : oldest));
  const record = await fsp
    .readFile(inputsPath(root), 'utf8')
    .then((text) => JSON.parse(text))
    .catch(() => undefined);
  if (!record || record.entry !== entry || String(record.processes) !== String(processes) || !Array.isArray(record.inputs)) return true;
  const inputs = [...record.inputs.map((input) => path.join(root, input)), launchScript];
  const times = await Promise.all(inputs.map((input) => fsp.stat(input).then((s) => s.mtimeMs, () => Infinity)));
  return times.some((t) => t > bundle.mtimeMs);
}

/** Bundles the host's entry and the processes it forks into dist-host/ (each bundle whole) and
 * records what they were made from. */
export async function buildHost(root = projectRoot, entry = HOST_ENTRY, processes = PROCESS_ENTRIES) {
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry, ...processes].map((e) => ({ in: e, out: path.relative('host', e).replace(/\.tsx?$/, '') })),
    outdir: path.join(root, outRoot),
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: KEPT_PACKAGES,
    define: { 'import.meta.url': OWN_URL },
    banner: { js: `var ${OWN_URL} = require('node:url').pathToFileURL(__filename).href;` },
    metafile: true,
    logLevel: 'error',
  });
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes('node_modules'));
  const settings = [];
  for (const file of settingFiles) if (await fsp.stat(path.join(root, file)).catch(() => undefined)) settings.push(file);
  await fsp.writeFile(inputsPath(root), `${JSON.stringify({ entry, processes, inputs: [...inputs, ...settings] }, null, 1)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (await hostBuildIsStale()) await buildHost();
  createRequire(import.meta.url)(bundlePath());
}
