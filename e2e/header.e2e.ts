import { type Page } from '@playwright/test';

import { button, expect, field, heading, money, openSession, PHONE, registerTill, setViewport, snap, startServer, TABLET, test, tr, unlock, type RunningServer, named, onPad } from './helpers';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

test.beforeEach(async ({ page }) => {
  // A built-in printer: the till never looks for the print agent on the printing journeys' ports.
  await page.addInitScript(() => {
    // print resolves without doing anything, so a receipt sent here goes nowhere and the till sees
    // no error.
    (globalThis as Record<string, unknown>).PosPrinter = {
      detect: async () => ({ kind: 'sunmi', model: 'V2 Pro', paperWidth: 80 }),
      print: async () => undefined,
    };
  });
});


async function startSelling(page: Page, size: { width: number; height: number }): Promise<void> {
  await setViewport(page, size);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
}

test('at phone width the header names "Lock" and its menu lists every view by name', async ({ page }) => {
  await startSelling(page, PHONE);
  await expect(page.getByText(tr('Lock'), { exact: true })).toBeVisible();
  await button(page, 'Menu').click();
  for (const view of ['Open tickets', 'Receipts', 'Cash in / out', 'Receipt printer', 'Close the session', 'Help']) {
    await expect(page.getByRole('menuitem', { name: tr(view), exact: true })).toBeVisible();
  }
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? '/tmp'}/header-menu-390.png` });
  await page.getByRole('menuitem', { name: tr('Receipt printer'), exact: true }).click();
  await expect(heading(page, 'Receipt printer')).toBeVisible();
  await snap(page, 'header');
});

test('a payment removed is gone from the totals', async ({ page }) => {
  await startSelling(page, TABLET);
  await named(page, 'Réparation').click();
  await onPad(page, 'Price', {}, '500');
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  // 500 and its 10 % tax.
  const amount = field(page, 'Amount received');
  // The amount has to be typed before the method is tapped, since the tap turns it into a payment.
  await amount.fill('200');
  await named(page, 'Carte').click();
  // The empty field shows what is still owed: 500 plus 10 % tax is 550, and 550 − 200 by card
  // leaves 350.
  await expect(amount).toHaveAttribute('placeholder', money(350));
  await snap(page, 'payment-row');
  await button(page, 'Remove the payment {name}', { name: 'Carte' }).click();
  await expect(button(page, 'Remove the payment {name}', { name: 'Carte' })).toHaveCount(0);
  // With the 200 removed, the full 550 is owed again.
  await expect(amount).toHaveAttribute('placeholder', money(550));
  // With no amount typed, the card takes all that is owed, which is what lets the sale be
  // completed.
  await named(page, 'Carte').click();
  await expect(button(page, 'Complete the sale')).toBeEnabled();
});
