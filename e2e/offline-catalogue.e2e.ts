import { button, openSession, readDocument, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, type RunningServer, expect, test } from './helpers';

let server: RunningServer;
test.beforeAll(async () => {
  // Larger than the browser's localStorage can hold.
  server = await startServer({ SEED_ITEMS: '20000' });
});
test.afterAll(async () => {
  await server?.stop();
});

test('the offline copy of a 20,000-item catalogue is kept, and sells when the catalogue cannot be reached', async ({ page }) => {
  test.setTimeout(120_000);
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await expect(page.getByRole('button', { name: 'Coca-Cola 33 cl', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: tr('All'), exact: true }).click();
  await page.mouse.move(300, 400);
  await page.mouse.wheel(0, 60_000);
  // Far down the list: the first tiles are no longer drawn, the ones on screen are.
  await expect(page.getByRole('button', { name: 'Coca-Cola 33 cl', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^[A-ZÀ-Ý].* \d{5}$/ }).nth(8)).toBeInViewport();

  await expect.poll(async () => ((await readDocument(page, 'cache-items.json')) ?? '').length, { timeout: 20_000 }).toBeGreaterThan(5_000_000);
  const kept = JSON.parse((await readDocument(page, 'cache-items.json')) ?? '[]') as { id: string }[];
  expect(kept.length).toBeGreaterThan(20_000);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('ulvo_file:')))).toEqual([]);
  await expect(page.getByText(tr('This till could not keep the catalogue for use without the internet.'))).toHaveCount(0);

  // A new start of the page: the kept copy is only revalidated, and the server has nothing new to send.
  const answers: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/api/v1/items')) answers.push(response.status());
  });
  await page.reload();
  await unlock(page);
  await page.getByRole('textbox', { name: tr('Search or scan a barcode') }).fill('lait lakay 00003');
  await expect(page.getByRole('button', { name: 'Lait Lakay 00003', exact: true })).toBeVisible();
  await expect.poll(() => answers).toEqual([304]);

  // Again with the catalogue out of reach: the kept copy is what the till sells from.
  await page.route('**/api/v1/items', (route) => route.abort('connectionrefused'));
  await page.reload();
  await unlock(page);
  const search = page.getByRole('textbox', { name: tr('Search or scan a barcode') });
  await search.fill('savon lakay 00002');
  await expect(page.getByRole('button', { name: 'Savon Lakay 00002', exact: true })).toBeVisible();
  await search.fill('zzz');
  await expect(page.getByText(tr('No item matches {query}.').replace('{query}', 'zzz'), { exact: true })).toBeVisible();
  await snap(page, 'sell-no-match');
  await search.fill('cafe moulu perle');
  await expect(page.getByRole('button', { name: /^Café moulu Perle/ }).first()).toBeVisible();
  await snap(page, 'sell-search-without-accents');
  await expect(button(page, 'Lock')).toBeVisible();
});
