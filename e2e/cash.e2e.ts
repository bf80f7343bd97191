/*
 * Runs a cash session in the browser from opening float to closing summary, then tries to close
 * another while sales are still waiting to be sent. What the page shows is compared with the
 * shifts table, read straight from the server's database. Both tests use one server and the helper
 * for the latest session takes the newest row, so they must not run side by side. The first closes
 * its session; the second leaves its own open, which is the result it checks.
 */
import { randomUUID } from 'crypto';

import { type Page } from '@playwright/test';

import { button, field, heading, money, openSession, PENDING_SALES_FILE, PENDING_SALES_KEY, PHONE, readDocument, registerTill, setViewport, snap, startServer, tr, unlock, withDb, type RunningServer, expect, test, openView } from './helpers';
import { colors } from '../src/core/ui/colors';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** A kit colour as the browser reports it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
/**
 * The browser reports computed colours as rgb text, so a hex value has to be converted before
 * comparing: "#ff8000" would become "rgb(255, 128, 0)".
 */
const GREEN_DARK = rgb(colors.greenDark);
const RED = rgb(colors.red);

/** The session opened last on the server: this test's, as the tests of this file run one after the other. */
const lastShift = () =>
  withDb(server, (db) => db.prepare('SELECT id, closed_at FROM shifts ORDER BY opened_at DESC LIMIT 1').get() as { id: string; closed_at: string | null });

/** The close button of the close-session card; the header carries a button of the same name. */
const closeButton = (page: Page) => button(page, 'Close the session').last();

test('a session opened with a count, cash put in and taken out, closed with the server\'s differences', async ({ page }) => {
  await setViewport(page, PHONE);
  await registerTill(page, server);
  await unlock(page);
  // The opening floats, 1000 HTG and 20 USD, on which the expected amounts at closing are built.
  await openSession(page, '1000', '20');

  await openView(page, 'Cash in / out');
  await expect(heading(page, 'Cash in / out')).toBeVisible();
  await expect(page.getByText(tr('Nothing put in or taken out yet.'))).toBeVisible();
  await expect(page.getByRole('radio', { name: tr('Put money in') })).toBeVisible();
  await expect(field(page, 'Why (optional)')).toHaveAttribute('placeholder', tr('Change for the drawer'));
  await snap(page, 'cash-drawer-empty');

  await field(page, 'Amount ({currency})', { currency: 'HTG' }).fill('500');
  await field(page, 'Why (optional)').fill('Monnaie du matin');
  // The button's name carries the typed amount, so finding it also shows that the field was read
  // as 500.
  await button(page, 'Put {amount} in', { amount: money(500) }).click();
  await expect(page.getByText(`+${money(500)}`)).toBeVisible();
  // An emptied field shows the entry was taken, and a second press cannot record the same 500
  // again.
  await expect(field(page, 'Amount ({currency})', { currency: 'HTG' })).toHaveValue('');

  await page.getByRole('radio', { name: tr('Take money out') }).click();
  // The hint follows the chosen direction, so this also proves that the switch to taking money out
  // took effect.
  await expect(field(page, 'Why (optional)')).toHaveAttribute('placeholder', tr('Paid the delivery, taken to the bank...'));
  await field(page, 'Amount ({currency})', { currency: 'HTG' }).fill('200');
  await field(page, 'Why (optional)').fill('Livraison de glace');
  await button(page, 'Take {amount} out', { amount: money(200) }).click();

  await expect(page.getByText(tr('In {in} · Out {out}', { in: money(500), out: money(200) }))).toBeVisible();
  await expect(page.getByText(`${tr('In')}  Monnaie du matin`)).toBeVisible();
  await expect(page.getByText(`${tr('Out')}  Livraison de glace`)).toBeVisible();
  // The list writes amounts taken out with the true minus sign, U+2212, which a plain hyphen would
  // not match.
  await expect(page.getByText(`\u2212${money(200)}`)).toBeVisible();
  await snap(page, 'cash-drawer-list');

  await button(page, 'Back to the sale').click();
  await openView(page, 'Close the session');
  await expect(heading(page, 'Close the cash session')).toBeVisible();
  // Nothing has been counted yet, and the session cannot be closed without a count.
  await expect(closeButton(page)).toBeDisabled();
  await snap(page, 'close-session');

  // Expected: 1000 + 500 − 200 = 1300 HTG and 20 USD.
  await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('1450');
  // Equal to the dollar float, so this currency closes with a difference of zero beside the
  // surplus in gourdes.
  await field(page, 'Cash counted ({currency})', { currency: 'USD' }).fill('20');
  await field(page, 'Note').fill('Fin de journée');
  await closeButton(page).click();

  // Cash put in or taken out is no sale, so both the count and the total stay at zero.
  await expect(page.getByText(tr('{count} sales, total {total}', { count: 0, total: money(0) }))).toBeVisible();
  for (const [label, amount] of [
    ['Opening float', money(1000)],
    ['Cash put in', money(500)],
    ['Cash taken out', money(-200)],
    ['Opening float', money(20, 'USD')],
  ]) {
    // Goes from the label up to its row and looks for the amount there. "Opening float" appears
    // once per currency, and the amount tells the two rows apart.
    await expect(page.getByText(tr(label), { exact: true }).locator('..').filter({ hasText: amount })).toBeVisible();
  }
  // 1450 counted less 1300 expected leaves +150.
  await expect(page.getByText(`${tr('Expected')} ${money(1300)} · ${tr('Counted')} ${money(1450)} · +${money(150)}`)).toBeVisible();
  await expect(page.getByText(`${tr('Expected')} ${money(20, 'USD')} · ${tr('Counted')} ${money(20, 'USD')} · ${money(0, 'USD')}`)).toBeVisible();
  // Money over is shown in red although the figure is positive; the exact match picks the
  // difference alone, not the longer line that contains it.
  await expect(page.getByText(`+${money(150)}`, { exact: true })).toHaveCSS('color', RED);
  await expect(page.getByText(money(0, 'USD'), { exact: true })).toHaveCSS('color', GREEN_DARK);
  // The summary on the page is not enough: the server's own row must have a closing time.
  expect(lastShift().closed_at).not.toBeNull();
  await snap(page, 'close-summary');

  await button(page, 'Done').click();
  await expect(heading(page, 'Open the cash session')).toBeVisible();
  // Zero matches covers the header's button as well as the card's.
  await expect(button(page, 'Close the session')).toHaveCount(0);
});

/** A sale as the sell screen queues it when the server cannot be reached. */
function waitingSale(total: number) {
  // One id serves the queue entry, the request body and the receipt, and the last test recognises
  // the entries by it. Totals should be multiples of the price, 75: a total of 150 gives a
  // quantity of 2.
  const clientId = randomUUID();
  const soldOfflineAt = new Date().toISOString();
  return {
    clientId,
    body: {
      clientId,
      soldOfflineAt,
      lines: [{ itemId: 'item-cola', quantity: total / 75, price: 75 }],
      payments: [{ paymentTypeId: 'pay-cash', amount: total, currency: 'HTG' }],
    },
    receipt: {
      id: clientId,
      number: tr('not sent yet'),
      createdAt: soldOfflineAt,
      currencyCode: 'HTG',
      subtotal: total,
      discount: 0,
      tax: 0,
      total,
      rounding: 0,
      paid: total,
      change: 0,
      lines: [{ name: 'Coca-Cola 33 cl', quantity: total / 75, unitPrice: 75, discount: 0, total, unit: null }],
      payments: [{ name: 'Espèces', kind: 'cash', amount: total, currency: 'HTG', tendered: total }],
      rates: null,
      customerId: null,
      customerName: null,
      pointsEarned: 0,
      pointsRedeemed: 0,
      offline: true,
    },
  };
}

test('closing is refused while two sales made without internet cannot be sent, and the session stays open', async ({ page }) => {
  await registerTill(page, server);
  const queue = [waitingSale(75), waitingSale(150)];
  // Has to come after registerTill, when the page is on the till's origin, and before the reload,
  // so that the till finds the queue as it starts.
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [PENDING_SALES_KEY, JSON.stringify(queue)]);
  // Only the sending of sales is cut off. Unlocking and opening the session still reach the
  // server, and so would a request to close.
  await page.route('**/api/v1/pos/sales', (route) => route.abort('connectionrefused'));
  const closeRequests: string[] = [];
  // Only listens and blocks nothing, so a close request sent by mistake would go through and be
  // noted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/pos/shift/close')) closeRequests.push(request.url());
  });
  await page.reload();

  await unlock(page);
  await openSession(page);
  // Kept to be compared after the refusal, id and closing time together.
  const session = lastShift();
  expect(session.closed_at).toBeNull();

  // The first match is the header's button, which leads to the closing screen; closeButton takes
  // the last, on the card itself.
  await button(page, 'Close the session').first().click();
  await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('0');
  await closeButton(page).click();
  await expect(page.getByRole('alert')).toContainText(
    tr('{count} sale(s) made without internet are not sent yet: connect the till to the internet first.', { count: 2 }),
  );
  // A refusal must not cost the cashier the count already typed.
  await expect(field(page, 'Cash counted ({currency})', { currency: 'HTG' })).toHaveValue('0');
  await snap(page, 'close-session-waiting-sales');

  // An empty list shows that the till refused by itself, without asking the server.
  expect(closeRequests).toEqual([]);
  expect(lastShift()).toEqual(session);
  const stored = await readDocument(page, PENDING_SALES_FILE);
  // The queue an earlier till kept in localStorage moved to IndexedDB whole.
  expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_SALES_KEY)).toBeNull();
  // Compares ids in order, so a lost, doubled or reordered sale fails. A missing document reads as
  // an empty list and fails too.
  expect((JSON.parse(stored ?? '[]') as { clientId: string }[]).map((entry) => entry.clientId)).toEqual(queue.map((entry) => entry.clientId));

  await button(page, 'Cancel').click();
  await expect(button(page, 'Close the session')).toBeVisible();
});
