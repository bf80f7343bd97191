/*
 * Checks that starting a new sale resets the grid's scroll position and the search. The test notes
 * the first tile, scrolls until it is out of sight, sells an item found further down, then expects
 * the first tile back in full view.
 */
import { button, chargeButton, field, money, named, openSession, registerTill, setViewport, startServer, TABLET, unlock, withDb, type RunningServer, expect, test } from './helpers';
import { builtInPrinter } from './paper';

// A business without till pages, whose whole catalogue is longer than the screen: the grid it
// opens on is the one the cashier scrolls.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer({ SEED_ITEMS: '200' });
  // Runs before the test opens its till, so the till never sees the pages the seed may have set.
  withDb(server, (db) => db.prepare('UPDATE organizations SET till_pages = NULL').run());
});
test.afterAll(async () => {
  await server?.stop();
});

test('"New sale" brings back the grid at its top with an empty search, however far down the last sale was found', async ({ page }) => {
  await builtInPrinter(page);
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);

  const tiles = page.locator('[role="button"][aria-label]').filter({ hasText: 'HTG' });
  const first = await tiles.first().getAttribute('aria-label');
  const box = await tiles.first().boundingBox();
  // Wheel events go to whatever is under the pointer, so it must rest on the grid first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, 600);
  // Without this, a grid that never moved would pass the final check.
  await expect(named(page, first!)).not.toBeInViewport();
  // The wheel scrolls smoothly: a tile picked before the scroll has stopped may go on out of sight.
  const gridTop = () => page.evaluate(() => {
    const tile = Array.from(document.querySelectorAll('[role="button"][aria-label]')).find((each) => each.textContent?.includes('HTG'));
    let box = tile?.parentElement ?? null;
    // Climbs to the nearest ancestor whose content is taller than itself, the one that scrolls.
    while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
    return box?.scrollTop ?? 0;
  });
  // Two equal readings 150 ms apart count as stopped.
  await expect.poll(async () => {
    const before = await gridTop();
    await page.waitForTimeout(150);
    return (await gridTop()) === before;
  }).toBe(true);
  // An item from the rows in sight now.
  const further = await page.evaluate(() => {
    const inSight = Array.from(document.querySelectorAll('[role="button"][aria-label]')).find((tile) => {
      const { top, bottom } = tile.getBoundingClientRect();
      return tile.textContent?.includes('HTG') && top > 250 && bottom < window.innerHeight;
    });
    return inSight?.getAttribute('aria-label') ?? null;
  });
  await named(page, further!).click();
  // The item depends on where the scroll ended, so its price is not known here.
  await chargeButton(page).click();
  await page.getByRole('button', { name: 'Espèces', exact: true }).click();
  await button(page, 'Complete the sale').click();
  await button(page, 'New sale').click();

  await expect(button(page, 'Charge {amount}', { amount: money(0) })).toBeDisabled();
  await expect(field(page, 'Search or scan a barcode')).toHaveValue('');
  // A ratio of 1 asks for the whole tile, not just an edge of it.
  await expect(named(page, first!)).toBeInViewport({ ratio: 1 });
});
