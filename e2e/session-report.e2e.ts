/*
 * Plays one sale and one closing in a real browser and checks the receipt screen, the closing
 * summary and the printed session report. The hooks and the test share four variables: the ports
 * are held first, then the server starts, and the test itself starts the agent, which needs the
 * server's address. The agent leaves its prints as files in a temporary folder, and the test reads
 * the report back from there. The amounts build on each other, so changing one payment changes
 * every later figure.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { holdAgentPorts, portTaken } from './agentPorts';
import { button, field, heading, money, openSession, PHONE, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, type RunningServer, expect, test, named } from './helpers';
import { startAgent, type AgentHandle } from '../agent-sim/agent';
import { AGENT_PORTS } from '../src/domain/agentPorts';

test.describe.configure({ mode: 'serial' });

let server: RunningServer;
let agent: AgentHandle | null = null;
let printsDir = '';
let releasePorts: (() => void) | null = null;

// startServer gives up by itself after 30 seconds, so nearly all of these five minutes is left to
// holdAgentPorts.
test.beforeAll(async () => {
  test.setTimeout(300_000);
  releasePorts = await holdAgentPorts();
  server = await startServer();
});

// Each step copes with a value that was never set, since a failed start still ends here. The agent
// closes before its folder goes, so it cannot write into a removed one, and the ports are given up
// last, once the agent has left them.
test.afterAll(async () => {
  await agent?.close();
  if (printsDir) rmSync(printsDir, { recursive: true, force: true });
  await server?.stop();
  releasePorts?.();
});


/**
 * French formatting groups thousands with a special no-break space; it becomes a plain one, to
 * match the printed text: 1000 gives "1 000,00 HTG".
 */
const paperAmount = (amount: number, currency = 'HTG') =>
  `${new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount).replace(/\s/g, ' ')} ${currency}`;

/** Printed lines without the decoder's mode markers, their inner runs of spaces made one. */
const plain = (text: string) => text.split('\n').map((line) => line.replace(/^\[[^\]]*\] /, '').replace(/ {2,}/g, ' ').trim());

test('change from dollars and gourdes heads the receipt; the closed session prints its report through the agent', async ({ page }) => {
  const taken: number[] = [];
  // Goes through the whole list before failing, so the message names every port in use at once.
  for (const port of AGENT_PORTS) if (await portTaken(port)) taken.push(port);
  expect(taken, `agent ports already in use: ${taken.join(', ')}`).toEqual([]);
  printsDir = mkdtempSync(join(tmpdir(), 'ulvo-e2e-prints-'));
  agent = await startAgent({ origins: [new URL(server.url).origin], printsDir, printMs: 100 });

  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page, '1000');

  // Two colas and a bottle of water, 210: 100 by card, then 1 USD (130) in cash, 20 back in gourdes.
  await named(page, 'Coca-Cola 33 cl').click();
  await named(page, 'Coca-Cola 33 cl').click();
  await named(page, 'Eau Culligan 1,5 L').click();
  await button(page, 'Charge {amount}', { amount: money(210) }).click();
  await field(page, 'Amount received').fill('100');
  await named(page, 'Carte').click();
  // This button shows the payment currency, and a tap moves it on to dollars: the 1 typed next
  // counts as 130. With 110 left to pay after the card, 20 is due back.
  await named(page, 'HTG').click();
  await field(page, 'Amount received').fill('1');
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();

  const change = page.getByTestId('change-due');
  await expect(change.getByText(money(20), { exact: true })).toBeVisible();
  await expect(change.getByText(tr('Received {received} for {total}', { received: `${money(100)} + ${money(1, 'USD')}`, total: money(210) }))).toBeVisible();
  // TABLET comes last, so the rest of the journey runs on the wide layout.
  for (const size of [PHONE, TABLET]) {
    await setViewport(page, size);
    await expect(change).toBeInViewport();
    await expect(button(page, 'New sale')).toBeInViewport();
  }
  await snap(page, 'receipt-change-due');
  await button(page, 'New sale').click();

  // Expected: 1000 − 20 HTG and 1 USD; counted 5 HTG short.
  await button(page, 'Close the session').first().click();
  await expect(heading(page, 'Close the cash session')).toBeVisible();
  await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('975');
  await field(page, 'Cash counted ({currency})', { currency: 'USD' }).fill('1');
  // Two buttons bear this label by now: the first, tapped above, opened the form, and the last
  // submits it.
  await button(page, 'Close the session').last().click();
  await expect(page.getByText(tr('The total has no cash rounding.'), { exact: true })).toBeVisible();
  await button(page, 'Print the report').click({ timeout: 20_000 });
  await expect(page.getByText(tr('Report printed.'), { exact: true })).toBeVisible({ timeout: 20_000 });
  await snap(page, 'close-summary-report');

  // Reads the folder anew on each call, so the poll sees a file as soon as it is written; the
  // heading keeps out any other paper.
  const reports = () =>
    readdirSync(printsDir)
      .map((name) => readFileSync(join(printsDir, name), 'utf8'))
      .filter((text) => text.includes(tr('SESSION REPORT')));
  await expect.poll(reports).toHaveLength(1);
  const lines = plain(reports()[0]);
  expect(lines).toEqual(
    expect.arrayContaining([
      `${tr('Sales')} 1`,
      `${tr('TOTAL, no rounding')} ${paperAmount(210)}`,
      `Carte ${paperAmount(100)}`,
      // Each currency's drawer apart: the 20 of change came out of the gourdes, the dollar went in.
      `${tr('Opening float')} ${paperAmount(1000)}`,
      `${tr('Cash sales less change')} ${paperAmount(-20)}`,
      `${tr('Expected')} ${paperAmount(980)}`,
      `${tr('Opening float')} ${paperAmount(0, 'USD')}`,
      `${tr('Cash sales less change')} ${paperAmount(1, 'USD')}`,
      `${tr('Counted')} ${paperAmount(975)}`,
      `${tr('Difference')} ${paperAmount(-5)}`,
      `${tr('Expected')} ${paperAmount(1, 'USD')}`,
      `${tr('Difference')} ${paperAmount(0, 'USD')}`,
    ]),
  );
  // Cash taken in two currencies is never added up as one figure.
  expect(lines).not.toContain(`Espèces ${paperAmount(110)}`);

  await button(page, 'Done').click();
  await expect(heading(page, 'Open the cash session')).toBeVisible();
});
