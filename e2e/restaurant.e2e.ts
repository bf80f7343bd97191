import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { type Browser, type Locator, type Page } from '@playwright/test';

import { holdAgentPorts } from './agentPorts';
import { button, DEMO, field, money, named, openSession, openView, PHONE, registerTill, setViewport, startServer, TABLET, tr, unlock, watchContentSecurity, withDb, type RunningServer, expect, test } from './helpers';
import { go, signInAsOwner } from './office';
import { officeItem } from './officeItem';
import { builtInPrinter, norm, printedPapers, receiptLines } from './paper';
import { startAgent, type AgentHandle } from '../agent-sim/agent';

// The till looks for the agent on fixed loopback ports, so these journeys cannot run side by side.
test.describe.configure({ mode: 'serial' });

const STEAK = 'Steak frites';
const JUICE = 'Jus de corossol';
const SHOTS = 'test-results/restaurant';

let server: RunningServer;
let agent: AgentHandle;
let printsDir = '';
let releasePorts: (() => void) | null = null;

type Json = Record<string, unknown>;

/** The back office's routes as the owner, through the API. */
async function office(method: string, path: string, body?: unknown): Promise<Json> {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await fetch(`${server.url}/api/v1/office${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${method} ${path}: ${answer.status}`).toBe(true);
  return (await answer.json()) as Json;
}

const item = (name: string, price: number, categoryId: unknown) => officeItem(name, price, { categoryId });

const DISHES = 'Plats';
const DRINKS = 'Jus frais';

const groupOption = (form: Locator, number: number) => form.getByRole('group', { name: tr('Option {number}', { number }), exact: true });
// A select sits in its label, so its name also holds the option shown: found by the label's own words.
const select = (within: Locator, key: string) => within.locator('label.field').filter({ has: within.page().getByText(tr(key), { exact: true }) }).locator('select');

async function modifierGroup(page: Page, name: string, options: { name: string; price?: number }[], upTo?: number): Promise<void> {
  const form = page.getByRole('form', { name: tr('New modifier group') });
  await form.getByLabel(tr('Name'), { exact: true }).fill(name);
  if (upTo !== undefined) {
    await select(form, 'How many to choose').selectOption({ label: tr('Up to a number (may choose none)') });
    await form.getByLabel(tr('At most'), { exact: true }).fill(String(upTo));
  }
  for (const [at, option] of options.entries()) {
    if (at > 0) await form.getByRole('button', { name: tr('Add an option'), exact: true }).click();
    await groupOption(form, at + 1).getByLabel(tr('Option'), { exact: true }).fill(option.name);
    if (option.price !== undefined) await groupOption(form, at + 1).getByLabel(tr('Extra price ({currency})', { currency: 'HTG' }), { exact: true }).fill(String(option.price));
  }
  await form.getByRole('button', { name: tr('Save'), exact: true }).click();
  await expect(page.locator('.records-list').getByRole('button').filter({ hasText: name })).toBeVisible();
}

/**
 * The owner's restaurant, made in the back office: the steak's cooking and extras, the store's dining
 * options, a kitchen for the dishes and a bar for the drinks. The shop's two categories and its juice
 * come through the API, as they are no part of the story.
 */
async function setUpRestaurant(browser: Browser): Promise<void> {
  await office('POST', '/categories', { name: DISHES, color: null, position: 10 });
  const drinks = await office('POST', '/categories', { name: DRINKS, color: null, position: 11 });
  await office('POST', '/items', item(JUICE, 100, drinks.id));

  const page = await (await browser.newContext({ locale: 'fr-FR', timezoneId: 'America/Port-au-Prince', viewport: TABLET })).newPage();
  await signInAsOwner(page, server);
  await go(page, 'Modifier groups');
  await modifierGroup(page, 'Cuisson', [{ name: 'Saignant' }, { name: 'À point' }, { name: 'Bien cuit' }]);
  await page.getByRole('button', { name: tr('New modifier group'), exact: true }).click();
  await modifierGroup(page, 'Suppléments', [{ name: 'Fromage en plus', price: 50 }, { name: 'Bacon', price: 75 }], 2);

  await go(page, 'Items');
  await page.getByRole('button', { name: tr('New item'), exact: true }).click();
  const steak = page.getByRole('form', { name: tr('New item') });
  await steak.getByLabel(tr('Name'), { exact: true }).fill(STEAK);
  await select(steak, 'Category').selectOption({ label: DISHES });
  await steak.getByLabel(tr('Price'), { exact: true }).fill('500');
  const groups = steak.getByRole('group', { name: tr('Modifier groups'), exact: true });
  await select(groups, 'Add a modifier group').selectOption({ label: `Cuisson (${tr('Exactly {count}', { count: 1 })})` });
  await select(groups, 'Add a modifier group').selectOption({ label: `Suppléments (${tr('Up to {count}', { count: 2 })})` });
  await steak.getByRole('button', { name: tr('Save'), exact: true }).click();
  await expect(page.getByText(tr('{name} is saved.', { name: STEAK }))).toBeVisible();

  await go(page, 'Dining options');
  for (const [number, name] of [[1, 'Sur place'], [2, 'À emporter']] as const) {
    await page.getByRole('button', { name: tr('Add a dining option'), exact: true }).click();
    await page.getByLabel(tr('Dining option {number}', { number }), { exact: true }).fill(name);
  }
  await page.getByRole('radio', { name: tr('{name} is the default', { name: 'Sur place' }) }).check();
  await page.getByRole('button', { name: tr('Save'), exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(tr('Saved. Tills take it at their next start.'));

  await go(page, 'Kitchen stations');
  for (const [name, category] of [['Cuisine', DISHES], ['Bar', DRINKS]]) {
    await page.getByRole('button', { name: tr('New kitchen station'), exact: true }).click();
    const form = page.getByRole('form', { name: tr('New kitchen station') });
    await form.getByLabel(tr('Name'), { exact: true }).fill(name);
    await form.getByLabel(category, { exact: true }).check();
    await page.getByRole('button', { name: tr('Save'), exact: true }).click();
    await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
  }
  await shot(page, 'office-kitchen-stations', TABLET);
  await page.context().close();
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(300_000);
  releasePorts = await holdAgentPorts();
  server = await startServer();
  await setUpRestaurant(browser);
});

test.afterAll(async () => {
  await server?.stop();
  releasePorts?.();
});

test.beforeEach(async () => {
  printsDir = mkdtempSync(join(tmpdir(), 'ulvo-e2e-kitchen-'));
  agent = await startAgent({ origins: [new URL(server.url).origin], printsDir, printMs: 50 });
});

test.afterEach(async () => {
  await agent?.close();
  rmSync(printsDir, { recursive: true, force: true });
});

/** The papers a printer of the simulator printed, oldest first, read without the mode markers. */
function papers(printerId: string): string[][] {
  return readdirSync(printsDir)
    .filter((name) => name.includes(`-${printerId}-`))
    .sort()
    .map((name) =>
      readFileSync(join(printsDir, name), 'utf8')
        .split('\n')
        .map((line) => norm(line.replace(/^\[[^\]]*\] /, '')))
        .filter(Boolean),
    );
}

/** The kitchen paper read as one text: large type wraps a dish over several lines. */
const flat = (paper: string[]) => paper.join(' ');

async function shot(page: Page, name: string, size: { width: number }): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${size.width}.png`, fullPage: true });
}

/** A till of the store, unlocked, its session open, in a browser context of its own. */
async function openTillAt(browser: Browser, size: { width: number; height: number }, builtIn = false): Promise<{ page: Page; violations: string[] }> {
  const page = await (await browser.newContext({ locale: 'fr-FR', timezoneId: 'America/Port-au-Prince', viewport: size })).newPage();
  const violations = await watchContentSecurity(page);
  if (builtIn) await builtInPrinter(page);
  await setViewport(page, size);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await expect(field(page, 'Search or scan a barcode')).toBeVisible();
  return { page, violations };
}

/** On a phone the cart has a screen of its own, reached from the bar under the items. */
async function showCart(page: Page): Promise<void> {
  const bar = page.getByRole('button', { name: tr('View the cart') });
  if (await bar.isVisible()) await bar.click();
}

async function backToItems(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: `← ${tr('Items')}`, exact: true });
  if (await back.isVisible()) await back.click();
}

async function tapItem(page: Page, name: string): Promise<void> {
  await backToItems(page);
  await field(page, 'Search or scan a barcode').fill(name);
  await named(page, name).click();
}

async function openTicket(page: Page, name: string): Promise<void> {
  await openView(page, 'Open tickets');
  await page.getByRole('button', { name: new RegExp(`^${name},`) }).click();
  await showCart(page);
  await expect(page.getByText(tr('Ticket: {name}', { name }))).toBeVisible();
}

async function saveTicket(page: Page, name: string): Promise<void> {
  await showCart(page);
  await button(page, 'Save {name}', { name }).click();
  await expect(page.getByText(tr('Ticket {name} saved.', { name }))).toBeVisible();
}

/** Gives each kitchen station its printer on the printer screen. */
async function giveStationsPrinters(page: Page, size: { width: number }): Promise<void> {
  await openView(page, 'Receipt printer');
  await expect(kitchenHeading(page)).toBeVisible();
  await page.getByLabel(tr('Printer for {station}', { station: 'Cuisine' })).getByRole('radio', { name: 'Kitchen', exact: true }).click();
  await expect(page.getByText(tr('{station} has no printer: its kitchen tickets do not print.', { station: 'Cuisine' }))).toHaveCount(0);
  await expect(page.getByText(tr('{station} has no printer: its kitchen tickets do not print.', { station: 'Bar' }))).toBeVisible();
  await page.getByLabel(tr('Printer for {station}', { station: 'Bar' })).getByRole('radio', { name: 'Virtual receipt printer 58 mm', exact: true }).click();
  await expect(page.getByText(tr('{station} has no printer: its kitchen tickets do not print.', { station: 'Bar' }))).toHaveCount(0);
  await shot(page, 'kitchen-printers', size);
  await page.getByRole('button', { name: `← ${tr('Back to the sale')}`, exact: true }).click();
}

const kitchenHeading = (page: Page) => page.getByRole('heading', { name: tr('Kitchen printers'), exact: true });

for (const size of [TABLET, PHONE]) {
  test(`at ${size.width}×${size.height} Table 2's orders reach the kitchen and the bar once each, cancellations included, and the ticket is charged with its options`, async ({ browser }) => {
    test.setTimeout(120_000);
    // Charged at the end of each run, so each starts without it.
    const ticketName = 'Table 2';
    const { page, violations } = await openTillAt(browser, size);
    await giveStationsPrinters(page, size);

    // The waiter takes the table: a steak "à point" with extra cheese and no onion, two juices.
    await tapItem(page, STEAK);
    const picker = page.getByRole('dialog', { name: tr('Options of {name}', { name: STEAK }) });
    await picker.getByRole('radio', { name: 'À point', exact: true }).click();
    await picker.getByRole('checkbox', { name: `Fromage en plus +${money(50)}`, exact: true }).click();
    await field(page, 'Note for the kitchen').fill('sans oignon');
    await picker.getByRole('button', { name: new RegExp(`^${tr('Add · {price}', { price: '' }).trim()}`) }).click();
    await expect(picker).toHaveCount(0);
    await tapItem(page, JUICE);
    await tapItem(page, JUICE);
    await showCart(page);
    // The store's default first; on the phone the table takes its meal away.
    const dining = size === TABLET ? 'Sur place' : 'À emporter';
    await button(page, 'Dining option: {name}', { name: 'Sur place' }).click();
    await page.getByRole('radio', { name: dining, exact: true }).click();
    await expect(button(page, 'Dining option: {name}', { name: dining })).toBeVisible();
    await shot(page, 'table-cart', size);
    await button(page, 'Save as ticket').click();
    await named(page, ticketName).click();
    await button(page, 'Save the ticket').click();
    await expect(page.getByText(tr('Ticket {name} saved.', { name: ticketName }))).toBeVisible();

    // The steak prints in the kitchen, the juices at the bar, each with the table, the dining option and the waiter.
    await expect.poll(() => papers('sim-kitchen').length).toBe(1);
    await expect.poll(() => papers('sim-58').length).toBe(1);
    const [kitchen] = papers('sim-kitchen');
    const [bar] = papers('sim-58');
    const number = /^Cuisine #(\d+)$/.exec(kitchen[0])?.[1];
    expect(number, kitchen.join('\n')).toBeTruthy();
    expect(kitchen.slice(1, 4)).toEqual([ticketName, dining, norm(`${tr('Employee')} : ${DEMO.managerName}`)]);
    expect(flat(kitchen)).toContain(`1 × ${STEAK} + À point + Fromage en plus « sans oignon »`);
    expect(flat(kitchen)).not.toContain(JUICE);
    expect(bar[0]).toBe(`Bar #${number}`);
    expect(flat(bar)).toContain(`2 × ${JUICE}`);
    expect(flat(bar)).not.toContain(STEAK);
    expect(papers('sim-80')).toEqual([]);

    // One more juice, the bar's printer out of paper: it is said so, and printed again with its number once refilled.
    agent.setFault('sim-58', 'paper_out');
    await openTicket(page, ticketName);
    await tapItem(page, JUICE);
    await saveTicket(page, ticketName);
    const [before] = tr('Kitchen ticket {number} did not print at {station}: {problem}', { number: '\u0000', station: 'Bar', problem: '' }).split('\u0000');
    const failed = page.getByText(new RegExp(`^${before}(\\d+) `));
    await expect(failed).toBeVisible();
    const again = /(\d+)/.exec((await failed.innerText()).slice(before.length))?.[1];
    await shot(page, 'kitchen-print-again', size);
    agent.setFault('sim-58', null);
    await button(page, 'Print again').click();
    await expect(failed).toHaveCount(0);
    await expect.poll(() => papers('sim-58').length).toBe(2);
    expect(papers('sim-58')[1][0]).toBe(`Bar #${again}`);
    expect(flat(papers('sim-58')[1])).toContain(`1 × ${JUICE}`);
    expect(papers('sim-kitchen')).toHaveLength(1);

    // Taken back: the bar is told to cancel it.
    await openTicket(page, ticketName);
    await page.getByRole('button', { name: tr('One less {name}', { name: JUICE }) }).click();
    await saveTicket(page, ticketName);
    await expect.poll(() => papers('sim-58').length).toBe(3);
    expect(flat(papers('sim-58')[2])).toContain(`${tr('CANCELLED')} 1 × ${JUICE}`);
    // The server keeps what the kitchen was told: the steak with its options and note, two juices.
    // The till says so once the agent reports the job printed, a moment after the paper is out.
    const told = () => withDb(server, (db) => db.prepare('SELECT kitchen_sent FROM tickets WHERE name = ? AND status = ?').get(ticketName, 'open') as { kitchen_sent: string });
    await expect.poll(() => JSON.parse(told().kitchen_sent)).toEqual(
      expect.arrayContaining([expect.objectContaining({ quantity: 1, note: 'sans oignon', modifierIds: expect.arrayContaining([expect.any(String), expect.any(String)]) }), expect.objectContaining({ quantity: 2, note: null, modifierIds: [] })]),
    );

    // Another till opens the table: the kitchen has heard all of it, nothing prints.
    const other = await openTillAt(browser, size === TABLET ? PHONE : TABLET);
    await openTicket(other.page, ticketName);
    await button(other.page, 'Send to kitchen').click();
    await expect(other.page.getByText(tr('Nothing new for the kitchen.'))).toBeVisible();
    await shot(other.page, 'second-till-nothing-new', other.page.viewportSize()!);
    expect(other.violations).toEqual([]);
    await other.page.context().close();
    expect([papers('sim-kitchen').length, papers('sim-58').length]).toEqual([1, 3]);

    // Charged by card: the receipt lists the steak's options with their prices, in the total.
    await openTicket(page, ticketName);
    await button(page, 'Charge {amount}', { amount: money(750) }).click();
    await named(page, 'Carte').click();
    await button(page, 'Complete the sale').click();
    const shown = await receiptLines(page);
    expect(shown).toEqual(expect.arrayContaining([STEAK, '+ À point', norm(`+ Fromage en plus (${money(50)})`)]));
    expect(shown).toContain(norm(money(750)));
    await shot(page, 'table-receipt', size);
    // The paper receipt says how the table ate.
    await expect.poll(() => papers('sim-80').length).toBe(1);
    expect(papers('sim-80')[0]).toEqual(expect.arrayContaining([STEAK, dining]));
    expect([papers('sim-kitchen').length, papers('sim-58').length]).toEqual([1, 3]);
    expect(violations).toEqual([]);
    await page.context().close();
  });
}

test('with the server out of reach a sale prints its kitchen ticket at once on the built-in printer, numbered by the till', async ({ browser }) => {
  const { page, violations } = await openTillAt(browser, TABLET, true);
  await openView(page, 'Receipt printer');
  await page.getByLabel(tr('Printer for {station}', { station: 'Bar' })).getByRole('radio', { name: tr('Sunmi built-in printer'), exact: true }).click();
  await page.getByRole('button', { name: `← ${tr('Back to the sale')}`, exact: true }).click();

  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/kitchen-tickets')) asked.push(request.url());
  });
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await tapItem(page, JUICE);
  await button(page, 'Charge {amount}', { amount: money(100) }).click();
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();

  // The receipt and the bar's ticket, both on the terminal's own printer.
  await expect.poll(async () => (await printedPapers(page)).length).toBe(2);
  const kitchen = (await printedPapers(page)).find((paper) => paper[0]?.startsWith('Bar #'));
  expect(kitchen?.[0], JSON.stringify(await printedPapers(page))).toMatch(/^Bar #L-\d+$/);
  expect(flat(kitchen ?? [])).toContain(`1 × ${JUICE}`);
  expect(asked).toEqual([]);
  await shot(page, 'offline-sale', TABLET);
  expect(violations).toEqual([]);
  await page.context().close();
});
