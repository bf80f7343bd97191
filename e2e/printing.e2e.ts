/*
 * Drives the till in a browser and checks where a print job ends up: with a simulated agent that
 * writes papers to a folder, with a printer object injected in the page, or nowhere. One server is
 * shared by the journeys, while an agent and its folder last for a single one. The hooks claim the
 * agent ports before starting the server, and make the folder before a journey can start an agent
 * in it. Outcomes are read on both sides: the text on the screen, then the papers or the agent's
 * job list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { type Page } from '@playwright/test';

import { holdAgentPorts, portTaken } from './agentPorts';
import { button, DEMO, field, heading, money, openSession, registerTill, snap, startServer, tr, unlock, withDb, type RunningServer, expect, test, labelledText } from './helpers';
import { startAgent, type AgentHandle } from '../agent-sim/agent';
import { decodeEscPos } from '../agent-sim/decode';
import { AGENT_PORTS } from '../src/domain/agentPorts';

// The till looks for the agent on fixed loopback ports, so these journeys cannot run side by side.
test.describe.configure({ mode: 'serial' });

const SIM_80 = 'Virtual receipt printer 80 mm';
const SIM_58 = 'Virtual receipt printer 58 mm';

let server: RunningServer;
let agent: AgentHandle | null = null;
let printsDir = '';

let releasePorts: (() => void) | null = null;

test.beforeAll(async () => {
  // Gives this hook five minutes, which cover both the claim on the ports and the start of the
  // server.
  test.setTimeout(300_000);
  releasePorts = await holdAgentPorts();
  server = await startServer();
});

test.afterAll(async () => {
  await server?.stop();
  releasePorts?.();
});

test.beforeEach(async () => {
  // Whatever listens on the agent's ports would be found by the till instead of (or besides) ours.
  const taken: number[] = [];
  // Gathers the occupied ports instead of stopping at the first, so that the failure message names
  // them together.
  for (const port of AGENT_PORTS) if (await portTaken(port)) taken.push(port);
  expect(taken, `agent ports already in use: ${taken.join(', ')}`).toEqual([]);
  printsDir = mkdtempSync(join(tmpdir(), 'ulvo-e2e-prints-'));
});

test.afterEach(async () => {
  // The agent closes before its folder is removed, so that it has no job left to write there.
  // Going back to null keeps a later journey without an agent from closing the old handle again.
  await agent?.close();
  agent = null;
  rmSync(printsDir, { recursive: true, force: true });
});

async function runAgent(): Promise<AgentHandle> {
  // Needs the folder made in beforeEach. The handle goes in the shared variable so that afterEach
  // closes the agent even when a journey fails midway; left running, it would hold its port and
  // the next beforeEach would stop there.
  agent = await startAgent({ origins: [new URL(server.url).origin], printsDir, printMs: 100 });
  return agent;
}

/** Registers the till, unlocks it with the manager's PIN, opens the session and opens the printer view. */
async function openPrinterView(page: Page): Promise<void> {
  await registerTill(page, server);
  await unlock(page, DEMO.managerPin);
  await openSession(page);
  await button(page, 'Receipt printer').click();
  await expect(heading(page, 'Receipt printer')).toBeVisible();
  // The search has to be over before a journey judges its result: a check that a printer is absent
  // would pass at once while the till is still looking.
  await expect(page.getByText(tr('Looking for the printer...'), { exact: true })).toHaveCount(0, { timeout: 20_000 });
}

/** A text shown in the printer card, not inside a choice of the printer list. */
const cardText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not([role="radio"] *)'));

/** Printed lines without the decoder's mode markers ("[center bold] "). */
const plain = (lines: string[]) => lines.map((line) => line.replace(/^\[[^\]]*\] /, '').trim());

test('the print agent lists its receipt printers and prints a test receipt on the one chosen', async ({ page }) => {
  // The agent runs before the view opens, so that the till's first search can find it.
  const sim = await runAgent();
  await openPrinterView(page);

  // The agent's default printer is the target; the label printer is not offered.
  await expect(cardText(page, SIM_80)).toBeVisible();
  await expect(page.getByText(`ZovuvIdida · ${tr('Virtual')}`, { exact: true })).toBeVisible();
  await expect(page.getByText(tr('ZovuvIdida printer'), { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: SIM_80 })).toBeVisible();
  await expect(page.getByRole('radio', { name: SIM_58 })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Virtual label printer' })).toHaveCount(0);
  await expect(page.getByText(tr('{width} mm (given by the printer)', { width: 80 }), { exact: true })).toBeVisible();

  await page.getByRole('radio', { name: SIM_58 }).click();
  // Both printer names stay in the list of choices, so the card is read apart from it: the 58 mm
  // name must appear there and the 80 mm name must leave.
  await expect(cardText(page, SIM_58)).toBeVisible();
  await expect(cardText(page, SIM_80)).toHaveCount(0);
  await expect(page.getByText(tr('{width} mm (given by the printer)', { width: 58 }), { exact: true })).toBeVisible();

  await expect(page.getByRole('switch', { name: tr('Print every receipt automatically') })).toBeChecked();

  await button(page, 'Print a test receipt').click();
  await expect(page.getByText(tr('Test receipt printed.'), { exact: true })).toBeVisible();

  // Reads the folder again at each call, as the poll below needs. A paper sent to another printer
  // has no matching name, so the count would stay at zero.
  const files = () => readdirSync(sim.printsDir).filter((name) => name.includes('-sim-58-'));
  await expect.poll(files).toHaveLength(1);
  const printed = plain(readFileSync(join(sim.printsDir, files()[0]), 'utf8').split('\n'));
  expect(printed).toContain(DEMO.business);
  expect(printed).toContain(DEMO.stores[0]);
  expect(printed).toContain(tr('Test receipt'));
  expect(printed).toContain(labelledText('Paper width', '58 mm', true));
  // Compares the whole job list: a second job, or one sent to the 80 mm printer, fails here even
  // if the right paper also came out.
  expect(sim.jobs().map((job) => [job.printerId, job.state])).toEqual([['sim-58', 'printed']]);

  await snap(page, 'printer-agent');
});

test('with no print agent running the view says that no printer was found and how to install one', async ({ page }) => {
  // No agent is started here, and beforeEach has just found the ports free, so an empty result
  // cannot come from a stray listener being refused.
  await openPrinterView(page);

  await expect(page.getByText(tr('No printer found'), { exact: true })).toBeVisible();
  await expect(
    page.getByText(tr('A POS terminal (Sunmi, iMin, Telpo) uses its built-in printer. A phone or a tablet prints through the ZovuvIdida app.'), { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText(tr('Install the ZovuvIdida app on this device, open it, then in its Settings turn on "Local server (ws://127.0.0.1)".'), { exact: true }),
  ).toBeVisible();
  await expect(button(page, 'Print a test receipt')).toHaveCount(0);
  await expect(button(page, 'Look again')).toBeEnabled();

  await snap(page, 'printer-not-found');
});

test('a business that does not use the print agent gets the not-set-up text, even with an agent running', async ({ page }) => {
  const sim = await runAgent();
  // Written before the till registers, while a working agent is listening: the missing printers
  // then come from the setting and not from a failed search.
  withDb(server, (db) => db.prepare('UPDATE organizations SET zovuvidida_enabled = 0').run());
  try {
    await openPrinterView(page);

    await expect(page.getByText(tr('No printer found'), { exact: true })).toBeVisible();
    await expect(
      page.getByText(tr('A POS terminal (Sunmi, iMin, Telpo) uses its built-in printer. A phone or a tablet prints through the ZovuvIdida app.'), { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(tr('ZovuvIdida is not set up for Tavri POS Ulvo yet.'), { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: SIM_80 })).toHaveCount(0);
    await expect(button(page, 'Print a test receipt')).toHaveCount(0);

    await snap(page, 'printer-not-set-up');
  } finally {
    // The database outlives this journey. Without the reset, even after a failure, the bill
    // journey further down would run with the agent turned off.
    withDb(server, (db) => db.prepare('UPDATE organizations SET zovuvidida_enabled = 1').run());
  }
  expect(sim.jobs()).toEqual([]);
});

test('a built-in printer wins over the agent, gives its paper width, and an out-of-paper failure shows in French', async ({ page }) => {
  const sim = await runAgent();
  // Has to be registered before the view opens, because an init script runs when a page loads,
  // ahead of the page's own scripts. A reload would run it again and start with an empty list of
  // prints.
  await page.addInitScript(() => {
    const state = { paperOut: false, printed: [] as string[] };
    // Shared through the global object so that later evaluate calls can read the prints and switch
    // the paper off inside the page.
    (globalThis as Record<string, unknown>).__fakePrinter = state;
    (globalThis as Record<string, unknown>).PosPrinter = {
      detect: async () => ({ kind: 'sunmi', model: 'V2s', paperWidth: 58 }),
      print: async (base64: string) => {
        // A native module rejects with an Error carrying the English message.
        if (state.paperOut) throw new Error('The printer is out of paper');
        // Reached after the paper check, so a failed print adds nothing to the list.
        state.printed.push(base64);
      },
    };
  });
  await openPrinterView(page);

  await expect(page.getByText(tr('Sunmi built-in printer'), { exact: true })).toBeVisible();
  await expect(page.getByText('V2s', { exact: true })).toBeVisible();
  await expect(page.getByText(tr('{width} mm (given by the printer)', { width: 58 }), { exact: true })).toBeVisible();
  // The width comes from the printer, so the view must not offer it as a choice.
  await expect(page.getByRole('radio', { name: '58 mm' })).toHaveCount(0);
  await expect(page.getByText(tr('ZovuvIdida printer'), { exact: true })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: SIM_80 })).toHaveCount(0);

  await button(page, 'Print a test receipt').click();
  await expect(page.getByText(tr('Test receipt printed.'), { exact: true })).toBeVisible();
  const given = await page.evaluate(() => (globalThis as unknown as { __fakePrinter: { printed: string[] } }).__fakePrinter.printed);
  expect(given).toHaveLength(1);
  // The 58 mm paper is decoded at 32 columns, where printedPapers takes 48 for its 80 mm printer.
  const printed = plain(decodeEscPos(new Uint8Array(Buffer.from(given[0], 'base64')), { columns: 32 }));
  expect(printed).toContain(DEMO.business);
  expect(printed).toContain(labelledText('Paper width', '58 mm', true));

  // Switched after one good print, so that the same page goes from success to failure and the old
  // success message is there to be cleared.
  await page.evaluate(() => {
    (globalThis as unknown as { __fakePrinter: { paperOut: boolean } }).__fakePrinter.paperOut = true;
  });
  await button(page, 'Print a test receipt').click();
  await expect(page.getByRole('alert')).toContainText(tr('The printer is out of paper'));
  await expect(page.getByText(tr('Test receipt printed.'), { exact: true })).toHaveCount(0);
  // The button has to come back after the failure, so that the print can be tried again once paper
  // is loaded.
  await expect(button(page, 'Print a test receipt')).toBeEnabled();
  // The agent was listening all along and got no job, neither for the good print nor as a fallback
  // for the failed one.
  expect(sim.jobs()).toEqual([]);

  await snap(page, 'printer-built-in-paper-out');
});

test('a code scanned while the bill prints slowly goes in the cart once the bill is out, and the bill shows the cart as it was', async ({ page }) => {
  const COLA = { name: 'Coca-Cola 33 cl', barcode: '5449000000996', price: 75 };
  // Slow enough for a scan to come while the bill is on the printer.
  const sim = (agent = await startAgent({ origins: [new URL(server.url).origin], printsDir, faults: { '*': 'slow' }, slowMs: 6000 }));
  await registerTill(page, server);
  await unlock(page, DEMO.managerPin);
  await openSession(page);
  const search = field(page, 'Search or scan a barcode');
  await search.pressSequentially(COLA.barcode, { delay: 5 });
  await search.press('Enter');
  await expect(button(page, 'Charge {amount}', { amount: money(COLA.price) })).toBeVisible();

  await button(page, 'Print the bill').click();
  // Waits until the agent is really printing. A second scan made sooner could reach the cart
  // before the bill is taken from it, and the journey would prove nothing.
  await expect.poll(() => sim.jobs().map((job) => job.state)).toEqual(['printing']);
  await search.pressSequentially(COLA.barcode, { delay: 5 });
  await search.press('Enter');
  // The field empties although the cart has not changed yet: the code was accepted and held, as
  // the notice below tells the cashier. Both checks must fit in the six seconds of the slow print.
  await expect(search).toHaveValue('');
  await expect(page.getByText(tr('{count} item(s) will go in the cart once this is done', { count: 1 }), { exact: true })).toBeVisible();
  await snap(page, 'scan-while-bill-prints');

  await expect(page.getByText(tr('Bill printed.'), { exact: true })).toBeVisible({ timeout: 20_000 });
  // The held scan is now in the cart: 2 × 75 = 150 to charge, and the notice goes away.
  await expect(button(page, 'Charge {amount}', { amount: money(2 * COLA.price) })).toBeVisible();
  await expect(page.getByText(tr('{count} item(s) will go in the cart once this is done', { count: 1 }), { exact: true })).toHaveCount(0);
  const files = readdirSync(sim.printsDir);
  expect(files).toHaveLength(1);
  const bill = plain(readFileSync(join(sim.printsDir, files[0]), 'utf8').split('\n'));
  // One line with the name is not enough, since a bill for two colas could also show the name
  // once. The quantity line has to read 1 x as well, which proves that the held scan stayed off
  // the paper.
  expect(bill.filter((line) => line === COLA.name)).toHaveLength(1);
  expect(bill.some((line) => line.startsWith('1 x 75,00 HTG'))).toBe(true);
});
