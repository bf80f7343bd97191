/*
 * Makes a known set of sales at a till, then checks that the reports show exactly those sums.
 * Sales and refund come before the office sign-in, so the first report loaded already includes
 * them. The totals on screen are compared first with fixed amounts and then with the exported CSV.
 * A last pass opens each report in turn and takes its picture. Totals are exact, so the server
 * must hold no other sales of the day.
 */
import { readFileSync } from 'fs';

import { type Browser, type Page } from '@playwright/test';

import { button, DEMO, field, heading, money, named, PHONE, setViewport, startServer, TABLET, tr, expect, test, type RunningServer } from './helpers';
import { officeButton, openTill, screenshots, signInToOffice } from './office';
import { readCsv } from '../src/domain/csv';

const shot = screenshots('/work/shots/reports');
/**
 * Translation keys, used twice: translated to pick the report, and as they stand to name its
 * picture.
 */
const VIEWS = ['Summary by day', 'Summary by hour', 'Summary by weekday', 'Summary by week', 'Summary by month', 'By item', 'By category', 'By employee', 'By payment type', 'By currency tendered', 'Cash sessions', 'Orders and estimates'];


/**
 * Pays the exact amount and returns the receipt's number without the "#", for finding the sale
 * again later. The number is read before New sale, which leaves the receipt. If the title held no
 * number, the result would be an empty string.
 */
async function payInCash(till: Page, amount: number): Promise<string> {
  await button(till, 'Charge {amount}', { amount: money(amount) }).click();
  await field(till, 'Amount received').fill(String(amount));
  await named(till, 'Espèces').click();
  await button(till, 'Complete the sale').click();
  const title = till.getByTestId('receipt-paper').getByText(new RegExp(`^${tr('Receipt')} #\\d+`));
  await expect(title).toBeVisible();
  const number = /#(\d+)/.exec((await title.textContent()) ?? '')?.[1] ?? '';
  await button(till, 'New sale').click();
  return number;
}

/** Two sales at a till, and one of the two colas of the first given back in cash. */
async function sellAndRefund(browser: Browser, server: RunningServer): Promise<void> {
  const { till, violations, close } = await openTill(browser, server);
  // Two colas at 75 and one water make 210, so the water is 60. The second sale is one cola, 75.
  await named(till, 'Coca-Cola 33 cl').click();
  await named(till, 'Coca-Cola 33 cl').click();
  await named(till, 'Eau Culligan 1,5 L').click();
  const first = await payInCash(till, 210);
  await named(till, 'Coca-Cola 33 cl').click();
  await payInCash(till, 75);
  await button(till, 'Receipts').click();
  await expect(heading(till, 'Receipts')).toBeVisible();
  // The comma closes the number, so receipt 1 isn't confused with 12. The older of the two sales
  // is opened, not the one at hand.
  await till.getByRole('button', { name: new RegExp(`^#${first},`) }).click();
  await button(till, 'Refund').click();
  await till.getByRole('textbox', { name: tr('Quantity to refund for {name}', { name: 'Coca-Cola 33 cl' }) }).fill('1');
  // One of the two colas sold is given back, and the button must already name 75 for the click to
  // find it.
  await button(till, 'Refund {amount}', { amount: money(75) }).click();
  await expect(till.getByText(tr('REFUND'), { exact: true })).toBeVisible();
  expect(violations).toEqual([]);
  await close();
}

// The select's name holds its chosen option too: found by its label's own words.
const reportPicker = (page: Page) => page.locator('label.field').filter({ has: page.getByText(tr('Report'), { exact: true }) }).locator('select');
/**
 * Reads the footer by its `data-total` attribute instead of by column position, so it works for
 * reports with different columns. Here `field` is a plain parameter that hides the imported
 * helper.
 */
const total = (page: Page, field: string) => page.locator(`tfoot [data-total="${field}"]`);

for (const size of [TABLET, PHONE]) {
  test.describe(`the reports at ${size.width} px`, () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startServer();
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('the owner reads today’s summary and chart after sales and a refund, then the payment types, whose CSV adds up as the screen', async ({ page, browser }) => {
      test.setTimeout(90_000);
      await sellAndRefund(browser, server);

      await setViewport(page, size);
      await signInToOffice(page, server, DEMO.email, DEMO.password, '#/reports');
      await expect(page.getByRole('heading', { level: 1, name: tr('Reports') })).toBeVisible();

      // Today: two sales, 285 taken, 75 given back.
      await expect(total(page, 'count')).toHaveText('2');
      await expect(total(page, 'gross')).toHaveText(money(285));
      await expect(total(page, 'refunds')).toHaveText(money(75));
      await expect(total(page, 'net')).toHaveText(money(210));
      await expect(page.getByRole('img', { name: tr('Net sales') })).toBeVisible();
      await shot(page, 'summary-today', size);

      await reportPicker(page).selectOption({ label: tr('By payment type') });
      await expect(page.getByRole('columnheader', { name: tr('Payment type') }).first()).toBeVisible();
      await expect(total(page, 'net')).toHaveText(money(210));
      // `textContent` reads once and doesn't retry, so the new column heading and the net total
      // are awaited first. Otherwise these could be the figures of the summary shown before.
      const screen = { gross: await total(page, 'gross').textContent(), refunds: await total(page, 'refunds').textContent(), net: await total(page, 'net').textContent() };

      const download = page.waitForEvent('download');
      await officeButton(page, 'Export CSV').click();
      const text = readFileSync(await (await download).path(), 'utf8');
      expect(text.startsWith('\uFEFFkey,label,')).toBe(true);
      const [header, ...records] = readCsv(text).map((record) => record.cells);
      // Pairs each heading with the cell at the same place in the last record, which must be the
      // total row. Looking up `key` works only if `readCsv` leaves the byte order mark out of the
      // first heading.
      const last = Object.fromEntries(header.map((column, i) => [column, records[records.length - 1][i]]));
      expect(last.key).toBe('total');
      // The file holds plain numbers and the screen formatted amounts, so the numbers go through
      // `money` before comparing: 285 becomes the same text as on screen.
      expect({ gross: money(Number(last.gross)), refunds: money(Number(last.refunds)), net: money(Number(last.net)) }).toEqual(screen);
      await shot(page, 'by-payment-type', size);

      // Every report, for the record of how each one looks.
      for (const view of VIEWS) {
        await reportPicker(page).selectOption({ label: tr(view) });
        await expect(page.locator('table.report').first()).toBeVisible();
        // The previous report's table may still be visible after a new choice, so a visible table
        // isn't enough. Waiting for the busy mark to go keeps the picture from showing the wrong
        // report.
        await expect(page.locator('section.reports[aria-busy="true"]')).toHaveCount(0);
        // Runs of anything but the letters a to z become one hyphen: "Summary by day" gives
        // "summary-by-day". The name comes from the key, so it doesn't depend on the language.
        await shot(page, view.toLowerCase().replace(/[^a-z]+/g, '-'), size);
      }
    });
  });
}
