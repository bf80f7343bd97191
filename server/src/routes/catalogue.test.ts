/*
 * Tests the catalogue and stock routes over injected requests against one seeded database. The
 * setup builds a business with two stores, a till in each, and a rival business whose catalogue
 * stays empty. The first group checks contents, order and access; the second checks ETags, answers
 * after a rename, gzip and a second server on the same database. The tests share the seeded rows,
 * so a test that renames one has to put the old name back.
 */
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { startTestApp } from '../storage/testApp';
import { addTestBusiness, type TestBusiness } from '../storage/testBusiness';
import type { TestDatabase } from '../storage/testDatabase';
import { addTestTill } from '../storage/testTill';
import type { Tx } from '../storage/transaction';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));

/**
 * The server's clock is fixed here, so the times the setup passes as NOW + 3_600_000 stay one hour
 * ahead however long the tests run.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
const TAXES = { included: 'tax-in', added: 'tax-add' };

let app: FastifyInstance;
let database: TestDatabase;
let close: () => Promise<void>;
let shop: TestBusiness;
let headers: Record<string, string>;
let secondStore: Record<string, string>;
let rival: Record<string, string>;

/**
 * A missing price and a null price differ: the insert turns undefined into 1 and keeps null, which
 * is how the repair item is stored without a price.
 */
type SeedItem = { id: string; name: string; price?: number | null; active?: 0 | 1; parentId?: string; options?: unknown[]; optionValues?: string[] };

/** A catalogue with every way of selling, written as another program would. */
async function addCatalogue(db: Tx, business: TestBusiness, secondStoreId: string) {
  // Rows are inserted straight into the tables, without going through a route, so what the tests
  // read back depends on the stored columns alone.
  const org = business.organizationId;
  await db
    .insertInto('taxes')
    .values([
      { id: TAXES.added, organization_id: org, name: 'TCA 10 %', rate: 10, included: 0 },
      { id: TAXES.included, organization_id: org, name: 'Taxe incluse 10 %', rate: 10, included: 1 },
    ])
    .execute();
  // Épicerie is written first but has position 1, and Boissons has position 0, so a list in
  // insertion order would fail the category test.
  await db
    .insertInto('categories')
    .values([
      { id: 'cat-food', organization_id: org, name: 'Épicerie', color: null, position: 1 },
      { id: 'cat-drinks', organization_id: org, name: 'Boissons', color: '#2E86DE', position: 0 },
    ])
    .execute();
  const tshirtOptions = [
    { name: 'Taille', values: ['S', 'M', 'L'] },
    { name: 'Couleur', values: ['Blanc', 'Bleu'] },
  ];
  // Fields under extra are spread over the column defaults of the insert below, so an item names
  // just what sets it apart. For the variants, 'M Bleu' gives the id item-tshirt-M-Bleu and the
  // option values M and Bleu; the parent must hold both values among its options for the data to
  // make sense.
  const items: (SeedItem & { extra?: Record<string, unknown> })[] = [
    { id: 'item-cola', name: 'Coca-Cola 33 cl', price: 75, extra: { category_id: 'cat-drinks', barcode: '5449000000996', sku: 'COLA33', track_stock: 1 } },
    { id: 'item-rice', name: 'Riz', price: 120, extra: { sold_by: 'weight', unit: 'kg', track_stock: 1 } },
    { id: 'item-rope', name: 'Corde', price: 30, extra: { sold_by: 'measure', unit: 'm' } },
    { id: 'item-beer-case', name: 'Prestige ×24', price: 2400, extra: { sold_by: 'case', case_size: 24 } },
    { id: 'item-repair', name: 'Réparation', price: null },
    { id: 'item-old', name: 'Ancien', price: 10, active: 0 },
    { id: 'item-nails', name: 'Clous', price: 5 },
    { id: 'item-tshirt', name: 'T-shirt', price: 500, options: tshirtOptions },
    ...['M Bleu', 'S Blanc', 'L Bleu'].map((values) => ({
      id: `item-tshirt-${values.replace(' ', '-')}`,
      name: `T-shirt ${values}`,
      price: 500,
      parentId: 'item-tshirt',
      optionValues: values.split(' '),
    })),
  ];
  // Every row names the same columns: SQLite has no DEFAULT in a many-row insert.
  await db
    .insertInto('items')
    .values(
      items.map((item, position) => ({
        id: item.id,
        organization_id: org,
        name: item.name,
        price: item.price === undefined ? 1 : item.price,
        active: item.active ?? 1,
        parent_id: item.parentId ?? null,
        options: JSON.stringify(item.options ?? []),
        option_values: JSON.stringify(item.optionValues ?? []),
        category_id: null,
        color: null,
        barcode: null,
        sku: null,
        track_stock: 0,
        sold_by: 'each',
        unit: null,
        case_size: null,
        ...item.extra,
        // Written last to first: the list follows positions, not the order rows were written in.
        position: items.length - position,
      })),
    )
    .execute();
  // The nails get their two taxes in the opposite order to the one the items test expects, which
  // shows that taxIds does not follow the order of these rows.
  await db
    .insertInto('item_taxes')
    .values([
      { item_id: 'item-cola', tax_id: TAXES.included },
      { item_id: 'item-nails', tax_id: TAXES.included },
      { item_id: 'item-nails', tax_id: TAXES.added },
    ])
    .execute();
  // One discount for each case the list must keep: plain, restricted, without a fixed value, and
  // inactive.
  await db
    .insertInto('discounts')
    .values([
      { id: 'disc-10', organization_id: org, name: 'Remise 10 %', type: 'percent', value: 10, active: 1, restricted: 0, position: 0 },
      { id: 'disc-staff', organization_id: org, name: 'Personnel', type: 'percent', value: 20, active: 1, restricted: 1, position: 1 },
      { id: 'disc-open', organization_id: org, name: 'Geste', type: 'amount', value: null, active: 1, restricted: 0, position: 2 },
      { id: 'disc-old', organization_id: org, name: 'Soldes', type: 'percent', value: 30, active: 0, restricted: 0, position: 3 },
    ])
    .execute();
  // The nails have a row with quantity 0 while the rope has no row at all, so the stock test can
  // tell zero from absent. The cola has different quantities in the two stores, 48 and 24, so
  // mixing up the stores would show.
  await db
    .insertInto('stock')
    .values([
      { store_id: business.stores.main, item_id: 'item-cola', quantity: 48 },
      { store_id: business.stores.main, item_id: 'item-rice', quantity: 25.5 },
      { store_id: business.stores.main, item_id: 'item-nails', quantity: 0 },
      { store_id: secondStoreId, item_id: 'item-cola', quantity: 24 },
    ])
    .execute();
}

// The order counts: the businesses come before the rows that carry their ids, and the second store
// is added before its stock and its till.
beforeAll(async () => {
  // The parentheses make this an assignment to the variables declared above; without them the line
  // would start a block.
  ({ app, database, close } = await startTestApp({ now: () => NOW }));
  shop = await addTestBusiness(app.storage, 'shop', NOW + 3_600_000);
  const other = await addTestBusiness(app.storage, 'rival', NOW + 3_600_000);
  await app.storage
    .insertInto('stores')
    .values({ id: 'shop-delmas', organization_id: shop.organizationId, name: 'Delmas 33', address: null, phone: null, active: 1, position: 2 })
    .execute();
  await addCatalogue(app.storage, shop, 'shop-delmas');
  ({ headers } = await addTestTill(app.storage, shop, 'till-1', NOW + 3_600_000));
  ({ headers: secondStore } = await addTestTill(app.storage, shop, 'till-delmas', NOW + 3_600_000, 'shop-delmas'));
  // The rival's till has the same name as the shop's first one, so the two are told apart by their
  // business and headers.
  ({ headers: rival } = await addTestTill(app.storage, other, 'till-1', NOW + 3_600_000));
});
afterAll(() => close());

/**
 * The defaults are evaluated at each call, so they pick up the headers and app that beforeAll
 * assigns after this line has run.
 */
const get = async (url: string, as = headers, to = app) => to.inject({ method: 'GET', url: `/api/v1${url}`, headers: as });
const locked = { 'x-device-token': 'unknown' };

type Item = Record<string, unknown> & { id: string };

describe('catalogue', () => {
  test.each(['/items', '/categories', '/taxes', '/discounts', '/pos/stock'])('%s needs an unlocked till', async (url) => {
    expect((await get(url, locked)).statusCode).toBe(401);
    // Spreading the till's headers and replacing authorization tests a device that is known but
    // whose bearer token is not.
    expect((await get(url, { ...headers, authorization: 'Bearer other' })).statusCode).toBe(401);
  });

  test('items cover every way of selling, with their taxes, in the business’s order', async () => {
    const items = (await get('/items')).json() as Item[];
    // Looking items up by id keeps these checks independent of the list order, which is checked
    // separately further down.
    const byId = new Map(items.map((item) => [item.id, item]));
    // toEqual compares the whole record, so an extra column leaking into the answer fails here;
    // the checks after it look at the selling fields alone.
    expect(byId.get('item-cola')).toEqual({
      id: 'item-cola',
      name: 'Coca-Cola 33 cl',
      price: 75,
      active: true,
      parentId: null,
      options: [],
      optionValues: [],
      categoryId: 'cat-drinks',
      color: null,
      barcode: '5449000000996',
      sku: 'COLA33',
      trackStock: true,
      soldBy: 'each',
      unit: null,
      caseSize: null,
      taxIds: [TAXES.included],
    });
    expect(byId.get('item-rice')).toMatchObject({ soldBy: 'weight', unit: 'kg' });
    expect(byId.get('item-rope')).toMatchObject({ soldBy: 'measure', unit: 'm' });
    expect(byId.get('item-beer-case')).toMatchObject({ soldBy: 'case', caseSize: 24 });
    expect(byId.get('item-repair')).toMatchObject({ price: null });
    expect(byId.get('item-old')).toMatchObject({ active: false });
    expect(byId.get('item-nails')?.taxIds).toEqual([TAXES.added, TAXES.included]);
    expect(byId.get('item-tshirt')?.options).toEqual([
      { name: 'Taille', values: ['S', 'M', 'L'] },
      { name: 'Couleur', values: ['Blanc', 'Bleu'] },
    ]);
    // The variants come back in reverse of how they were seeded, because positions were handed out
    // from last to first.
    expect(items.filter((item) => item.parentId === 'item-tshirt').map((item) => item.optionValues)).toEqual([
      ['L', 'Bleu'],
      ['S', 'Blanc'],
      ['M', 'Bleu'],
    ]);
    // There are 11 seeded rows, 8 listed singly and 3 variants. L Bleu is last, at index 10, and
    // gets position 11 - 10 = 1, the lowest, so it opens the list.
    expect(items[0].id).toBe('item-tshirt-L-Bleu');

    // The rows are expected by name, where the capital C of TCA sorts before the small a of Taxe.
    // The stored 0 and 1 come out as false and true.
    expect((await get('/taxes')).json()).toEqual([
      { id: TAXES.added, name: 'TCA 10 %', rate: 10, included: false },
      { id: TAXES.included, name: 'Taxe incluse 10 %', rate: 10, included: true },
    ]);
  });

  test('discounts include restricted, open-valued and inactive ones; categories come in their order', async () => {
    // Inactive and restricted discounts are expected in the answer with their flags; the route
    // does not filter them out.
    expect((await get('/discounts')).json()).toEqual([
      { id: 'disc-10', name: 'Remise 10 %', type: 'percent', value: 10, active: true, restricted: false },
      expect.objectContaining({ id: 'disc-staff', restricted: true, active: true }),
      expect.objectContaining({ id: 'disc-open', value: null }),
      expect.objectContaining({ id: 'disc-old', active: false }),
    ]);
    expect((await get('/categories')).json()).toEqual([
      { id: 'cat-drinks', name: 'Boissons', color: '#2E86DE' },
      { id: 'cat-food', name: 'Épicerie', color: null },
    ]);
  });

  test('stock is the quantity on hand in the till’s own store', async () => {
    // The rope and the other items without a stock row are left out of the answer, while the nails
    // stay in with 0.
    expect((await get('/pos/stock')).json()).toEqual({ 'item-cola': 48, 'item-rice': 25.5, 'item-nails': 0 });
    expect((await get('/pos/stock', secondStore)).json()).toEqual({ 'item-cola': 24 });
  });

  test.each(['/items', '/categories', '/taxes', '/discounts', '/pos/stock'])('%s of another business shows none of this one', async (url) => {
    const answer = (await get(url, rival)).json();
    // Stock is an object keyed by item id, so its empty form is {} where the lists give [].
    expect(answer).toEqual(url === '/pos/stock' ? {} : []);
  });
});

/**
 * One seeded row per list for renamed() to change. The ids must exist in the seed, since reading
 * the name throws when no row is found.
 */
const FIRST_ROW: Record<string, string> = { items: 'item-cola', categories: 'cat-drinks', taxes: TAXES.added, discounts: 'disc-10' };
type Listed = 'items' | 'categories' | 'taxes' | 'discounts';

/**
 * Appends a suffix to one row's name, runs fn while the change is in place, then writes the old
 * name back. Passing another server's storage as db makes the write come from that server.
 */
async function renamed<T>(table: Listed, suffix: string, fn: () => Promise<T>, db: Tx = app.storage): Promise<T> {
  const id = FIRST_ROW[table];
  const row = await db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirstOrThrow();
  await db.updateTable(table).set({ name: `${row.name}${suffix}` }).where('id', '=', id).execute();
  try {
    // The await is needed: returning the bare promise would run the finally block, and restore the
    // name, before fn had finished its requests.
    return await fn();
  } finally {
    await db.updateTable(table).set({ name: row.name }).where('id', '=', id).execute();
  }
}

describe('catalogue lists carry an ETag', () => {
  test.each(['/items', '/categories', '/taxes', '/discounts'])('%s answers 304 with no body to a till that holds it, 200 once it changed', async (url) => {
    const first = await get(url);
    const etag = String(first.headers.etag);
    // The tag must be a strong one: quoted, with no W/ prefix, and made of letters, digits,
    // underscores and hyphens.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const same = await get(url, { ...headers, 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    // If-None-Match may hold a list and weak tags; a match on the second entry in its W/ form must
    // still give 304.
    expect((await get(url, { ...headers, 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    // Dropping the leading slash turns '/items' into the table name 'items', which works because
    // these four routes are named after their tables.
    await renamed(url.slice(1) as Listed, ' (new)', async () => {
      const changed = await get(url, { ...headers, 'if-none-match': etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      expect(JSON.stringify(changed.json())).toContain(' (new)');
    });
    // With the old name back, the first tag is valid again, so the tag has to follow the content
    // and not count changes.
    expect((await get(url, { ...headers, 'if-none-match': etag })).statusCode).toBe(304);
  });

  test('a change written through another server on the same database reaches this server’s kept answers', async () => {
    // A second server in the same process, opened on the test database with the same clock and
    // without seeding, so both read the same rows.
    const other = buildApp({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, webRoot: '', seed: false, now: () => NOW });
    await other.ready();
    try {
      // Asking both servers first fills what each may keep, and equal tags show that a till can
      // move between them without losing its copy.
      const [here, there] = [await get('/items'), await get('/items', headers, other)];
      expect(there.headers.etag).toBe(here.headers.etag);
      await renamed(
        'items',
        ' (autre)',
        async () => {
          // The rename was written through the other server, yet this request goes to the first
          // one, which has to notice the change without having made it.
          const after = await get('/items', { ...headers, 'if-none-match': String(here.headers.etag) });
          expect(after.statusCode).toBe(200);
          expect(after.json()).toContainEqual(expect.objectContaining({ id: 'item-cola', name: 'Coca-Cola 33 cl (autre)' }));
        },
        other.storage,
      );
    } finally {
      // Closing in finally releases the second server's hold on the database even when an
      // expectation above fails.
      await other.close();
    }
  });

  test('the items list goes out gzipped to a till that takes it', async () => {
    const plain = await get('/items');
    const zipped = await get('/items', { ...headers, 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    // inject leaves the body compressed, so it is unzipped here by hand before being compared with
    // the plain answer.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    // Three ways of not taking gzip: naming identity alone, and giving gzip a quality of 0,
    // written as 0 or as 0.0 in a list.
    for (const refused of ['identity', 'gzip;q=0', 'br;q=0, gzip;q=0.0']) {
      const answer = await get('/items', { ...headers, 'accept-encoding': refused });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.json()).toEqual(plain.json());
    }
  });

  test('another till asking with the tag still has to be unlocked', async () => {
    const etag = String((await get('/items')).headers.etag);
    // A matching tag must not answer 304 to a device that is not unlocked: the access check has to
    // come first.
    expect((await get('/items', { ...locked, 'if-none-match': etag })).statusCode).toBe(401);
  });
});
