/*
 * Sets up a restaurant in the office and checks that the settings hold and reach a sale. Dining
 * options come first, with a duplicate name, a default and a change of order, then kitchen
 * stations tied to categories. A till is opened only after that, sells without naming an option,
 * and the report must file the sale under the default. Each screen width has its own server,
 * because the test begins on empty lists and ends by counting a single sale.
 */
import { type Page } from '@playwright/test';

import { button, field, money, named, PHONE, setViewport, startServer, TABLET, tr, expect, test, type RunningServer } from './helpers';
import { go, officeButton, openTill, screenshots, signInAsOwner } from './office';

const shot = screenshots('/work/shots/kitchen-server');

/**
 * Finds a row by its place, not by its option: after a move, the same number points to another
 * name.
 */
const option = (page: Page, number: number) => page.getByLabel(tr('Dining option {number}', { number }), { exact: true });

for (const size of [TABLET, PHONE]) {
  test.describe(`a restaurant's settings in the back office at ${size.width} px`, () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startServer();
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('the owner lists the dining options with a default, then the kitchen stations and what they prepare; sales made since are reported by option', async ({ page, browser }) => {
      test.setTimeout(120_000);
      await setViewport(page, size);
      await signInAsOwner(page, server);

      await go(page, 'Dining options');
      await expect(page.getByText(tr('No dining options: the till shows none.'))).toBeVisible();
      // The third name differs from the first just by its capital letter, which is enough to count
      // as a duplicate. Each pass adds a row before filling it, so the numbers must rise from 1.
      for (const [number, name] of [[1, 'Sur place'], [2, 'À emporter'], [3, 'sur place']] as const) {
        await officeButton(page, 'Add a dining option').click();
        await option(page, number).fill(name);
      }
      await officeButton(page, 'Save').click();
      // The fault shows on its row, and what was typed stays.
      await expect(page.getByRole('alert')).toHaveText(tr('Two dining options are named {name}.', { name: 'sur place' }));
      await expect(option(page, 3)).toHaveAttribute('aria-invalid', 'true');
      await shot(page, 'dining-options-fault', size);
      // Correcting the faulty row is enough; the other two names are still in the form and are
      // saved with it.
      await option(page, 3).fill('Livraison');
      // The default is set while "À emporter" stands second; moving "Livraison" up then pushes it
      // to third. Finding it still checked after the reload shows that the default belongs to the
      // option and not to the place.
      await page.getByRole('radio', { name: tr('{name} is the default', { name: 'À emporter' }) }).check();
      await officeButton(page, 'Move {name} up', { name: 'Livraison' }).click();
      await officeButton(page, 'Save').click();
      await expect(page.getByRole('status')).toHaveText(tr('Saved. Tills take it at their next start.'));
      await shot(page, 'dining-options', size);
      // Reloading drops what the page holds in memory, so the values checked next come from what
      // was saved.
      await page.reload();
      await expect(option(page, 2)).toHaveValue('Livraison');
      await expect(option(page, 3)).toHaveValue('À emporter');
      await expect(page.getByRole('radio', { name: tr('{name} is the default', { name: 'À emporter' }) })).toBeChecked();

      await go(page, 'Kitchen stations');
      await expect(page.getByText(tr('No kitchen stations yet. Add the first one.'))).toBeVisible();
      for (const [name, category] of [['Cuisine', 'Épicerie'], ['Bar', 'Boissons']]) {
        await officeButton(page, 'New kitchen station').click();
        const form = page.getByRole('form', { name: tr('New kitchen station') });
        await form.getByLabel(tr('Name'), { exact: true }).fill(name);
        await form.getByLabel(category, { exact: true }).check();
        await officeButton(page, 'Save').click();
        // The heading with the station's name shows that the save is done. Without this wait the
        // next pass could open a new form while the old one is still being sent.
        await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
      }
      // The row's name runs on from the station to its category, so this pattern checks both at
      // once.
      await expect(page.getByRole('button', { name: /^Bar Boissons/ })).toBeVisible();
      await officeButton(page, 'New kitchen station').click();
      const form = page.getByRole('form', { name: tr('New kitchen station') });
      // Again the same name in another case: "Bar" exists, so "bar" must be refused, with the
      // typed name kept in the form.
      await form.getByLabel(tr('Name'), { exact: true }).fill('bar');
      await officeButton(page, 'Save').click();
      await expect(page.getByRole('alert')).toHaveText(tr('This store already has a kitchen station named {name}.', { name: 'bar' }));
      await expect(form.getByLabel(tr('Name'), { exact: true })).toHaveValue('bar');
      await shot(page, 'kitchen-stations-fault', size);
      // Opening the first station leaves the refused form behind and shows that its category was
      // stored with it.
      await page.getByRole('button', { name: /^Cuisine/ }).click();
      await expect(page.getByRole('form', { name: tr('Edit {name}', { name: 'Cuisine' }) }).getByLabel('Épicerie', { exact: true })).toBeChecked();
      await shot(page, 'kitchen-stations', size);

      // A till that names no option sells with the store's default.
      const till = await openTill(browser, server);
      await named(till.till, 'Coca-Cola 33 cl').click();
      await button(till.till, 'Charge {amount}', { amount: money(75) }).click();
      await field(till.till, 'Amount received').fill('75');
      await named(till.till, 'Espèces').click();
      await button(till.till, 'Complete the sale').click();
      await expect(till.till.getByTestId('receipt-paper')).toBeVisible();
      await till.close();
      await go(page, 'Reports');
      const byOption = page.getByRole('table', { name: tr('Sales by dining option') });
      // The space after the 1 makes the count exact: a row with 10 or 12 sales would not match.
      // The last cell then has to hold the 75 of that sale.
      const row = byOption.getByRole('row', { name: /^À emporter 1 / });
      await expect(row.getByRole('cell').last()).toHaveText(money(75));
      await byOption.scrollIntoViewIfNeeded();
      await shot(page, 'report-dining-options', size);
    });
  });
}
