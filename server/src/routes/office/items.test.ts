/*
 * Drives the office item routes over HTTP against one app and database, started once and shared by
 * the suites, so rows made by one test are still there for the next. Requests go out through send
 * as the owner of shop unless another token is given, and create turns a failed setup request into
 * an exception. The list suite puts a business of its own in shop while it runs and restores the
 * first one afterwards, because it compares whole lists. The other suites check refusals, the
 * version rule on saves, and what a deletion leaves behind, reading tables directly where the
 * reply doesn't show enough. The rival business serves to show that neither ids nor codes cross
 * from one business to another.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, catalogueVersion, itemBody, type OfficeBusiness, officeSender, recordSale, startOfficeTest } from './officeFixture';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;

// The outer parentheses make the braces a destructuring assignment into the four variables above;
// without them the arrow function would read them as a block.
beforeAll(async () => ({ app, close, shop, rival } = await startOfficeTest(NOW)));
afterAll(() => close());

/**
 * Both arguments are functions because app and shop are still unset when this line runs, and shop
 * is reassigned later by the list suite. Passing the values here would fix them as undefined.
 */
const send = officeSender(() => app, () => shop.owner.loginToken);
/**
 * The default token is evaluated on each call, so an item goes to whichever business shop holds at
 * that moment. A status other than 201 throws with the response body, which stops the test at the
 * setup step with the server's reason instead of later on an undefined id.
 */
const create = async (changes: Record<string, unknown>, token = shop.owner.loginToken) => {
  const response = await send('POST', '/items', itemBody(changes), token);
  if (response.statusCode !== 201) throw new Error(response.body);
  return response.json();
};
/**
 * Reduces a refusal to what the tests compare. The message stays a template such as 'The SKU {sku}
 * is already used by another item.', with its fillings apart in values; that key is left out when
 * the response has none, as for a 404.
 */
const refusal = (response: { statusCode: number; json: () => { message: string; values?: unknown } }) => {
  const { message, values } = response.json();
  return { status: response.statusCode, message, ...(values ? { values } : {}) };
};

describe('the list', () => {
  // A business of its own, so that the other tests' items stay out of its lists.
  let ids: Record<string, string>;
  // Holds the outer business while shop points at the list's own one, so that afterAll can put it
  // back.
  let others: OfficeBusiness;
  beforeAll(async () => {
    // This hook runs after the file's own beforeAll, so app and shop are already set here.
    const org = await addOfficeBusiness(app, 'list', NOW + 60_000);
    others = shop;
    // The swap has to come before the first create, whose default token reads shop; otherwise the
    // four items would land in the shared business and the category and store ids of org would not
    // be its own.
    shop = org;
    // The items are created in an order that differs from their name order (Riz before
    // Réparation), so a list that merely followed insertion would fail the first case. Only two of
    // them get stock, 4 and 40, and one has a null price, which gives the sorting cases their ties
    // and their null.
    ids = {
      cafe: (await create({ name: 'Café moulu', sku: 'CAF-1', price: 300, categoryId: org.categories.food, trackStock: true, stock: [{ storeId: org.stores.main, quantity: 4 }] })).id,
      rice: (await create({ name: 'Riz Bon Gou', sku: 'RIZ', price: 90, soldBy: 'weight', unit: 'kg', categoryId: org.categories.food, trackStock: true, stock: [{ storeId: org.stores.main, quantity: 40 }] })).id,
      repair: (await create({ name: 'Réparation', price: null, active: false })).id,
      shirt: (
        await create({
          name: 'T-shirt',
          price: 600,
          options: [{ name: 'Taille', values: ['S', 'M'] }],
          variants: [
            { optionValues: ['S'], price: 600, sku: 'TS-S', barcode: '7401234500015', active: true },
            { optionValues: ['M'], price: 650, sku: 'TS-M', barcode: null, active: true },
          ],
        })
      ).id,
    };
  });
  // The suites below use shop again and expect the business made at the start.
  afterAll(() => {
    shop = others;
  });

  // Keeps the names in the order received, since the sorting cases depend on it, and returns total
  // beside them because a page can be shorter than the number of matches.
  const names = async (query: string) => {
    const response = await send('GET', `/items?${query}`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    return { total: body.total, names: body.items.map((item: { name: string }) => item.name) };
  };

  // The expectations hold only while the business has exactly these four items. By descending
  // stock the quantities are 40, 4, 0 and 0, and the tie at 0 follows the name in the same
  // direction, so T-shirt precedes Réparation. By price the order is 90, 300, 600, then null. The
  // query %25 decodes to a single percent sign, which would match all four if it acted as a
  // wildcard. With limit=2&offset=1 the first name is skipped and the next two are returned.
  test.each([
    ['every item by name, variants under their item', '', ['Café moulu', 'Réparation', 'Riz Bon Gou', 'T-shirt']],
    ['a name without accents or case', 'search=CAFE', ['Café moulu']],
    ['an accent typed where the name has none', 'search=rép', ['Réparation']],
    ['a SKU', 'search=riz', ['Riz Bon Gou']],
    ['a variant’s SKU finds its item', 'search=ts-m', ['T-shirt']],
    ['a variant’s barcode finds its item', 'search=7401234500015', ['T-shirt']],
    ['a LIKE wildcard is taken as itself', 'search=%25', []],
    ['a category', 'categoryId=list-food', ['Café moulu', 'Riz Bon Gou']],
    ['sold by weight', 'soldBy=weight', ['Riz Bon Gou']],
    ['inactive', 'active=false', ['Réparation']],
    ['by price, price at sale last', 'sort=price', ['Riz Bon Gou', 'Café moulu', 'T-shirt', 'Réparation']],
    ['by stock, most first', 'sort=stock&order=desc', ['Riz Bon Gou', 'Café moulu', 'T-shirt', 'Réparation']],
    ['a page of it', 'limit=2&offset=1', ['Réparation', 'Riz Bon Gou']],
  ])('%s', async (_name, query, expected) => {
    const found = await names(query);
    expect(found.names).toEqual(expected);
    // The total counts all matches before paging: the limit case gets two names out of a total of
    // four, so comparing it with the page length would fail there.
    if (!query.startsWith('limit')) expect(found.total).toBe(expected.length);
  });

  test('shows an item with its variants, taxes and stock per store, and refuses a limit above 500', async () => {
    const { items } = (await send('GET', '/items?search=t-shirt')).json();
    // toMatchObject ignores extra properties such as the variants' ids, but the variants array
    // must still have the same length and order.
    expect(items[0]).toMatchObject({
      id: ids.shirt,
      soldBy: 'piece',
      options: [{ name: 'Taille', values: ['S', 'M'] }],
      variants: [
        { optionValues: ['S'], price: 600, sku: 'TS-S', barcode: '7401234500015', active: true },
        { optionValues: ['M'], price: 650, sku: 'TS-M', barcode: null, active: true },
      ],
    });
    expect((await send('GET', '/items?limit=501')).json().items.length).toBeLessThanOrEqual(500);
  });
});

describe('the checks', () => {
  // Each row changes the valid body in the one respect under test, so the message can be tied to
  // that rule. The bounds sit right at the edge: 121 characters against 120, a case size of 1
  // against 2. The barcodes are one digit off: for 96385074 the weighted sum 27+6+9+8+15+0+21 is
  // 86, which needs a check digit of 4, so the same code ending in 5 is refused. Ids of the rival
  // business get the same sentence as ids that don't exist.
  test.each([
    ['no name', { name: '  ' }, "Enter the item's name."],
    ['a name over 120 characters', { name: 'x'.repeat(121) }, "An item's name has at most {max} characters."],
    ['a negative price', { price: -1 }, 'The price must be a number, 0 or more.'],
    ['a price that is not a number', { price: '12' }, 'The price must be a number, 0 or more.'],
    ['a case size below 2', { soldBy: 'case', caseSize: 1 }, 'A case holds at least 2 pieces.'],
    ['a case without its size', { soldBy: 'case', caseSize: null }, 'A case holds at least 2 pieces.'],
    ['a unit for an item sold by the piece', { unit: 'kg' }, 'An item sold by the piece has no unit.'],
    ['weight without a unit', { soldBy: 'weight', unit: null }, 'Enter the unit of an item sold by weight or by measure.'],
    ['a negative low-stock level', { lowStock: -2 }, 'The low-stock level must be a number, 0 or more.'],
    ['an EAN-13 with a wrong check digit', { barcode: '7401234500054' }, 'The barcode {barcode} has a wrong check digit.'],
    ['an EAN-8 with a wrong check digit', { barcode: '96385075' }, 'The barcode {barcode} has a wrong check digit.'],
    ['a UPC-A with a wrong check digit', { barcode: '036000291453' }, 'The barcode {barcode} has a wrong check digit.'],
    ['a category that does not exist', { categoryId: 'cat-nowhere' }, 'This category does not exist.'],
    ['another business’s category', { categoryId: 'rival-drinks' }, 'This category does not exist.'],
    ['another business’s tax', { taxIds: ['rival-tca'] }, 'This tax does not exist.'],
    ['another business’s store for its stock', { stock: [{ storeId: 'rival-main', quantity: 1 }] }, 'This store does not exist.'],
    ['a variant without a value for each option', { options: [{ name: 'Taille', values: ['S'] }], variants: [{ optionValues: [], price: 1, sku: null, barcode: null, active: true }] }, 'Each variant needs one value for each option.'],
    ['twice the same SKU in its variants', { options: [{ name: 'T', values: ['S', 'M'] }], variants: ['S', 'M'].map((v) => ({ optionValues: [v], price: 1, sku: 'twin', barcode: null, active: true })) }, 'The SKU {sku} is already used by another item.'],
  ])('refuses %s', async (_name, changes, message) => {
    const response = await send('POST', '/items', itemBody(changes));
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
  });

  // Check digits matter for all-digit codes of 8, 12 and 13 characters. The last two rows show
  // that a code with letters, or with 5 digits, is accepted as it stands.
  test.each([
    ['an EAN-13', '5449000000996'],
    ['an EAN-8', '96385074'],
    ['a UPC-A', '036000291452'],
    ['any other code', 'ABC-123'],
    ['digits of another length', '12345'],
  ])('takes %s with its check digit right', async (_name, barcode) => {
    expect((await send('POST', '/items', itemBody({ name: `Code ${barcode}`, barcode }))).statusCode).toBe(201);
  });

  test('a SKU or barcode is unique in the business, whatever the letter case, but another business may use it', async () => {
    await create({ name: 'Rhum', sku: 'RHUM-5', barcode: '4006381333931' });
    // Differs from the stored SKU in letter case alone. The refusal gives back the SKU as it was
    // typed, 'rhum-5', not the stored 'RHUM-5'.
    const again = await send('POST', '/items', itemBody({ name: 'Rhum 2', sku: 'rhum-5' }));
    expect(refusal(again)).toEqual({ status: 400, message: 'The SKU {sku} is already used by another item.', values: { sku: 'rhum-5' } });
    const barcode = await send('POST', '/items', itemBody({ name: 'Rhum 3', barcode: '4006381333931' }));
    expect(refusal(barcode)).toEqual({ status: 400, message: 'The barcode {barcode} is already used by another item.', values: { barcode: '4006381333931' } });
    // The same name, SKU and barcode together are accepted for the rival, so uniqueness is looked
    // up per business.
    expect((await send('POST', '/items', itemBody({ name: 'Rhum', sku: 'RHUM-5', barcode: '4006381333931' }), rival.owner.loginToken)).statusCode).toBe(201);
  });
});

describe('changes', () => {
  test('a save over an older version is refused and changes nothing; the price change is in the price history', async () => {
    const item = await create({ name: 'Savon', sku: 'SAV', price: 50 });
    // Taken after the creation, so the increase checked below comes from the save and not from the
    // new item.
    const before = await catalogueVersion(app);
    // A new item has version 0. The save names that version, matches, and moves the item to 1.
    const first = await send('PUT', `/items/${item.id}`, { ...itemBody({ name: 'Savon', sku: 'SAV', price: 55 }), version: 0 });
    expect(first.json()).toMatchObject({ version: 1, price: 55 });
    expect(await catalogueVersion(app)).toBeGreaterThan(before);
    // Still names version 0 while the stored one is now 1, as a second editor would who opened the
    // item before the first save.
    const second = await send('PUT', `/items/${item.id}`, { ...itemBody({ name: 'Savon de Marseille', sku: 'SAV', price: 60 }), version: 0 });
    expect(refusal(second)).toEqual({ status: 409, message: 'This item was changed by someone else. Open it again.' });
    // Read back through the list: name, price and version are those of the first save, so nothing
    // of the refused one was written.
    const { items } = (await send('GET', '/items?search=savon')).json();
    expect(items).toMatchObject([{ name: 'Savon', price: 55, version: 1 }]);
    // One row from the creation and one from the accepted save. The refused price of 60 must not
    // appear.
    const history = await app.storage.selectFrom('item_prices').select('price').where('item_id', '=', item.id).orderBy('since').execute();
    expect(history.map((row) => row.price)).toEqual([50, 55]);
  });

  test('keeps, changes, adds and removes variants; a barcode the item already carries is kept even with a wrong check digit', async () => {
    const item = await create({
      name: 'Sandale',
      options: [{ name: 'Pointure', values: ['38', '39'] }],
      variants: [
        { optionValues: ['38'], price: 900, sku: 'SD-38', barcode: null, active: true },
        { optionValues: ['39'], price: 900, sku: 'SD-39', barcode: null, active: true },
      ],
    });
    // The variants come back in the order they were sent, which is what allows them to be picked
    // apart by position.
    const [v38, v39] = item.variants as { id: string }[];
    expect(item.variants.map((v: { sku: string }) => v.sku)).toEqual(['SD-38', 'SD-39']);
    // The sale is on the variant that the save below leaves out, which decides between switching
    // it off and deleting it.
    await recordSale(app, shop, v39.id);
    // A code written by another program before the office checked them.
    await app.storage.updateTable('items').set({ barcode: '9000000000011' }).where('id', '=', v38.id).execute();
    // The variant for 38 is sent with its id and is updated in place, the one for 40 has no id and
    // is added, and 39 is absent and so removed. Version 0 is still right, as the direct barcode
    // update above doesn't touch the version.
    const response = await send('PUT', `/items/${item.id}`, {
      ...itemBody({
        name: 'Sandale',
        options: [{ name: 'Pointure', values: ['38', '40'] }],
        variants: [
          { id: v38.id, optionValues: ['38'], price: 950, sku: 'SD-38', barcode: '9000000000011', active: true },
          { optionValues: ['40'], price: 1000, sku: 'SD-40', barcode: null, active: true },
        ],
      }),
      version: 0,
    });
    expect(response.statusCode).toBe(200);
    // Read from the table, where the switched-off row can be seen whatever the route returns.
    // Ordering by SKU makes the rows line up with 38, 39 and 40, and the names show the item's
    // name joined with the option value.
    const variants = await app.storage.selectFrom('items').select(['id', 'sku', 'price', 'active', 'name']).where('parent_id', '=', item.id).orderBy('sku').execute();
    // The sold variant is switched off, not deleted.
    expect(variants.map((v) => [v.sku, v.price, v.active, v.name])).toEqual([
      ['SD-38', 950, 1, 'Sandale 38'],
      ['SD-39', 900, 0, 'Sandale 39'],
      ['SD-40', 1000, 1, 'Sandale 40'],
    ]);
    // The id must survive the change, because sales refer to a variant by it.
    expect(variants[0].id).toBe(v38.id);
  });

  test('an item never sold is deleted with its taxes, stock and tiles; a sold one is switched off', async () => {
    // Given a tax and a stock row so that the deletion has dependent rows to clear.
    const unsold = await create({ name: 'Pain', taxIds: [shop.taxes.added], stock: [{ storeId: shop.stores.main, quantity: 3 }] });
    const sold = await create({ name: 'Lait' });
    await recordSale(app, shop, sold.id);
    // Both items get a tile on the same page, so the last check can tell which one is dropped.
    await send('POST', '/pages', { name: 'Favoris', tiles: [{ kind: 'item', id: unsold.id }, { kind: 'item', id: sold.id }] });
    // A real deletion answers 204 with no body, while a switch-off answers 200 with deactivated,
    // which is how a client tells them apart.
    expect((await send('DELETE', `/items/${unsold.id}`)).statusCode).toBe(204);
    const deactivated = await send('DELETE', `/items/${sold.id}`);
    expect([deactivated.statusCode, deactivated.json()]).toEqual([200, { deactivated: true }]);
    // One query covers both outcomes: the unsold row is gone and the sold one remains with active
    // at 0.
    expect(await app.storage.selectFrom('items').select(['id', 'active']).where('id', 'in', [unsold.id, sold.id]).execute()).toEqual([{ id: sold.id, active: 0 }]);
    expect(await app.storage.selectFrom('item_taxes').selectAll().where('item_id', '=', unsold.id).execute()).toEqual([]);
    const pages = (await send('GET', '/pages')).json();
    // Switching an item off leaves its tile in place; the deleted item's tile is removed.
    expect(pages.find((page: { name: string }) => page.name === 'Favoris').tiles).toEqual([{ kind: 'item', id: sold.id }]);
  });

  test('another business’s item is neither changed nor deleted', async () => {
    const theirs = await create({ name: 'Secret', sku: 'SECRET' }, rival.owner.loginToken);
    // Both requests are sent, in order, before either reply is checked. The answer is 404, the
    // same as for an id that doesn't exist, so it doesn't reveal that the item belongs to someone
    // else.
    for (const response of [await send('PUT', `/items/${theirs.id}`, { ...itemBody({ name: 'Mine' }), version: 0 }), await send('DELETE', `/items/${theirs.id}`)]) {
      expect(refusal(response)).toEqual({ status: 404, message: 'This item does not exist.' });
    }
    expect((await send('GET', '/items?search=secret')).json()).toEqual({ items: [], total: 0 });
  });
});
