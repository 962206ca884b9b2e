// A page of 10 rows out of 100 000, in each library order and for a search, asked through a real
// host's `sqlite.execute` over its WebSocket, against the same statement run directly on
// better-sqlite3. Goal: the host path at most 2× the direct one. Each figure is the median of
// BENCH_RUNS runs (default 50) after a warm-up.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silentLog } from '../host/log';
import { connectHost } from '../host/nodeClient';
import { startHost } from '../host/server';

const ROWS = 100_000;
const PAGE = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const DB_NAME = 'mediaDB.db';
const GOAL = 2;

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS media ( id TEXT PRIMARY KEY, path TEXT NOT NULL, date TEXT NOT NULL, time TEXT NOT NULL, duration TEXT NOT NULL, isFavourite INTEGER DEFAULT 0 );';
const DURATION = '(SUBSTR(duration, 1, 2) * 3600 + SUBSTR(duration, 4, 2) * 60 + SUBSTR(duration, 7, 2))';

type Params = (string | number)[];
const SEARCH = "SELECT * FROM media WHERE SUBSTR(path, INSTR(path, '/') + 1) LIKE ? LIMIT ? OFFSET ?";

const cases: { label: string; sql: string; params: Params; informative?: boolean }[] = [
  ...(['DESC', 'ASC'] as const).flatMap((dir) => [
    { label: `date ${dir}`, sql: `SELECT * FROM media ORDER BY date ${dir}, time ${dir} LIMIT ? OFFSET ?;`, params: [PAGE, 0] },
    { label: `name ${dir}`, sql: `SELECT * FROM media ORDER BY path COLLATE NOCASE ${dir} LIMIT ? OFFSET ?;`, params: [PAGE, 0] },
    {
      label: `duration ${dir}`,
      sql: `SELECT * FROM media ORDER BY ${DURATION} ${dir}, date ${dir}, time ${dir} LIMIT ? OFFSET ?;`,
      params: [PAGE, 0],
    },
  ]),
  // A name that few recordings hold: the search reads the whole table, as a user's search does.
  { label: 'search', sql: SEARCH, params: ['%Rec_9999%', PAGE, 0] },
  // A text in most names: ten matches come from the first rows read, so the query itself costs
  // less than a round trip and the ratio shows only the call's fixed cost (reported, not judged).
  { label: 'search, early', sql: SEARCH, params: ['%rec_5%', PAGE, 0], informative: true },
];

const two = (n: number) => String(n).padStart(2, '0');

function seed(file: string, downloads: string): void {
  const db = new Database(file);
  db.exec(CREATE_TABLE);
  const insert = db.prepare('INSERT INTO media (id, path, date, time, duration, isFavourite) VALUES (?, ?, ?, ?, ?, ?)');
  let state = 42;
  const random = (n: number) => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const date = `${2020 + random(6)}-${two(1 + random(12))}-${two(1 + random(28))}`;
      const time = `${two(random(24))}:${two(random(60))}:${two(random(60))}`;
      const duration = `${two(random(3))}:${two(random(60))}:${two(random(60))}`;
      const name = random(2) ? `Rec_${i}` : `rec_${i}_resume`;
      insert.run(randomUUID(), `${downloads}/AmbrelVoiceRecorder/${name}.aac`, date, time, duration, random(10) === 0 ? 1 : 0);
    }
  })();
  db.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeIt(work: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'ambrel-bench-'));
  const dataDir = path.join(root, 'data');
  const downloadsDir = path.join(root, 'Downloads');
  const distDir = path.join(root, 'dist');
  mkdirSync(path.join(dataDir, 'databases'), { recursive: true });
  mkdirSync(distDir, { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head><title>bench</title></head><body></body></html>');
  const dbFile = path.join(dataDir, 'databases', DB_NAME);

  const t0 = Date.now();
  seed(dbFile, downloadsDir);
  console.log(`seeded ${ROWS} rows in ${Date.now() - t0} ms`);

  const host = await startHost({ port: 0, dataDir, downloadsDir, consent: 'none', distDir, log: silentLog });
  const client = await connectHost(host.url, { token: host.token });
  const direct = new Database(dbFile, { readonly: true });
  let worst = 0;
  try {
    await client.call('sqlite.open', [DB_NAME]);
    const floor = await timeIt(() => client.call('consent.requestInfoUpdate'));
    console.log(`a call's round trip through the host, doing nothing: ${floor.toFixed(3)} ms`);
    console.log('order            host ms   direct ms   extra ms   ratio');
    for (const { label, sql, params, informative } of cases) {
      const viaHost = await timeIt(() => client.call('sqlite.execute', [DB_NAME, sql, params]));
      const viaDirect = await timeIt(() => direct.prepare(sql).all(...params));
      const ratio = viaHost / viaDirect;
      if (!informative) worst = Math.max(worst, ratio);
      const extra = viaHost - viaDirect;
      console.log(`${label.padEnd(15)} ${viaHost.toFixed(3).padStart(8)}  ${viaDirect.toFixed(3).padStart(10)}  ${extra.toFixed(3).padStart(9)}  ${ratio.toFixed(2).padStart(5)}×${informative ? ' (not judged)' : ''}`);
    }
    console.log(`worst ratio ${worst.toFixed(2)}× (goal: at most ${GOAL}×) ${worst <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    direct.close();
    await client.close();
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
}
