/*
 * Drives two sales on a tablet-sized till: a cart of ten lines that must stay usable without the
 * page scrolling, and a sale that must outlast a change of view and a change of employee. Each
 * test gets a server started just for it. Both then go through the same order: register the till,
 * unlock it, open a cash session, and only then tap items.
 */
import { type Page } from '@playwright/test';

import { button, DEMO, field, openSession, openView, registerTill, setViewport, snap, startServer, TABLET, tr, typePin, unlock, type RunningServer, expect, test, named, chargeButton, onPad } from './helpers';

let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server?.stop();
});


/**
 * Narrows the items by name, taps the match, then empties the box so the next search starts from
 * an unfiltered screen.
 */
async function addBySearch(page: Page, name: string): Promise<void> {
  const search = field(page, 'Search or scan a barcode');
  await search.fill(name);
  await named(page, name).click();
  await search.fill('');
}

test('ten cart lines on a tablet: the last one is in reach and the sale completes without scrolling the page', async ({ page }) => {
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  const items = [
    'Coca-Cola 33 cl',
    'Eau Culligan 1,5 L',
    'Jus de grenadia',
    'Sucre',
    'Café Rebo 250 g',
    'Piles AA (x4)',
    'Sachet',
    'Ourlet de pantalon',
    'Gâteau d’anniversaire',
    'Impression couleur A4',
  ];
  for (const item of items) {
    await addBySearch(page, item);
    // Sucre is sold by weight, so its tap opens a pad that must be answered with 1 kg before the
    // next item can be searched.
    if (item === 'Sucre') await onPad(page, 'Weight ({unit})', { unit: 'kg' }, '1');
  }

  const last = page.getByRole('button', { name: tr('One more {name}', { name: items[items.length - 1] }) });
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(chargeButton(page)).toBeInViewport();
  await snap(page, 'ten-lines');

  await chargeButton(page).click();
  await named(page, 'Carte').click();
  const complete = button(page, 'Complete the sale');
  // Checked before the click because Playwright's click scrolls its target into view by itself and
  // would hide a button out of reach.
  await expect(complete).toBeInViewport();
  // Nothing of the page itself scrolled: only the cart's own lines did.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  await complete.click();
  await expect(button(page, 'New sale')).toBeVisible();
});

test('the sale being made survives a visit to the receipts and a lock; the next employee finds it', async ({ page }) => {
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await named(page, 'Coca-Cola 33 cl').click();
  await named(page, 'Jus de grenadia').click();
  await button(page, 'Add a customer').click();
  await page.getByRole('textbox', { name: tr('Find a customer') }).fill('Claudette');
  await page.getByRole('button', { name: /Claudette/ }).first().click();
  await expect(chargeButton(page)).toContainText('212,50');

  await openView(page, 'Receipts');
  await page.getByRole('button', { name: new RegExp(tr('Back to the sale')) }).click();
  await expect(chargeButton(page)).toContainText('212,50');
  await expect(page.getByText('Claudette Désir').first()).toBeVisible();

  await button(page, 'Lock').click();
  await typePin(page, DEMO.cashierPin);
  await expect(page.getByText('Rose-Darline Pierre')).toBeVisible();
  await expect(chargeButton(page)).toContainText('212,50');
  await expect(page.getByText('Claudette Désir').first()).toBeVisible();
  // The total alone could match by chance; this button belongs to a cart line, so the lines came
  // back too.
  await expect(page.getByRole('button', { name: tr('One more {name}', { name: 'Jus de grenadia' }) })).toBeVisible();
});
