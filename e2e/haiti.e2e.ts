/*
 * Follows one sale paid partly in cash and partly by MonCash, from the tiles to the session's
 * report, on a tablet and then on a phone. The transaction number ties the steps together: it must
 * appear on the payment, the paper, the online receipt and the report, and be refused for a second
 * sale. Both sizes run against one server, so what the first run sold is still there in the
 * second.
 */
import { type Page } from '@playwright/test';

import { button, chargeButton, field, named, openSession, openView, registerTill, setViewport, snap, startServer, TABLET, PHONE, tr, unlock, withDb, type RunningServer, expect, test } from './helpers';
import { builtInPrinter, printedPapers } from './paper';

/**
 * Five gourdes make one dola, so the price of 75 is expected as 75 / 5 = 15 dola on the tile and
 * on the paper.
 */
const COLA = { name: 'Coca-Cola 33 cl', barcode: '5449000000996', price: 75 };
const REFERENCE = 'MC4455001';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
  // The setting is written straight to the database before a till is registered.
  withDb(server, (db) => db.prepare('UPDATE organizations SET show_dola = 1').run());
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * Types the digits one by one and ends with Enter, as a barcode scanner acting as a keyboard does.
 */
async function scanCola(page: Page): Promise<void> {
  const search = field(page, 'Search or scan a barcode');
  await search.pressSequentially(COLA.barcode, { delay: 5 });
  await search.press('Enter');
}

/** 40 in cash, the rest by MonCash with its transaction number. */
async function payHalfAndHalf(page: Page, reference: string): Promise<void> {
  // A phone shows the cart on a screen of its own.
  const cart = page.getByRole('button', { name: tr('View the cart'), exact: true });
  // On a tablet the button is not there and the cart is already in view, so this step is skipped.
  if (await cart.isVisible()) await cart.click();
  await chargeButton(page).click();
  // The amount is typed before the method is chosen. With 40 of the 75 taken in cash, MonCash is
  // left with 35.
  await field(page, 'Amount received').fill('40');
  await named(page, 'Espèces').click();
  await named(page, 'MonCash').click();
  await field(page, 'Transaction number').fill(reference);
  await button(page, 'Take the payment').click();
  await expect(page.getByText(`MonCash · ${reference}`, { exact: true })).toBeVisible();
}

for (const size of [TABLET, PHONE]) {
  test(`a MonCash payment keeps its transaction number, the receipt goes by WhatsApp and prices show in dola (${size.width})`, async ({ page, context }) => {
    await builtInPrinter(page);
    await setViewport(page, size);
    // Routed on the context rather than the page, because the message opens in a popup, which is a
    // page of its own. Nothing is sent to the real service.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'WhatsApp' }));
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);
    // The width makes the number differ between the two runs; with the same one, the second run
    // would be refused as a repeated transfer.
    const reference = `${REFERENCE}${size.width}`;

    // Dola beside gourdes on the tiles.
    await expect(page.getByText(tr('= {amount} dola', { amount: '15' })).first()).toBeVisible();
    await snap(page, 'haiti-dola-tiles');

    await scanCola(page);
    await payHalfAndHalf(page, reference);
    await snap(page, 'haiti-moncash-paid');
    await button(page, 'Complete the sale').click();

    await expect(page.getByText(`MonCash · ${reference}`, { exact: true })).toBeVisible();
    // Printing follows the sale without the test waiting on it, so the papers are polled until
    // there is exactly one.
    await expect.poll(async () => (await printedPapers(page)).length).toBe(1);
    const paper = (await printedPapers(page))[0];
    expect(paper.some((line) => line.includes(reference))).toBe(true);
    expect(paper.some((line) => line.endsWith(tr('= {amount} dola', { amount: '15' })))).toBe(true);
    const number = withDb(server, (db) => (db.prepare('SELECT number FROM sales ORDER BY created_at DESC LIMIT 1').get() as { number: string }).number);

    // Send by WhatsApp: the wa.me address with the text and the link, and the link opens the receipt.
    await field(page, "Customer's phone").fill('+509 34 12 3456');
    const popup = page.waitForEvent('popup');
    await button(page, 'Send by WhatsApp').click();
    const opened = new URL((await popup).url());
    // The address takes the number as bare digits, so "+509 34 12 3456" loses its plus sign and
    // spaces.
    expect(`${opened.origin}${opened.pathname}`).toBe('https://wa.me/50934123456');
    const text = opened.searchParams.get('text') ?? '';
    expect(text).toContain(number);
    const link = /https?:\/\/\S+\/r\/[A-Za-z0-9_-]{22}/.exec(text)?.[0];
    expect(link).toBeTruthy();
    await snap(page, 'haiti-receipt-send');
    const receiptPage = await context.newPage();
    await receiptPage.goto(link as string);
    await expect(receiptPage.getByText(`MonCash · ${reference}`)).toBeVisible();
    await expect(receiptPage.getByText(`#${number}`, { exact: false })).toBeVisible();
    await snap(receiptPage, 'haiti-receipt-page');
    await receiptPage.close();

    // The same transfer cannot pay the next sale.
    await button(page, 'New sale').click();
    await scanCola(page);
    await payHalfAndHalf(page, reference);
    await button(page, 'Complete the sale').click();
    await expect(page.getByText(tr('This transaction number was already used for receipt #{number}.', { number }))).toBeVisible();
    await snap(page, 'haiti-reference-refused');

    // The session's report lists the MonCash payment with its number.
    await button(page, 'Cancel').click();
    await openView(page, 'Close the session');
    // 40 is the only cash taken: the second sale was refused, so its 40 does not count.
    await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('40');
    // On a tablet the header has a button with the same name, so the last match is taken to reach
    // the one that confirms.
    await button(page, 'Close the session').last().click();
    await expect(page.getByText(tr('Receipt #{number} · {reference}', { number, reference }), { exact: true })).toBeVisible();
    await snap(page, 'haiti-session-report');
    await button(page, 'Done').click();
  });
}
