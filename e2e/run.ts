// Runs every journey of e2e/journeys (or those named on the command line) one after the other,
// each in a fresh host and browser, and prints "N passed, M failed".
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot, startHarness, type Journey } from './harness';

const JOURNEY_TIMEOUT_MS = 240_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  // Assigned before the race below begins, because a Promise constructor runs its callback at
  // once; the `finally` can therefore clear it even when `work` settles straight away.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  // The race does not cancel the loser: after a timeout `work` goes on until its harness is
  // stopped. Clearing the timer keeps a finished journey from leaving one pending for up to 240 s.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function runJourney(file: string): Promise<boolean> {
  const journey = (await import(pathToFileURL(file).href)) as Journey;
  const name = journey.name ?? path.basename(file, '.ts');
  const started = Date.now();
  // Declared outside the `try` so the `catch` can tell a start that failed, with no page or logs
  // to show, from a journey that failed.
  let harness: Awaited<ReturnType<typeof startHarness>> | undefined;
  try {
    harness = await startHarness();
    await withTimeout(journey.run(harness.ctx), JOURNEY_TIMEOUT_MS, name);
    console.log(`ok   ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    await harness.stop();
    return true;
  } catch (error) {
    console.log(`FAIL ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    if (harness) {
      const shots = path.join(projectRoot, 'test-results');
      mkdirSync(shots, { recursive: true });
      const shot = path.join(shots, `${path.basename(file, '.ts')}.png`);
      // A page that cannot be captured is passed over, so the logs below are still printed and the
      // harness still stopped.
      await harness.ctx.page.screenshot({ path: shot }).then(
        () => console.log(`     screenshot: ${shot}`),
        () => undefined,
      );
      const tail = (lines: string[]) => lines.slice(-30).map((l) => `     | ${l}`).join('\n');
      if (harness.ctx.pageErrors.length) console.log(`     page errors:\n${tail(harness.ctx.pageErrors)}`);
      if (harness.ctx.pageLog.length) console.log(`     page console:\n${tail(harness.ctx.pageLog)}`);
      console.log(`     host output:\n${tail(harness.ctx.hostOutput)}`);
      console.log(`     folders kept: ${harness.ctx.root}`);
      await harness.stop(true);
    }
    return false;
  }
}

async function main(): Promise<void> {
  const folder = path.join(projectRoot, 'e2e', 'journeys');
  // `login`, `login.ts` and `e2e/journeys/login.ts` all select the same journey.
  const wanted = process.argv.slice(2).map((a) => path.basename(a, '.ts'));
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.ts') && (wanted.length === 0 || wanted.includes(path.basename(f, '.ts'))))
    .sort()
    .map((f) => path.join(folder, f));
  // Exits with 1, so a mistyped name does not pass for a run without failures.
  if (files.length === 0) {
    console.log(`No journey found in ${folder}${wanted.length ? ` named ${wanted.join(', ')}` : ''}`);
    process.exit(1);
  }
  let passed = 0;
  let failed = 0;
  for (const file of files) {
    if (await runJourney(file)) passed++;
    else failed++;
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
