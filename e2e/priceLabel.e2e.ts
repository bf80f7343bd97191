/*
 * Follows a price-carrying barcode from the scan to the stored sale, in a browser against a
 * started server. The organization's barcode setting is written to the database before the page
 * registers its till, so the till starts with it. The amount is then checked on the charge button
 * and again in the rows the card payment leaves.
 */
import { type Page } from '@playwright/test';

import { button, chargeButton, field, money, named, openSession, registerTill, setViewport, startServer, TABLET, unlock, withDb, type RunningServer, expect, test } from './helpers';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
  // The shop's scale prints the price to pay, not the weight.
  withDb(server, (db) => db.prepare("UPDATE organizations SET weight_barcode = ?").run(JSON.stringify({ prefix: '2', itemDigits: 5, value: 'price' })));
});
test.afterAll(async () => {
  await server?.stop();
});

const search = (page: Page) => field(page, 'Search or scan a barcode');

test('a price label of rice at 120 the kilogram charges the 7,50 printed on it, on the till and in the sale recorded', async ({ page }) => {
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);

  // Rice (SKU 42), 7,50 printed: 0,0625 kg, which reads 0,063 kg and would cost 7,56.
  await search(page).pressSequentially('2000420007502', { delay: 5 });
  // Under the setting above, 2000420007502 splits into prefix 2, item 00042, price 00750 and a
  // final check digit 2.
  await search(page).press('Enter');
  await expect(field(page, 'Quantity of {name}', { name: 'Riz' })).toHaveValue('0,063');
  await expect(button(page, 'Charge {amount}', { amount: money(7.5) })).toBeVisible();

  await chargeButton(page).click();
  await named(page, 'Carte').click();
  await button(page, 'Complete the sale').click();
  await expect(button(page, 'New sale')).toBeVisible();
  const sale = withDb(server, (db) =>
    db.prepare('SELECT s.total, l.quantity, l.gross FROM sales s JOIN sale_lines l ON l.sale_id = s.id ORDER BY s.created_at DESC LIMIT 1').get(),
  );
  // An amount recomputed from the stored quantity would give 7.56 and fail here.
  expect(sale).toEqual({ total: 7.5, quantity: 0.063, gross: 7.5 });
});
