/*
 * Plays the journeys of open tickets and estimates through the till's screens: saving, splitting,
 * merging, charging, printing, e-mailing and removing. Each test gets its own server, then drives
 * one till, or two when it needs a conflict between devices. The helpers wait for a visible result
 * before they return, so that a step does not act on a screen still loading. Results are read from
 * the cart, from the kept prints and, where the screen cannot tell enough, straight from the
 * server's database.
 */
import { type Browser, type Page } from '@playwright/test';

import { button, field, openSession, openView, PHONE, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, watchContentSecurity, withDb, type RunningServer, expect, test, named, chargeButton } from './helpers';
import { builtInPrinter, printedPapers } from './paper';

// A server of its own for each journey: each starts with no open ticket.
let server: RunningServer;
// No DB_PATH is passed, so startServer makes a new database each time: tests can reuse the name
// Table 4 and count rows from zero.
test.beforeEach(async () => {
  server = await startServer();
});
// If a start fails, the variable may still hold the previous test's server; its stop then resolves
// at once, as that process has already exited.
test.afterEach(async () => {
  await server?.stop();
});

const COLA = 'Coca-Cola 33 cl';
const JUICE = 'Jus de grenadia';
const WATER = 'Eau Culligan 1,5 L';

/** A till of its own: a built-in printer whose prints are kept, registered, unlocked, its session open. */
async function startTill(page: Page): Promise<void> {
  // Callers can tap items straight away, because the last step waits for the search field of the
  // sale screen.
  await builtInPrinter(page);
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await expect(field(page, 'Search or scan a barcode')).toBeVisible();
}

/** A second till in a browser context of its own, as another device of the store. */
async function secondTill(browser: Browser): Promise<{ page: Page; violations: string[] }> {
  // A new context shares no cookies or storage with the first till, so this page has to register
  // as a device of its own.
  const page = await (await browser.newContext({ locale: 'fr-FR', timezoneId: 'America/Port-au-Prince' })).newPage();
  // Watching starts before the till is loaded, so violations during its registration count too.
  const violations = await watchContentSecurity(page);
  await startTill(page);
  return { page, violations };
}

/** The row of an open ticket in the list, opened by a tap. */
const ticketRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name},`) });

/**
 * The row is matched up to the comma after the name, so Table 4 does not also match Table 40.
 * Waiting for the ticket's title keeps later taps from landing in the cart that was there before.
 */
async function openTicket(page: Page, name: string): Promise<void> {
  await openView(page, 'Open tickets');
  await ticketRow(page, name).click();
  await expect(page.getByText(tr('Ticket: {name}', { name }))).toBeVisible();
}

/**
 * The name is tapped, not typed, so this works only for names the form offers as buttons.
 */
async function saveNewTicket(page: Page, name: string): Promise<void> {
  await button(page, 'Save as ticket').click();
  await named(page, name).click();
  await button(page, 'Save the ticket').click();
  await expect(page.getByText(tr('Ticket {name} saved.', { name }))).toBeVisible();
}

/** The names of the items in the cart, in order, read from each line's "One more" button. */
async function cartItems(page: Page): Promise<string[]> {
  // Reads the labels once, without waiting for the cart to settle, which is why callers poll this
  // function.
  const labels = await page
    .getByTestId('cart-lines')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // A character that no label contains stands in for the name, so splitting there gives the
  // translated words on either side of it. With "One more {name}" that is "One more " before and
  // nothing after.
  const [before, after] = tr('One more {name}', { name: '\u0000' }).split('\u0000');
  // One name comes out per line, whatever its quantity: three juices on one line give a single
  // entry, and a cola on two lines gives two.
  return labels
    .filter((label) => label.startsWith(before) && label.endsWith(after))
    .map((label) => label.slice(before.length, label.length - after.length));
}

test('two tills share Table 4: a save over a newer version is refused, the cart kept, and the saved ticket opens with the line added here', async ({ page, browser }) => {
  await startTill(page);
  await named(page, COLA).click();
  await named(page, JUICE).click();
  await saveNewTicket(page, 'Table 4');
  await snap(page, 'ticket-saved');

  // Till A takes the ticket up again, and so does till B, which adds a round and saves first.
  await openTicket(page, 'Table 4');
  await expect.poll(() => cartItems(page)).toEqual([COLA, JUICE]);
  // Till B opens the ticket before either till saves again, so both start from the same version
  // and the first save makes the other one stale.
  const { page: tillB, violations } = await secondTill(browser);
  await openTicket(tillB, 'Table 4');
  await named(tillB, WATER).click();
  await button(tillB, 'Save {name}', { name: 'Table 4' }).click();
  await expect(tillB.getByText(tr('Ticket {name} saved.', { name: 'Table 4' }))).toBeVisible();

  await named(page, COLA).click();
  await button(page, 'Save {name}', { name: 'Table 4' }).click();
  await expect(page.getByText(tr('This ticket was changed on another till. Open it again from the list.'))).toBeVisible();
  // The cola just added joined the line already there, so the list still shows two names; the
  // extra one appears on its own once the saved ticket is opened again.
  await expect.poll(() => cartItems(page)).toEqual([COLA, JUICE]);
  await snap(page, 'ticket-conflict-offer');
  // On a phone the offer stands on the cart screen, under the refusal.
  await setViewport(page, PHONE);
  await page.getByRole('button', { name: tr('View the cart') }).click();
  await expect(button(page, 'Open the saved ticket and add my new lines')).toBeVisible();
  await snap(page, 'ticket-conflict-offer-cart');
  await setViewport(page, TABLET);

  // The ticket as till B saved it, with the second cola added here as a line of its own.
  await button(page, 'Open the saved ticket and add my new lines').click();
  await expect.poll(() => cartItems(page)).toEqual([COLA, JUICE, WATER, COLA]);
  await expect(button(page, 'Open the saved ticket and add my new lines')).toHaveCount(0);
  // This save goes through because the cart now rests on till B's version.
  await button(page, 'Save {name}', { name: 'Table 4' }).click();
  await expect(page.getByText(tr('Ticket {name} saved.', { name: 'Table 4' }))).toBeVisible();
  const lines = withDb(server, (db) => JSON.parse((db.prepare("SELECT lines FROM tickets WHERE name = 'Table 4' AND status = 'open'").get() as { lines: string }).lines));
  // The array must match in length and order, while further properties of a line are ignored. Both
  // colas keep quantity 1, so the added one was not merged into the saved line.
  expect(lines).toMatchObject([{ itemId: 'item-cola', quantity: 1 }, { itemId: 'item-juice', quantity: 1 }, { itemId: 'item-water', quantity: 1 }, { itemId: 'item-cola', quantity: 1 }]);
  expect(violations).toEqual([]);
  // Closed before the server stops, so that till B holds no request open that would delay the
  // stop.
  await tillB.context().close();
});

test('a guest moves to Table 5, comes back by a merge, the bill prints as Table 4 and the ticket is charged', async ({ page }) => {
  await startTill(page);
  await named(page, COLA).click();
  await named(page, JUICE).click();
  await named(page, WATER).click();
  await saveNewTicket(page, 'Table 4');

  await openTicket(page, 'Table 4');
  await button(page, 'Move lines to a new ticket').click();
  await page.getByRole('checkbox', { name: tr('Move {name} to the new ticket', { name: WATER }) }).click();
  await snap(page, 'ticket-split');
  await expect(page.getByText(tr('New ticket with {count} line(s)', { count: 1 }))).toBeVisible();
  await field(page, 'Ticket name').fill('Table 5');
  await button(page, 'Save the ticket').click();
  await expect(page.getByText(tr('Ticket {name} saved.', { name: 'Table 5' }))).toBeVisible();
  // The moved line leaves this cart as soon as the new ticket is saved.
  await expect.poll(() => cartItems(page)).toEqual([COLA, JUICE]);
  // Nothing is lost by not saving: the split has already been stored for both tickets, as the
  // merge below finds the water just once.
  await button(page, 'Close without saving').click();

  // Table 4 ticked first: the merged ticket takes its name and its lines come first.
  await openView(page, 'Open tickets');
  await page.getByRole('checkbox', { name: tr('Select {name}', { name: 'Table 4' }) }).click();
  await page.getByRole('checkbox', { name: tr('Select {name}', { name: 'Table 5' }) }).click();
  // The name is left blank, and the placeholder shows which one the merged ticket will take.
  await expect(page.getByRole('textbox', { name: tr('Name of the merged ticket') })).toHaveAttribute('placeholder', 'Table 4');
  await snap(page, 'ticket-merge');
  await button(page, 'Merge').click();
  // Waiting for Table 5 to leave the list makes sure the merge is done; tapping Table 4 earlier
  // could open it without the water.
  await expect(ticketRow(page, 'Table 5')).toHaveCount(0);
  await ticketRow(page, 'Table 4').click();
  await expect.poll(() => cartItems(page)).toEqual([COLA, JUICE, WATER]);

  await button(page, 'Print the bill').click();
  await expect(page.getByText(tr('Bill printed.'))).toBeVisible();
  const bill = (await printedPapers(page)).map((lines) => lines.join('\n'));
  // Nothing else has been printed on this till so far, so the bill must be the only paper.
  expect(bill).toHaveLength(1);
  expect(bill[0]).toContain('Table 4');
  expect(bill[0]).toContain(WATER);
  // Nothing is paid yet when a bill is printed, so it must carry no line for change.
  expect(bill[0]).not.toContain(tr('Change'));

  await chargeButton(page).click();
  await named(page, 'Carte').click();
  await button(page, 'Complete the sale').click();
  await expect(button(page, 'New sale')).toBeVisible();
  await button(page, 'New sale').click();
  await openView(page, 'Open tickets');
  await expect(page.getByText(tr('No open ticket. Save a cart as a ticket from the sale.'))).toBeVisible();
  await snap(page, 'tickets-empty');
});

test('an estimate saved for a customer is sold days later at the catalogue prices of that day from "Open estimates"', async ({ page }) => {
  await startTill(page);
  await named(page, COLA).click();
  await named(page, WATER).click();
  await button(page, 'Add a customer').click();
  await page.getByRole('textbox', { name: tr('Find a customer') }).fill('Claudette');
  await page.getByRole('button', { name: /Claudette/ }).first().click();
  await button(page, 'Save as estimate').click();
  await field(page, 'Estimate name').fill('Toiture');
  await snap(page, 'estimate-save-form');
  await button(page, 'Save the estimate').click();
  // The number is not known beforehand, so a pattern is put in its place in the translated
  // sentence. The replace escapes the first full stop, the one ending the sentence, so that it
  // matches only itself.
  const saved = page.getByText(new RegExp(tr('Estimate {number} saved.', { number: 'D-\\d{4}' }).replace('.', '\\.')));
  await expect(saved).toBeVisible();
  // The number read here identifies this estimate in the list and on the sale screen below.
  const number = ((await saved.innerText()).match(/D-\d{4}/) ?? [''])[0];
  await expect(field(page, 'Estimate name')).toHaveCount(0);

  // The prices change before the estimate is sold: it is charged at today's, as any sale.
  withDb(server, (db) => db.prepare(`UPDATE items SET price = price + 100 WHERE name = ?`).run(COLA));

  await openView(page, 'Estimates');
  await expect(page.getByText(new RegExp(`^${number} · Claudette .* · Toiture$`))).toBeVisible();
  await snap(page, 'estimates-list');
  await page.getByRole('button', { name: tr('Sell'), exact: true }).first().click();
  await expect(page.getByText(tr('Selling estimate {number}', { number }))).toBeVisible();
  await expect(page.getByText('Claudette', { exact: false }).first()).toBeVisible();
  await expect.poll(() => cartItems(page)).toEqual([COLA, WATER]);
  // A cola at 75 raised by 100, plus water at 60, makes 235; the prices at the time of saving
  // would have given 135.
  await expect(chargeButton(page)).toContainText('235');
  await chargeButton(page).click();
  await named(page, 'Carte').click();
  await button(page, 'Complete the sale').click();
  await button(page, 'New sale').click();
  await openView(page, 'Estimates');
  await expect(page.getByText(tr('No open estimate.'))).toBeVisible();
});

test('an open estimate is printed, e-mailed and removed from "Open estimates"', async ({ page }) => {
  await startTill(page);
  await named(page, COLA).click();
  await button(page, 'Save as estimate').click();
  await field(page, 'Estimate name').fill('Chantier Pétion');
  await button(page, 'Save the estimate').click();
  await expect(page.getByText(new RegExp(tr('Estimate {number} saved.', { number: 'D-\\d{4}' }).replace('.', '\\.')))).toBeVisible();

  await openView(page, 'Estimates');
  await button(page, 'Print').click();
  await expect(page.getByText(tr('Estimate printed.'))).toBeVisible();
  // The newest paper is the last one, and an empty text stands in until there is one. The m flag
  // lets the heading match as a whole line anywhere on the paper.
  await expect.poll(async () => (await printedPapers(page)).at(-1)?.join('\n') ?? '').toMatch(new RegExp(`^${tr('ESTIMATE')} · D-\\d{4}$`, 'm'));
  const paper = (await printedPapers(page)).at(-1) ?? [];
  expect(paper.join('\n')).toContain('Chantier Pétion');
  expect(paper.join('\n')).toContain(COLA);

  await button(page, 'E-mail').click();
  await field(page, 'Email address').fill('chantier@example.ht');
  await button(page, 'Send').click();
  await expect(page.getByText(tr('Estimate sent to {email}.', { email: 'chantier@example.ht' }))).toBeVisible();
  await button(page, 'Close').click();

  await button(page, 'Remove').click();
  await snap(page, 'estimates-remove');
  // The first tap only asks for confirmation; the last button of that name is the one that
  // confirms.
  await button(page, 'Remove').last().click();
  await expect(page.getByText(tr('No open estimate.'))).toBeVisible();
  // The count has no condition on status, so the row itself must be gone, not just hidden from the
  // list.
  expect(withDb(server, (db) => (db.prepare('SELECT COUNT(*) AS n FROM estimates').get() as { n: number }).n)).toBe(0);
});

test('a ticket charged after another till changed it is refused, and that till\'s lines stay on the ticket', async ({ page, browser }) => {
  await startTill(page);
  await named(page, COLA).click();
  await saveNewTicket(page, 'Table 4');
  await openTicket(page, 'Table 4');

  // Till B adds three juices while till A still holds the first version.
  const { page: tillB, violations } = await secondTill(browser);
  await openTicket(tillB, 'Table 4');
  for (let round = 0; round < 3; round += 1) await named(tillB, JUICE).click();
  await button(tillB, 'Save {name}', { name: 'Table 4' }).click();
  await expect(tillB.getByText(tr('Ticket {name} saved.', { name: 'Table 4' }))).toBeVisible();

  // Queries the database on each call, so the same function gives the count before and after the
  // refused charge.
  const sales = () => withDb(server, (db) => (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n);
  const before = sales();
  await chargeButton(page).click();
  await named(page, 'Carte').click();
  await button(page, 'Complete the sale').click();
  await expect(page.getByText(tr('This ticket was changed on another till. Open it again from the list.'))).toBeVisible();
  // Checked after the refusal is on screen; earlier, the button could be absent simply because the
  // answer had not come yet.
  await expect(button(page, 'New sale')).toHaveCount(0);
  expect(sales()).toBe(before);

  // Opened again, it holds both tills' lines; nothing of the cart was changed, so nothing is asked.
  await openTicket(page, 'Table 4');
  // openTicket has already seen the ticket's title, so a question about the cart would have had
  // its chance to appear.
  await expect(page.getByText(tr('Replace the cart?'))).toHaveCount(0);
  await expect.poll(() => cartItems(page)).toEqual([COLA, JUICE]);
  await expect(button(page, 'One more {name}', { name: JUICE })).toBeVisible();
  const lines = withDb(server, (db) => JSON.parse((db.prepare("SELECT lines FROM tickets WHERE name = 'Table 4' AND status = 'open'").get() as { lines: string }).lines));
  // The cart's names do not show quantities, so the three juices are checked here. The query asks
  // for an open ticket, which also proves that the refused charge did not close it.
  expect(lines).toMatchObject([{ itemId: 'item-cola', quantity: 1 }, { itemId: 'item-juice', quantity: 3 }]);
  expect(violations).toEqual([]);
  await tillB.context().close();
});
