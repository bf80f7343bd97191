// npm run bench:reports: the back office's reports on a busy shop's years (SEED_SALES, 1,000,000 by
// default). Prints milliseconds against the aims: the summary by day over a year and by item over a
// month under 300 ms, any report over one day under 50 ms; and the database's size with and without
// the indexes the reports read. It measures; it never fails.

import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from '../server/src/app';
import { defaultSettings } from '../server/src/settings';
import { REPORT_GROUPINGS } from '../src/domain/office/reports';

const SALES = Number(process.env.SEED_SALES ?? 1_000_000);
const REPORT_INDEXES = ['sales_for_reports', 'refunds_for_reports', 'shifts_for_reports'];

const line = (name: string, ms: number, aim: number) => console.log(`${name.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms   (aim < ${aim} ms${ms < aim ? '' : ', MISSED'})`);
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'ulvo-bench-reports-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const settings = { ...defaultSettings({}), seedSales: SALES, log: false };
  const app = buildApp({ dbPath, settings, webRoot: '', officeRoot: '' });
  try {
    const seeding = performance.now();
    await app.ready();
    console.log(`${SALES} sales over three years seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: settings.demoOwnerEmail, password: settings.demoOwnerPassword } });
    const headers = { authorization: `Bearer ${login.json().accessToken}` };
    const timed = async (url: string) => {
      // The best of three: the first also warms the page cache.
      let best = Infinity;
      for (let i = 0; i < 3; i += 1) {
        const start = performance.now();
        const response = await app.inject({ method: 'GET', url: `/api/v1/office/reports${url}`, headers });
        best = Math.min(best, performance.now() - start);
        if (response.statusCode !== 200) console.log(`${url}: ${response.statusCode} ${response.body.slice(0, 200)}`);
      }
      return best;
    };
    const now = Date.now();
    const yearAgo = day(now - 364 * 86_400_000);
    const monthAgo = day(now - 29 * 86_400_000);
    const today = day(now - 86_400_000);
    line('summary by day over a year', await timed(`/sales?from=${yearAgo}&to=${today}&by=day`), 300);
    line('summary by month over a year', await timed(`/sales?from=${yearAgo}&to=${today}&by=month`), 300);
    line('by item over a month', await timed(`/sales?from=${monthAgo}&to=${today}&by=item`), 300);
    line('by category over a month', await timed(`/sales?from=${monthAgo}&to=${today}&by=category`), 300);
    for (const by of REPORT_GROUPINGS) line(`${by} over one day`, await timed(`/sales?from=${today}&to=${today}&by=${by}`), 50);
    line('cash sessions over one day', await timed(`/sessions?from=${today}&to=${today}`), 50);
    line('orders and estimates', await timed('/orders'), 50);
    line('summary CSV over a year', await timed(`/sales.csv?from=${yearAgo}&to=${today}&by=day`), 300);
  } finally {
    await app.close();
  }
  // The same file without the reports' indexes, compacted both ways, for the size they cost.
  const without = path.join(dir, 'without.sqlite');
  const db = new Database(dbPath);
  db.exec('VACUUM');
  db.close();
  copyFileSync(dbPath, without);
  const bare = new Database(without);
  for (const index of REPORT_INDEXES) bare.exec(`DROP INDEX IF EXISTS ${index}`);
  bare.exec('VACUUM');
  bare.close();
  const withSize = statSync(dbPath).size;
  const withoutSize = statSync(without).size;
  console.log(`database: ${mb(withSize)} with the reports' indexes, ${mb(withoutSize)} without (× ${(withSize / withoutSize).toFixed(2)}, aim ≤ × 2)`);
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
