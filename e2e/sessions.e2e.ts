/*
 * Covers two moments when the till and the server are out of step: a close whose answer comes
 * after the cashier has moved on, and a lock with the server gone. The first test holds the close
 * request in the browser until it chooses to let it through; the second stops its own server
 * halfway.
 */
import { type Page } from '@playwright/test';

import { button, expectPinPad, field, heading, money, openSession, registerTill, startServer, tr, unlock, withDb, type RunningServer, expect, test } from './helpers';

/** The sell screen's search field: there is the sell screen. */
const searchField = (page: Page) => page.getByRole('textbox', { name: tr('Search or scan a barcode') });

test.describe('a close that ends after the close view was left', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('the till ends on the closed-session summary with "Done", never on a screen without a header', async ({ page }) => {
    await registerTill(page, server);
    await unlock(page);
    await openSession(page, '500');

    // The server takes its time to answer the close.
    let answer: () => void = () => undefined;
    // The executor runs at once, so answer already resolves this promise when the route below is
    // set. Until it is called, the close request stays in the browser and the server has not seen
    // it.
    const answered = new Promise<void>((done) => (answer = done));
    await page.route('**/api/v1/pos/shift/close', async (route) => {
      await answered;
      await route.continue();
    });

    await button(page, 'Close the session').first().click();
    await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('500');
    await button(page, 'Close the session').last().click();

    const cancel = button(page, 'Cancel');
    await expect(cancel).toBeDisabled();
    // force skips the wait for an enabled button, which would time out here; the heading that
    // stays shows that the click did nothing.
    await cancel.click({ force: true });
    await expect(heading(page, 'Close the cash session')).toBeVisible();

    // The header is still there while the server closes: the cashier goes on to the sell screen.
    await button(page, 'Receipts').click();
    await page.getByRole('button', { name: `← ${tr('Back to the sale')}`, exact: true }).click();
    await expect(searchField(page)).toBeVisible();
    answer();

    // The summary has to replace the sell screen by itself, as nothing is tapped after the answer.
    await expect(button(page, 'Done')).toBeVisible();
    await expect(page.getByText(tr('{count} sales, total {total}', { count: 0, total: money(0) }))).toBeVisible();
    await expect(button(page, 'Lock')).toHaveCount(0);
    await expect(searchField(page)).toHaveCount(0);
    const shift = withDb(server, (db) => db.prepare('SELECT closed_at FROM shifts ORDER BY opened_at DESC LIMIT 1').get()) as { closed_at: string | null };
    expect(shift.closed_at).not.toBeNull();

    await button(page, 'Done').click();
    await expect(heading(page, 'Open the cash session')).toBeVisible();
  });
});

test('with the server stopped, "Lock" shows the PIN pad at once', async ({ page }) => {
  const server = await startServer();
  try {
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);
    await server.stop();

    const pressed = Date.now();
    await button(page, 'Lock').click();
    await expectPinPad(page);
    // Far below the api time-out: the PIN pad did not wait for the server.
    expect(Date.now() - pressed).toBeLessThan(3000);
    await expect(button(page, 'Lock')).toHaveCount(0);
  } finally {
    // Covers a failure before the stop above; a second stop on an exited server resolves at once.
    await server.stop();
  }
});
