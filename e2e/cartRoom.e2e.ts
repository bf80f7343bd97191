/*
 * Drives the sell screen's cart in a browser, at tablet width to see that its controls fit in the
 * window whole, and at phone width to see an oversized discount refused and a smaller one stored
 * with the sale. The tests share one server, started once, so what the first leaves in the
 * database is still there for the second. Each registers a till, unlocks it and opens a session
 * before it touches the cart.
 */
import { join } from 'path';

import { type Locator, type Page } from '@playwright/test';

import { button, field, money, named, onPad, openSession, PHONE, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, withDb, type RunningServer, expect, test } from './helpers';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // The server is still undefined if startServer failed; the optional call keeps that first error
  // from being followed by a second one.
  await server?.stop();
});

async function addBySearch(page: Page, name: string): Promise<void> {
  const search = field(page, 'Search or scan a barcode');
  await search.fill(name);
  await named(page, name).click();
  await search.fill('');
}

/** A screenshot at the width the journey runs at, when E2E_SHOTS names a folder: an open fold would not survive a change of layout. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}-${page.viewportSize()?.width}.png`) });
}

/** Wholly inside the window, not only partly. */
const wholly = (locator: Locator) => expect(locator).toBeInViewport({ ratio: 1 });

/**
 * Five different articles, so that adding each once gives five cart lines and not one line with a
 * higher quantity.
 */
const FIVE = ['Coca-Cola 33 cl', 'Eau Culligan 1,5 L', 'Jus de grenadia', 'Café Rebo 250 g', 'Piles AA (x4)'];

test('on a tablet the cart shows five lines, every payment button and the ticket form whole', async ({ page }) => {
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  for (const name of FIVE) await addBySearch(page, name);
  await snap(page, 'cart-five-lines');
  // Each line is judged by its own plus button. The check does not scroll, so all five must be in
  // the window together.
  for (const name of FIVE) await wholly(button(page, 'One more {name}', { name }));

  await button(page, 'Add a discount').click();
  await shot(page, 'cart-discounts-open');
  await named(page, 'Remise libre').click();
  await shot(page, 'pad-discount');
  await onPad(page, 'Discount ({currency})', { currency: 'HTG' }, '50');
  await expect(button(page, 'Discount: {name}', { name: `Remise libre (−${money(50)})` })).toBeVisible();

  // Matches only the start of the name, because the amount to pay follows it.
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  for (const name of ['Espèces', 'Carte', 'MonCash']) await wholly(named(page, name));
  await shot(page, 'paying');
  // The fit is checked again once a payment of 100 is entered, since the panel then has more to
  // show.
  await field(page, 'Amount received').fill('100');
  await named(page, 'Espèces').click();
  await wholly(named(page, 'MonCash'));
  await wholly(button(page, 'Complete the sale'));
  await shot(page, 'paying-split');
  // Leaves the payment unfinished, so the same cart is still there to be saved as a ticket.
  await button(page, 'Cancel').click();

  await button(page, 'Save as ticket').click();
  await shot(page, 'ticket-form');
  await wholly(button(page, 'Save the ticket'));
});

test('a typed discount out of the sale is refused, on the pad and by the server', async ({ page }) => {
  await setViewport(page, PHONE);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await addBySearch(page, 'Jus de grenadia');
  await page.getByRole('button', { name: tr('View the cart'), exact: true }).click();
  await button(page, 'Save as ticket').click();
  await expect(button(page, 'Save the ticket')).toBeVisible();
  await shot(page, 'ticket-form');
  await button(page, 'Cancel').click();
  await button(page, 'Add a discount').click();
  await shot(page, 'cart-discounts-open');
  await named(page, 'Remise libre').click();
  await shot(page, 'pad-discount');
  const value = field(page, 'Discount ({currency})', { currency: 'HTG' });
  // Far above the price of the one juice in the cart, so the pad has to refuse it.
  await value.fill('100000');
  await value.press('Enter');
  await expect(page.getByText(/ne peut pas dépasser/)).toBeVisible();
  await shot(page, 'pad-discount-refused');
  // The refusal must leave the pad open: the same pad is switched to percent and takes 10.
  await named(page, '%').click();
  await onPad(page, 'Discount (%)', {}, '10');
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  await shot(page, 'paying');
  await named(page, 'Carte').click();
  await button(page, 'Complete the sale').click();
  // Waits for the sale to be finished; reading the database sooner could find no sale, or an older
  // one.
  await expect(button(page, 'New sale')).toBeVisible();
  const sale = withDb(server, (db) => db.prepare('SELECT discount_id, discount FROM sales ORDER BY received_at DESC LIMIT 1').get()) as { discount_id: string; discount: number };
  expect(sale.discount_id).toBe('disc-open');
  // Checks only that something was taken off, so the test does not depend on the article's price.
  expect(sale.discount).toBeGreaterThan(0);
});
