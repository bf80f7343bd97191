import { type Page } from '@playwright/test';

import { button, DEMO, openSession, PHONE, TABLET, registerTill, setViewport, snap, startServer, tr, unlock, withDb, type RunningServer, expect, test, named } from './helpers';

let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
  // No print agent for this business, so the till has no printer whatever runs on this machine.
  withDb(server, (db) => db.prepare('UPDATE organizations SET zovuvidida_enabled = 0').run());
});
test.afterEach(async () => {
  await server?.stop();
});

const colasLeft = (page: Page, count: number) => page.getByText(tr('{count} left', { count }), { exact: true });

async function sellOneCola(page: Page): Promise<void> {
  await named(page, 'Coca-Cola 33 cl').click();
  await page.getByRole('button', { name: new RegExp(`^${tr('Charge {amount}', { amount: '' }).trim()} `) }).click();
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();
}

function setColasOnServer(quantity: number): void {
  withDb(server, (db) =>
    db
      .prepare(
        `UPDATE stock SET quantity = ? WHERE item_id = (SELECT id FROM items WHERE name = 'Coca-Cola 33 cl')
           AND store_id = (SELECT id FROM stores WHERE name = ?)`,
      )
      .run(quantity, DEMO.stores[0]),
  );
}

test('a till without a printer, then without the server: the receipt leads to the printer, locking asks first, and the return takes the banner down with fresh stock', async ({ page }) => {
  test.setTimeout(60_000);
  await setViewport(page, PHONE);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);

  // The header has room for the first name, whole; the page "Épicerie" is told from the category.
  await expect(page.getByText('Jean-Robert', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: tr('Page {name}', { name: 'Épicerie' }), exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Épicerie', exact: true })).toBeVisible();
  await snap(page, 'sell-header-and-chips');
  await setViewport(page, TABLET);

  await sellOneCola(page);
  const setUp = button(page, 'No printer: set one up');
  await expect(setUp).toBeVisible();
  await expect(button(page, 'Print the receipt')).toHaveCount(0);
  await snap(page, 'receipt-no-printer');
  await setUp.click();
  await expect(page.getByRole('heading', { name: tr('Receipt printer'), exact: true })).toBeVisible();
  await snap(page, 'printer-screen');
  await page.getByRole('button', { name: new RegExp(tr('Back to the sale')) }).first().click();
  await button(page, 'New sale').click();
  await expect(colasLeft(page, 47)).toBeVisible();

  // The server drops out of reach: the next sale waits on the till.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await sellOneCola(page);
  await button(page, 'New sale').click();
  const offline = `${tr('No internet: the till keeps selling, the sales are sent when it comes back.')} ${tr('{count} sale(s) waiting to be sent.', { count: 1 })}`;
  await expect(page.getByText(offline, { exact: true })).toBeVisible();

  // Nobody may open this browser till offline: locking now would shut it until the server is back.
  await button(page, 'Lock').click();
  const warning = `${tr('Nobody can unlock this till until it is back online.')} ${tr('{count} sale(s) waiting to be sent.', { count: 1 })}`;
  await expect(page.getByText(warning, { exact: true })).toBeVisible();
  await snap(page, 'lock-offline-asked');
  await button(page, 'Stay on the till').click();
  await expect(page.getByText(warning, { exact: true })).toHaveCount(0);
  await expect(named(page, 'Coca-Cola 33 cl')).toBeVisible();

  // Another till sold two meanwhile; once the queue goes through the tile reads the server's count.
  setColasOnServer(45);
  await page.unroute('**/api/v1/**');
  await button(page, 'Send now').click();
  await expect(page.getByText(offline, { exact: true })).toHaveCount(0);
  await expect(page.getByText(tr('No internet: the till keeps selling, the sales are sent when it comes back.'), { exact: false })).toHaveCount(0);
  await expect(colasLeft(page, 44)).toBeVisible();
  await snap(page, 'sell-back-online');
});
