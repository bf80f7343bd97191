/*
 * Checks what a person meets when first using the till: the setup page and its update link, a
 * refused account, typed amounts, the size of touch targets, and the language. Each group of tests
 * starts a server of its own with different settings and stops it at the end. The tests in a group
 * share that server but each begins in an unregistered browser, so each signs in or registers for
 * itself.
 */
import type { Locator, Page } from '@playwright/test';

import { button, DEMO, expect, expectPinPad, field, heading, money, openSession, PHONE, registerTill, setViewport, signIn, snap, startServer, TABLET, test, tr, unlock, type RunningServer, named } from './helpers';
import es from '../src/domain/i18n/es';
import { fill } from '../src/domain/i18n/forms';


/** The value beside a label in a row of the payment panel (never inside a button). */
const rowValue = (page: Page, label: string): Locator =>
  page.locator(`xpath=//div[count(*)=2 and *[1][normalize-space(.)="${label}"]]/*[2]`).and(page.locator(':not([role="button"] *)'));

/**
 * Fails when the target is narrower or lower than 44 pixels. A hidden element has no box, which is
 * reported first under the target's name. Sizes are rounded because layouts give fractions: 43.6
 * passes as 44, 43.4 does not.
 */
async function expectFingerSized(target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  expect(box, `${what} is on the screen`).not.toBeNull();
  expect(Math.round(box!.width), `width of ${what}`).toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.height), `height of ${what}`).toBeGreaterThanOrEqual(44);
}

// The demo's update link: a release newer than the build, with no package put on the server.
const RELEASE = { RELEASE_VERSION_CODE: '999', RELEASE_VERSION_NAME: '9.9.0' };

test.describe('the demo business in French', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer(RELEASE);
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('the page speaks French, has an icon, and the update link says where the package will be', async ({ page, context }) => {
    await page.goto(server.url);
    await expect(heading(page, 'Set up this device as a till')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    const icon = await page.request.get(`${server.url}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');

    // The wait begins before the click, since a page that opened in between would be missed.
    const opened = context.waitForEvent('page');
    await button(page, 'Update').click();
    const download = await opened;
    await expect(download.getByRole('heading', { name: 'Téléchargement — Tavri POS Ulvo' })).toBeVisible();
    await expect(download.getByText('n’est pas encore publié sur ce serveur')).toBeVisible();
    // The file name takes its 9.9.0 from the release name given to the server at its start.
    await expect(download.locator('code', { hasText: `${server.url}/downloads/tavri-pos-ulvo-9.9.0.apk` })).toBeVisible();
    await snap(download, 'download-page');
  });

  test('an employee refused the setup finds the way back to the sign-in', async ({ page }) => {
    await page.goto(server.url);
    // This account signs in without trouble; the refusal comes only when it tries to make the
    // device a till.
    await signIn(page, 'staff', 'demo-staff');
    await button(page, 'Use this device as a till').click();
    await expect(page.getByText(tr('Only an owner or a manager can set up a till.'), { exact: true })).toBeVisible();
    await snap(page, 'setup-refused');

    await button(page, 'Sign in with another account').click();
    // Going back keeps the username and empties the password. The next signIn fills both fields,
    // which replaces the kept name.
    await expect(field(page, 'Email or username')).toHaveValue('staff');
    await expect(field(page, 'Password')).toHaveValue('');
    await signIn(page, DEMO.email, DEMO.password);
    await button(page, 'Use this device as a till').click();
    await expectPinPad(page);
  });

  test('an amount typed with thousands spaces pays, one that does not read says what to type', async ({ page }) => {
    await setViewport(page, TABLET);
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);

    await named(page, 'Prestige (caisse de 24)').click();
    await button(page, 'Charge {amount}', { amount: money(1980) }).click();
    const amount = field(page, 'Amount received');
    // A space followed by a single digit is not a thousands group, so this must be refused and not
    // read as 20.
    await amount.fill('2 0');
    await named(page, 'Espèces').click();
    await expect(page.getByText(tr('Enter an amount, such as {example}.', { example: '2\u00a0000,50' }), { exact: true })).toBeVisible();
    await snap(page, 'amount-unreadable');

    // The narrow no-break space is the one French number formatting puts between thousands, so an
    // amount copied from the screen has to read as 2000.
    await amount.fill('2\u202f000');
    await named(page, 'Espèces').click();
    await expect(rowValue(page, 'Espèces')).toHaveText(money(2000));
    // 2000 received for 1980 leaves 20.
    await expect(rowValue(page, tr('Change'))).toHaveText(money(20));
    await expect(page.getByText(tr('Enter an amount, such as {example}.', { example: '2\u00a0000,50' }), { exact: true })).toHaveCount(0);
  });

  test('header buttons, discount chips and the automatic-printing switch are at least 44 by 44', async ({ page }) => {
    // A built-in printer, so that the printer screen shows its settings without looking for the print agent.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before
      // registerTill loads the till.
      (globalThis as Record<string, unknown>).PosPrinter = {
        detect: async () => ({ kind: 'sunmi', model: 'V2 Pro', paperWidth: 80 }),
        print: async () => undefined,
      };
    });
    await setViewport(page, TABLET);
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);

    // The phone header shows Lock, the most used view that leaves the manager's first name whole, and its menu; the tablet header every view.
    const shown = { [PHONE.width]: ['Open tickets', 'Lock', 'Menu'], [TABLET.width]: ['Receipts', 'Receipt printer', 'Close the session', 'Help', 'Lock'] };
    for (const size of [PHONE, TABLET]) {
      await setViewport(page, size);
      // "Lock" is in both headers, so seeing it means the header is there to be measured.
      await expect(button(page, 'Lock')).toBeVisible();
      for (const key of shown[size.width]) {
        await expectFingerSized(button(page, key), `"${tr(key)}" at ${size.width} px`);
      }
    }

    await setViewport(page, TABLET);
    await named(page, 'Coca-Cola 33 cl').click();
    // "No discount" is a text of the till and goes through the catalogue; the other chip is named
    // by the business's data and is written as it stands.
    for (const chip of [tr('No discount'), 'Remise 10 %']) await expectFingerSized(named(page, chip), `the discount chip ${chip}`);

    await button(page, 'Receipt printer').click();
    const automatic = page.getByRole('switch', { name: tr('Print every receipt automatically') });
    await expectFingerSized(automatic, 'the automatic-printing switch');
    // The starting state is read, not assumed: the test asks only that the click changes it.
    const before = await automatic.getAttribute('aria-checked');
    // Clicks near the top left corner instead of the centre, to show that the outer part of the
    // measured area responds too.
    await automatic.click({ position: { x: 10, y: 10 } });
    await expect(automatic).not.toHaveAttribute('aria-checked', before ?? '');
    await snap(page, 'printer-switch');
  });
});

test.describe('a demo business created in Spanish', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ DEMO_LANGUAGE: 'es' });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('the till and its page speak the business’s language once the device is known', async ({ page }) => {
    await page.goto(server.url);
    // The sign-in and the button below are still found by their French texts: the business's
    // language takes over only after the device is registered. registerTill would not do here, as
    // it ends by waiting for the French PIN pad.
    await signIn(page);
    await button(page, 'Use this device as a till').click();
    // Read from the Spanish catalogue directly, because tr knows only the French one.
    await expect(page.getByText(fill(es['Enter your PIN'], 'es'), { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await snap(page, 'pin-pad-spanish');
  });
});
