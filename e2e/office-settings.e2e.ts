/*
 * Runs two journeys through the back office, at tablet width and again at phone width, and checks
 * that what is saved there reaches a till and the database. The owner's page and the till live in
 * separate browser contexts and meet only through the server. Both journeys of a width share one
 * server, so the sale made by the first can change the stock the second finds. That is why the
 * second reads its starting quantities from the database.
 */
import { type Page } from '@playwright/test';

import { button, DEMO, money, named, PHONE, setViewport, startServer, TABLET, tr, typePin, withDb, expect, test, type RunningServer } from './helpers';
import { go, officeButton, officeLabel as label, openTill, screenshots, signInAsOwner } from './office';

const shot = screenshots('/work/shots/settings-stock');
const COLA = { name: 'Coca-Cola 33 cl', price: 75, barcode: '5449000000996' };
const WATER = { name: 'Eau Culligan 1,5 L', barcode: '7401234500015' };
const COFFEE = { name: 'Café Rebo 250 g', barcode: '7401234500039' };


/**
 * Sends real key presses a few milliseconds apart and ends with Enter, the way a scanner does.
 * Nothing is awaited after Enter, so the caller must check the result itself.
 */
async function scanAtTill(till: Page, code: string): Promise<void> {
  const search = till.getByRole('textbox', { name: tr('Search or scan a barcode'), exact: true });
  await search.pressSequentially(code, { delay: 5 });
  await search.press('Enter');
}

/** Locks and unlocks the till: it reads its context and its stock again. */
async function relock(till: Page): Promise<void> {
  await button(till, 'Lock').click();
  await typePin(till, DEMO.managerPin);
  // The Lock button is the sign that the PIN was accepted; going on earlier would act on the pad.
  // The cart outlives the lock: the first journey charges the cola it scanned before.
  await expect(button(till, 'Lock')).toBeVisible();
}

for (const size of [TABLET, PHONE]) {
  test.describe(`settings and stock in the back office at ${size.width} px`, () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startServer();
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('the owner changes the dollar rate, confirming the big move, and the till’s next sale uses it', async ({ page, browser }) => {
      test.setTimeout(120_000);
      await setViewport(page, size);
      const till = await openTill(browser, server);
      await scanAtTill(till.till, COLA.barcode);
      // At the starting buy rate of 130, 75 gourdes are 0.5769 dollars, and rounding up to the
      // cent gives 0.58.
      await expect(till.till.getByText(money(Math.ceil((COLA.price / 130) * 100) / 100, 'USD'), { exact: true })).toBeVisible();

      await signInAsOwner(page, server);
      await go(page, 'Rates');
      await label(page, 'Buy rate').fill('100');
      await label(page, 'Sell rate').fill('105');
      await officeButton(page, 'Save the rate').click();
      const confirm = page.getByRole('alertdialog', { name: tr('Confirm the rate') });
      // From 130 to 100 is a move of about 23 %, and from 135 to 105 about 22 %, so both pass the
      // 20 % limit and the save waits for a second yes.
      await expect(confirm).toContainText(tr('The rate moves more than {percent} % from the last one ({buy} / {sell}). Confirm it.', { percent: 20, buy: 130, sell: 135 }));
      await shot(page, 'rate-confirm', size);
      await officeButton(page, 'Confirm the rate').click();
      await expect(page.getByRole('status')).toHaveText(tr('Saved. Tills use it from their next sale.'));
      await expect(page.getByRole('cell', { name: '100', exact: true })).toBeVisible();
      await shot(page, 'rates', size);

      for (const [key, name] of [['Payment types', 'payment-types'], ['Settings', 'settings']] as const) {
        await go(page, key);
        await shot(page, name, size);
      }

      // This till was opened at the old rate, so it has to be relocked before its dollar amount is
      // checked. At 100 the same cola is exactly 0.75 dollars.
      await relock(till.till);
      await expect(till.till.getByText(money(COLA.price / 100, 'USD'), { exact: true })).toBeVisible();
      await button(till.till, 'Charge {amount}', { amount: money(COLA.price) }).click();
      await named(till.till, 'Espèces').click();
      await button(till.till, 'Complete the sale').click();
      await button(till.till, 'New sale').click();
      // The newest sale received is the one just made. It carries its own copy of both rates, so
      // this shows what the till sold at and not merely what the settings hold.
      const sale = withDb(server, (db) => db.prepare('SELECT rate_buy, rate_sell FROM sales ORDER BY received_at DESC LIMIT 1').get());
      expect(sale).toEqual({ rate_buy: 100, rate_sell: 105 });
      expect(till.violations).toEqual([]);
      await till.close();
    });

    test('a count of three items by typed barcodes applies its differences, and the till shows the new stock', async ({ page, browser }) => {
      test.setTimeout(120_000);
      await setViewport(page, size);
      // A level set on the item form.
      withDb(server, (db) => db.prepare("UPDATE items SET low_stock = 5 WHERE id = 'item-water'").run());
      // Today's stock at the first store, after whatever the other journey sold.
      const before = (id: string) =>
        (withDb(server, (db) => db.prepare('SELECT s.quantity FROM stock s JOIN stores t ON t.id = s.store_id WHERE t.name = ? AND s.item_id = ?').get(DEMO.stores[0], id)) as { quantity: number }).quantity;
      // Builds the text of the difference column: 40 counted against 38 gives +2, against 42 gives
      // -2, and no difference a plain 0.
      const signed = (value: number) => (value > 0 ? `+${value}` : String(value));
      await signInAsOwner(page, server);
      await go(page, 'Stock');
      await officeButton(page, 'Low stock').click();
      const water = page.getByRole('button', { name: WATER.name, exact: true });
      await expect(water).toBeVisible();
      await shot(page, 'low-stock', size);
      await water.click();
      // The history must be empty here, so that the stock count row looked for later can only come
      // from this count.
      await expect(page.getByText(tr('No stock movement yet.'))).toBeVisible();
      await officeButton(page, 'Adjust').click();
      await expect(page.getByRole('combobox', { name: tr('Reason'), exact: true })).toBeVisible();
      await shot(page, 'adjust', size);

      await go(page, 'Stock count');
      const code = label(page, 'Scan or type a barcode, then Enter');
      // A scanner types the code then Enter: three scans of the water, one of the cola and the coffee.
      for (const barcode of [WATER.barcode, COLA.barcode, WATER.barcode, COFFEE.barcode, WATER.barcode]) {
        // The water comes back between other items, so its row must add up to 3 instead of
        // starting again.
        await code.pressSequentially(barcode, { delay: 5 });
        await code.press('Enter');
      }
      await label(page, 'Counted quantity of {name}', { name: COLA.name }).fill('40');
      await label(page, 'Counted quantity of {name}', { name: COFFEE.name }).fill('5');
      await expect(label(page, 'Counted quantity of {name}', { name: WATER.name })).toHaveValue('3');
      // `before` reads the live stock, so these differences have to be worked out ahead of
      // applying the count; afterwards they would come to 0.
      for (const [name, difference] of [
        [COLA.name, signed(40 - before('item-cola'))],
        [WATER.name, signed(3 - before('item-water'))],
        [COFFEE.name, signed(5 - before('item-coffee'))],
      ]) {
        await expect(page.getByRole('row').filter({ hasText: name }).getByRole('cell').nth(3)).toHaveText(difference);
      }
      await shot(page, 'count', size);
      await officeButton(page, 'Apply the count').click();
      await expect(page.getByRole('status')).toHaveText(tr('The count is applied to {count} item(s).', { count: 3 }));

      await go(page, 'Stock');
      await page.getByRole('button', { name: WATER.name, exact: true }).click();
      await expect(page.getByRole('cell', { name: tr('Stock count'), exact: true })).toBeVisible();
      await shot(page, 'history', size);

      const till = await openTill(browser, server);
      await expect(named(till.till, COLA.name)).toContainText(tr('{count} left', { count: '40' }));
      // Ordering by item id gives the rows a fixed order, which the array comparison below depends
      // on.
      const stock = withDb(server, (db) => db.prepare('SELECT s.item_id, s.quantity FROM stock s JOIN stores t ON t.id = s.store_id WHERE t.name = ? AND s.item_id IN (?, ?, ?) ORDER BY s.item_id').all(DEMO.stores[0], 'item-coffee', 'item-cola', 'item-water'));
      expect(stock).toEqual([
        { item_id: 'item-coffee', quantity: 5 },
        { item_id: 'item-cola', quantity: 40 },
        { item_id: 'item-water', quantity: 3 },
      ]);
      expect(till.violations).toEqual([]);
      await till.close();
    });
  });
}
