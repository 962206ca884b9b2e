// Builds the app into dist/ when the build is missing or older than what it is built from.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** Newest modification time (ms) among `entry` and, for a folder, everything under it; 0 if absent. */
async function newestChange(entry: string): Promise<number> {
  const stat = await fsp.stat(entry).catch(() => undefined);
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  const children = await fsp.readdir(entry);
  const times = await Promise.all(
    // Tests beside the code are not part of the app.
    children.filter((name) => !/\.test\.tsx?$/.test(name)).map((name) => newestChange(path.join(entry, name))),
  );
  return Math.max(stat.mtimeMs, ...times);
}

/** True when dist/index.html is missing or older than a source of the build. */
export async function buildIsStale(projectRoot: string): Promise<boolean> {
  const built = await fsp.stat(path.join(projectRoot, 'dist', 'index.html')).catch(() => undefined);
  if (!built) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(projectRoot, p));
  const newest = Math.max(...(await Promise.all(sources.map(newestChange))));
  return newest > built.mtimeMs;
}

/** Runs the production build when it is stale; prints one line while building. */
export async function ensureBuilt(projectRoot: string): Promise<void> {
  if (!(await buildIsStale(projectRoot))) return;
  console.log('Building the app…');
  await buildApp(projectRoot);
}

/** The production build of the page, into `outDir` (the project's dist by default). */
export async function buildApp(projectRoot: string, outDir?: string): Promise<void> {
  const { build } = await import('vite');
  // The compiler picks the development form of the page's JSX from NODE_ENV, which a test run sets
  // to "test": the build is made as a production one, whatever started the host.
  const startedAs = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      configFile: path.join(projectRoot, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'production',
      ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
    });
  } finally {
    if (startedAs === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = startedAs;
  }
}
