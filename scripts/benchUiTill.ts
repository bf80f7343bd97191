// Driving the till in the UI benchmark: its French texts, its buttons, and the watches of benchUiPage.

import type { CDPSession, Page } from '@playwright/test';

import { installBenchPage, type BenchPage, type Seen } from './benchUiPage';
import { fill } from '../src/domain/i18n/forms';
import fr from '../src/domain/i18n/fr';

export const OWNER = { email: 'owner@demo.test', password: 'demo-owner', pin: '1234' };
// A cashier types about six keys a second.
export const KEY_PAUSE_MS = 160;
const FLOAT = '1500';
// A start on mobile data at 100,000 items takes a while.
const WATCH_LIMIT_MS = 180_000;

export const tr = (key: string, values?: Record<string, string>) => {
  const text = fr[key];
  if (text === undefined) throw new Error(`No French text for "${key}"`);
  return fill(text, 'fr', values);
};

export const button = (page: Page, key: string) => page.getByRole('button', { name: tr(key), exact: true });
export const chargePrefix = tr('Charge {amount}').split('{')[0];
export const pinShown = (page: Page) => page.getByText(tr('Enter your PIN'), { exact: true }).waitFor({ timeout: WATCH_LIMIT_MS });
export const floatLabel = tr('Cash in the drawer ({currency})', { currency: 'HTG' });
export const allItems = (page: Page) => page.getByRole('tab', { name: tr('All'), exact: true }).click();

type Window = { __bench: BenchPage };

/** Arms a watch: the next event of `kind` starts it, the first frame where `check` holds ends it. */
export const watch = (page: Page, kind: string, check: string, argument: unknown = null) =>
  page.evaluate(([k, c, a]) => (window as unknown as Window).__bench.watch(k as string, c as string, a), [kind, check, argument] as const);

const inTime = <T>(waiting: Promise<T>, what: string): Promise<T> =>
  Promise.race([waiting, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`${what} never showed`)), WATCH_LIMIT_MS).unref())]);

export const seen = (page: Page): Promise<Seen> => inTime(page.evaluate(() => (window as unknown as Window).__bench.seen()), 'the awaited screen');

/** Milliseconds from the event to the frame that showed its result. */
export const waited = async (page: Page) => {
  const { start, end } = await seen(page);
  return end - start;
};

export const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(([a, b]) => (window as unknown as Window).__bench.longest(a, b), [from, to] as const);

/** How long after the sell screen shows the till's late work is watched for long tasks. */
export const SETTLE_MS = 5000;

/** Waits out the till's late work after the sell screen shows; the longest task meanwhile. */
export async function settledTask(page: Page, shownAt: number) {
  await page.waitForTimeout(SETTLE_MS);
  return longestTask(page, shownAt, shownAt + SETTLE_MS);
}

export async function setNames(page: Page, names: string[]) {
  await page.evaluate((all) => {
    (window as unknown as Window).__bench.names = new Set(all);
  }, names);
}

export async function prepare(page: Page) {
  // tsx names functions through a helper that the page lacks.
  await page.addInitScript({ content: `globalThis.__name = (f) => f; (${installBenchPage.toString()})();` });
}

const email = (page: Page) => page.getByRole('textbox', { name: tr('Email or username'), exact: true });

/** Opens the till's page; the milliseconds until its sign-in form shows. */
export async function openTill(page: Page, url: string) {
  const from = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await email(page).waitFor({ timeout: WATCH_LIMIT_MS });
  return Date.now() - from;
}

/** Signs in as the owner and makes this browser a till, up to its PIN pad. */
export async function signIn(page: Page) {
  await email(page).fill(OWNER.email);
  await page.getByRole('textbox', { name: tr('Password'), exact: true }).fill(OWNER.password);
  await button(page, 'Sign in').click();
  await button(page, 'Use this device as a till').click();
  await pinShown(page);
}

/** Types the PIN and arms `check` on the OK key's press. */
export async function unlock(page: Page, check: string, argument: unknown = null) {
  for (const digit of OWNER.pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await watch(page, 'pointerdown', check, argument);
  await button(page, 'OK').click();
}

export type FloatTyped = { keys: number[]; from: number; to: number };

/**
 * The opening float typed at a cashier's pace: the keys go out on time whatever the page is doing (a key
 * sent only once the page answered would never meet a long task), each timed to the frame showing it.
 */
export async function typeFloat(page: Page): Promise<FloatTyped> {
  await page.getByRole('textbox', { name: floatLabel, exact: true }).click();
  await page.evaluate(([label, count]) => (window as unknown as Window).__bench.keysStart(label, count), [floatLabel, FLOAT.length] as const);
  const sent = [...FLOAT].map((key, i) => new Promise((resolve) => setTimeout(resolve, i * KEY_PAUSE_MS)).then(() => page.keyboard.press(key)));
  await Promise.all(sent);
  const keys = await inTime(page.evaluate(() => (window as unknown as Window).__bench.keysSeen()), 'the float');
  return { keys: keys.map(({ start, end }) => end - start), from: keys[0].start, to: keys[keys.length - 1].end };
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A mobile connection: 1.6 Mbit/s down, 750 kbit/s up, 150 ms of latency. */
export async function mobileData(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}
