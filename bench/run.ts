// `npm run bench [-- name ...]`: runs the named benchmarks of bench/ (all of them by default),
// one after the other; each prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const available = readdirSync(folder)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .map((f) => path.basename(f, '.ts'))
    .sort();
  const wanted = process.argv.slice(2).map((a) => path.basename(a, '.ts'));
  const unknown = wanted.filter((w) => !available.includes(w));
  if (unknown.length) {
    console.error(`No benchmark named ${unknown.join(', ')}; there are: ${available.join(', ')}`);
    process.exit(2);
  }
  for (const name of wanted.length ? wanted : available) {
    const module = (await import(pathToFileURL(path.join(folder, `${name}.ts`)).href)) as { run?: () => Promise<void> };
    if (typeof module.run !== 'function') continue; // a helper module, not a benchmark
    console.log(`== ${name}`);
    await module.run();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
