// npm run bench:ui: what the cashier waits for on the sell screen, in Chromium with the CPU slowed
// four times (a mid-range Android phone), against the reference server seeded with 20,000 items.
// Each figure runs from the input event's time to the first painted frame that shows the result.
// A benchmark: it prints, it never fails a build. WEB_ROOT names the web build (default dist/);
// BENCH_PROFILE names a folder for a CPU profile of each phase, to open in Chromium's DevTools.
// BENCH_COMPARE names other builds measured in the same run, e.g. the previous one, separated by commas.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../e2e/server';
import { itemRecord, type ItemRow } from '../server/src/catalogue';
import { buildCatalogue, catalogueList } from '../src/domain/catalogue';
import { fill } from '../src/domain/i18n/forms';
import fr from '../src/domain/i18n/fr';
import type { Item } from '../src/domain/items';

const ITEMS = process.env.SEED_ITEMS ?? '20000';
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
// BENCH_ONLY=tap,newSale measures only those phases (unlock, search, scroll, tap, newSale).
const ONLY = process.env.BENCH_ONLY?.split(',') ?? null;
const WIDE = { width: 1280, height: 800 };
const OWNER = { email: 'owner@demo.test', password: 'demo-owner', pin: '1234' };
// A cashier types about six keys a second.
const KEY_PAUSE_MS = 160;
const SEARCHES = ['savon', 'lait perle', 'huile 0042', 'sucre soley 1', 'farine tropik'];
const UNLOCKS = 5;
const TAPS = 12;
const NEW_SALES = 8;
const HAND_OVER_MS = 1500;

const tr = (key: string) => {
  const text = fr[key];
  if (text === undefined) throw new Error(`No French text for "${key}"`);
  return fill(text, 'fr');
};

type Timer = {
  names: Set<string>;
  start: number | null;
  arm(kind: string): void;
  until(check: string, argument: unknown): Promise<number>;
  frames(ms: number): Promise<number[]>;
};

/**
 * Installed in the page: the start is the timeStamp of the next event of a kind, the end the first
 * frame after which the check holds, read once that frame has been painted.
 */
function installTimer() {
  const tiles = (names: Set<string>) =>
    Array.from(document.querySelectorAll('[role="button"][aria-label]'))
      // A screen kept behind another does not count as shown.
      .filter((element) => element.checkVisibility())
      .map((element) => element.getAttribute('aria-label') ?? '')
      .filter((label) => names.has(label));
  const checks: Record<string, (timer: Timer, argument: unknown) => boolean> = {
    firstTiles: (timer, expected) => {
      const shown = tiles(timer.names);
      const wanted = expected as string[];
      return wanted.length === 0 ? shown.length === 0 : wanted.every((name, i) => shown[i] === name);
    },
    anyTile: (timer) => tiles(timer.names).length > 0,
    chargeOtherThan: (_timer, before) => {
      const charge = Array.from(document.querySelectorAll('[role="button"]')).find((element) =>
        (element.textContent ?? '').includes((before as string[])[0]),
      );
      return Boolean(charge) && charge!.textContent !== (before as string[])[1];
    },
  };
  const timer: Timer = {
    names: new Set(),
    start: null,
    arm(kind) {
      timer.start = null;
      document.addEventListener(
        kind,
        (event) => {
          timer.start = event.timeStamp;
        },
        { capture: true, once: true },
      );
    },
    until(check, argument) {
      return new Promise((resolve) => {
        const frame = () => {
          if (timer.start === null || !checks[check](timer, argument)) {
            requestAnimationFrame(frame);
            return;
          }
          // A message posted in a frame's callback runs once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - timer.start!);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      });
    },
    frames(ms) {
      return new Promise((resolve) => {
        const gaps: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const frame = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else resolve(gaps);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  (window as unknown as { __timer: Timer }).__timer = timer;
  // A built-in printer, so a receipt never waits for the print agent.
  (globalThis as Record<string, unknown>).PosPrinter = {
    detect: async () => ({ kind: 'sunmi', model: 'V2 Pro', paperWidth: 80 }),
    print: async () => undefined,
  };
}

const arm = (page: Page, kind: string) => page.evaluate((name) => (window as unknown as { __timer: Timer }).__timer.arm(name), kind);
const until = (page: Page, check: string, argument: unknown = null) =>
  Promise.race([
    page.evaluate(([name, value]) => (window as unknown as { __timer: Timer }).__timer.until(name as string, value), [check, argument] as const),
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`${check} ${JSON.stringify(argument)} never showed`)), 30_000).unref()),
  ]);
const step = (text: string) => process.stderr.write(`${text}\n`);

const button = (page: Page, key: string) => page.getByRole('button', { name: tr(key), exact: true });
const chargePrefix = tr('Charge {amount}').split('{')[0];
const chargeText = (page: Page) => page.getByRole('button', { name: new RegExp(`^${chargePrefix}`) }).textContent();

/** The names of the server's catalogue in its order, for the results each search should show. */
function catalogueOf(server: RunningServer) {
  const db = new Database(server.dbPath, { readonly: true });
  const rows = db.prepare('SELECT * FROM items ORDER BY position, rowid').all() as ItemRow[];
  db.close();
  const items = rows.filter((row) => row.active === 1).map((row) => itemRecord(row, []) as Item);
  return buildCatalogue(items, []);
}

const allItems = (page: Page) => page.getByRole('tab', { name: tr('All'), exact: true }).click();

async function unlockWith(page: Page, pin: string) {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await arm(page, 'pointerup');
  await button(page, 'OK').click();
}

type Figures = Record<string, number[]>;

async function measure(webRoot: string): Promise<{ figures: Figures; transfer: Record<string, number> }> {
  const server = await startServer({ SEED_ITEMS: ITEMS, WEB_ROOT: webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const figures: Figures = { search: [], unlock: [], open: [], tap: [], newSale: [], scroll: [] };
  const transfer: Record<string, number> = {};
  let page: Page | null = null;
  try {
    const catalogue = catalogueOf(server);
    page = await browser.newPage({ viewport: WIDE, locale: 'fr-FR', timezoneId: 'America/Port-au-Prince' });
    // tsx names functions through a helper that the page lacks.
    await page.addInitScript({ content: `globalThis.__name = (f) => f; (${installTimer.toString()})();` });
    page.on('requestfinished', async (request) => {
      const url = new URL(request.url());
      const name = url.pathname.endsWith('/api/v1/items') ? 'items' : /\.js$/.test(url.pathname) ? 'bundle' : null;
      if (!name) return;
      const sizes = await request.sizes().catch(() => null);
      if (!sizes) return;
      transfer[name] = (transfer[name] ?? 0) + sizes.responseBodySize;
      transfer[`${name} answers`] = (transfer[`${name} answers`] ?? 0) + 1;
    });

    await page.goto(server.url);
    await page.getByRole('textbox', { name: tr('Email or username'), exact: true }).fill(OWNER.email);
    await page.getByRole('textbox', { name: tr('Password'), exact: true }).fill(OWNER.password);
    await button(page, 'Sign in').click();
    await button(page, 'Use this device as a till').click();
    await page.getByText(tr('Enter your PIN'), { exact: true }).waitFor();
    await page.evaluate((names) => {
      (window as unknown as { __timer: Timer }).__timer.names = new Set(names);
    }, catalogue.items.map((item) => item.name));

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profiles = process.env.BENCH_PROFILE;
    let phase: string | null = null;
    const profile = async (next: string | null) => {
      if (!profiles) return;
      if (phase) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        mkdirSync(profiles, { recursive: true });
        writeFileSync(path.join(profiles, `${path.basename(webRoot)}-${phase}.cpuprofile`), JSON.stringify(taken));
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

    step('Session opened → sell screen.');
    await profile('open');
    await unlockWith(page, OWNER.pin);
    await button(page, 'Open the cash session').waitFor();
    // The cashier types the float counted in the drawer first, at a cashier's pace.
    const float = page.getByRole('textbox', { name: fill(fr['Cash in the drawer ({currency})'] as string, 'fr', { currency: 'HTG' }), exact: true });
    for (const key of '1500') {
      await float.press(key);
      await page.waitForTimeout(KEY_PAUSE_MS);
    }
    await arm(page, 'pointerup');
    await button(page, 'Open the cash session').click();
    figures.open.push(await until(page, 'anyTile'));

    const tappable = catalogue.top.filter((item) => item.price !== null && (!item.soldBy || String(item.soldBy) === 'each') && !(Array.isArray(item.options) && item.options.length > 0));

    if (await begin('unlock', 'PIN accepted')) {
      // PIN accepted → sell screen with the catalogue, after a lock.
      for (let i = 0; i < UNLOCKS; i += 1) {
        await button(page, 'Lock').click();
        await page.getByText(tr('Enter your PIN'), { exact: true }).waitFor();
        await unlockWith(page, OWNER.pin);
        figures.unlock.push(await until(page, 'anyTile'));
      }
    }

    if (await begin('search', 'Key typed')) {
      // Key typed → grid painted, on the whole catalogue.
      await allItems(page);
      const search = page.getByRole('textbox', { name: tr('Search or scan a barcode') });
      for (const query of SEARCHES) {
        await search.click();
        let before: string[] | null = null;
        for (let length = 1; length <= query.length; length += 1) {
          const expected = catalogueList(catalogue, query.slice(0, length))
            .slice(0, 4)
            .map((item) => item.name);
          await arm(page, 'input');
          await page.keyboard.press(query[length - 1] === ' ' ? 'Space' : query[length - 1]);
          const ms = await until(page, 'firstTiles', expected);
          // A key that leaves the first row as it was cannot be seen on the screen.
          if (before === null || expected.join('\n') !== before.join('\n')) figures.search.push(ms);
          before = expected;
          await page.waitForTimeout(KEY_PAUSE_MS);
        }
        await search.fill('');
        await until(page, 'firstTiles', catalogue.top.slice(0, 4).map((item) => item.name));
      }
    }

    if (await begin('scroll', 'Scrolling the grid')) {
      // Scrolling the grid: the gaps between frames while the wheel turns.
      const grid = await page.getByRole('button', { name: catalogue.top[0].name, exact: true }).boundingBox();
      await page.mouse.move(grid!.x + grid!.width / 2, grid!.y + grid!.height / 2);
      const frames = page.evaluate(() => (window as unknown as { __timer: Timer }).__timer.frames(4000));
      for (let i = 0; i < 50; i += 1) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(60);
      }
      figures.scroll = await frames;
      await page.mouse.wheel(0, -1_000_000);
      await page.waitForTimeout(500);
    }

    if (await begin('tap', 'Tap a tile')) {
      // Tap a tile → line in the cart.
      await allItems(page);
      for (let i = 0; i < TAPS; i += 1) {
        const before = await chargeText(page);
        await arm(page, 'pointerup');
        await page.getByRole('button', { name: tappable[i % 4].name, exact: true }).click();
        figures.tap.push(await until(page, 'chargeOtherThan', [chargePrefix, before]));
        await page.waitForTimeout(200);
      }
    }

    if (await begin('newSale', '"New sale"')) {
      // "New sale" → sell screen.
      for (let i = 0; i < NEW_SALES; i += 1) {
        if (i > 0 || figures.tap.length === 0) await page.getByRole('button', { name: tappable[0].name, exact: true }).click();
        await page.getByRole('button', { name: new RegExp(`^${chargePrefix}`) }).click();
        await page.getByRole('button', { name: 'Espèces', exact: true }).click();
        await button(page, 'Complete the sale').click();
        await button(page, 'New sale').waitFor();
        // The cashier hands over the change and the receipt before starting the next sale.
        await page.waitForTimeout(HAND_OVER_MS);
        await arm(page, 'pointerup');
        await button(page, 'New sale').click();
        figures.newSale.push(await until(page, 'anyTile'));
      }
    }
    await profile(null);
  } catch (error) {
    if (process.env.BENCH_SHOT) await page?.screenshot({ path: process.env.BENCH_SHOT });
    throw error;
  } finally {
    await browser.close();
    await server.stop();
  }
  return { figures, transfer };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const spread = (values: number[]) =>
  values.length === 0 ? 'n/a' : values.length < 3 ? `${ms(quantile(values, 0.5))}` : `${ms(quantile(values, 0.5))}; p90 ${ms(quantile(values, 0.9))}, max ${ms(Math.max(...values))}`;

function table(label: string, { figures, transfer }: Awaited<ReturnType<typeof measure>>): string {
  const over = figures.scroll.filter((gap) => gap > 20).length;
  const rows: [string, string][] = [
    [`key typed in the search → grid painted (${figures.search.length} keys)`, spread(figures.search)],
    [`PIN accepted → sell screen with the catalogue (${figures.unlock.length})`, spread(figures.unlock)],
    ['session opened → sell screen', spread(figures.open)],
    [
      `scrolling the grid: frames over 20 ms (${figures.scroll.length} frames)`,
      figures.scroll.length ? `${Math.round((100 * over) / figures.scroll.length)} % (p95 ${ms(quantile(figures.scroll, 0.95))})` : 'n/a',
    ],
    [`tap a tile → line in the cart (${figures.tap.length})`, spread(figures.tap)],
    [`"New sale" → sell screen (${figures.newSale.length})`, spread(figures.newSale)],
    [`items list over the wire (${transfer['items answers'] ?? 0} answers, 304s included)`, `${((transfer.items ?? 0) / 1024).toFixed(0)} KB`],
    ['scripts over the wire', `${((transfer.bundle ?? 0) / 1024).toFixed(0)} KB`],
  ];
  return [`\n${label}`, '| Where the cashier waits | median; p90, max |', '|---|---|', ...rows.map(([name, value]) => `| ${name} | ${value} |`)].join('\n');
}

async function main() {
  const root = path.resolve(process.env.WEB_ROOT ?? path.join(__dirname, '..', 'dist'));
  const builds = [root, ...(process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean).map((build: string) => path.resolve(build))];
  console.log(`${ITEMS} items, CPU slowed ${CPU_SLOWDOWN}×, ${WIDE.width}×${WIDE.height}`);
  for (const build of builds) console.log(table(build, await measure(build)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
