import { type Page } from '@playwright/test';

import { button, DEMO, field, labelledText, money, named, openSession, PHONE, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, withDb, type RunningServer, expect, test } from './helpers';
import { builtInPrinter, expectPrintedRows, expectRows, norm, printedPapers, receiptLines } from './paper';

let server: RunningServer;

/** The back office's routes, as the owner, through the API: its pages for modifier groups are not there yet. */
async function office(path: string, body: unknown): Promise<Record<string, unknown>> {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await fetch(`${server.url}/api/v1/office${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, `POST ${path}`).toBe(201);
  return (await answer.json()) as Record<string, unknown>;
}

test.beforeAll(async () => {
  server = await startServer();
  const cooking = await office('/modifier-groups', {
    name: 'Cuisson',
    min: 1,
    max: 1,
    options: [
      { name: 'Saignant', price: 0 },
      { name: 'À point', price: 0 },
      { name: 'Bien cuit', price: 0 },
    ],
  });
  const extras = await office('/modifier-groups', {
    name: 'Suppléments',
    min: 0,
    max: 2,
    options: [
      { name: 'Fromage en plus', price: 50 },
      { name: 'Œuf', price: 25 },
      { name: 'Bacon', price: 75 },
    ],
  });
  await office('/items', {
    name: 'Steak frites',
    categoryId: null,
    price: 500,
    soldBy: 'piece',
    unit: null,
    caseSize: null,
    barcode: null,
    sku: null,
    taxIds: [],
    color: null,
    options: [],
    trackStock: false,
    lowStock: null,
    active: true,
    variants: [],
    modifierGroupIds: [cooking.id, extras.id],
  });
});
test.afterAll(async () => {
  await server?.stop();
});

test.beforeEach(async ({ page }) => {
  await builtInPrinter(page);
});

const option = (page: Page, name: string) => page.getByRole('radio', { name, exact: true }).or(page.getByRole('checkbox', { name, exact: true }));

for (const size of [PHONE, TABLET]) {
  test(`at ${size.width}×${size.height} a steak is picked with its cooking, an extra and a note, and the receipt shows them in its total`, async ({ page }) => {
    await setViewport(page, size);
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);
    await field(page, 'Search or scan a barcode').fill('Steak');
    await page.getByRole('button', { name: /^Steak frites/ }).click();

    const picker = page.getByRole('dialog', { name: tr('Options of {name}', { name: 'Steak frites' }) });
    await expect(picker).toBeVisible();
    await expect(picker.getByText(`${tr('Choose {count}', { count: 1 })} · ${tr('Required')}`, { exact: true })).toBeVisible();
    await expect(picker.getByText(`${tr('Up to {count}', { count: 2 })} · ${tr('Optional')}`, { exact: true })).toBeVisible();
    const add = picker.getByRole('button', { name: new RegExp(`^${tr('Add · {price}', { price: '' }).trim()}`) });
    await expect(add).toBeDisabled();
    await snap(page, 'modifiers-picker');
    await option(page, 'À point').click();
    await option(page, `Fromage en plus +${money(50)}`).click();
    await field(page, 'Note for the kitchen').fill('sans oignon');
    await expect(picker.getByText(money(550), { exact: true })).toBeVisible();
    await expect(add).toBeEnabled();
    await page.screenshot({ path: `test-results/modifiers-picker-${size.width}.png` });
    await add.click();
    await expect(picker).toHaveCount(0);

    if (size.width < 760) await page.getByRole('button', { name: tr('View the cart'), exact: true }).click();
    await expect(page.getByText(`À point, Fromage en plus +${money(50)}`, { exact: true })).toBeVisible();
    await expect(page.getByText('“sans oignon”', { exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/modifiers-cart-${size.width}.png` });
    await button(page, 'Charge {amount}', { amount: money(550) }).click();
    await named(page, 'Carte').click();
    await button(page, 'Complete the sale').click();
    await expect(page.getByText(tr('Receipt printed.'), { exact: true })).toBeVisible();

    const shown = await receiptLines(page);
    expect(shown).toEqual(expect.arrayContaining(['Steak frites', '+ À point', `+ Fromage en plus (${money(50)})`, labelledText('Note', 'sans oignon')].map(norm)));
    expectRows(shown, [
      [`1 × ${money(550)}`, money(550)],
      [tr('TOTAL'), money(550)],
    ]);
    await page.screenshot({ path: `test-results/modifiers-receipt-${size.width}.png`, fullPage: true });

    const [paper] = await printedPapers(page);
    expect(paper).toEqual(expect.arrayContaining(['Steak frites', '+ À point', '+ Fromage en plus (50,00 HTG)', norm(labelledText('Note', 'sans oignon', true))]));
    expectPrintedRows(paper, [[tr('TOTAL'), '550,00 HTG']]);

    const sold = withDb(server, (db) => db.prepare('SELECT total FROM sales ORDER BY created_at DESC LIMIT 1').get()) as { total: number };
    expect(sold.total).toBe(550);
  });
}
