/*
 * Checks modifier groups from the office form down to the data the server gives back. One long
 * test per screen width builds on its own steps: it makes two groups, attaches them to a new item,
 * reads both back through the office API, then starts a deletion and cancels it. Groups, options
 * and attachments are each entered in the wrong order and moved, so the stored order proves that
 * moving works. The server must be fresh, since the test begins on the empty list and later
 * expects exactly two groups.
 */
import { type Locator, type Page } from '@playwright/test';

import { DEMO, PHONE, setViewport, startServer, TABLET, tr, expect, test, type RunningServer } from './helpers';
import { go, officeButton, officeLabel as label, screenshots, signInAsOwner } from './office';

const shot = screenshots('/work/shots/office-modifiers');
const COOKING = { name: 'Cuisson', options: ['Saignant', 'À point', 'Bien cuit'] };
/**
 * Listed in the order wanted at the end. The test types them the other way round and moves the
 * second one up, then compares the stored options with this list.
 */
const EXTRAS = { name: 'Suppléments', options: [{ name: 'Fromage en plus', price: 50 }, { name: 'Œuf', price: 25 }] };
const STEAK = { name: 'Steak frites', price: 650 };

/**
 * `exact` keeps option 1 from also matching a group such as "Option 10".
 */
const option = (form: Locator, number: number) => form.getByRole('group', { name: tr('Option {number}', { number }), exact: true });
// A select sits in its label, so its name also holds the option shown: found by the label's own words.
const picker = (within: Locator, key: string) => within.locator('label.field').filter({ has: within.page().getByText(tr(key), { exact: true }) }).locator('select');
const row = (page: Page, name: string) => page.locator('.records-list').getByRole('button').filter({ hasText: name });

/**
 * The form opens with one option row, so a row is added only from the second on. Call it with 1,
 * 2, 3 in order, or the group looked for won't exist yet. Without a price the extra price is left
 * untouched, and the stored value is expected to be 0.
 */
async function fillOption(form: Locator, number: number, name: string, price?: number): Promise<void> {
  if (number > 1) await form.getByRole('button', { name: tr('Add an option'), exact: true }).click();
  await option(form, number).getByLabel(tr('Option'), { exact: true }).fill(name);
  if (price !== undefined) await option(form, number).getByLabel(tr('Extra price ({currency})', { currency: 'HTG' }), { exact: true }).fill(String(price));
}

/** The office's own answers, read with the owner's token. */
async function officeApi(server: RunningServer) {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  return async <T>(path: string): Promise<T> => (await (await fetch(`${server.url}/api/v1/office${path}`, { headers: { authorization: `Bearer ${accessToken}` } })).json()) as T;
}

for (const size of [TABLET, PHONE]) {
  test.describe(`modifier groups in the back office at ${size.width} px`, () => {
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startServer();
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('the owner makes the cooking and the extras of a steak and attaches both to it', async ({ page }) => {
      test.setTimeout(120_000);
      await setViewport(page, size);
      await signInAsOwner(page, server);
      await go(page, 'Modifier groups');
      await expect(page.getByText(tr('No modifier groups yet. Add the first one, such as the cooking of a steak.'))).toBeVisible();

      // "Cuisson": exactly one, the form's first choice.
      let form = page.getByRole('form', { name: tr('New modifier group') });
      await form.getByLabel(tr('Name'), { exact: true }).fill(COOKING.name);
      // `entries()` counts from 0 and the rows from 1, hence `at + 1`: "Saignant" goes to option 1
      // and "Bien cuit" to option 3.
      for (const [at, name] of COOKING.options.entries()) await fillOption(form, at + 1, name);
      await shot(page, 'cooking', size);
      await form.getByRole('button', { name: tr('Save'), exact: true }).click();
      // The row sums up the group in a fixed order: the rule, the number of options, then its use.
      // Not having touched the rule gives exactly one.
      await expect(row(page, COOKING.name)).toContainText(`${tr('Exactly {count}', { count: 1 })} · ${tr('{count} option(s)', { count: 3 })} · ${tr('used by no item')}`);

      // "Suppléments": up to two, priced; typed in the wrong order, then put right.
      await officeButton(page, 'New modifier group').click();
      form = page.getByRole('form', { name: tr('New modifier group') });
      await form.getByLabel(tr('Name'), { exact: true }).fill(EXTRAS.name);
      await picker(form, 'How many to choose').selectOption({ label: tr('Up to a number (may choose none)') });
      // One more than the two options about to be typed, to bring out the refusal below. Putting 2
      // in its place is the only correction needed before saving again.
      await form.getByLabel(tr('At most'), { exact: true }).fill('3');
      await fillOption(form, 1, EXTRAS.options[1].name, EXTRAS.options[1].price);
      await fillOption(form, 2, EXTRAS.options[0].name, EXTRAS.options[0].price);
      // "Œuf" was typed first and "Fromage en plus" second; moving the latter up gives the order
      // of `EXTRAS.options`.
      await form.getByRole('button', { name: tr('Move {name} up', { name: EXTRAS.options[0].name }), exact: true }).click();
      await form.getByRole('button', { name: tr('Save'), exact: true }).click();
      // Three to choose from two options: said before anything is sent, the form kept.
      await expect(form.getByRole('alert')).toHaveText(tr('There are only {count} option(s) to choose from.', { count: 2 }));
      await form.getByLabel(tr('At most'), { exact: true }).fill('2');
      await shot(page, 'extras', size);
      await form.getByRole('button', { name: tr('Save'), exact: true }).click();
      await expect(row(page, EXTRAS.name)).toContainText(`${tr('Up to {count}', { count: 2 })} · ${tr('{count} option(s)', { count: 2 })}`);
      await shot(page, 'groups', size);

      // The steak asks for its cooking, then its extras.
      await go(page, 'Items');
      await officeButton(page, 'New item').click();
      const item = page.getByRole('form', { name: tr('New item') });
      await item.getByLabel(tr('Name'), { exact: true }).fill(STEAK.name);
      await item.getByLabel(tr('Price'), { exact: true }).fill(String(STEAK.price));
      const groups = item.getByRole('group', { name: tr('Modifier groups'), exact: true });
      const adder = picker(groups, 'Add a modifier group');
      // The picker's options carry the rule beside the name, so both parts are needed to match.
      // The extras go in first on purpose, so that the cooking has to be moved up.
      await adder.selectOption({ label: `${EXTRAS.name} (${tr('Up to {count}', { count: 2 })})` });
      await adder.selectOption({ label: `${COOKING.name} (${tr('Exactly {count}', { count: 1 })})` });
      await groups.getByRole('button', { name: tr('Move {name} up', { name: COOKING.name }), exact: true }).click();
      // Given an array, `toHaveText` checks the number of items as well as their order. The
      // patterns are anchored at the start because each row holds more text than the name.
      await expect(groups.getByRole('listitem')).toHaveText([new RegExp(`^${COOKING.name}`), new RegExp(`^${EXTRAS.name}`)]);
      // With both groups attached nothing is left to add, and the picker itself goes away.
      await expect(adder).toHaveCount(0);
      await groups.scrollIntoViewIfNeeded();
      await shot(page, 'item-groups', size);
      await item.getByRole('button', { name: tr('Save'), exact: true }).click();
      await expect(page.getByText(tr('{name} is saved.', { name: STEAK.name }))).toBeVisible();

      // Stored as the till will read it: both groups, in that order, with their options and prices.
      const api = await officeApi(server);
      const { items } = await api<{ items: { name: string; modifierGroupIds?: string[] }[] }>(`/items?search=${encodeURIComponent(STEAK.name)}`);
      const stored = await api<{ id: string; name: string; min: number; max: number; options: { name: string; price: number }[]; itemCount: number }[]>('/modifier-groups');
      const idOf = (name: string) => stored.find((one) => one.name === name)?.id;
      // The outer array also proves that the search finds a single item. The ids must come cooking
      // first, which is the order after the move and not the order of picking.
      expect(items.map((one) => one.modifierGroupIds)).toEqual([[idOf(COOKING.name), idOf(EXTRAS.name)]]);
      // The ids are left out because they aren't known in advance. "Exactly 1" is stored as min 1
      // and max 1, "up to 2" as min 0 and max 2, and each group counts the steak as its one item.
      expect(stored.map(({ name, min, max, options, itemCount }) => ({ name, min, max, options: options.map((one) => [one.name, one.price]), itemCount }))).toEqual([
        { name: COOKING.name, min: 1, max: 1, options: COOKING.options.map((name) => [name, 0]), itemCount: 1 },
        { name: EXTRAS.name, min: 0, max: 2, options: EXTRAS.options.map((one) => [one.name, one.price]), itemCount: 1 },
      ]);

      // Deleting a group says what it takes off; cancelled, nothing changes.
      await go(page, 'Modifier groups');
      await row(page, COOKING.name).click();
      await expect(row(page, COOKING.name)).toContainText(tr('used by {count} item(s)', { count: 1 }));
      form = page.getByRole('form', { name: tr('Edit {name}', { name: COOKING.name }) });
      await form.getByRole('button', { name: tr('Delete'), exact: true }).click();
      await expect(form.getByRole('status')).toHaveText(tr('{count} item(s) use this group: deleting it takes it off them.', { count: 1 }));
      await shot(page, 'delete', size);
      // Delete has only asked so far. After Cancel the form must still show the group's name,
      // which it would not if the group had been taken away.
      await form.getByRole('button', { name: tr('Cancel'), exact: true }).click();
      await expect(label(page, 'Name')).toHaveValue(COOKING.name);
    });
  });
}
