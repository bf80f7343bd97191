/*
 * Reads the demo catalogue, stock and customers the way a till does, through requests injected
 * into one app with a registered and unlocked till. The setup leaves its headers in a shared
 * variable that the two request helpers use, and a test passes other headers to act as another
 * till or to add caching and encoding headers. The tests share one database, so those that rename
 * rows put the names back. Expected values come from the demo data and must change along with it.
 */
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { demoTill, registerDevice, tillHeaders, unlock } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

let app: FastifyInstance;
let headers: Record<string, string>;
let loginToken: string;

beforeAll(async () => {
  let deviceToken: string;
  ({ app, loginToken, deviceToken } = await demoTill());
  // Registering gives the till a token and the PIN opens a session on it. The data routes need
  // both, so the two travel together in these headers.
  headers = tillHeaders(deviceToken, await unlock(app, deviceToken, '2580'));
});
afterAll(() => app.close());

/**
 * The default is read at each call, not when the helper is defined, so it picks up the headers
 * that beforeAll sets later.
 */
const get = async (url: string, as = headers) => app.inject({ method: 'GET', url: `/api/v1${url}`, headers: as });
const post = async (url: string, payload: unknown) => app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: JSON.stringify(payload) });

type Item = Record<string, unknown> & { id: string };

describe('catalogue', () => {
  // An unknown device token must be refused on the customer routes as well, since names and phone
  // numbers are behind them.
  test.each(['/items', '/categories', '/taxes', '/discounts', '/pos/stock', '/customers?search=cl', `/customers/${DEMO.customers.wilson}`])(
    '%s needs an unlocked till',
    async (url) => {
      const response = await get(url, tillHeaders('unknown'));
      expect(response.statusCode).toBe(401);
    },
  );

  test('items cover every way of selling, with their taxes', async () => {
    const items = (await get('/items')).json() as Item[];
    const byId = new Map(items.map((item) => [item.id, item]));
    // An exact match on one plain item fixes the whole shape a till receives: a missing, renamed
    // or extra field fails here. The items below check just the fields in which they differ.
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
      taxIds: [DEMO.taxes.included],
    });
    expect(byId.get('item-rice')).toMatchObject({ soldBy: 'weight', unit: 'kg' });
    expect(byId.get('item-rope')).toMatchObject({ soldBy: 'measure', unit: 'm' });
    expect(byId.get('item-beer-case')).toMatchObject({ soldBy: 'case', caseSize: 24 });
    // A null price is passed on as null and not as 0, so a till can tell an item without a set
    // price from a free one.
    expect(byId.get('item-repair')).toMatchObject({ price: null });
    expect(byId.get('item-old')).toMatchObject({ active: false });
    // The expected ids are sorted but the answer is not, so the server itself has to return tax
    // ids in ascending order.
    expect(byId.get('item-nails')?.taxIds).toEqual([DEMO.taxes.included, DEMO.taxes.added].sort());
    expect(byId.get('item-tshirt')?.options).toEqual([
      { name: 'Taille', values: ['S', 'M', 'L'] },
      { name: 'Couleur', values: ['Blanc', 'Bleu'] },
    ]);
    // Variants are items of their own that point to their parent: 3 sizes times 2 colours make 6.
    // Their optionValues follow the order of the parent's options, so 'M' belongs to Taille and
    // 'Bleu' to Couleur.
    const variants = items.filter((item) => item.parentId === 'item-tshirt');
    expect(variants).toHaveLength(6);
    expect(variants[0].optionValues).toEqual(['M', 'Bleu']);

    const taxes = (await get('/taxes')).json();
    expect(taxes).toEqual(
      expect.arrayContaining([
        { id: DEMO.taxes.added, name: 'TCA 10 %', rate: 10, included: false },
        { id: DEMO.taxes.included, name: 'Taxe incluse 10 %', rate: 10, included: true },
      ]),
    );
  });

  // Inactive and restricted discounts must reach the till with their flags instead of being
  // filtered out. arrayContaining ignores order and lets the demo data hold further discounts.
  test('discounts include restricted, open-valued and inactive ones', async () => {
    const discounts = (await get('/discounts')).json() as Item[];
    expect(discounts).toEqual(
      expect.arrayContaining([
        { id: 'disc-10', name: 'Remise 10 %', type: 'percent', value: 10, active: true, restricted: false },
        expect.objectContaining({ restricted: true, active: true }),
        expect.objectContaining({ value: null }),
        expect.objectContaining({ active: false }),
      ]),
    );
    expect((await get('/categories')).json()[0]).toEqual({ id: 'cat-drinks', name: 'Boissons', color: '#2E86DE' });
  });

  test('stock is the quantity on hand in the till’s own store', async () => {
    const main = (await get('/pos/stock')).json();
    // A quantity of 0 and no entry at all are different answers: the nails have a stock row that
    // says 0, the juice has none in this store.
    expect(main).toMatchObject({ 'item-cola': 48, 'item-water': 2, 'item-rice': 25.5, 'item-nails': 0 });
    expect(main['item-juice']).toBeUndefined();

    // A second till in the other store, opened with the same PIN, sees 24 colas where the first
    // sees 48. The store comes from the till, not from the request.
    const delmas = await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas');
    const other = tillHeaders(delmas, await unlock(app, delmas, '2580'));
    expect((await get('/pos/stock', other)).json()).toMatchObject({ 'item-cola': 24, 'item-water': 30 });
  });
});

describe('customers', () => {
  // The digits 37123 run across a space in +509 3712 3456, so phones have to be compared without
  // their spacing. The search '%%' is two characters long to get past the one-character case, and
  // would match each customer if it reached LIKE unescaped.
  test.each([
    ['a first name', 'claud', ['Claudette Désir']],
    ['a last name in other capitals', 'AUGUSTIN', ['Wilson Augustin']],
    ['phone digits, spaced differently', '37123', ['Claudette Désir']],
    ['a card code', 'c0000002', ['Wilson Augustin']],
    ['one character', 'c', []],
    ['a LIKE wildcard, taken literally', '%%', []],
    ['nothing that matches', 'zzz', []],
  ])('search by %s', async (_name, search, names) => {
    // Without the encoding, '%%' would be a malformed escape in the URL and the search would not
    // receive it as typed.
    const response = await get(`/customers?search=${encodeURIComponent(search)}`);
    expect(response.statusCode).toBe(200);
    expect(response.json().map((customer: { name: string }) => customer.name)).toEqual(names);
  });

  test('a customer record carries name, phone, points and email', async () => {
    expect((await get(`/customers/${DEMO.customers.claudette}`)).json()).toEqual({
      id: DEMO.customers.claudette,
      name: 'Claudette Désir',
      firstName: 'Claudette',
      lastName: 'Désir',
      phone: '+509 3712 3456',
      email: 'claudette@example.test',
      points: 120,
      code: 'C0000001',
    });
    const missing = await get('/customers/cust-nobody');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Customer not found' });
    expect((await get('/customers/by-code/C0000002')).json().name).toBe('Wilson Augustin');
  });

  test('a new customer is kept and found again', async () => {
    // Outer spaces are trimmed from name and phone, while the space inside the phone is kept as
    // typed. The search below still finds it by 445566, which spans that space.
    const response = await post('/customers', { firstName: ' Ti ', lastName: 'Jean Louis', phone: ' 4455 6677 ' });
    expect(response.statusCode).toBe(200);
    const created = response.json();
    expect(created).toMatchObject({ name: 'Ti Jean Louis', phone: '4455 6677', points: 0 });
    expect((await get(`/customers/${created.id}`)).json()).toEqual(created);
    expect((await get('/customers?search=445566')).json()).toEqual([created]);
  });

  // The phone ' 445 ' has 5 characters as sent and 3 once trimmed, so the minimum of 4 must be
  // checked after trimming. The last name is one character over its limit of 100.
  test.each([
    ['a blank first name', { firstName: '  ', lastName: 'Louis', phone: '4455' }, 'Enter the first name and the last name.'],
    ['a phone of 3 characters', { firstName: 'Ti', lastName: 'Louis', phone: ' 445 ' }, 'Enter a phone number of at least 4 characters.'],
    ['a missing phone', { firstName: 'Ti', lastName: 'Louis' }, 'Enter a phone number of at least 4 characters.'],
    ['points set by the till', { firstName: 'Ti', lastName: 'Louis', phone: '4455', points: 1000 }, 'The request has a field this server does not know.'],
    ['a last name past its length', { firstName: 'Ti', lastName: 'L'.repeat(101), phone: '4455' }, 'A first or last name has at most 100 characters.'],
  ])('refuses %s', async (_name, payload, message) => {
    const response = await post('/customers', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // A misspelt or unsupported parameter gives an error instead of being ignored, so a caller
  // cannot take an unlimited list for a limited one.
  test('unknown query parameters are refused', async () => {
    const response = await get('/customers?search=cl&limit=5');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'The request has a field this server does not know.' });
  });

  test('a search past its length is refused in words a cashier reads', async () => {
    const response = await get(`/customers?search=${'a'.repeat(101)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'The search is too long.' });
  });
});

describe('catalogue lists carry an ETag', () => {
  test.each(['/items', '/categories', '/taxes', '/discounts'])('%s answers 304 with no body to a till that holds it, 200 once it changed', async (url) => {
    const first = await get(url);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // With no-cache a till may keep its copy but must ask again before using it, and private keeps
    // shared caches from storing it.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const same = await get(url, { ...headers, 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    // If-None-Match may list several tags, and a weak one, marked W/, matches its strong form.
    // Both must be understood to answer 304 here.
    expect((await get(url, { ...headers, 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    // Each path without its slash is also the table's name, so one test can serve four lists. The
    // rename adds 6 characters, the number that substr cuts off again below.
    const table = url.slice(1);
    app.db.prepare(`UPDATE ${table} SET name = name || ' (new)' WHERE rowid = (SELECT MIN(rowid) FROM ${table})`).run();
    try {
      const changed = await get(url, { ...headers, 'if-none-match': etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      expect(JSON.stringify(changed.json())).toContain(' (new)');
    } finally {
      app.db.prepare(`UPDATE ${table} SET name = substr(name, 1, length(name) - 6) WHERE name LIKE '% (new)'`).run();
    }
  });

  test('the items list goes out gzipped to a till that takes it', async () => {
    const plain = await get('/items');
    // The tag must be the same zipped or plain, so a till can use the tag from one form to ask
    // again in the other.
    const zipped = await get('/items', { ...headers, 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    // A quality of 0 means the encoding is not acceptable, so finding the word gzip in the header
    // is not enough to compress.
    for (const refused of ['identity', 'gzip;q=0', 'br;q=0, gzip;q=0.0']) {
      const answer = await get('/items', { ...headers, 'accept-encoding': refused });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.json()).toEqual(plain.json());
    }
  });

  // Holding a valid tag is no substitute for a session: the till check has to come before the tag
  // comparison, or a 304 would confirm the list to a stranger.
  test('another till asking with the tag still has to be unlocked', async () => {
    const etag = String((await get('/items')).headers.etag);
    expect((await get('/items', { ...tillHeaders('unknown'), 'if-none-match': etag })).statusCode).toBe(401);
  });
});
