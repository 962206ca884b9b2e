// A page of 10 rows out of 100 000, in each library order (also favourites only) and for a search,
// asked through a real host's `sqlite.executeSql` over its WebSocket, against the same statement run
// directly on better-sqlite3, on a catalogue with the indexes the app makes at its start. Goals:
// a page of any order well under a millisecond in SQLite; the host path at most 2× the direct one
// for a statement that costs more than a call's bare round trip (the search, which reads the whole
// table), and within a millisecond of it for the indexed pages, which cost less than that round
// trip itself, so that no ratio of 2 can hold for them. Each figure is the median of BENCH_RUNS
// runs (default 50) after a warm-up.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silentLog } from '../host/log';
import { connectHost } from '../host/calls/nodeClient';
import { startHost } from '../host/http/server';
import { CREATE_INDEX_SQL, DATABASE_NAME, SEARCH_SQL, pagingStatement } from '../src/services/catalogue';
import { mediaDbPath, seedMediaRows, type SeedRow } from '../test/catalogueFixtures';
import { goalLine, median, pseudoRandom, two } from './benchSupport';

const ROWS = 100_000;
const PAGE = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const GOAL = 2;
/** What "well under a millisecond" is taken to be for a page read off an index. */
const INDEXED_PAGE_GOAL_MS = 0.5;
/** How much the host may add to an indexed page, which costs less than the round trip alone. */
const INDEXED_EXTRA_GOAL_MS = 1;

type Params = (string | number)[];

interface Case {
  label: string;
  sql: string;
  params: Params;
  /** A page of the library, read off an index. */
  indexed?: boolean;
  informative?: boolean;
}

/** The library's orders: sort option 0 date, 1 name, 2 duration; order index 0 ascending, 1
 * descending; each also with the favourites filter. Page 20 (rows 191 to 200, the deepest page the
 * library benchmark reaches), since an index still walks past the rows before the page. */
const ORDERS: Case[] = [false, true].flatMap((favourites) =>
  ['date', 'name', 'duration'].flatMap((label, option) =>
    (['DESC', 'ASC'] as const).map((dir) => ({
      label: `${label} ${dir}${favourites ? ', fav' : ''}`,
      sql: pagingStatement(option, dir === 'ASC' ? 0 : 1, favourites),
      params: [PAGE, 19 * PAGE] as Params,
      indexed: true,
    })),
  ),
);

const cases: Case[] = [
  ...ORDERS,
  // A name that few recordings hold: the search reads the whole table, as a user's search does.
  { label: 'search', sql: SEARCH_SQL, params: ['%Rec_9999%', PAGE, 0] },
  // A text in most names: ten matches come from the first rows read, so the query itself costs
  // less than a round trip and the ratio shows only the call's fixed cost (reported, not judged).
  { label: 'search, early', sql: SEARCH_SQL, params: ['%rec_5%', PAGE, 0], informative: true },
];

/** 100 000 rows of random dates, times and durations, about half of them joined takes. */
function* randomRows(downloads: string): Generator<SeedRow> {
  const random = pseudoRandom(42);
  for (let i = 0; i < ROWS; i++) {
    const date = `${2020 + random(6)}-${two(1 + random(12))}-${two(1 + random(28))}`;
    const time = `${two(random(24))}:${two(random(60))}:${two(random(60))}`;
    const duration = `${two(random(3))}:${two(random(60))}:${two(random(60))}`;
    const name = random(2) ? `Rec_${i}` : `rec_${i}_resume`;
    yield { id: randomUUID(), path: `${downloads}/AmbrelVoiceRecorder/${name}.aac`, date, time, duration, isFavourite: random(10) === 0 ? 1 : 0 };
  }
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
  mkdirSync(distDir, { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head><title>bench</title></head><body></body></html>');
  const dbFile = mediaDbPath(dataDir);

  const t0 = Date.now();
  seedMediaRows(dbFile, randomRows(downloadsDir));
  console.log(`seeded ${ROWS} rows in ${Date.now() - t0} ms`);

  const host = await startHost({ port: 0, dataDir, downloadsDir, consent: 'none', distDir, log: silentLog });
  const client = await connectHost(host.url, { token: host.token });
  let direct: Database.Database | undefined;
  let worst = 0;
  let worstIndexedMs = 0;
  let worstIndexedExtra = 0;
  try {
    await client.call('sqlite.openDatabase', [DATABASE_NAME]);
    // The indexes, as the app's start makes them (once per catalogue).
    const t1 = Date.now();
    for (const sql of CREATE_INDEX_SQL) await client.call('sqlite.executeSql', [DATABASE_NAME, sql, []]);
    console.log(`made the catalogue's ${CREATE_INDEX_SQL.length} indexes through the host in ${Date.now() - t1} ms`);
    const db = (direct = new Database(dbFile, { readonly: true }));
    const floor = await timeIt(() => client.call('consent.requestInfoUpdate'));
    console.log(`a call's round trip through the host, doing nothing: ${floor.toFixed(3)} ms`);
    console.log('order                 host ms   direct ms   extra ms   ratio');
    for (const { label, sql, params, indexed, informative } of cases) {
      const viaHost = await timeIt(() => client.call('sqlite.executeSql', [DATABASE_NAME, sql, params]));
      const viaDirect = await timeIt(() => db.prepare(sql).all(...params));
      const ratio = viaHost / viaDirect;
      const extra = viaHost - viaDirect;
      if (indexed) {
        worstIndexedMs = Math.max(worstIndexedMs, viaDirect);
        worstIndexedExtra = Math.max(worstIndexedExtra, extra);
      } else if (!informative) {
        worst = Math.max(worst, ratio);
      }
      const note = informative ? ' (not judged)' : indexed ? ' (indexed: judged by its cost)' : '';
      console.log(`${label.padEnd(20)} ${viaHost.toFixed(3).padStart(8)}  ${viaDirect.toFixed(3).padStart(10)}  ${extra.toFixed(3).padStart(9)}  ${ratio.toFixed(2).padStart(5)}×${note}`);
    }
    console.log(`worst ratio of the search ${worst.toFixed(2)}×; indexed pages: worst ${worstIndexedMs.toFixed(3)} ms in SQLite, worst ${worstIndexedExtra.toFixed(3)} ms added by the host`);
    console.log(goalLine(`a page of any order at most ${INDEXED_PAGE_GOAL_MS} ms in SQLite`, worstIndexedMs <= INDEXED_PAGE_GOAL_MS));
    console.log(goalLine(`the search through the host at most ${GOAL}× the direct one`, worst <= GOAL));
    console.log(goalLine(`an indexed page through the host within ${INDEXED_EXTRA_GOAL_MS} ms of the direct one`, worstIndexedExtra <= INDEXED_EXTRA_GOAL_MS));
  } finally {
    direct?.close();
    await client.close();
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
}
