import { mkdirSync } from 'fs';

import { type Browser, type Page } from '@playwright/test';

import { DEMO, expect, openSession, registerTill, setViewport, TABLET, tr, unlock, watchContentSecurity, type RunningServer } from './helpers';

type Values = Record<string, string | number>;

export const officeLabel = (page: Page, key: string, values?: Values) => page.getByLabel(tr(key, values), { exact: true });
export const officeButton = (page: Page, key: string, values?: Values) => page.getByRole('button', { name: tr(key, values), exact: true });

/** Full-page screenshots into one folder, named by view and width. */
export function screenshots(folder: string) {
  return async (page: Page, name: string, size: { width: number }): Promise<void> => {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: `${folder}/${name}-${size.width}.png`, fullPage: true });
  };
}

/** Opens a page of the back office, through the menu on a phone. */
export async function go(page: Page, key: string): Promise<void> {
  const menu = officeButton(page, 'Menu');
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('link', { name: tr(key), exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: tr(key), exact: true })).toBeVisible();
}

/** Fills and sends the sign-in form at an address of the back office (`#/reports`…). */
export async function signInToOffice(page: Page, server: RunningServer, login: string = DEMO.email, password: string = DEMO.password, at = ''): Promise<void> {
  await page.goto(`${server.url}/office/${at}`);
  await officeLabel(page, 'Email or username').fill(login);
  await officeLabel(page, 'Password').fill(password);
  await officeButton(page, 'Sign in').click();
}

/** Signs the demo owner in and waits for the business's name. */
export async function signInAsOwner(page: Page, server: RunningServer): Promise<void> {
  await signInToOffice(page, server);
  await expect(page.getByText(DEMO.business, { exact: true })).toBeVisible();
}

/** A till registered in its own browser context, at its PIN pad. */
export async function newTill(browser: Browser, server: RunningServer, size: { width: number; height: number } = TABLET) {
  const context = await browser.newContext({ viewport: size });
  const till = await context.newPage();
  const violations = await watchContentSecurity(till);
  await setViewport(till, size);
  await registerTill(till, server);
  return { till, violations, close: () => context.close() };
}

/** A registered till in its own browser context, unlocked with a session open. */
export async function openTill(browser: Browser, server: RunningServer, size: { width: number; height: number } = TABLET) {
  const opened = await newTill(browser, server, size);
  await unlock(opened.till);
  await openSession(opened.till);
  return opened;
}
