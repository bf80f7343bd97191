// npm run bench:server: ten-line sales per second and their p50/p99 from simulated tills, on SQLite,
// on PostgreSQL with one server process and with three (round-robin over their ports), then a kill -9
// of one of the three under load, after which every acknowledged sale must be in the database once.
// Prints, never fails; loopback only; bounded by BENCH_TILLS (each at most 1000) and BENCH_SECONDS.
//   BENCH_TILLS=20,100,500  BENCH_SECONDS=10  BENCH_WARMUP_SECONDS=2  BENCH_DB=sqlite|postgres  BENCH_PROCESSES=1,3  BENCH_TILLS_PER_STORE=10
//   BENCH_POSTGRES_URL (else TEST_POSTGRES_URL, else the cluster of scripts/postgres.sh)

import { execFileSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { Client } from 'pg';

import { type Acknowledged, type LoadResult, percentile, runTillsInThreads, TEN_LINES, type Till } from './benchTills';
import { DEMO } from '../server/src/seed';
import { REPO_ROOT } from '../server/src/settings';
import { postgresStorage, sqliteStorage } from '../server/src/storage/open';
import type { Schema } from '../server/src/storage/schema';
import { startServerProcess, type ServerProcess } from '../server/src/storage/serverProcess';

const JSON_HEADERS = { 'content-type': 'application/json', 'x-auth-mode': 'token' };
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]', '']);
const SETUP_CONCURRENCY = 20;

const list = (value: string | undefined, fallback: number[], max: number) => {
  const parsed = (value ?? '')
    .split(',')
    .map((part) => Math.floor(Number(part.trim())))
    .filter((number) => Number.isFinite(number) && number > 0)
    .map((number) => Math.min(number, max));
  return parsed.length > 0 ? parsed : fallback;
};

const TILLS = list(process.env.BENCH_TILLS, [20, 100, 500], 1000);
const SECONDS = list(process.env.BENCH_SECONDS, [10], 120)[0];
// Untimed sales before each timed run: the first requests of a process compile its queries and
// open its pool's connections, which a server that has run for a while has done long ago.
const WARMUP_SECONDS = Math.min(30, Math.max(0, Number(process.env.BENCH_WARMUP_SECONDS ?? 2) || 0));
const KINDS = (process.env.BENCH_DB ? [process.env.BENCH_DB.trim().toLowerCase()] : ['sqlite', 'postgres']).filter((kind) => kind === 'sqlite' || kind === 'postgres');
const PROCESSES = list(process.env.BENCH_PROCESSES, [1, 3], 8);
// Receipts are numbered per store without gaps, so one store's sales take turns: a service keeps many
// stores, and the tills are spread over them as in one.
const TILLS_PER_STORE = list(process.env.BENCH_TILLS_PER_STORE, [10], 1000)[0];


type Bench = {
  label: string;
  env: Record<string, string>;
  processes: number;
  open: () => Promise<Kysely<Schema>>;
  drop: () => Promise<void>;
};

function clusterUrl(): string {
  const given = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL;
  if (given) return given;
  try {
    return execFileSync(path.join(REPO_ROOT, 'scripts', 'postgres.sh'), ['url'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  } catch {
    throw new Error('no PostgreSQL: set BENCH_POSTGRES_URL, or run scripts/postgres.sh start');
  }
}

async function postgresBench(processes: number): Promise<Bench> {
  const cluster = new URL(clusterUrl());
  if (!LOOPBACK.has(cluster.hostname)) throw new Error('The benchmark runs on loopback only: give a PostgreSQL on 127.0.0.1.');
  const name = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new Client({ connectionString: cluster.toString() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    // Every commit waits for its write-ahead log to be flushed, as a business's server must.
    await admin.query(`ALTER DATABASE ${name} SET synchronous_commit = on`);
  } finally {
    await admin.end();
  }
  const address = new URL(cluster.toString());
  address.pathname = `/${name}`;
  const url = address.toString();
  return {
    label: `PostgreSQL ×${processes}`,
    env: { DATABASE_URL: url, DB_PATH: path.join(tmpdir(), `${name}-unused.sqlite`) },
    processes,
    open: async () => postgresStorage({ url, poolSize: 2 }).db,
    drop: async () => {
      const client = new Client({ connectionString: cluster.toString() });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

function sqliteBench(): Bench {
  const folder = mkdtempSync(path.join(tmpdir(), 'ulvo-bench-'));
  const dbPath = path.join(folder, 'bench.sqlite');
  return {
    label: 'SQLite ×1',
    env: { DB_PATH: dbPath, DATABASE_URL: '' },
    processes: 1,
    open: async () => {
      const handle = new Database(dbPath);
      handle.pragma('busy_timeout = 5000');
      return sqliteStorage(handle).db;
    },
    drop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

async function call(api: string, url: string, headers: Record<string, string>, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${api}${url}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (response.status !== 200) throw Object.assign(new Error(`${url}: ${response.status} ${String(answer.message ?? '')}`), { status: response.status });
  return answer;
}

/** Registered devices, each unlocked by the demo manager with an open cash session. */
async function addTills(api: string, loginToken: string, stores: string[], from: number, count: number): Promise<Till[]> {
  const tills: Till[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = from + next++;
      const { deviceToken } = (await call(api, '/pos/devices', { ...JSON_HEADERS, authorization: `Bearer ${loginToken}` }, { storeId: stores[Math.floor(index / TILLS_PER_STORE) % stores.length], name: `Bench ${index + 1}`, platform: 'android' })) as { deviceToken: string };
      const device = { ...JSON_HEADERS, 'x-device-token': deviceToken };
      const { accessToken } = (await call(api, '/pos/unlock', device, { pin: '1234' })) as { accessToken: string };
      const headers = { ...device, authorization: `Bearer ${accessToken}` };
      await call(api, '/pos/shift/open', headers, { openingCash: 0, openingOther: 0 });
      tills.push({ headers });
    }
  };
  await Promise.all(Array.from({ length: Math.min(SETUP_CONCURRENCY, count) }, worker));
  return tills;
}

/** Stores of the demo business like its main one, with the same stock, written before the run. */
async function addStores(db: Kysely<Schema>, count: number): Promise<string[]> {
  const main = await db.selectFrom('stores').selectAll().where('id', '=', DEMO.stores.main).executeTakeFirstOrThrow();
  const stock = await db.selectFrom('stock').selectAll().where('store_id', '=', DEMO.stores.main).execute();
  const ids: string[] = [DEMO.stores.main];
  for (let index = 1; index < count; index++) {
    const id = `bench-store-${index}`;
    await db.insertInto('stores').values({ ...main, id, name: `Bench ${index}`, position: 10 + index }).execute();
    if (stock.length > 0) await db.insertInto('stock').values(stock.map((row) => ({ ...row, store_id: id }))).execute();
    ids.push(id);
  }
  return ids;
}

type Check = { landed: number; missing: number; twice: number; unanswered: number };

/** Every acknowledged sale in the database once, under the id it was answered with. */
async function checkSales(db: Kysely<Schema>, acknowledged: Acknowledged[]): Promise<Check> {
  const rows = await db.selectFrom('sales').select(['id', 'device_id', 'client_id']).execute();
  const byClient = new Map<string, string[]>();
  for (const row of rows) if (row.client_id) byClient.set(row.client_id, [...(byClient.get(row.client_id) ?? []), row.id]);
  const answered = new Set(acknowledged.map((sale) => sale.clientId));
  let missing = 0;
  let twice = 0;
  for (const sale of acknowledged) {
    const ids = byClient.get(sale.clientId) ?? [];
    if (!ids.includes(sale.saleId)) missing += 1;
    if (ids.length > 1) twice += 1;
  }
  const unanswered = [...byClient.keys()].filter((clientId) => !answered.has(clientId)).length;
  return { landed: rows.length, missing, twice, unanswered };
}

function line(label: string, tills: number, result: LoadResult, check: Check | null, note = ''): string {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const rate = result.acknowledged.length / result.seconds;
  const refused = [...result.refused.entries()].map(([reason, count]) => `${count}× ${reason}`).join('; ');
  const integrity = check ? (check.missing === 0 && check.twice === 0 ? 'every acknowledged sale once' : `${check.missing} acknowledged sales missing, ${check.twice} twice`) : '';
  return [
    label.padEnd(20),
    `${String(tills).padStart(4)} tills`,
    `${rate.toFixed(0).padStart(6)} sales/s`,
    `p50 ${percentile(sorted, 0.5).toFixed(1).padStart(7)} ms`,
    `p90 ${percentile(sorted, 0.9).toFixed(1).padStart(7)} ms`,
    `p99 ${percentile(sorted, 0.99).toFixed(1).padStart(7)} ms`,
    `max ${(sorted[sorted.length - 1] ?? NaN).toFixed(0).padStart(5)} ms`,
    `${String(result.retries).padStart(5)} retries`,
    integrity,
    refused ? `refused: ${refused}` : '',
    note,
  ]
    .filter(Boolean)
    .join('  ');
}

async function postgresSettings(db: Kysely<Schema>): Promise<string> {
  const shown = async (name: string) => (await sql<{ value: string }>`SELECT current_setting(${name}) AS value`.execute(db)).rows[0]?.value ?? '?';
  return `synchronous_commit=${await shown('synchronous_commit')}, fsync=${await shown('fsync')}`;
}

async function runBench(bench: Bench, killOne: boolean): Promise<void> {
  let servers: ServerProcess[] = [];
  let store: Kysely<Schema> | null = null;
  try {
    // The first process migrates and seeds the empty database; the others find it ready.
    servers = [await startServerProcess(bench.env)];
    servers.push(...(await Promise.all(Array.from({ length: bench.processes - 1 }, () => startServerProcess(bench.env)))));
    store = await bench.open();
    if (bench.env.DATABASE_URL) console.log(`${bench.label}: ${await postgresSettings(store)}`);
    const apis = servers.map((server) => server.api);
    const { accessToken } = (await call(apis[0], '/auth/login', JSON_HEADERS, { email: 'owner@demo.test', password: 'demo-owner' })) as { accessToken: string };
    const stores = await addStores(store, Math.ceil(Math.max(...TILLS) / TILLS_PER_STORE));
    let tills: Till[] = [];
    try {
      tills = await addTills(apis[0], accessToken, stores, 0, 1);
    } catch (error) {
      if ((error as { status?: number }).status === 404) {
        console.log(`${bench.label.padEnd(20)}  skipped: this server does not serve sales on this database yet (404)`);
        return;
      }
      throw error;
    }
    // The same ten lines every time: paid by card at their exact total, which the first sale tells.
    const clientId = randomUUID();
    const quote = await call(apis[0], '/pos/sales', tills[0].headers, { clientId, lines: TEN_LINES, payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 1_000_000, currency: 'HTG' }] });
    const payment = { paymentTypeId: DEMO.paymentTypes.card, amount: Number(quote.total), currency: 'HTG' };
    const acknowledged: Acknowledged[] = [{ clientId, saleId: String(quote.id), deviceToken: tills[0].headers['x-device-token'] }];
    for (const count of TILLS) {
      if (tills.length < count) tills.push(...(await addTills(apis[0], accessToken, stores, tills.length, count - tills.length)));
      if (WARMUP_SECONDS > 0) acknowledged.push(...(await runTillsInThreads(tills.slice(0, count), apis, WARMUP_SECONDS, payment)).acknowledged);
      const result = await runTillsInThreads(tills.slice(0, count), apis, SECONDS, payment);
      acknowledged.push(...result.acknowledged);
      console.log(line(bench.label, count, result, await checkSales(store, acknowledged)));
    }
    if (killOne && servers.length > 1) {
      const count = Math.min(100, Math.max(...TILLS));
      const victim = servers[servers.length - 1];
      const timer = setTimeout(() => void victim.kill(), SECONDS * 400);
      const result = await runTillsInThreads(tills.slice(0, count), apis, SECONDS, payment);
      clearTimeout(timer);
      acknowledged.push(...result.acknowledged);
      const check = await checkSales(store, acknowledged);
      console.log(line(`${bench.label} kill -9`, count, result, check, `one process killed at ${(SECONDS * 0.4).toFixed(1)} s; ${check.unanswered} sales landed unanswered`));
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await store?.destroy().catch(() => undefined);
    await bench.drop().catch(() => undefined);
  }
}

async function main() {
  console.log(`bench:server: ${TILLS.join(', ')} tills (${TILLS_PER_STORE} a store), ${SECONDS} s each, ten-line sales, loopback only`);
  for (const kind of KINDS) {
    const configurations = kind === 'sqlite' ? [1] : PROCESSES;
    for (const processes of configurations) {
      try {
        const bench = kind === 'sqlite' ? sqliteBench() : await postgresBench(processes);
        await runBench(bench, kind === 'postgres' && processes >= 3);
      } catch (error) {
        console.log(`${kind} ×${processes}: not run (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
      }
    }
  }
  if (KINDS.includes('sqlite') && process.env.BENCH_PROCESSES && PROCESSES.some((count) => count > 1)) console.log('SQLite has one writer: it runs with one server process only.');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.log(`bench:server stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(0);
  },
);
