// When `npm start` rebuilds the app (a missing build, or a source newer than the build), and what it builds.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp, buildIsStale } from './build';

let root: string;
const at = (p: string) => path.join(root, p);
/**
 * Sets a file's or folder's times in the past, so the tests compare fixed ages and need no
 * waiting: a smaller `secondsAgo` means newer.
 */
const age = async (p: string, secondsAgo: number) => {
  const when = new Date(Date.now() - secondsAgo * 1000);
  await fs.utimes(at(p), when, when);
};

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-build-'));
  await fs.mkdir(at('src/app'), { recursive: true });
  for (const file of ['src/app/index.web.ts', 'src/app/App.test.tsx', 'index.html', 'vite.config.ts', 'package.json']) {
    await fs.writeFile(at(file), '');
    await age(file, 100);
  }
  // Creating files in a folder renews the folder's own time, so the folders are set back after the
  // files; otherwise they would seem newer than a build 10 seconds old.
  for (const folder of ['src/app', 'src']) await age(folder, 100);
});

afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * Stands in for a finished build: an empty dist/index.html whose age is the build's age.
 */
async function built(secondsAgo: number) {
  await fs.mkdir(at('dist'), { recursive: true });
  await fs.writeFile(at('dist/index.html'), '');
  await age('dist/index.html', secondsAgo);
}

describe('buildIsStale', () => {
  it('is stale with no build and fresh with a build newer than every source', async () => {
    expect(await buildIsStale(root)).toBe(true);
    await built(10);
    expect(await buildIsStale(root)).toBe(false);
  });

  it.each(['src/app/index.web.ts', 'index.html', 'vite.config.ts', 'package.json'])('is stale once %s changes', async (file) => {
    await built(10);
    // The source is now 1 second old and the build 10, so the source is the newer one.
    await age(file, 1);
    expect(await buildIsStale(root)).toBe(true);
  });

  it('is stale when a source file is added deep in src', async () => {
    await built(10);
    await fs.mkdir(at('src/library/rows'), { recursive: true });
    await fs.writeFile(at('src/library/rows/Row.tsx'), '');
    expect(await buildIsStale(root)).toBe(true);
  });

  it('ignores tests beside the code', async () => {
    await built(10);
    // Changing a file's times leaves its folder's time alone, so the test file is the only thing
    // newer than the build.
    await age('src/app/App.test.tsx', 1);
    expect(await buildIsStale(root)).toBe(false);
  });
});

describe('the build', () => {
  // Builds the real app, hence the limit of two minutes.
  it('is a production build even when made from a test process, whose NODE_ENV it leaves as it was', async () => {
    // Confirms the starting point: without it, the same check after the build would not show that
    // the value was left alone.
    expect(process.env.NODE_ENV).toBe('test');
    const out = await fs.mkdtemp(path.join(os.tmpdir(), 'ambrel-built-'));
    try {
      // The project's root is two folders up; the output goes to a temp folder, so the project's
      // own build is not replaced.
      await buildApp(path.resolve(__dirname, '../..'), out);
      expect(process.env.NODE_ENV).toBe('test');
      const scripts = (await fs.readdir(path.join(out, 'assets'))).filter((name) => name.endsWith('.js'));
      const code = (await Promise.all(scripts.map((name) => fs.readFile(path.join(out, 'assets', name), 'utf8')))).join('\n');
      // The development forms of the page's JSX and of React's own checks are left out.
      expect(code).not.toContain('jsxDEV');
      expect(code).not.toContain('react_stack_bottom_frame');
      // Text that React's production code contains. It also shows that real code was read, since
      // the two checks above would pass on an empty string.
      expect(code).toContain('Minified React error');
      // The copies the host sends compressed are written beside the files.
      expect(await fs.readdir(path.join(out, 'assets'))).toContain(`${scripts[0]}.br`);
    } finally {
      await fs.rm(out, { recursive: true, force: true });
    }
  }, 120_000);
});
