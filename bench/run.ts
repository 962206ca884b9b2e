// `npm run bench [-- name ...]`: runs the named benchmarks of bench/ (all of them by default),
// one after the other; each prints its own figures. A name "bench-variant" (`recording-long`)
// runs a variant a benchmark offers besides its plain run (its export `variants`), only when named.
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
  const baseOf = (name: string) => (available.includes(name) ? name : name.replace(/-[^-]+$/, ''));
  const unknown = wanted.filter((w) => !available.includes(baseOf(w)));
  if (unknown.length) {
    console.error(`No benchmark named ${unknown.join(', ')}; there are: ${available.join(', ')}`);
    process.exit(2);
  }
  for (const name of wanted.length ? wanted : available) {
    const base = baseOf(name);
    const module = (await import(pathToFileURL(path.join(folder, `${base}.ts`)).href)) as {
      run?: () => Promise<void>;
      variants?: Record<string, () => Promise<void>>;
    };
    const runIt = base === name ? module.run : module.variants?.[name.slice(base.length + 1)];
    if (typeof runIt !== 'function') {
      if (base === name) continue; // a helper module, not a benchmark
      console.error(`${base} has no variant ${name.slice(base.length + 1)}`);
      process.exit(2);
    }
    console.log(`== ${name}`);
    await runIt();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
