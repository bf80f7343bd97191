/*
 * Follows an item's options and kitchen note from the picker to the cart, the receipt, the printed
 * paper, a saved ticket, the offline queue and the database. One server is started before the
 * tests and given, through its API, two option groups and a steak at 500 that uses both. Each test
 * then registers a till of its own in a fresh browser page, so the tests share the server's data
 * but no browser state. Sums are checked on the screen and again in the sales tables, which are
 * read directly.
 */
import { type Page } from '@playwright/test';

import { button, DEMO, field, labelledText, money, named, openSession, openView, PENDING_SALES_FILE, PHONE, readDocument, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, withDb, type RunningServer, expect, test } from './helpers';
import { officeItem } from './officeItem';
import { builtInPrinter, expectPrintedRows, expectRows, norm, printedPapers, receiptLines } from './paper';

/**
 * Filled by beforeAll and read when office and startTill run, so neither may be called while the
 * module is still loading.
 */
let server: RunningServer;

/** The back office's routes, as the owner, through the API: its pages for modifier groups are not there yet. */
async function office(path: string, body: unknown): Promise<Record<string, unknown>> {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await fetch(`${server.url}/api/v1/office${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the setup at the route that failed and names it; otherwise the tests would fail later on
  // a steak that cannot be found.
  expect(answer.status, `POST ${path}`).toBe(201);
  return (await answer.json()) as Record<string, unknown>;
}

test.beforeAll(async () => {
  server = await startServer();
  // One option at least and one at most: a cooking must be chosen before the steak can be added,
  // and it leaves the price at 500.
  const cooking = await office('/modifier-groups', {
    name: 'Cuisson',
    min: 1,
    max: 1,
    options: [
      { name: 'Saignant', price: 0 },
      { name: 'À point', price: 0 },
      { name: 'Bien cuit', price: 0 },
    ],
  });
  // None is required and two of the three may be taken. Their prices add to the item's: cheese
  // makes 550, an egg 525.
  const extras = await office('/modifier-groups', {
    name: 'Suppléments',
    min: 0,
    max: 2,
    options: [
      { name: 'Fromage en plus', price: 50 },
      { name: 'Œuf', price: 25 },
      { name: 'Bacon', price: 75 },
    ],
  });
  // Comes last because the item refers to both groups by the ids the server answered with.
  await office('/items', officeItem('Steak frites', 500, { modifierGroupIds: [cooking.id, extras.id] }));
});
test.afterAll(async () => {
  // The server is undefined when its start failed; the optional call then keeps a second error
  // from covering the first.
  await server?.stop();
});

test.beforeEach(async ({ page }) => {
  await builtInPrinter(page);
});

/**
 * Accepts either role, so a caller need not know how a group is drawn. The name is exact: an
 * option with a price carries it, as in "Bacon +" and the amount, while a free one is its bare
 * name.
 */
const option = (page: Page, name: string) => page.getByRole('radio', { name, exact: true }).or(page.getByRole('checkbox', { name, exact: true }));
const picker = (page: Page) => page.getByRole('dialog', { name: tr('Options of {name}', { name: 'Steak frites' }) });
/**
 * The label is built with an empty price and only its beginning is matched, so the button is found
 * whatever amount it shows at that moment.
 */
const addButton = (page: Page) => picker(page).getByRole('button', { name: new RegExp(`^${tr('Add · {price}', { price: '' }).trim()}`) });

/**
 * Brings a fresh page to the selling screen with the grid searched for the steak. The order is
 * fixed: registering ends on the PIN pad that unlock types on, and unlocking leads to the
 * open-session screen that openSession waits for.
 */
async function startTill(page: Page, size: { width: number; height: number }): Promise<void> {
  await setViewport(page, size);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await field(page, 'Search or scan a barcode').fill('Steak');
}

/** A steak with these options (and note), from its tile. */
async function pickSteak(page: Page, options: string[], note = ''): Promise<void> {
  await page.getByRole('button', { name: /^Steak frites/ }).click();
  // The list must hold a cooking, or the add button stays disabled and the click below times out.
  for (const name of options) await option(page, name).click();
  if (note) await field(page, 'Note for the kitchen').fill(note);
  await addButton(page).click();
  // Waits for the dialog to go, so that the next pick starts from the grid and not from a picker
  // still closing.
  await expect(picker(page)).toHaveCount(0);
}

for (const size of [PHONE, TABLET]) {
  test(`at ${size.width}×${size.height} a steak is picked with its cooking, an extra and a note, and the receipt shows them in its total`, async ({ page }) => {
    await startTill(page, size);
    await page.getByRole('button', { name: /^Steak frites/ }).click();

    const shown = picker(page);
    await expect(shown).toBeVisible();
    // Both hints follow from the groups' limits: 1 and 1 read as "choose 1, required", 0 and 2 as
    // "up to 2, optional".
    await expect(shown.getByText(`${tr('Choose {count}', { count: 1 })} · ${tr('Required')}`, { exact: true })).toBeVisible();
    await expect(shown.getByText(`${tr('Up to {count}', { count: 2 })} · ${tr('Optional')}`, { exact: true })).toBeVisible();
    await expect(shown.getByText(tr('Choose the {group} for {item}.', { group: 'Cuisson', item: 'Steak frites' }), { exact: true })).toBeVisible();
    const add = addButton(page);
    // Nothing is chosen yet, so the required cooking holds the button back.
    await expect(add).toBeDisabled();
    await snap(page, 'modifiers-picker');
    await option(page, 'À point').click();
    await option(page, `Fromage en plus +${money(50)}`).click();
    await field(page, 'Note for the kitchen').fill('sans oignon');
    // 500 for the steak, 0 for the cooking, 50 for the cheese; the note costs nothing.
    await expect(shown.getByText(money(550), { exact: true })).toBeVisible();
    await expect(add).toBeEnabled();
    await page.screenshot({ path: `test-results/modifiers-picker-${size.width}.png` });
    await add.click();
    await expect(shown).toHaveCount(0);

    // At 390 wide the cart is a screen of its own to be opened; at 1280 it is already beside the
    // grid.
    if (size.width < 760) await page.getByRole('button', { name: tr('View the cart'), exact: true }).click();
    await expect(page.getByText(`À point, Fromage en plus +${money(50)}`, { exact: true })).toBeVisible();
    await expect(page.getByText('“sans oignon”', { exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/modifiers-cart-${size.width}.png` });
    await button(page, 'Charge {amount}', { amount: money(550) }).click();
    await named(page, 'Carte').click();
    await button(page, 'Complete the sale').click();
    await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible();

    const receipt = await receiptLines(page);
    expect(receipt).toEqual(expect.arrayContaining(['Steak frites', '+ À point', `+ Fromage en plus (${money(50)})`, labelledText('Note', 'sans oignon')].map(norm)));
    // The unit price already includes the extra: one steak at 550, not 500 with a separate row of
    // 50.
    expectRows(receipt, [
      [`1 × ${money(550)}`, money(550)],
      [tr('TOTAL'), money(550)],
    ]);
    await page.screenshot({ path: `test-results/modifiers-receipt-${size.width}.png`, fullPage: true });

    const [paper] = await printedPapers(page);
    // Paper has plain spaces where the screen has no-break ones, hence the amounts written out and
    // the label asked for in its paper form.
    expect(paper).toEqual(expect.arrayContaining(['Steak frites', '+ À point', '+ Fromage en plus (50,00 HTG)', norm(labelledText('Note', 'sans oignon', true))]));
    expectPrintedRows(paper, [[tr('TOTAL'), '550,00 HTG']]);

    // The server may hold sales of other tests, so the newest one is read.
    const sold = withDb(server, (db) => db.prepare('SELECT total FROM sales ORDER BY created_at DESC LIMIT 1').get()) as { total: number };
    expect(sold.total).toBe(550);
  });
}

test('a ticket keeps its lines’ options and note; a line changed from the cart joins its equal, and the sale records them', async ({ page }) => {
  await startTill(page, TABLET);
  await pickSteak(page, ['Bien cuit', `Fromage en plus +${money(50)}`]);
  await pickSteak(page, ['Saignant'], 'sauce à part');
  await pickSteak(page, ['Bien cuit', `Fromage en plus +${money(50)}`]);
  // The first and third picks are alike and share a line of quantity 2; the rare steak has its
  // own, which makes two quantity fields.
  await expect(field(page, 'Quantity of {name}', { name: 'Steak frites' })).toHaveCount(2);
  await button(page, 'Save as ticket').click();
  await named(page, 'Table 2').click();
  await button(page, 'Save the ticket').click();
  await expect(page.getByText(tr('Ticket {name} saved.', { name: 'Table 2' }))).toBeVisible();

  await openView(page, 'Open tickets');
  // The comma ends the ticket's name, so a "Table 20" would not match.
  await page.getByRole('button', { name: /^Table 2,/ }).click();
  await expect(page.getByText(tr('Ticket: {name}', { name: 'Table 2' }))).toBeVisible();
  await expect(page.getByText(`Bien cuit, Fromage en plus +${money(50)}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Saignant', { exact: true })).toBeVisible();
  await expect(page.getByText('“sauce à part”', { exact: true })).toBeVisible();
  // Two steaks at 550 and one at 500.
  await expect(button(page, 'Charge {amount}', { amount: money(1600) })).toBeVisible();

  // The rare one, changed to the others' choice, note cleared: one line of three.
  await button(page, 'Change the options of {name}', { name: 'Steak frites' }).nth(1).click();
  // The picker reopens with the line's present choices and note, not empty.
  await expect(option(page, 'Saignant')).toBeChecked();
  await expect(field(page, 'Note for the kitchen')).toHaveValue('sauce à part');
  // The group takes a single option, so this replaces "Saignant".
  await option(page, 'Bien cuit').click();
  await option(page, `Fromage en plus +${money(50)}`).click();
  await field(page, 'Note for the kitchen').fill('');
  await picker(page).getByRole('button', { name: tr('Change the line'), exact: true }).click();
  // The changed line now equals the other and joins it, 2 + 1 = 3. The check also needs a single
  // such field: two lines left would make the locator ambiguous and fail.
  await expect(field(page, 'Quantity of {name}', { name: 'Steak frites' })).toHaveValue('3');
  await page.screenshot({ path: 'test-results/modifiers-ticket-changed-1280.png' });

  await button(page, 'Charge {amount}', { amount: money(1650) }).click();
  await named(page, 'Carte').click();
  await button(page, 'Complete the sale').click();
  await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible();
  const lines = withDb(server, (db) =>
    db.prepare('SELECT l.quantity, l.modifiers, l.note, s.total FROM sale_lines l JOIN sales s ON s.id = l.sale_id ORDER BY s.created_at DESC LIMIT 1').all(),
  ) as { quantity: number; modifiers: string; note: string | null; total: number }[];
  // The options are stored as JSON text; only name and price are compared, whatever else is kept
  // with them. A cleared note is stored as null, not as an empty text, and 3 × 550 gives 1650.
  expect(lines.map((line) => ({ ...line, modifiers: (JSON.parse(line.modifiers) as { name: string; price: number }[]).map(({ name, price }) => ({ name, price })) }))).toEqual([
    { quantity: 3, modifiers: [{ name: 'Bien cuit', price: 0 }, { name: 'Fromage en plus', price: 50 }], note: null, total: 1650 },
  ]);
});

test('a steak sold without a connection keeps its options on the receipt and in the queue, and the server records them when it is sent', async ({ page }) => {
  await startTill(page, TABLET);
  // Set after the till is ready, and for the sales route alone, so that registering and opening
  // the session still reach the server.
  await page.route('**/api/v1/pos/sales', (route) => route.abort('internetdisconnected'));
  await pickSteak(page, ['Saignant', `Œuf +${money(25)}`], 'sans sel');
  await button(page, 'Charge {amount}', { amount: money(525) }).click();
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();
  await expect(page.getByText(tr('Made without internet: this sale is sent to the server when the internet comes back.'), { exact: true })).toBeVisible();
  expect(await receiptLines(page)).toEqual(expect.arrayContaining(['+ Saignant', `+ Œuf (${money(25)})`, labelledText('Note', 'sans sel')].map(norm)));

  const [queued] = JSON.parse((await readDocument(page, PENDING_SALES_FILE)) ?? '[]') as { clientId: string; body: { lines: unknown[] } }[];
  // The queued line holds the options' ids, not their names, and a price of 525 with the egg's 25
  // already in it.
  expect(queued.body.lines).toEqual([{ itemId: expect.any(String), quantity: 1, price: 525, modifierIds: [expect.any(String), expect.any(String)], note: 'sans sel' }]);

  await button(page, 'New sale').click();
  // Must come before "Send now", or that attempt would be cut off as well.
  await page.unroute('**/api/v1/pos/sales');
  await button(page, 'Send now').click();
  // The button goes once nothing is left to send; waiting for that keeps the query below from
  // running before the sale has arrived.
  await expect(button(page, 'Send now')).toHaveCount(0);
  // Looked up by the client id read from the queue, which proves that the stored sale is the one
  // made offline.
  const line = withDb(server, (db) =>
    db.prepare('SELECT l.modifiers, l.note, s.total FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.client_id = ?').get(queued.clientId),
  ) as { modifiers: string; note: string; total: number };
  // The server has turned the two queued ids back into names, in the order they were picked.
  expect([(JSON.parse(line.modifiers) as { name: string }[]).map((option) => option.name), line.note, line.total]).toEqual([['Saignant', 'Œuf'], 'sans sel', 525]);
});
