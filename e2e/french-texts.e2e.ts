/*
 * Checks the wording of the French till where grammar or typography depends on the data: a
 * singular count, an empty stock and the space before a colon. One till goes from browsing stock
 * to a sale whose request is cut off, so the receipt is shown while the sale still waits.
 */
import { button, expect, money, openSession, PHONE, registerTill, setViewport, snap, startServer, TABLET, test, tr, unlock, type RunningServer, named } from './helpers';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});


test('counts take their plural form, an empty stock reads as out of stock, and French spaces its colons', async ({ page }) => {
  await setViewport(page, PHONE);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);

  await page.getByRole('tab', { name: 'Épicerie', exact: true }).first().click();
  await expect(named(page, 'Café Rebo 250 g')).toContainText(tr('{count} left', { count: 1 }));
  // tr uses the same plural code as the till, so the literal text is what pins down the singular
  // for a count of 1.
  await expect(named(page, 'Café Rebo 250 g')).toContainText('1 restant');
  await page.getByRole('tab', { name: 'Quincaillerie', exact: true }).first().click();
  await expect(named(page, 'Clous (boîte)')).toContainText(tr('Out of stock'));
  await snap(page, 'stock-chips-french');

  // Without the server the sale waits in the queue, and its receipt says so.
  await page.route('**/api/v1/pos/sales', (route) => route.abort('internetdisconnected'));
  await setViewport(page, TABLET);
  await page.getByRole('tab', { name: 'Boissons', exact: true }).first().click();
  await named(page, 'Coca-Cola 33 cl').click();
  await button(page, 'Charge {amount}', { amount: money(75) }).click();
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();

  const paper = page.getByTestId('receipt-paper');
  await expect(paper).toContainText(tr('Receipt waiting to be sent'));
  await expect(paper).not.toContainText('#');
  // U+202F is the narrow no-break space; a plain space before the colon fails here.
  await expect(paper.getByText(/^Caissier\u202f: /)).toBeVisible();
  await snap(page, 'receipt-offline-french');
});
