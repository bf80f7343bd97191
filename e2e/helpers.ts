import { mkdirSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { postgresDb } from './postgresDb';
import { startServer, type RunningServer } from './server';
import { fill } from '../src/domain/i18n/forms';
import fr from '../src/domain/i18n/fr';

export { expect, startServer, type RunningServer };

/**
 * Collects the Content-Security-Policy violations of a page, across its navigations: the
 * browser's console reports and the page's securitypolicyviolation events.
 */
export async function watchContentSecurity(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('__ulvoCspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __ulvoCspViolation: (text: string) => void }).__ulvoCspViolation;
      void report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile || event.documentURI}`);
    });
  });
  return violations;
}

/** Playwright's test, failing any test whose page met a Content-Security-Policy violation. */
export const test = base.extend<{ contentSecurity: string[] }>({
  contentSecurity: [
    async ({ page }, use) => {
      const violations = await watchContentSecurity(page);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** The demo business as the reference server seeds it (development defaults). */
export const DEMO = {
  email: 'owner@demo.test',
  password: 'demo-owner',
  managerPin: '1234',
  managerName: 'Jean-Robert Baptiste',
  cashierPin: '2580',
  business: 'Boutik Ulvo',
  stores: ['Pétion-Ville', 'Delmas 33'],
} as const;

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1280, height: 800 } as const;

/**
 * The French text the till shows for an English key, placeholders filled. A key missing from the
 * catalogue fails the test: the demo business works in French.
 */
export function tr(key: string, values: Record<string, string | number> = {}): string {
  const text = fr[key];
  if (text === undefined) throw new Error(`No French text for "${key}"`);
  return fill(text, 'fr', values);
}

/** "Label : value" as the French till writes it, with the narrow no-break space before the colon; on paper that space prints as a plain one. */
export function labelledText(key: string, value: string, onPaper = false): string {
  return `${tr(key)}${onPaper ? ' ' : '\u202f'}: ${value}`;
}

/** An amount as the till shows it (French format); whitespace is normalised by Playwright's text matching. */
export function money(amount: number, currency = 'HTG'): string {
  return new Intl.NumberFormat('fr-FR', { style: 'currency', currency, maximumFractionDigits: 2 }).format(amount).replace('-', '\u2212');
}

/** HH:MM of a server time in the browser's time zone (see playwright.config.ts). */
export function localTime(iso: string, timeZone = 'America/Port-au-Prince'): string {
  return new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone }).format(new Date(iso));
}

/** A database folder owned by the test, so that a server can be stopped and started again on it. */
export function databaseFolder(): { dbPath: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'ulvo-e2e-db-'));
  return { dbPath: join(folder, 'ulvo.sqlite'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export function portOf(server: RunningServer): number {
  return Number(new URL(server.url).port);
}

/** Runs a change or a query on the server's database, as an administrator would. */
export function withDb<T>(server: Pick<RunningServer, 'dbPath' | 'databaseUrl'>, work: (db: Database.Database) => T): T {
  const db = server.databaseUrl ? postgresDb(server.databaseUrl) : new Database(server.dbPath, { timeout: 5000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export async function setViewport(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // Let the app follow the new window size before anything reads the screen.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const SHOTS = process.env.E2E_SHOTS;

/**
 * Screenshots of the screen as it is, at phone and at tablet width, when E2E_SHOTS names a folder.
 * The page returns to the width it had.
 */
export async function snap(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const before = page.viewportSize();
  for (const size of [PHONE, TABLET]) {
    await setViewport(page, size);
    await page.screenshot({ path: join(SHOTS, `${name}-${size.width}.png`), fullPage: true });
  }
  if (before) await setViewport(page, before);
}

export const field = (page: Page, key: string, values?: Record<string, string | number>) =>
  page.getByRole('textbox', { name: tr(key, values), exact: true });

/** A button named by data (an item, a variant, a payment type, a currency), not by a text of the till. */
export const named = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** "Charge {amount}", whatever the amount. */
export const chargeButton = (page: Page) => page.getByRole('button', { name: new RegExp(`^${tr('Charge {amount}', { amount: '' }).trim()} `) });

export const button = (page: Page, key: string, values?: Record<string, string | number>) =>
  page.getByRole('button', { name: tr(key, values), exact: true });

export const heading = (page: Page, key: string, values?: Record<string, string | number>) =>
  page.getByRole('heading', { name: tr(key, values), exact: true });

/** Opens a view from the header: its own button where the header shows one, otherwise through the phone header's menu. */
export async function openView(page: Page, key: string): Promise<void> {
  const direct = button(page, key);
  if (await direct.isVisible()) return direct.click();
  await page.getByRole('button', { name: tr('Menu'), exact: true }).click();
  await page.getByRole('menuitem', { name: tr(key), exact: true }).click();
}

/** The PIN pad of the demo business's first store. */
export async function expectPinPad(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: DEMO.business })).toBeVisible();
  await expect(page.getByText(tr('Enter your PIN'), { exact: true })).toBeVisible();
}

export async function signIn(page: Page, email: string = DEMO.email, password: string = DEMO.password): Promise<void> {
  await field(page, 'Email or username').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** Registers this browser as a till of the demo business's first store, through the setup screen. */
export async function registerTill(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await expect(heading(page, 'Set up this device as a till')).toBeVisible();
  await signIn(page);
  await expect(page.getByRole('radio', { name: DEMO.stores[0] })).toBeVisible();
  await button(page, 'Use this device as a till').click();
  await expectPinPad(page);
}

/** Types a PIN on the pad's keys and presses OK. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await button(page, 'OK').click();
}

/** Unlocks with a PIN; with no cash session open the till shows the open-session screen. */
export async function unlock(page: Page, pin: string = DEMO.managerPin): Promise<void> {
  await typePin(page, pin);
  await expect(heading(page, 'Open the cash session').or(button(page, 'Close the session'))).toBeVisible();
}

/** Opens the cash session from the open-session screen and waits for the till's header. */
export async function openSession(page: Page, cash = '', other = ''): Promise<void> {
  await expect(heading(page, 'Open the cash session')).toBeVisible();
  if (cash) await field(page, 'Cash in the drawer ({currency})', { currency: 'HTG' }).fill(cash);
  if (other) await field(page, 'Cash in the drawer ({currency})', { currency: 'USD' }).fill(other);
  await button(page, 'Open the cash session').click();
  await expect(button(page, 'Lock')).toBeVisible();
  await expect(heading(page, 'Open the cash session')).toHaveCount(0);
}

/** Registers a device through the API, as another till would; returns its device token. */
export async function registerDeviceByApi(server: RunningServer): Promise<string> {
  const call = async (path: string, body: unknown, bearer = '') => {
    const response = await fetch(`${server.url}/api/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const { accessToken } = await call('/auth/login', { email: DEMO.email, password: DEMO.password });
  const stores = (await call('/stores', undefined, accessToken)) as { id: string }[];
  const { deviceToken } = await call('/pos/devices', { storeId: stores[0].id, name: 'Caisse 2', platform: 'android' }, accessToken);
  return deviceToken as string;
}

export const DEVICE_TOKEN_KEY = 'ulvo_device_token';
/** Where an earlier till kept the pending-sales file in the browser; the till moves it to IndexedDB when it opens. */
export const PENDING_SALES_KEY = 'ulvo_file:pending-sales.json';
export const PENDING_SALES_FILE = 'pending-sales.json';

/** A file of the till's documents folder, which the browser keeps in IndexedDB; null when there is none. */
export async function readDocument(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (file) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('ulvo-documents', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('files', 'readonly').objectStore('files').get(file);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            // An answer kept as it came is its bytes.
            const kept: unknown = reading.result;
            resolve(typeof kept === 'string' ? kept : kept instanceof ArrayBuffer ? new TextDecoder().decode(kept) : null);
          };
        };
      }),
    name,
  );
}

/** Types an item's weight or price, or a discount's value, on the number pad, and adds it with Enter. */
export async function onPad(page: Page, key: string, values: Record<string, string | number>, figure: string): Promise<void> {
  const input = field(page, key, values);
  await input.fill(figure);
  await input.press('Enter');
  await expect(input).toHaveCount(0);
}
