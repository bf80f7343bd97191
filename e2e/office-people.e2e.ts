/*
 * Follows one cashier across two screens: the office, where the owner grants and takes away
 * rights, and a till, where the effect must show. The office page stays on the employee while the
 * till sells, so the same form is used again to take the refund right away. Changes reach the till
 * when it is locked and unlocked, so that pair of steps comes before each check of a change. The
 * test ends by removing the till and looking at the history page.
 */
import { type Page } from '@playwright/test';

import { button, chargeButton, heading, named, openSession, openView, PHONE, setViewport, startServer, TABLET, tr, typePin, withDb, DEMO, expect, test, type RunningServer } from './helpers';
import { go, newTill, officeButton, screenshots, signInAsOwner } from './office';

const shot = screenshots('/work/shots/people');
const CASHIER = { name: 'Nadège Pierre', pin: '4071' };

// A field's label holds its hint too.
const startsWith = (key: string) => new RegExp(`^${tr(key)}`);

/** The last sale's detail on the till, from the receipts list. */
async function lastSale(till: Page): Promise<void> {
  await expect(button(till, 'Lock')).toBeVisible();
  await openView(till, 'Receipts');
  await expect(heading(till, 'Receipts')).toBeVisible();
  await till.getByRole('button', { name: /^#/ }).first().click();
  await expect(till.getByText(new RegExp(`^${tr('Receipt')} #`))).toBeVisible();
}

/**
 * Fills in the form and leaves pressing Save to the caller. `check` and `uncheck` set the box
 * whatever its state was, and without a PIN that field isn't touched. The form is found by role
 * alone, so the page may show just one.
 */
async function saveEmployee(page: Page, rights: { refund: boolean }, pin?: string): Promise<void> {
  const form = page.getByRole('form');
  if (pin) await form.getByLabel(startsWith('PIN')).fill(pin);
  const refund = form.getByLabel(tr('Refund'), { exact: true });
  if (rights.refund) await refund.check();
  else await refund.uncheck();
}

for (const size of [TABLET, PHONE]) {
  test.describe(`people in the back office at ${size.width} px`, () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startServer();
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('the owner adds a cashier who sells and refunds, takes the refund away, then removes the till', async ({ page, browser }) => {
      test.setTimeout(180_000);
      await setViewport(page, size);
      await signInAsOwner(page, server);

      await go(page, 'Employees');
      await officeButton(page, 'New employee').click();
      const form = page.getByRole('form', { name: tr('New employee') });
      await form.getByLabel(tr('Name'), { exact: true }).fill(CASHIER.name);
      await expect(form.getByLabel(startsWith('PIN'))).toHaveAttribute('inputmode', 'numeric');
      await saveEmployee(page, { refund: true }, CASHIER.pin);
      await shot(page, 'employee-form', size);
      await officeButton(page, 'Save').click();
      await expect(page.getByRole('heading', { level: 2, name: CASHIER.name })).toBeVisible();
      // Once saved, the form offers a field for a new PIN and leaves it blank: the PIN just set
      // isn't shown again.
      await expect(page.getByRole('form').getByLabel(startsWith('New PIN'))).toHaveValue('');
      await shot(page, 'employees', size);

      // The cashier unlocks a till with the new PIN, sells, and may refund.
      const { till, violations, close } = await newTill(browser, server);
      await typePin(till, CASHIER.pin);
      await openSession(till);
      await named(till, 'Coca-Cola 33 cl').click();
      await chargeButton(till).click();
      await named(till, 'Espèces').click();
      await button(till, 'Complete the sale').click();
      await button(till, 'New sale').click();
      await lastSale(till);
      await expect(button(till, 'Refund')).toBeVisible();

      // The right taken away: the next unlock has no refund.
      await saveEmployee(page, { refund: false });
      await officeButton(page, 'Save').click();
      // Both lines are awaited before the till is locked. An unlock that ran ahead of the save
      // could still bring the old right.
      await expect(page.getByRole('form').getByLabel(tr('Refund'), { exact: true })).not.toBeChecked();
      await expect(officeButton(page, 'Save')).toBeEnabled();
      await button(till, 'Lock').click();
      await typePin(till, CASHIER.pin);
      await lastSale(till);
      // The missing button alone would also pass on a page still loading; the sentence checked
      // next shows that the detail is there and the right is gone.
      await expect(button(till, 'Refund')).toHaveCount(0);
      await expect(till.getByText(tr('A manager refunds sales.'), { exact: true })).toBeVisible();

      await go(page, 'Time cards');
      await shot(page, 'timecards', size);

      // The till removed in the back office goes back to setup at its next request.
      const tillName = (withDb(server, (db) => db.prepare('SELECT name FROM devices WHERE removed_at IS NULL ORDER BY created_at DESC LIMIT 1').get()) as { name: string }).name;
      await go(page, 'Stores and tills');
      await page.getByRole('listitem').filter({ hasText: DEMO.stores[0] }).getByRole('button').click();
      const row = page.getByRole('listitem').filter({ hasText: tillName });
      // Removal takes two clicks. The second button carries the till's name, so confirming for
      // another till would not pass.
      await row.getByRole('button', { name: tr('Remove this till'), exact: true }).click();
      await shot(page, 'stores', size);
      await officeButton(page, 'Yes, remove {name}', { name: tillName }).click();
      await expect(row).toHaveCount(0);
      // Locking and typing the PIN gives the till a reason to call the server. The PIN is still
      // right, but the till must land on setup instead of the sales screen.
      await button(till, 'Lock').click();
      await typePin(till, CASHIER.pin);
      await expect(heading(till, 'Set up this device as a till')).toBeVisible();
      expect(violations).toEqual([]);
      await close();

      await go(page, 'History of changes');
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await shot(page, 'history', size);
    });
  });
}

