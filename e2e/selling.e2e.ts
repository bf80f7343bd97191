/*
 * Drives a till through three sales in the browser and checks that the screen, the printed paper
 * and the server's database agree on the amounts. One server is started for all the tests and
 * stopped after them, so the sales and shifts of one test are still in its database when the next
 * runs. Each test gets the simulated built-in printer first, then brings its till to an open
 * session through startSelling before it taps an item. Expected figures are worked out by hand in
 * the tests, and the shared helpers turn them into the wording of the screen or of the paper.
 */
import { type Locator, type Page } from '@playwright/test';

import { button, field, money, openSession, PENDING_SALES_FILE, PHONE, readDocument, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, withDb, type RunningServer, expect, test, named, onPad } from './helpers';
import { builtInPrinter, expectPrintedRows, expectRows, norm, printedPapers, receiptLines } from './paper';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
// The optional call matters when the start itself failed: this hook still runs then, with no
// server assigned.
test.afterAll(async () => {
  await server?.stop();
});

// Set up before the test body, so the printer is in place before the till's registration and
// before the first receipt.
test.beforeEach(async ({ page }) => {
  await builtInPrinter(page);
});


/** The value beside a label in a row of the cart's totals or the payment panel (never inside a button). */
function rowValue(page: Page, label: string): Locator {
  // Finds a div with exactly two children whose first reads as the label once its spaces are
  // collapsed, and gives the second. The second locator drops matches inside a button: a payment
  // button such as "Espèces" can show an amount too, and would otherwise compete with the payment
  // row. The label goes into the XPath between double quotes, so it must not contain one.
  return page
    .locator(`xpath=//div[count(*)=2 and *[1][normalize-space(.)="${label}"]]/*[2]`)
    .and(page.locator(':not([role="button"] *)'));
}

/**
 * The steps depend on their order: a till is registered, then unlocked, then given a session.
 * Waiting for the search field at the end means the caller can tap items straight away.
 */
async function startSelling(page: Page, size: { width: number; height: number }): Promise<void> {
  await setViewport(page, size);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await expect(page.getByRole('textbox', { name: tr('Search or scan a barcode') })).toBeVisible();
}





/**
 * French number formatting separates thousands with a no-break space, which the paper is compared
 * without: 2979 becomes "2 979,00 HTG", with plain spaces and always two decimals.
 */
const paperAmount = (amount: number, currency = 'HTG') =>
  `${new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount).replace(/\s/g, ' ')} ${currency}`;

test('a variant, a weighed item, a case and a price typed at the sale, 10 % off, paid by card and in dollars', async ({ page }) => {
  await startSelling(page, TABLET);

  await named(page, 'T-shirt Ulvo').click();
  await named(page, 'S / Blanc').click();
  // The variant choice has to be gone before the next tap, which is meant for the item grid.
  await expect(named(page, 'S / Blanc')).toHaveCount(0);

  await named(page, 'Riz').click();
  // The weight is typed with the French decimal comma: 1,5 kg at 120 makes the 180 of the receipt
  // line.
  await onPad(page, 'Weight ({unit})', { unit: 'kg' }, '1,5');
  await named(page, 'Prestige (caisse de 24)').click();
  await expect(page.getByText(tr('{count} cases', { count: 1 }), { exact: true })).toBeVisible();
  await named(page, 'Réparation').click();
  await onPad(page, 'Price', {}, '500');
  await button(page, 'Add a discount').click();
  await named(page, 'Remise 10 %').click();

  // 600 + 1,5 kg × 120 + 1 800 + 500 = 3 080, less 10 % = 2 772, plus the 10 % TCA on the case and
  // the repair after their share of the discount (1 620 and 450): 2 979.
  await expect(rowValue(page, tr('Discount'))).toHaveText(`−${money(308)}`);
  await expect(rowValue(page, tr('Tax'))).toHaveText(money(207));
  await expect(rowValue(page, tr('Total'))).toHaveText(money(2979));
  // 2 979 / 130 = 22,915…, shown as 22,92.
  await expect(rowValue(page, '≈ USD')).toHaveText(money(22.92, 'USD'));
  await snap(page, 'sell-cart');

  await button(page, 'Charge {amount}', { amount: money(2979) }).click();
  const amount = field(page, 'Amount received');
  await expect(amount).toHaveAttribute('placeholder', money(2979));
  // Less than the amount due, so the card becomes a part payment and 2 979 − 1 000 = 1 979 stays
  // to pay.
  await amount.fill('1000');
  await named(page, 'Carte').click();
  await expect(rowValue(page, 'Carte')).toHaveText(money(1000));
  await expect(rowValue(page, tr('Remaining'))).toHaveText(money(1979));

  // Pressing the currency switches the amount field from gourdes to dollars; the new placeholder
  // confirms it before 20 is typed.
  await named(page, 'HTG').click();
  // 1 979 HTG at the buying rate of 130, rounded up to the cent.
  await expect(amount).toHaveAttribute('placeholder', money(15.23, 'USD'));
  await amount.fill('20');
  await named(page, 'Espèces').click();
  await expect(rowValue(page, 'Espèces')).toHaveText(`${money(20, 'USD')} = ${money(2600)}`);
  // 621 back in gourdes, to the drawer's step of 5: 620, the 1 over kept as rounding.
  await expect(rowValue(page, tr('Change'))).toHaveText(money(620));
  // Once the payments cover the sale the row disappears, it does not stay at zero.
  await expect(rowValue(page, tr('Remaining'))).toHaveCount(0);
  // The rounding joins the sale's total: 1 000 + 2 600 − 620 = 2 980, which is why the receipt's
  // TOTAL is 2 980 while the cart showed 2 979.
  await expect(rowValue(page, tr('Cash rounding'))).toHaveText(`+${money(1)}`);
  await snap(page, 'sell-payment');

  await button(page, 'Complete the sale').click();
  // Waited for before the papers are read further down, as that read is made once and does not
  // poll.
  await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible();
  const shown = await receiptLines(page);
  expect(shown).toEqual(expect.arrayContaining(['T-shirt Ulvo S / Blanc', 'Riz', 'Prestige (caisse de 24)', 'Réparation']));
  // Each line at its own price, then the sale's discount and the added tax.
  expectRows(shown, [
    [`1 × ${money(600)}`, money(600)],
    [`1,5 kg × ${money(120)}`, money(180)],
    [`${tr('{count} cases', { count: 1 })} × ${money(1800)}`, money(1800)],
    [`1 × ${money(500)}`, money(500)],
    [tr('Subtotal'), money(3080)],
    [tr('Discount'), `−${money(308)}`],
    [tr('Tax'), money(207)],
    [tr('Cash rounding'), `+${money(1)}`],
    [tr('TOTAL'), money(2980)],
    ['Carte', money(1000)],
    ['Espèces', `${money(20, 'USD')} (${money(2600)})`],
    [tr('Change'), money(620)],
  ]);
  await snap(page, 'sell-receipt');

  const printed = await printedPapers(page);
  expect(printed).toHaveLength(1);
  const paper = printed[0];
  expect(paper).toEqual(expect.arrayContaining(['T-shirt Ulvo S / Blanc', 'Riz', 'Prestige (caisse de 24)', 'Réparation']));
  // The paper has its own signs, a plain "x" and "-" where the screen has "×" and "−". Its cash
  // row holds the dollars alone; their value in gourdes and the rate are looked for as lines of
  // their own.
  expectPrintedRows(paper, [
    [`1 x ${paperAmount(600)}`, paperAmount(600)],
    [`1,5 kg x ${paperAmount(120)}`, paperAmount(180)],
    [`${tr('{count} cases', { count: 1 })} x ${paperAmount(1800)}`, paperAmount(1800)],
    [`1 x ${paperAmount(500)}`, paperAmount(500)],
    [tr('Subtotal'), paperAmount(3080)],
    [tr('Discount'), `-${paperAmount(308)}`],
    [tr('Tax'), paperAmount(207)],
    [tr('Cash rounding'), `+${paperAmount(1)}`],
    [tr('TOTAL'), paperAmount(2980)],
    ['Carte', paperAmount(1000)],
    ['Espèces', paperAmount(20, 'USD')],
    [tr('Change'), paperAmount(620)],
  ]);
  expect(paper).toContain(`= ${paperAmount(2600)}`);
  expect(paper).toContain(norm(tr('Rate: 1 {from} = {rate} {to}', { from: 'USD', rate: 130, to: 'HTG' })));
});

test('with the sales cut off mid-shift a sale is kept on the till, and the server has it within 20 s of their return', async ({ page }) => {
  // Leaves room for the wait of up to 21 s near the end, on top of the sale itself.
  test.setTimeout(60_000);
  await startSelling(page, TABLET);
  // Other tests may have left shifts open in the shared database, so the newest open one is taken:
  // the one startSelling has just opened.
  const shift = withDb(server, (db) =>
    db.prepare('SELECT id FROM shifts WHERE closed_at IS NULL ORDER BY opened_at DESC LIMIT 1').get(),
  ) as { id: string };

  // The sales endpoint stops answering: to the till, a lost connection.
  await page.route('**/api/v1/pos/sales', (route) => route.abort('internetdisconnected'));
  // Lower bound for the time the till writes on the sale; the upper bound is the clock when the
  // queue is read.
  const before = new Date();
  await named(page, 'Coca-Cola 33 cl').click();
  await button(page, 'Charge {amount}', { amount: money(75) }).click();
  await named(page, 'Espèces').click();
  // No amount was typed, so cash pays exactly what is due. 75 is already a multiple of 5 and needs
  // no rounding.
  await expect(rowValue(page, tr('Change'))).toHaveText(money(0));
  await button(page, 'Complete the sale').click();

  await expect(page.getByText(tr('Made without internet: this sale is sent to the server when the internet comes back.'), { exact: true })).toBeVisible();
  expectRows(await receiptLines(page), [
    [`1 × ${money(75)}`, money(75)],
    [tr('TOTAL'), money(75)],
    ['Espèces', money(75)],
  ]);
  await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible();

  // A missing document counts as an empty queue, here and in the last check of this test.
  const queued = JSON.parse((await readDocument(page, PENDING_SALES_FILE)) ?? '[]');
  expect(queued).toHaveLength(1);
  const { clientId, body } = queued[0] as { clientId: string; body: { soldOfflineAt: string } };
  const soldAt = new Date(body.soldOfflineAt).getTime();
  expect(soldAt).toBeGreaterThanOrEqual(before.getTime());
  expect(soldAt).toBeLessThanOrEqual(Date.now());

  await button(page, 'New sale').click();
  const offline = `${tr('No internet: the till keeps selling, the sales are sent when it comes back.')} ${tr('{count} sale(s) waiting to be sent.', { count: 1 })}`;
  await expect(page.getByText(offline, { exact: true })).toBeVisible();
  await expect(button(page, 'Send now')).toBeVisible();
  await snap(page, 'sell-offline');
  // A function, so that each call reads the database anew: no row while the sale waits on the
  // till, one row after it is sent. The till's own client id links the queued sale to that row.
  const recorded = () =>
    withDb(server, (db) =>
      db.prepare('SELECT created_at, received_at, sold_offline, shift_id, total FROM sales WHERE client_id = ?').get(clientId),
    ) as { created_at: string; received_at: string; sold_offline: number; shift_id: string; total: number } | undefined;
  expect(recorded()).toBeUndefined();

  // Back online: nobody presses anything; the till's next send, at most 20 s away, takes the sale.
  await page.unroute('**/api/v1/pos/sales');
  const restored = Date.now();
  await expect(page.getByText(offline, { exact: true })).toHaveCount(0, { timeout: 21_000 });
  await expect(button(page, 'Send now')).toHaveCount(0);
  await expect(page.getByText(tr('The internet is back.'), { exact: false })).toHaveCount(0);

  // Read once, which is enough because the waiting notice has already gone.
  const sale = recorded();
  expect(sale).toMatchObject({ sold_offline: 1, shift_id: shift.id, total: 75 });
  // The sale keeps the moment it was made on the till, while received_at tells when the server got
  // it, checked with a second of leeway.
  expect(new Date(sale!.created_at).getTime()).toBe(soldAt);
  expect(new Date(sale!.received_at).getTime()).toBeGreaterThanOrEqual(restored - 1000);
  expect(JSON.parse((await readDocument(page, PENDING_SALES_FILE)) ?? '[]')).toEqual([]);
});

test('on a phone: the cart bar, the cart screen, and the payment without the way back, paid in cash with rounding', async ({ page }) => {
  await startSelling(page, PHONE);
  // A locator is looked up again at each use, so this one still serves after the cart, payment and
  // receipt screens have replaced the grid.
  const bar = page.getByRole('button', { name: tr('View the cart'), exact: true });
  await expect(bar).toContainText(tr('Tap an item to add it'));

  await named(page, 'Coca-Cola 33 cl').click();
  await expect(bar).toContainText(tr('1 item'));
  await expect(bar).toContainText(money(75));
  // The page "Épicerie", told from the category chip of the same name.
  await page.getByRole('tab', { name: tr('Page {name}', { name: 'Épicerie' }), exact: true }).click();
  await named(page, 'Sucre').click();
  await snap(page, 'pad-weight');
  await onPad(page, 'Weight ({unit})', { unit: 'kg' }, '0,7');
  await expect(bar).toContainText(tr('{count} items', { count: 2 }));
  await snap(page, 'sell-phone-grid');

  await bar.click();
  const back = named(page, `← ${tr('Items')}`);
  await expect(back).toBeVisible();
  await named(page, tr('One more {name}', { name: 'Coca-Cola 33 cl' })).click();
  // One more Coca-Cola must leave the weighed line as it was typed.
  await expect(field(page, 'Quantity of {name}', { name: 'Sucre' })).toHaveValue('0,7');
  // 2 × 75 + 0,7 kg × 95 = 216,50.
  await expect(rowValue(page, tr('Total'))).toHaveText(money(216.5));

  await button(page, 'Charge {amount}', { amount: money(216.5) }).click();
  await expect(field(page, 'Amount received')).toBeVisible();
  await expect(back).toHaveCount(0);
  // "Cancel" keeps the cart screen and its way back; the next "Charge" starts the payment afresh.
  await button(page, 'Cancel').click();
  await expect(back).toBeVisible();
  await button(page, 'Charge {amount}', { amount: money(216.5) }).click();
  await expect(back).toHaveCount(0);
  // The cash button suggests the due rounded to the drawer's step of 5.
  await expect(named(page, 'Espèces')).toContainText(money(215));
  // 300 against the rounded 215 gives 85 back. Here the due itself is rounded, 216,50 down by
  // 1,50, whereas in the dollar sale it was the change.
  await field(page, 'Amount received').fill('300');
  await named(page, 'Espèces').click();
  await expect(rowValue(page, tr('Cash rounding'))).toHaveText(`−${money(1.5)}`);
  await expect(rowValue(page, tr('Change'))).toHaveText(money(85));
  await snap(page, 'sell-phone-payment');

  await button(page, 'Complete the sale').click();
  expectRows(await receiptLines(page), [
    [`2 × ${money(75)}`, money(150)],
    [`0,7 kg × ${money(95)}`, money(66.5)],
    [tr('Cash rounding'), `−${money(1.5)}`],
    [tr('TOTAL'), money(215)],
    ['Espèces', money(300)],
    [tr('Change'), money(85)],
  ]);
  await snap(page, 'sell-phone-receipt');

  await button(page, 'New sale').click();
  // The bar reads as it did at the start, so the new sale begins with an empty cart.
  await expect(bar).toContainText(tr('Tap an item to add it'));
});
