// How long `npm start` takes to print its address, against `node -e ""` on the same machine: with
// the page's and the host's builds current (several starts, each on fresh temp folders), and in a
// fresh clone (the project's files copied without dist/ and dist-host/, node_modules linked), whose
// first start builds everything. Goals: within 0.5 s with the builds current, within 3 s fresh.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot, stopHostProcess } from '../e2e/harness';
import { goalLine, median, ms } from './benchSupport';

const STARTS = Number(process.env.BENCH_HOST_STARTS ?? 5);
const CURRENT_GOAL_MS = 500;
const FRESH_GOAL_MS = 3000;
const ADDRESS_LINE = /^http:\/\/127\.0\.0\.1:\d+\/(\?token=[0-9a-f]+)?$/m;

/** Runs `npm start` in `cwd` on fresh folders; answers the time to its address, then stops it. */
async function timedStart(cwd: string): Promise<number> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'ambrel-start-bench-'));
  const t0 = process.hrtime.bigint();
  const child = spawn('npm', ['start', '--', '--port', '0', '--data-dir', path.join(base, 'data'), '--downloads-dir', path.join(base, 'Downloads')], {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no address within 120 s:\n${out}`)), 120_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (ADDRESS_LINE.test(out)) {
          clearTimeout(timer);
          resolve(Number(process.hrtime.bigint() - t0) / 1e6);
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start ended (code ${code}):\n${out}`));
      });
    });
  } finally {
    await stopHostProcess(child);
    rmSync(base, { recursive: true, force: true });
  }
}

function nodeAloneMs(): number {
  const times = Array.from({ length: 5 }, () => {
    const t0 = process.hrtime.bigint();
    spawnSync(process.execPath, ['-e', '']);
    return Number(process.hrtime.bigint() - t0) / 1e6;
  });
  return median(times);
}

/** The project's files as a fresh clone has them (tracked and new ones, as they are now), with
 * the installed node_modules linked in. */
function freshClone(): string {
  const clone = mkdtempSync(path.join(os.tmpdir(), 'ambrel-clone-'));
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: projectRoot, encoding: 'utf8' });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    mkdirSync(path.dirname(path.join(clone, file)), { recursive: true });
    cpSync(path.join(projectRoot, file), path.join(clone, file), { errorOnExist: false, force: true, recursive: true });
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(clone, 'node_modules'));
  return clone;
}

export async function run(): Promise<void> {
  const nodeMs = nodeAloneMs();
  console.log(`node -e "": ${ms(nodeMs, 0)} (median of 5)`);

  await timedStart(projectRoot); // brings the builds up to date
  const current: number[] = [];
  for (let k = 0; k < STARTS; k++) current.push(await timedStart(projectRoot));
  console.log(
    `npm start with the builds current, ${STARTS} starts: median ${ms(median(current), 0)}, worst ${ms(Math.max(...current), 0)}` +
      ` (${(median(current) / nodeMs).toFixed(1)}× node -e "")`,
  );

  const clone = freshClone();
  let fresh: number;
  try {
    fresh = await timedStart(clone);
  } finally {
    rmSync(clone, { recursive: true, force: true });
  }
  console.log(`npm start in a fresh clone (building the page and the host): ${ms(fresh, 0)} (${(fresh / nodeMs).toFixed(1)}× node -e "")`);

  console.log(goalLine(`npm start prints its address within ${CURRENT_GOAL_MS} ms with the builds current (median)`, median(current) <= CURRENT_GOAL_MS));
  console.log(goalLine(`a fresh clone's first npm start within ${FRESH_GOAL_MS} ms`, fresh <= FRESH_GOAL_MS));
}
