import { mkdirSync } from 'fs';
import { join } from 'path';

import { type Page } from '@playwright/test';

import { button, DEMO, field, heading, money, openSession, openView, PHONE, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, withDb, type RunningServer, expect, test, named, chargeButton } from './helpers';
import { builtInPrinter, expectPrintedRows, expectRows, norm, printedPapers, receiptLines } from './paper';
import { colors } from '../src/core/ui/colors';

// A server of its own for each journey: each starts with the seeded order C-0001 alone.
let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server?.stop();
});

/** A kit colour as the browser reports it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
const HEM = 'Ourlet de pantalon';
const CAKE = 'Gâteau d’anniversaire';
const CUSTOMER = { first: 'Marie-Ange', last: 'Joseph', phone: '3890 4455' };
const CUSTOMER_NAME = `${CUSTOMER.first} ${CUSTOMER.last}`;
/** Her phone as a cashier types it into the search, without the blank. */
const PHONE_DIGITS = CUSTOMER.phone.replace(/\D/g, '');

const SHOTS = process.env.E2E_SHOTS;

/**
 * A screenshot at the page's own width, for the sell screen: a change of width would switch its
 * layout and drop what a form holds.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-${page.viewportSize()?.width ?? 0}.png`) });
}


/** A till with a built-in printer whose prints are kept, registered, unlocked, its session open. */
async function startTill(page: Page, openingCash = ''): Promise<void> {
  await builtInPrinter(page);
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page, openingCash);
  await expect(field(page, 'Search or scan a barcode')).toBeVisible();
}


const paperAmount = (amount: number, currency = 'HTG') =>
  `${new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount).replace(/\s/g, ' ')} ${currency}`;




/** Puts a service in the cart through the search, as the services have no tile on the first page. */
async function addService(page: Page, name: string): Promise<void> {
  const search = field(page, 'Search or scan a barcode');
  await search.fill(name);
  await named(page, name).click();
  await search.fill('');
}

/** The take-order form: the box that holds its "Take the order" button. */
const orderForm = (page: Page) =>
  page.locator('div').filter({ has: button(page, 'Take the order') }).filter({ hasText: tr('Deposit (optional)') }).last();

type Taken = { customer: 'new' | string; deposit: string; note: string; shots?: boolean };

/** Takes the cart as an order for a new or a known customer, with a cash deposit in gourdes; returns the order's number. */
async function takeOrder(page: Page, { customer, deposit, note, shots = false }: Taken): Promise<string> {
  await button(page, 'Take as an order').click();
  const form = orderForm(page);
  await form.getByRole('button', { name: tr('Add a customer'), exact: true }).click();
  if (customer === 'new') {
    await form.getByRole('button', { name: tr('New customer'), exact: true }).click();
    await form.getByRole('textbox', { name: tr('First name'), exact: true }).fill(CUSTOMER.first);
    await form.getByRole('textbox', { name: tr('Last name'), exact: true }).fill(CUSTOMER.last);
    await form.getByRole('textbox', { name: tr('Phone'), exact: true }).fill(CUSTOMER.phone);
    await form.getByRole('button', { name: tr('Add'), exact: true }).click();
  } else {
    await form.getByRole('textbox', { name: tr('Find a customer') }).fill(customer);
    await form.getByRole('button', { name: new RegExp(customer) }).first().click();
  }
  await field(page, 'Ready by').fill('2030-06-14');
  await field(page, 'Notes for the preparation').fill(note);
  await field(page, 'Deposit amount').fill(deposit);
  await named(page, 'Espèces').click();
  if (shots) {
    await button(page, 'Take the order').scrollIntoViewIfNeeded();
    await shot(page, 'order-form');
  }
  await button(page, 'Take the order').click();
  const title = page.getByTestId('receipt-paper').getByText(new RegExp(`^${tr('ORDER')} · C-\\d{4}$`));
  await expect(title).toBeVisible();
  return ((await title.innerText()).match(/C-\d{4}/) ?? [''])[0];
}

/** Opens an order from the "Orders" view, found by a search. */
async function openOrder(page: Page, search: string, number: string): Promise<void> {
  await openView(page, 'Orders');
  await expect(heading(page, 'Orders')).toBeVisible();
  await field(page, 'Search').fill(search);
  const row = page.getByRole('button', { name: new RegExp(`^${number} · `) });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(button(page, 'Back to the orders')).toBeVisible();
}

test('an order for two services with deposits in gourdes and dollars is marked ready and picked up for the balance', async ({ page }) => {
  await startTill(page);
  await addService(page, HEM);
  await button(page, 'One more {name}', { name: HEM }).click();
  await addService(page, CAKE);
  // Two hems at 250 and the cake at 1 500 with its 10 % TCA: 2 150.
  await expect(chargeButton(page)).toHaveAccessibleName(tr('Charge {amount}', { amount: money(2150) }));

  const number = await takeOrder(page, { customer: 'new', deposit: '500', note: 'Ourlet à 2 cm, gâteau au chocolat', shots: true });
  expectRows(await receiptLines(page), [
    ['Espèces', money(500)],
    [tr('Deposits paid'), money(500)],
    [tr('BALANCE DUE AT PICKUP'), money(1650)],
  ]);
  await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible();
  await snap(page, 'order-receipt');
  const papers = await printedPapers(page);
  expect(papers).toHaveLength(1);
  expect(papers[0]).toContain(`${tr('ORDER')} · ${number}`);
  // The closing words wrap on the paper, and the printer's code page has no curly apostrophe.
  expect(norm(papers[0].join(' '))).toContain(norm(tr('Not a sale receipt: keep it to pick up your order')).replace('’', "'"));
  expectPrintedRows(papers[0], [
    [tr('TOTAL'), paperAmount(2150)],
    ['Espèces', paperAmount(500)],
    [tr('Deposits paid'), paperAmount(500)],
    [tr('BALANCE DUE AT PICKUP'), paperAmount(1650)],
  ]);

  // The cart was emptied, the customer with it.
  await button(page, 'Done').click();
  await expect(page.getByText(tr('Tap an item to add it'))).toBeVisible();
  await expect(chargeButton(page)).toBeDisabled();
  await expect(page.getByText(CUSTOMER_NAME)).toHaveCount(0);

  await openView(page, 'Orders');
  await expect(page.getByRole('button', { name: /^C-0001 · / })).toBeVisible();
  await snap(page, 'orders-list');
  await openOrder(page, PHONE_DIGITS, number);
  await expect(page.getByText(`${number} · ${tr('In preparation')}`)).toBeVisible();
  await expect(page.getByText(`${CUSTOMER_NAME} · ${CUSTOMER.phone}`)).toBeVisible();

  await button(page, 'Add a deposit').click();
  await expect(page.getByText(tr('Another deposit'))).toBeVisible();
  await field(page, 'Deposit amount').fill('10');
  await named(page, 'HTG').click();
  // Only cash is taken in dollars.
  await expect(named(page, 'Carte')).toHaveCount(0);
  await named(page, 'Espèces').click();
  await snap(page, 'order-deposit');
  await button(page, 'Record the deposit').click();
  // 10 USD at the buying rate of 130: 1 300 more paid, 350 left.
  expectRows(await receiptLines(page), [
    ['Espèces', `${money(10, 'USD')} (${money(1300)})`],
    [tr('Deposits paid'), money(1800)],
    [tr('BALANCE DUE AT PICKUP'), money(350)],
  ]);
  await button(page, 'Done').click();
  await expect(page.getByText(`${tr('Deposit')} · Espèces · ${DEMO.managerName} · ${money(10, 'USD')} (${money(1300)})`)).toBeVisible();
  await expect(page.getByText(`${tr('Deposit')} · Espèces · ${DEMO.managerName} · ${money(500)}`)).toBeVisible();

  await button(page, 'Mark ready').click();
  await expect(page.getByText(`${number} · ${tr('Ready')}`)).toBeVisible();
  await expect(button(page, 'Back in preparation')).toBeVisible();
  await snap(page, 'order-detail');

  await button(page, 'Pick up: take the balance').click();
  await expect(
    page.getByText(tr('Order {number} — pickup: sold at its prices; the deposits paid ({amount}) are taken off.', { number, amount: money(1800) })),
  ).toBeVisible();
  await shot(page, 'order-pickup');
  await expect(chargeButton(page)).toHaveAccessibleName(tr('Charge {amount}', { amount: money(350) }));
  await expect(button(page, 'Take as an order')).toHaveCount(0);
  await expect(button(page, 'Save as estimate')).toHaveCount(0);
  // Turned to a phone's width, the till is still picking the order up.
  await setViewport(page, PHONE);
  await page.getByRole('button', { name: tr('View the cart') }).click();
  await expect(page.getByText(tr('Order {number} — pickup: sold at its prices; the deposits paid ({amount}) are taken off.', { number, amount: money(1800) }))).toBeVisible();
  await expect(chargeButton(page)).toHaveAccessibleName(tr('Charge {amount}', { amount: money(350) }));
  await shot(page, 'order-pickup');
  await setViewport(page, TABLET);
  await chargeButton(page).click();
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();
  await expect(button(page, 'New sale')).toBeVisible();
  const sale = withDb(server, (db) =>
    db.prepare('SELECT s.number, s.total, o.status FROM orders o JOIN sales s ON s.id = o.sale_id WHERE o.number = ?').get(number),
  ) as { number: string; total: number; status: string } | undefined;
  expect(sale).toMatchObject({ status: 'picked_up', total: 2150 });
  // The deposits count as paid; the drawer took the balance alone.
  const paid = withDb(server, (db) =>
    db.prepare(`SELECT p.kind, p.amount FROM sale_payments p JOIN orders o ON o.sale_id = p.sale_id WHERE o.number = ? ORDER BY p.position`).all(number),
  );
  expect(paid).toEqual(expect.arrayContaining([{ kind: 'deposit', amount: 1800 }, { kind: 'cash', amount: 350 }]));
  expect(paid).toHaveLength(2);
  await expect(page.getByTestId('receipt-paper')).toContainText(tr('Order {number}', { number }));
  await expect(page.getByTestId('receipt-paper')).toContainText(sale!.number);
  await button(page, 'New sale').click();

  // A picked-up order leaves the list of active orders.
  await openView(page, 'Orders');
  await field(page, 'Search').fill(PHONE_DIGITS);
  await expect(page.getByText(tr('No orders match.'))).toBeVisible();

  // It is found among those picked up, with its receipt's number.
  await page.getByRole('tab', { name: tr('Picked up'), exact: true }).click();
  const row = page.getByRole('button', { name: new RegExp(`^${number} · `) });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page.getByText(`${number} · ${tr('Picked up')}`)).toBeVisible();
  await expect(page.getByText(tr('Picked up: receipt #{number}', { number: sale!.number }))).toBeVisible();
  await expect(button(page, 'Print')).toBeVisible();
  await expect(button(page, 'Pick up: take the balance')).toHaveCount(0);
  await expect(button(page, 'Add a deposit')).toHaveCount(0);
  await snap(page, 'order-picked-up');
});

test('an order given up is cancelled with its deposit given back, and the close expects only the deposits kept', async ({ page }) => {
  await startTill(page, '1000');
  await setViewport(page, PHONE);
  const cartBar = page.getByRole('button', { name: tr('View the cart') });

  // A first order, kept, of 1 900: 500 gourdes and 10 dollars of deposits.
  await addService(page, HEM);
  await addService(page, CAKE);
  await cartBar.click();
  const first = await takeOrder(page, { customer: 'new', deposit: '500', note: 'Ourlet à 3 cm', shots: true });
  await button(page, 'Done').click();
  await openOrder(page, PHONE_DIGITS, first);
  await button(page, 'Add a deposit').click();
  await field(page, 'Deposit amount').fill('10');
  await named(page, 'HTG').click();
  await named(page, 'Espèces').click();
  await button(page, 'Record the deposit').click();
  await button(page, 'Done').click();
  await button(page, 'Back to the orders').click();
  await button(page, 'Back to the sale').click();

  // A second one, for Wilson, who gives it up: his 300 gourdes go back to him from the drawer.
  await addService(page, CAKE);
  await cartBar.click();
  await expect(chargeButton(page)).toHaveAccessibleName(tr('Charge {amount}', { amount: money(1650) }));
  const second = await takeOrder(page, { customer: 'Wilson', deposit: '300', note: 'Bonne fête Junior' });
  expect(second).not.toBe(first);
  await button(page, 'Done').click();
  await openOrder(page, 'wilson', second);
  await button(page, 'Cancel the order').click();
  const confirm = page.getByRole('button', { name: tr('Cancel the order'), exact: true }).last();
  await field(page, 'Reason').fill('Fê');
  await expect(confirm).toBeDisabled();
  await field(page, 'Reason').fill('Fête annulée');
  const refund = button(page, 'Give the deposits back ({amount}), the way they were paid', { amount: money(300) });
  // The chosen chip wears the green border: giving back comes first.
  await expect(refund).toHaveCSS('border-top-color', rgb(colors.green));
  await expect(button(page, 'Keep the deposits')).not.toHaveCSS('border-top-color', rgb(colors.green));
  await snap(page, 'order-cancel');
  await confirm.click();
  // The deposits handed back get their slip, as a deposit taken does.
  const slip = page.getByTestId('receipt-paper');
  await expect(slip.getByText(tr('ORDER CANCELLED'), { exact: true })).toBeVisible();
  await expect(slip.getByText(`−${money(300)}`, { exact: true })).toBeVisible();
  await snap(page, 'order-cancel-slip');
  await button(page, 'Done').click();
  await expect(page.getByText(tr('Cancelled: {reason}', { reason: 'Fête annulée' }))).toBeVisible();
  await expect(page.getByText(`${tr('Given back')} · Espèces · ${DEMO.managerName} · −${money(300)}`)).toBeVisible();
  await expect(button(page, 'Pick up: take the balance')).toHaveCount(0);
  await snap(page, 'order-cancelled');
  await button(page, 'Back to the orders').click();
  await expect(page.getByRole('button', { name: new RegExp(`^${second} · `) })).toHaveCount(0);
  await button(page, 'Back to the sale').click();

  await openView(page, 'Close the session');
  await expect(heading(page, 'Close the cash session')).toBeVisible();
  await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('1500');
  await field(page, 'Cash counted ({currency})', { currency: 'USD' }).fill('10');
  await button(page, 'Close the session').last().click();
  // 1 000 counted in + the first order's 500; the second's 300 came in and went back out.
  await expect(page.getByText(`${tr('Expected')} ${money(1500)} · ${tr('Counted')} ${money(1500)} · ${money(0)}`)).toBeVisible();
  await expect(page.getByText(`${tr('Expected')} ${money(10, 'USD')} · ${tr('Counted')} ${money(10, 'USD')} · ${money(0, 'USD')}`)).toBeVisible();
  await expect(page.getByText(tr('{count} deposit(s) on orders: {total}', { count: 3, total: money(2100) }))).toBeVisible();
  await expect(page.getByText(tr('Deposits given back: {total}', { total: money(300) }))).toBeVisible();
  await snap(page, 'order-close-summary');
});

test('a second press of "Take the order" after its answer was lost makes one order and one deposit', async ({ page }) => {
  await startTill(page);
  await addService(page, HEM);
  // The first request reaches the server and is recorded; its answer never comes back.
  let cut = true;
  await page.route('**/api/v1/orders', async (route) => {
    if (route.request().method() !== 'POST' || !cut) return route.continue();
    cut = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(page, 'Take as an order').click();
  const form = orderForm(page);
  await form.getByRole('button', { name: tr('Add a customer'), exact: true }).click();
  await form.getByRole('textbox', { name: tr('Find a customer') }).fill('Claudette');
  await form.getByRole('button', { name: /Claudette/ }).first().click();
  await field(page, 'Deposit amount').fill('100');
  await named(page, 'Espèces').click();
  await button(page, 'Take the order').click();
  await expect(page.getByText(tr('Orders need a connection.'))).toBeVisible();

  await button(page, 'Take the order').click();
  const title = page.getByTestId('receipt-paper').getByText(new RegExp(`^${tr('ORDER')} · C-\\d{4}$`));
  await expect(title).toBeVisible();
  const number = ((await title.innerText()).match(/C-\d{4}/) ?? [''])[0];
  const recorded = withDb(server, (db) => ({
    orders: (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE customer_name LIKE 'Claudette%'").get() as { n: number }).n,
    deposits: db
      .prepare("SELECT p.amount FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.number = ? AND p.type = 'deposit'")
      .all(number),
  }));
  expect(recorded).toEqual({ orders: 1, deposits: [{ amount: 100 }] });
});
