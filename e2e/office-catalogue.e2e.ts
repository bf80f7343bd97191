/*
 * Drives the back office in a browser and checks the catalogue from both ends: what the office
 * saves and what a till then sells. For each of two screen widths, `beforeAll` starts a server
 * whose database the tests of that group share. The first test takes an item from its form to a
 * till page and a sale, then exports the items file, sends it back changed and sells at the new
 * prices. The other two check refusals: a save overtaken by another one, and a manager whose
 * permissions have been emptied.
 */
import { readFileSync } from 'fs';

import { type Page } from '@playwright/test';

import { button, DEMO, money, named, PHONE, setViewport, startServer, TABLET, tr, typePin, withDb, expect, test, type RunningServer } from './helpers';
import { go, officeButton, officeLabel as label, openTill, screenshots, signInToOffice } from './office';
import { readCsv, writeCsv } from '../src/domain/csv';

const shot = screenshots('/work/shots/office');

/** An EAN-13 code with its check digit. */
function ean13(first12: string): string {
  // Positions counted from 0 weigh 1 when even and 3 when odd. For '746987000011' the sum is
  // 7+12+6+27+8+21+1+3 = 85, so the check digit is 10 - 5 = 5. The outer `% 10` in the next line
  // turns a result of 10 into 0 when the sum is already a multiple of ten.
  const sum = [...first12].reduce((total, digit, at) => total + Number(digit) * (at % 2 === 0 ? 1 : 3), 0);
  return `${first12}${(10 - (sum % 10)) % 10}`;
}

/**
 * `price` is what the form saves and the first sale charges; `newPrice` reaches the till through
 * the imported file.
 */
const JUICE = { name: 'Jus Tavri 1 L', price: 95, newPrice: 110, barcode: ean13('746987000011') };
const SYRUP = { name: 'Sirop Tavri', price: 60, barcode: ean13('746987000022') };
/**
 * Adds one to the thirteenth digit, with 9 wrapping to 0, so the result differs from the right
 * digit whatever it was. The syrup's code ends in 1 and becomes one ending in 2.
 */
const wrongDigit = (code: string) => `${code.slice(0, 12)}${(Number(code[12]) + 1) % 10}`;


/**
 * Sends the code key by key and then Enter, as a scanner that acts as a keyboard does. It doesn't
 * clear the field first, so two scans in a row work only if the till has emptied the field after
 * the first.
 */
async function scan(till: Page, code: string): Promise<void> {
  const search = till.getByRole('textbox', { name: tr('Search or scan a barcode'), exact: true });
  await search.pressSequentially(code, { delay: 5 });
  await search.press('Enter');
}

/**
 * The amount is part of the button's name, so this also checks the cart: with any other total the
 * Charge button is not found and the click times out. It ends on a new sale, ready for the next
 * scan.
 */
async function sellInCash(till: Page, amount: number): Promise<void> {
  await button(till, 'Charge {amount}', { amount: money(amount) }).click();
  await named(till, 'Espèces').click();
  await button(till, 'Complete the sale').click();
  await button(till, 'New sale').click();
}

/** The items file with two prices changed and one new row. */
function edited(csv: string, syrupBarcode: string): string {
  const records = readCsv(csv).map((record) => record.cells);
  const [header] = records;
  // Columns are looked up by heading, so the order of the exported columns doesn't matter. The
  // names must match the headings exactly, because `indexOf` gives -1 for one that is absent.
  const column = (name: string) => header.indexOf(name);
  const rows = records.map((cells) => [...cells]);
  // The `!` holds because the file is exported after the test has saved this item; the cola below
  // has to come from the demo data.
  const juice = rows.find((cells) => cells[column('name')] === JUICE.name)!;
  juice[column('price')] = String(JUICE.newPrice);
  const cola = rows.find((cells) => cells[column('name')] === 'Coca-Cola 33 cl')!;
  cola[column('price')] = '80';
  // A blank cell for each heading keeps the new row as wide as the others. Columns not set below,
  // `handle` among them, are sent empty, and the import counts the row as a new item.
  const syrup = header.map(() => '');
  syrup[column('name')] = SYRUP.name;
  syrup[column('price')] = String(SYRUP.price);
  syrup[column('sold_by')] = 'piece';
  syrup[column('barcode')] = syrupBarcode;
  syrup[column('track_stock')] = 'no';
  syrup[column('active')] = 'yes';
  rows.push(syrup);
  return `\uFEFF${writeCsv(rows)}`;
}

for (const size of [TABLET, PHONE]) {
  test.describe(`the back office at ${size.width} px`, () => {
    // Set in `beforeAll` and read by each test of the group. If the start fails it stays
    // undefined, which is why the stop below uses `?.`.
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startServer();
    });
    test.afterAll(async () => {
      await server?.stop();
    });

    test('the owner adds an item that a till sells by its barcode, and a price changed by file reaches the till', async ({ page, browser }) => {
      test.setTimeout(120_000);
      await setViewport(page, size);
      // The tax is one with `included = 1` because the sale further down must charge exactly the
      // 95 typed in the form. Its name is read from the database since the form labels each tax by
      // name.
      const tax = withDb(server, (db) => db.prepare('SELECT name FROM taxes WHERE included = 1 LIMIT 1').get()) as { name: string };

      await signInToOffice(page, server, DEMO.email, DEMO.password);
      await expect(page.getByText(DEMO.business, { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: tr('Items') })).toBeVisible();
      await shot(page, 'items', size);

      // A new item with a barcode and a tax.
      await officeButton(page, 'New item').click();
      const form = page.getByRole('form', { name: tr('New item') });
      await form.getByLabel(tr('Name'), { exact: true }).fill(JUICE.name);
      await form.getByLabel(tr('Price'), { exact: true }).fill(String(JUICE.price));
      await form.getByLabel(tr('Barcode'), { exact: true }).fill(JUICE.barcode);
      await form.getByLabel(tax.name, { exact: true }).check();
      await shot(page, 'item-form', size);
      await officeButton(page, 'Save').click();
      await expect(page.getByText(tr('{name} is saved.', { name: JUICE.name }))).toBeVisible();

      // Found again by its barcode, through the server's search.
      await label(page, 'Search by name, SKU or barcode').fill(JUICE.barcode);
      await expect(page.getByRole('listitem').filter({ hasText: JUICE.name })).toHaveCount(1);

      // On the first till page.
      await go(page, 'Till pages');
      // The server takes items and categories only: the page's empty spaces go.
      const gap = officeButton(page, 'Remove {name} from the page', { name: tr('Empty space') });
      // `count()` doesn't wait, so the list has to be on screen before the loop takes its starting
      // number.
      await expect(gap.first()).toBeVisible();
      // Each removal is awaited before the next click, so `first()` can't hit a row that is about
      // to go. With three gaps, `left` runs 3, 2, 1 and the list is expected to hold 2, 1 and then
      // 0.
      for (let left = await gap.count(); left > 0; left--) {
        await gap.first().click();
        await expect(gap).toHaveCount(left - 1);
      }
      await label(page, 'Add an item').fill('Tavri');
      await officeButton(page, 'Add {name} to the page', { name: JUICE.name }).click();
      await expect(page.getByRole('listitem').filter({ hasText: JUICE.name })).toBeVisible();
      await officeButton(page, 'Move {name} up', { name: JUICE.name }).click();
      await shot(page, 'till-pages', size);
      await officeButton(page, 'Save the page').click();
      await expect(page.getByRole('status').filter({ hasText: tr('{name} is saved.', { name: 'Favoris' }) })).toBeVisible();
      await expect(page.getByRole('listitem').filter({ hasText: JUICE.name })).toBeVisible();

      for (const [key, name] of [['Categories', 'categories'], ['Taxes', 'taxes'], ['Discounts', 'discounts']] as const) {
        await go(page, key);
        await expect(page.getByRole('listitem').first()).toBeVisible();
        await shot(page, name, size);
      }

      // The till sells it, from its tile and by a scan.
      const till = await openTill(browser, server, TABLET);
      await expect(named(till.till, JUICE.name)).toBeVisible();
      await scan(till.till, JUICE.barcode);
      await sellInCash(till.till, JUICE.price);

      // The items file, changed: two prices, and a new row whose barcode has a wrong check digit.
      await go(page, 'Import and export');
      // The wait is registered before the click and awaited afterwards; a download that started
      // before anyone listened would be missed.
      const download = page.waitForEvent('download');
      await officeButton(page, 'Export the items').click();
      const exported = readFileSync(await (await download).path(), 'utf8');
      expect(exported.startsWith('\uFEFFhandle,')).toBe(true);

      const chooser = page.getByLabel(tr('CSV file'));
      const wrong = wrongDigit(SYRUP.barcode);
      await chooser.setInputFiles({ name: 'items.csv', mimeType: 'text/csv', buffer: Buffer.from(edited(exported, wrong)) });
      const line = readCsv(exported).length + 1;
      await expect(page.getByText(tr('Line {line}: the barcode {barcode} has a wrong check digit.', { line, barcode: wrong }))).toBeVisible();
      await expect(page.getByText(tr('{count} row(s) in error', { count: 1 }))).toBeVisible();
      // One bad row holds back the whole file: the two price changes are valid, yet no Import
      // button is offered.
      await expect(officeButton(page, 'Import')).toHaveCount(0);
      await shot(page, 'import-refused', size);

      // Built again from the same export, so the check digit is the one difference from the
      // refused file. The counts expected below follow from `edited`: the syrup is new, the juice
      // and the cola are changed.
      await chooser.setInputFiles({ name: 'items.csv', mimeType: 'text/csv', buffer: Buffer.from(edited(exported, SYRUP.barcode)) });
      await expect(officeButton(page, 'Import')).toBeVisible();
      await officeButton(page, 'Import').click();
      await expect(page.getByRole('status')).toHaveText(tr('The file is imported.'));
      await expect(page.getByText(tr('{count} new item(s)', { count: 1 }), { exact: true })).toBeVisible();
      await expect(page.getByText(tr('{count} changed item(s)', { count: 2 }), { exact: true })).toBeVisible();
      await shot(page, 'import-done', size);

      // The till's next sale, after its next catalogue load, is at the new price.
      await button(till.till, 'Lock').click();
      await typePin(till.till, DEMO.managerPin);
      await scan(till.till, JUICE.barcode);
      await expect(button(till.till, 'Charge {amount}', { amount: money(JUICE.newPrice) })).toBeVisible();
      await scan(till.till, SYRUP.barcode);
      await sellInCash(till.till, JUICE.newPrice + SYRUP.price);
      expect(till.violations).toEqual([]);
      await till.close();

      await officeButton(page, 'Sign out').click();
      await expect(officeButton(page, 'Sign in')).toBeVisible();
      await shot(page, 'sign-in', size);
    });

    test('a second save of one item is refused with the sentence, and the typed form is kept', async ({ page }) => {
      await setViewport(page, size);
      await signInToOffice(page, server, DEMO.email, DEMO.password);
      await page.getByRole('listitem').filter({ hasText: 'Corde' }).getByRole('button').click();
      const form = page.getByRole('form', { name: tr('Edit {name}', { name: 'Corde' }) });
      // The form is open and edited before the other save happens, so it rests on the item as it
      // was earlier.
      await form.getByLabel(tr('Name'), { exact: true }).fill('Corde tressée');

      // Someone else saves the same item meanwhile.
      const login = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
      });
      const { accessToken } = (await login.json()) as { accessToken: string };
      const office = (path: string, init: RequestInit = {}) =>
        fetch(`${server.url}/api/v1/office${path}`, { ...init, headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' } });
      const { items } = (await (await office('/items?search=Corde')).json()) as { items: (Record<string, unknown> & { id: string })[] };
      // Starts from a fresh read and changes the price alone, so the name typed in the page and
      // this save touch different fields and the refusal can't come from equal values.
      const rope: Record<string, unknown> = { ...items[0], price: 45 };
      for (const field of ['id', 'hasSales', 'stock']) delete rope[field];
      // Checked because the refusal below means nothing unless this save really went through
      // first.
      expect((await office(`/items/${items[0].id}`, { method: 'PUT', body: JSON.stringify(rope) })).status).toBe(200);

      await officeButton(page, 'Save').click();
      await expect(form.getByRole('alert')).toHaveText(tr('This item was changed by someone else. Open it again.'));
      await expect(form.getByLabel(tr('Name'), { exact: true })).toHaveValue('Corde tressée');
      await shot(page, 'item-changed-elsewhere', size);
    });

    test('a manager without the catalogue right is refused, in words', async ({ page }) => {
      await setViewport(page, size);
      // Written straight to the database before signing in. It empties the permissions of every
      // manager and isn't undone, so a later test in this group can't count on a manager's rights.
      withDb(server, (db) => db.prepare("UPDATE employees SET permissions = '[]' WHERE role = 'manager'").run());
      await signInToOffice(page, server, 'manager', 'demo-manager');
      await expect(page.getByRole('alert')).toHaveText(tr('Your account cannot open the back office.'));
      await expect(label(page, 'Password')).toHaveValue('demo-manager');
    });
  });
}
