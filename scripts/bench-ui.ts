// npm run bench:ui: what the cashier waits for, in Chromium with the CPU slowed four times (a mid-range
// Android phone), against the reference server seeded with 20,000 generated items. Each wait runs from
// the key's or the tap's event to the first painted frame that shows its result (see benchUiPage).
// A benchmark: it prints, it never fails a build.
//
// WEB_ROOT: the web build (default dist/). BENCH_COMPARE: other builds measured in the same run, folders
// or git commits, separated by commas; each round alternates which build goes first. BENCH_ROUNDS:
// rounds (default 1, 2 with BENCH_COMPARE). BENCH_ITEMS: generated items (e.g. 100000). BENCH_CPU: the
// slowdown. BENCH_SHORT=1: fewer repeats of each wait. BENCH_ONLY: some of the phases (unlock, search,
// scroll, tap, newSale, mobile). BENCH_PROFILE: a folder for a CPU profile of each phase.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { buildFolder } from './benchUiBuilds';
import { coldAndWarm } from './benchUiMobile';
import { machineLoad, table, type Figures } from './benchUiReport';
import { FULL, openSession, sellPhases, SHORT, tappableOf } from './benchUiSell';
import { prepare, setNames, signIn, openTill, throttle } from './benchUiTill';
import { chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../e2e/server';
import { itemRecord, type ItemRow } from '../server/src/catalogue';
import { buildCatalogue, type Catalogue } from '../src/domain/catalogue';
import type { Item } from '../src/domain/items';

const ITEMS = process.env.BENCH_ITEMS ?? process.env.SEED_ITEMS ?? '20000';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const ONLY = process.env.BENCH_ONLY?.split(',') ?? null;
const COUNTS = process.env.BENCH_SHORT === '1' ? SHORT : FULL;
const RELOADS = process.env.BENCH_SHORT === '1' ? 1 : 3;
const WIDE = { width: 1280, height: 800 };

const step = (text: string) => process.stderr.write(`${text}\n`);
const newPage = (browser: Browser) => browser.newPage({ viewport: WIDE, locale: 'fr-FR', timezoneId: 'America/Port-au-Prince' });

/** The server's catalogue in its order, for the results each search should show. */
function catalogueOf(server: RunningServer): Catalogue {
  const db = new Database(server.dbPath, { readonly: true });
  const rows = db.prepare('SELECT * FROM items ORDER BY position, rowid').all() as ItemRow[];
  db.close();
  const items = rows.filter((row) => row.active === 1).map((row) => itemRecord(row, []) as Item);
  return buildCatalogue(items, []);
}

/** Adds up the bytes of the catalogue's and the scripts' answers of a page. */
function countTransfer(page: Page, figures: Figures, prefix: string) {
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    const kind = url.pathname.endsWith('/api/v1/items') ? 'items' : /\.js$/.test(url.pathname) ? 'bundle' : null;
    if (!kind) return;
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) return;
    const name = prefix ? `${prefix}${kind[0].toUpperCase()}${kind.slice(1)}` : kind;
    (figures[name] ??= []).push(sizes.responseBodySize);
    (figures[`${name}Answers`] ??= []).push(1);
    (figures[`${name}Ms`] ??= []).push(request.timing().responseEnd);
  });
}

let catalogue: Catalogue | null = null;

async function measure(webRoot: string): Promise<Figures> {
  const server = await startServer({ SEED_ITEMS: ITEMS, WEB_ROOT: webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const figures: Figures = {};
  let page: Page | null = null;
  try {
    catalogue ??= catalogueOf(server);
    const tappable = tappableOf(catalogue);
    page = await newPage(browser);
    await prepare(page);
    countTransfer(page, figures, '');
    await openTill(page, server.url);
    await signIn(page);
    await setNames(page, catalogue.items.map((item) => item.name));

    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp, CPU);
    const profiles = process.env.BENCH_PROFILE;
    let phase: string | null = null;
    const profile = async (next: string | null) => {
      if (!profiles) return;
      if (phase) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        mkdirSync(profiles, { recursive: true });
        writeFileSync(path.join(profiles, `${path.basename(path.dirname(webRoot))}-${path.basename(webRoot)}-${phase}.cpuprofile`), JSON.stringify(taken));
      } else await cdp.send('Profiler.enable');
      phase = next;
      if (next) await cdp.send('Profiler.start');
    };
    const begin = async (name: string, text: string) => {
      if (ONLY && !ONLY.includes(name)) return false;
      step(text);
      await profile(name);
      return true;
    };

    step('PIN → float → sell screen.');
    await profile('open');
    const context = { page, catalogue, tappable, figures, counts: COUNTS, step: begin };
    await openSession(context);
    await sellPhases(context);
    await profile(null);
    await page.context().close();
    page = null;

    if (await begin('mobile', 'Mobile data: first start and reloads')) {
      await coldAndWarm({ browser, url: server.url, tappable, figures, reloads: RELOADS, cpu: CPU, newPage, count: (one) => countTransfer(one, figures, 'mobile') });
    }
  } catch (error) {
    if (process.env.BENCH_SHOT) await page?.screenshot({ path: process.env.BENCH_SHOT });
    throw error;
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}

const pool = (into: Figures, from: Figures) => {
  for (const [name, values] of Object.entries(from)) into[name] = [...(into[name] ?? []), ...values];
};

async function main() {
  const started = Date.now();
  const entries = [process.env.WEB_ROOT ?? path.join(__dirname, '..', 'dist'), ...(process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean)];
  const builds = entries.map((entry) => buildFolder(entry, step));
  // A folder by its path from here, a commit by its name.
  const names = entries.map((entry, i) => (builds[i] === path.resolve(entry) ? path.relative(process.cwd(), builds[i]) || '.' : entry));
  const rounds = Number(process.env.BENCH_ROUNDS ?? (builds.length > 1 ? 2 : 1));
  console.log(`${Number(ITEMS).toLocaleString('en-US')} items, CPU slowed ${CPU}×, ${WIDE.width}×${WIDE.height}, ${rounds} round(s)${COUNTS === SHORT ? ', short' : ''}`);
  const pooled: Figures[] = builds.map(() => ({}));
  const runs: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Each round starts with another build, so that neither always meets a cooler or a busier machine.
    const order = builds.map((_, i) => (i + round) % builds.length);
    for (const index of order) {
      const before = machineLoad();
      const from = Date.now();
      step(`Round ${round + 1}: ${builds[index]} (${before})`);
      pool(pooled[index], await measure(builds[index]));
      runs.push(`| ${round + 1} | ${names[index]} | ${before} | ${machineLoad()} | ${Math.round((Date.now() - from) / 1000)} s |`);
    }
  }
  console.log(`\n${table(names, pooled)}`);
  console.log(['\n| Round | Build | Before its run | After its run | Wall |', '|---|---|---|---|---|', ...runs].join('\n'));
  console.log(`\nWall time ${Math.round((Date.now() - started) / 1000)} s`);
}

// Slow figures leave the exit code at 0; only a run that breaks off sets it to 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
