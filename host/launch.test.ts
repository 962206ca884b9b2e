// When `npm start` bundles the host again: no bundle yet, a file it was made from changed or gone,
// the settings esbuild read, or another entry; a bundle made from the files as they are is run as
// it is. The bundle keeps the entry's depth, so the project root the entry finds is the same, and
// carries the plain packages the host imports.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildHost, bundlePath, hostBuildIsStale } from './launch.mjs';

/**
 * Set anew by beforeEach and deleted by afterEach, so no test sees another's build. `at` reads it
 * at call time, which is why the changes in the table below are functions.
 */
let root: string;
const at = (p: string) => path.join(root, p);
const ENTRY = 'host/start/cli.ts';

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-launch-'));
  await fs.mkdir(at('host/start'), { recursive: true });
  await fs.writeFile(at('package.json'), '{"type": "module"}\n');
  await fs.writeFile(at('tsconfig.json'), '{}\n');
  // A CommonJS package outside KEPT_PACKAGES, so esbuild folds its code into the bundle.
  await fs.mkdir(at('node_modules/tiny'), { recursive: true });
  await fs.writeFile(at('node_modules/tiny/package.json'), '{"name": "tiny", "main": "index.js"}\n');
  await fs.writeFile(at('node_modules/tiny/index.js'), "exports.mark = '!';\n");
  // Has to exist before buildHost runs: only setting files found at build time are recorded and
  // compared later.
  await fs.writeFile(at('node_modules/.package-lock.json'), '{}\n');
  // Prints the folder two levels above the running file, which is the root from host/start and
  // from dist-host/start alike.
  await fs.writeFile(at('host/start/cli.ts'), "import { word } from '../word';\nimport { mark } from 'tiny';\nimport path from 'node:path';\nimport { fileURLToPath } from 'node:url';\nconsole.log(word + mark, path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..'));\n");
  await fs.writeFile(at('host/word.ts'), "export const word: string = 'ready';\n");
});

afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * Moves only the modification time, five seconds ahead. The staleness check wants an input
 * strictly newer than the oldest bundle, so a plain rewrite within the clock's resolution could go
 * unnoticed.
 */
const later = async (p: string) => {
  const when = new Date(Date.now() + 5000);
  await fs.utimes(at(p), when, when);
};

it('bundles a missing build, keeps the entry depth, and runs the bundle with what it imports', async () => {
  expect(await hostBuildIsStale(root, ENTRY, [])).toBe(true);
  // The empty list replaces PROCESS_ENTRIES, whose source this small project does not have.
  await buildHost(root, ENTRY, []);
  expect(bundlePath(root, ENTRY)).toBe(at('dist-host/start/cli.cjs'));
  expect(await hostBuildIsStale(root, ENTRY, [])).toBe(false);
  // With the package gone, the "!" printed below can only come from the bundle itself.
  await fs.rm(at('node_modules/tiny'), { recursive: true });
  const { stdout } = await promisify(execFile)(process.execPath, [bundlePath(root, ENTRY)]);
  expect(stdout.trim()).toBe(`ready! ${root}`);
});

// A deleted input counts as infinitely new, and an unreadable record is stale by itself.
it.each([
  ['a file it imports changed', () => later('host/word.ts')],
  ['its entry changed', () => later('host/start/cli.ts')],
  ['package.json changed', () => later('package.json')],
  ['the compiler options changed', () => later('tsconfig.json')],
  ['an install changed the packages', () => later('node_modules/.package-lock.json')],
  ['a file it was made from is gone', () => fs.rm(at('host/word.ts'))],
  ['its record is gone', () => fs.rm(at('dist-host/inputs.json'))],
])('bundles again when %s', async (_what, change) => {
  await buildHost(root, ENTRY, []);
  await change();
  expect(await hostBuildIsStale(root, ENTRY, [])).toBe(true);
});

it('bundles again for another entry', async () => {
  await buildHost(root, ENTRY, []);
  // The copy is never built: bundlePath maps it to dist-host/other.cjs, which does not exist, so
  // the answer is true before the record is read.
  await fs.copyFile(at('host/start/cli.ts'), at('host/other.ts'));
  expect(await hostBuildIsStale(root, 'host/other.ts', [])).toBe(true);
});

it('bundles the processes the host forks beside it, and again when one of their bundles is gone', async () => {
  await fs.mkdir(at('host/services'));
  await fs.writeFile(at('host/services/worker.ts'), "import { word } from '../word';\nconsole.log(word);\n");
  const processes = ['host/services/worker.ts'];
  await buildHost(root, ENTRY, processes);
  expect(await hostBuildIsStale(root, ENTRY, processes)).toBe(false);
  const { stdout } = await promisify(execFile)(process.execPath, [at('dist-host/services/worker.cjs')]);
  expect(stdout.trim()).toBe('ready');
  // The entry's bundle and the record stay in place, so the missing process bundle alone decides.
  await fs.rm(at('dist-host/services/worker.cjs'));
  expect(await hostBuildIsStale(root, ENTRY, processes)).toBe(true);
});
