/*
 * Takes sales through what happens after payment: a refund, a view without refund rights, a
 * receipt by e-mail and a second print. The journeys share one server and one mail folder, and
 * those that check paper start their own simulated agent, whose output is read back from files.
 * Each begins by registering a till and opening a session, pays in cash, and uses the number read
 * on the receipt to find that sale or its papers again. What the screen announces is then compared
 * with the printed text, the mail or the customer's row.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { type Page } from '@playwright/test';
import { type AddressObject, simpleParser } from 'mailparser';

import { holdAgentPorts, portTaken } from './agentPorts';
import { button, DEMO, field, heading, money, openSession, registerTill, setViewport, snap, startServer, TABLET, tr, typePin, unlock, withDb, type RunningServer, expect, test, labelledText, named } from './helpers';
import { startAgent, type AgentHandle } from '../agent-sim/agent';
import { AGENT_PORTS } from '../src/domain/agentPorts';

// One journey prints through the agent on its fixed loopback ports: the journeys run one by one.
test.describe.configure({ mode: 'serial' });

let server: RunningServer;
let agent: AgentHandle | null = null;
let outbox = '';
let printsDir = '';

let releasePorts: (() => void) | null = null;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  releasePorts = await holdAgentPorts();
  // Made before the server starts, because its path is handed over in the server's settings.
  outbox = mkdtempSync(join(tmpdir(), 'ulvo-e2e-outbox-'));
  server = await startServer({ MAIL_OUTBOX: outbox, SMTP_URL: '' });
});

test.afterAll(async () => {
  // The server stops before its mail folder is deleted, and the ports are released last, when this
  // group no longer needs them.
  await server?.stop();
  rmSync(outbox, { recursive: true, force: true });
  releasePorts?.();
});

test.afterEach(async () => {
  await agent?.close();
  agent = null;
  // Journeys without an agent make no folder and leave the path empty. Clearing it afterwards
  // keeps the next one from deleting a folder that is already gone.
  if (printsDir) rmSync(printsDir, { recursive: true, force: true });
  printsDir = '';
});

async function runAgent(): Promise<AgentHandle> {
  // Whatever listens on the agent's ports would be found by the till instead of ours.
  const taken: number[] = [];
  // Probed here and not before every journey, since those that start no agent do not read any
  // paper.
  for (const port of AGENT_PORTS) if (await portTaken(port)) taken.push(port);
  expect(taken, `agent ports already in use: ${taken.join(', ')}`).toEqual([]);
  printsDir = mkdtempSync(join(tmpdir(), 'ulvo-e2e-prints-'));
  // Kept in the shared variable so that afterEach can close the agent if the journey fails.
  agent = await startAgent({ origins: [new URL(server.url).origin], printsDir, printMs: 100 });
  return agent;
}


/**
 * Signs in as the manager unless told otherwise, because the refund journey needs those rights.
 * Ends once the search field shows, so that callers can press products straight away.
 */
async function startTill(page: Page, pin: string = DEMO.managerPin): Promise<void> {
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page, pin);
  await openSession(page);
  await expect(page.getByRole('textbox', { name: tr('Search or scan a barcode') })).toBeVisible();
}

/** Pays the cart in cash, exactly, and waits for the receipt; gives the receipt's number. */
async function payInCash(page: Page, amount: number): Promise<string> {
  // The button is found by its amount, so a cart with another total stops the journey here, before
  // any payment is made.
  await button(page, 'Charge {amount}', { amount: money(amount) }).click();
  await field(page, 'Amount received').fill(String(amount));
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();
  const title = page.getByTestId('receipt-paper').getByText(new RegExp(`^${tr('Receipt')} #\\d+`));
  await expect(title).toBeVisible();
  // Takes the digits alone: a title with "#12" gives "12". The wait above has already matched a
  // number, so the empty fallback is there for the types.
  return /#(\d+)/.exec((await title.textContent()) ?? '')?.[1] ?? '';
}

/**
 * The comma closes the number: without it, receipt 12 would also match the row of receipt 123.
 */
const saleRow = (page: Page, number: string) => page.getByRole('button', { name: new RegExp(`^#${number},`) });

test('a manager refunds one of two colas in cash: the slip prints, the list marks the sale, and the close expects less cash', async ({ page }) => {
  const sim = await runAgent();
  await startTill(page);
  // Two colas and a bottle of water: 210 in cash.
  await named(page, 'Coca-Cola 33 cl').click();
  await named(page, 'Coca-Cola 33 cl').click();
  await named(page, 'Eau Culligan 1,5 L').click();
  // Two colas at 75 make 150, which leaves 60 for the water.
  const number = await payInCash(page, 210);
  await snap(page, 'receipt-screen');
  await button(page, 'New sale').click();

  await button(page, 'Receipts').click();
  await expect(heading(page, 'Receipts')).toBeVisible();
  await expect(saleRow(page, number)).toContainText(money(210));
  // Checked before the refund, so that the mark found at the end can be put down to it.
  await expect(saleRow(page, number)).not.toContainText(tr('Partly refunded'));
  await snap(page, 'receipts-list');
  await field(page, 'Search the receipts').fill(number);
  // Counts the rows of any receipt, not just this one, so a search that filters nothing fails as
  // soon as the list holds another sale.
  await expect(page.getByRole('button', { name: /^#\d+,/ })).toHaveCount(1);
  await expect(saleRow(page, number)).toContainText(labelledText('Cashier', DEMO.managerName));
  await snap(page, 'receipts-list-search');
  // Empties the search so that the row is next opened from the full list.
  await field(page, 'Search the receipts').fill('');

  await saleRow(page, number).click();
  await expect(page.getByText(`${tr('Receipt')} #${number} · `, { exact: false })).toBeVisible();
  await expect(page.getByText('2 × Coca-Cola 33 cl', { exact: true })).toBeVisible();
  await expect(button(page, 'Print again')).toBeVisible({ timeout: 20_000 });
  await expect(button(page, 'Email the receipt')).toBeVisible();
  await snap(page, 'receipts-detail');

  await button(page, 'Refund').click();
  await expect(page.getByText(tr('Refund receipt #{number}', { number }), { exact: true })).toBeVisible();
  await expect(page.getByText(`(${tr('{count} left', { count: 2 })})`, { exact: true })).toBeVisible();
  // Cash is already selected, as the sale was paid in cash. The journey leaves it so, and the cash
  // expected at the close depends on it.
  await expect(page.getByRole('radio', { name: 'Espèces' })).toHaveAttribute('aria-checked', 'true');
  // One of the two colas left to refund, so the button below must offer 75 and not 150.
  await page.getByRole('textbox', { name: tr('Quantity to refund for {name}', { name: 'Coca-Cola 33 cl' }) }).fill('1');
  await field(page, 'Reason').fill('Bouteille cassée');
  await snap(page, 'receipts-refund-form');
  await button(page, 'Refund {amount}', { amount: money(75) }).click();

  await expect(page.getByText(tr('REFUND'), { exact: true })).toBeVisible();
  await expect(page.getByText(tr('For receipt #{number}', { number }), { exact: true })).toBeVisible();
  await expect(page.getByText(labelledText('Reason', 'Bouteille cassée'), { exact: true })).toBeVisible();
  await expect(page.getByText('1 × Coca-Cola 33 cl', { exact: true })).toBeVisible();
  await expect(page.getByText(`−${money(75)}`, { exact: true })).toBeVisible();
  await snap(page, 'receipts-refund-done');

  // Sales print by themselves here, and so does the refund slip: once, with no press.
  await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(button(page, 'Print the refund receipt')).toBeVisible();
  // The folder also holds the paper of the sale itself, so papers are kept by their refund
  // heading. They are read again at each poll, since a file can arrive after the screen has
  // changed.
  const slips = () =>
    readdirSync(sim.printsDir)
      .map((name) => readFileSync(join(sim.printsDir, name), 'utf8'))
      .filter((text) => text.includes(tr('REFUND')));
  await expect.poll(slips).toHaveLength(1);
  expect(slips()[0]).toContain(tr('For receipt #{number}', { number }));
  expect(slips()[0]).toContain('Bouteille cassée');

  await button(page, 'Done').click();
  await expect(saleRow(page, number)).toContainText(tr('Partly refunded'));
  await snap(page, 'receipts-list-partly-refunded');

  // Expected: nothing at opening, 210 taken, 75 given back.
  await named(page, `← ${tr('Back to the sale')}`).click();
  // The same button name serves twice: the first press opens the count, and the last one on the
  // page confirms it once the cash is entered.
  await button(page, 'Close the session').first().click();
  await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('135');
  await button(page, 'Close the session').last().click();
  // 210 − 75 = 135 expected. With 135 counted the difference is 0; a refund left out of the cash
  // would show 210 expected and a gap of 75.
  await expect(page.getByText(`${tr('Expected')} ${money(135)} · ${tr('Counted')} ${money(135)} · ${money(0)}`)).toBeVisible();
});

test('a cashier sees that a manager refunds sales, and no refund button', async ({ page }) => {
  await startTill(page, DEMO.cashierPin);
  await named(page, 'Coca-Cola 33 cl').click();
  const number = await payInCash(page, 75);
  await button(page, 'New sale').click();
  await button(page, 'Receipts').click();
  await saleRow(page, number).click();
  // Waiting for this sentence first matters: the refund button would also be missing while the
  // detail is still loading.
  await expect(page.getByText(tr('A manager refunds sales.'), { exact: true })).toBeVisible();
  await expect(button(page, 'Refund')).toHaveCount(0);
  await snap(page, 'receipts-detail-cashier');
});

test('the receipt of a new sale is e-mailed and the address kept on the customer who had none', async ({ page }) => {
  // Queries the database at each call, so the same helper serves before and after the sending.
  const wilson = () => withDb(server, (db) => db.prepare("SELECT email FROM customers WHERE id = 'cust-wilson'").get() as { email: string | null });
  // The journey rests on a customer without an address; if one were already there, the last check
  // could not show that this sending stored it.
  expect(wilson().email).toBeNull();
  await startTill(page);
  await page.getByRole('button', { name: tr('Add a customer'), exact: true }).click();
  await page.getByRole('textbox', { name: tr('Find a customer'), exact: true }).fill('Wilson');
  await named(page, 'Wilson Augustin').click();
  await named(page, 'Coca-Cola 33 cl').click();
  const number = await payInCash(page, 75);

  await button(page, 'Email the receipt').click();
  const box = page.getByRole('checkbox', { name: tr('Keep this email on the customer') });
  // Ticked without a press, so the address is kept unless the cashier refuses.
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // The spaces around the address are deliberate: the message, the mail and the customer's row
  // must all have it without them.
  await page.getByRole('textbox', { name: tr('Email address'), exact: true }).fill(' wilson@example.test ');
  await button(page, 'Send').click();
  await expect(page.getByText(tr('Receipt sent to {email}.', { email: 'wilson@example.test' }), { exact: true })).toBeVisible();
  await snap(page, 'receipt-emailed');

  const mails = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
  // The folder is shared by the whole group, so this count holds as long as no earlier journey
  // sends a mail.
  expect(mails).toHaveLength(1);
  const mail = await simpleParser(readFileSync(join(outbox, mails[0])));
  expect(mail.subject).toBe(tr('Your receipt #{number} from {business}', { number, business: DEMO.business }));
  expect((mail.to as AddressObject).text).toBe('wilson@example.test');
  expect(mail.text).toContain('1 × Coca-Cola 33 cl');
  expect(wilson().email).toBe('wilson@example.test');
});

test('a receipt printed again by the cashier names the manager who sold it and says it is a copy', async ({ page }) => {
  const sim = await runAgent();
  await startTill(page);
  await named(page, 'Coca-Cola 33 cl').click();
  const number = await payInCash(page, 75);
  // Sorted by file name, and the first and the copy are told apart below by that order alone. The
  // filter on the receipt number leaves out other papers.
  const papers = () =>
    readdirSync(sim.printsDir)
      .sort()
      .map((name) => readFileSync(join(sim.printsDir, name), 'utf8'))
      .filter((text) => text.includes(`${tr('Receipt')} #${number}`));
  // The receipt prints by itself once the sale is made.
  await expect.poll(papers).toHaveLength(1);
  await button(page, 'New sale').click();

  await button(page, 'Lock').click();
  // Another person takes over the same till with the session still open, so the one who prints
  // again is not the one who sold.
  await typePin(page, DEMO.cashierPin);
  await expect(button(page, 'Close the session')).toBeVisible();
  await button(page, 'Receipts').click();
  await saleRow(page, number).click();
  await button(page, 'Print again').click();
  await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible({ timeout: 20_000 });
  // Two papers in all: the automatic one and the copy. Reading them sooner could leave the copy
  // undefined.
  await expect.poll(papers).toHaveLength(2);

  const [first, copy] = papers();
  // The line labelled for the cashier has to carry the manager's name on both papers: it names who
  // made the sale, not who pressed the button.
  const seller = labelledText('Cashier', DEMO.managerName, true);
  expect(first).toContain(seller);
  expect(first).not.toContain(tr('COPY'));
  expect(copy).toContain(seller);
  expect(copy).toContain(tr('COPY'));
  expect(copy).toContain(`${tr('Reprinted')} : `);
});
