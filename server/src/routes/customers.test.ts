/*
 * Tests the customer routes over injected requests: search, a single record, creation with its
 * refusals, and lookup by card code. Two businesses are seeded with similar customers, so an
 * answer that crosses from one to the other shows up. One test also runs the fill statement of a
 * migration and compares it with the server's own name folding. The customers and the feature
 * settings are shared, and customers added by one test stay for the next, so searches and phone
 * numbers are chosen not to collide.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { customerNameFolded, digitsOf } from '../customers';
import { MIGRATIONS_DIR } from '../db';
import { isPostgres } from '../storage/open';
import { startTestApp } from '../storage/testApp';
import { addTestBusiness, type TestBusiness } from '../storage/testBusiness';
import { addTestTill } from '../storage/testTill';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));

/**
 * The server runs on this fixed time, which lets a test below compare a new customer's created_at
 * exactly.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
const CLAUDETTE = 'cust-claudette';
const WILSON = 'cust-wilson';

let app: FastifyInstance;
let close: () => Promise<void>;
let shop: TestBusiness;
let headers: Record<string, string>;
let rival: Record<string, string>;

/**
 * Replaces the whole feature list of a business, so a feature that should stay on has to be named
 * again.
 */
const setFeatures = (organizationId: string, features: string[]) =>
  app.storage.updateTable('organizations').set({ features: JSON.stringify(features) }).where('id', '=', organizationId).execute();

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => NOW }));
  shop = await addTestBusiness(app.storage, 'shop', NOW + 3_600_000);
  const other = await addTestBusiness(app.storage, 'rival', NOW + 3_600_000);
  // Both features are switched on for both businesses, because search and card lookup answer 403
  // without them.
  await setFeatures(shop.organizationId, ['customers', 'customerCards']);
  await setFeatures(other.organizationId, ['customers', 'customerCards']);
  // The rival's Claude shares the start of his name and of his phone number with Claudette, so a
  // search that ignored the business would find them both.
  const customers = [
    [shop, CLAUDETTE, 'Claudette', 'Désir', '+509 3712 3456', 'Claudette@Example.test', 120, 'C0000001'],
    [shop, WILSON, 'Wilson', 'Augustin', '+509 4890 1122', null, 35, 'C0000002'],
    [other, 'cust-rival', 'Claude', 'Rival', '+509 3712 0000', null, 0, 'C0000003'],
  ] as const;
  // name_folded and phone_digits are filled with the server's own functions. These rows bypass the
  // creation route, and a search on those columns would miss them if they were left empty.
  for (const [business, id, first, last, phone, email, points, code] of customers) {
    await app.storage
      .insertInto('customers')
      .values({
        id,
        organization_id: business.organizationId,
        first_name: first,
        last_name: last,
        name_folded: customerNameFolded(first, last),
        phone,
        phone_digits: digitsOf(phone),
        email,
        points,
        code,
        created_at: new Date(NOW).toISOString(),
      })
      .execute();
  }
  ({ headers } = await addTestTill(app.storage, shop, 'till-1', NOW + 3_600_000));
  ({ headers: rival } = await addTestTill(app.storage, other, 'till-1', NOW + 3_600_000));
});
afterAll(() => close());

const get = async (url: string, as = headers) => app.inject({ method: 'GET', url: `/api/v1${url}`, headers: as });
const post = async (url: string, payload: unknown) => app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: JSON.stringify(payload) });
/**
 * Returns the names in the order the server gives them, and checks the status first so that a
 * refusal is not mistaken for an odd list. Encoding the search lets accents, spaces and % reach
 * the server unchanged.
 */
const names = async (search: string, as = headers) => {
  const response = await get(`/customers?search=${encodeURIComponent(search)}`, as);
  expect(response.statusCode).toBe(200);
  return response.json().map((customer: { name: string }) => customer.name);
};

// The URLs are for a customer and a card that exist, so the 401 comes from the till's token and
// not from a failed lookup.
test.each(['/customers?search=cl', `/customers/${WILSON}`, '/customers/by-code/C0000002'])('%s needs an unlocked till', async (url) => {
  expect((await get(url, { 'x-device-token': 'unknown' })).statusCode).toBe(401);
});

describe('search', () => {
  // '509' is in both phone numbers and gives Augustin before Désir, the order of last names.
  // '37123' spans the space in '3712 3456', so it matches the digits and not the phone as written.
  // 'cl_ud' would match Claudette if the underscore stood for any character, and '%%' would match
  // everybody. A single character gives an empty list, not an error.
  test.each([
    ['a first name', 'claud', ['Claudette Désir']],
    ['a last name in other capitals', 'AUGUSTIN', ['Wilson Augustin']],
    ['the last name first', 'augustin wil', ['Wilson Augustin']],
    ['the accent typed as the name has it', 'désir', ['Claudette Désir']],
    ['the accent left out', 'desir', ['Claudette Désir']],
    ['accented capitals', 'DÉSIR', ['Claudette Désir']],
    ['an e-mail address in other capitals', 'claudette@EXAMPLE', ['Claudette Désir']],
    ['phone digits, spaced differently', '37123', ['Claudette Désir']],
    ['a card code', 'c0000002', ['Wilson Augustin']],
    ['more than one customer, by last name', '509', ['Wilson Augustin', 'Claudette Désir']],
    ['one character', 'c', []],
    ['a LIKE wildcard, taken literally', '%%', []],
    ['an underscore, taken literally', 'cl_ud', []],
    ['nothing that matches', 'zzz', []],
  ])('by %s', async (_name, search, expected) => {
    expect(await names(search)).toEqual(expected);
  });

  test('finds a customer created at the till, accents and all, and no customer of another business', async () => {
    // Created through the route, so the folded name comes from the server this time and not from
    // the setup.
    const created = await post('/customers', { firstName: 'Élise', lastName: 'Étienne', phone: '3344 5566' });
    expect(created.statusCode).toBe(200);
    expect(await names('elise etienne')).toEqual(['Élise Étienne']);
    expect(await names('ÉTIENNE')).toEqual(['Élise Étienne']);
    // The same search gives each business its own customer: Claudette here, Claude for the rival's
    // till.
    expect(await names('claude')).toEqual(['Claudette Désir']);
    expect(await names('claude', rival)).toEqual(['Claude Rival']);
  });
});

// The SQL fill and customerNameFolded must agree, or customers stored earlier would be searched by
// other rules than new ones. The names cover accents, capitals, a hyphen, a ligature and a plain
// case.
test('the names kept before the folded column get it filled as the server would write it', async () => {
  const people = [
    ['Gaël', 'Noël'],
    ['ÑÚÑEZ', 'Çà Ÿvès'],
    ['Anne-Marie', 'Lœuvre'],
    ['Jean', 'Baptiste'],
  ];
  // An empty name_folded puts these rows in the state the migration meets, and the index in the id
  // keeps them in the order of the list.
  for (const [index, [first, last]] of people.entries()) {
    await app.storage
      .insertInto('customers')
      .values({ id: `cust-old-${index}`, organization_id: shop.organizationId, first_name: first, last_name: last, name_folded: '', created_at: '2026-01-01T00:00:00.000Z' })
      .execute();
  }
  // The two databases have their own migration files, so the one matching the open database is
  // read.
  const migration = readFileSync(path.join(MIGRATIONS_DIR, `096_customer_name_folded.${isPostgres(app.storage) ? 'pg.sql' : 'sql'}`), 'utf8');
  // Takes the first line that starts with the update, so this test needs the statement to stay on
  // one line of the migration.
  const fill = migration.split('\n').find((line) => line.startsWith('UPDATE customers'));
  // The final semicolon is cut off so that a WHERE can be added, which limits the fill to this
  // test's rows. It follows that the statement must not have a WHERE of its own.
  await sql.raw(`${fill?.replace(/;$/, '')} WHERE id LIKE 'cust-old-%'`).execute(app.storage);
  const rows = await app.storage.selectFrom('customers').select(['first_name', 'last_name', 'name_folded']).where('id', 'like', 'cust-old-%').orderBy('id').execute();
  // Sorting by id gives cust-old-0 to cust-old-3, the order of people, so the two lists can be
  // compared place by place.
  expect(rows.map((row) => row.name_folded)).toEqual(people.map(([first, last]) => customerNameFolded(first, last)));
  // Removes the four rows so that the tests after this one do not find them.
  await app.storage.deleteFrom('customers').where('id', 'like', 'cust-old-%').execute();
});

test('a customer record carries name, phone, points and email', async () => {
  expect((await get(`/customers/${CLAUDETTE}`)).json()).toEqual({
    id: CLAUDETTE,
    name: 'Claudette Désir',
    firstName: 'Claudette',
    lastName: 'Désir',
    phone: '+509 3712 3456',
    email: 'Claudette@Example.test',
    points: 120,
    code: 'C0000001',
  });
  const missing = await get('/customers/cust-nobody');
  expect(missing.statusCode).toBe(404);
  expect(missing.json()).toEqual({ message: 'Customer not found' });
  // A customer of another business answers 404, the same status as an id that does not exist, so
  // the rival does not learn that the record is there.
  expect((await get(`/customers/${CLAUDETTE}`, rival)).statusCode).toBe(404);
});

describe('a new customer', () => {
  test('is kept and found again', async () => {
    // The blanks around the first name and the phone are there to be trimmed: ' Ti ' is kept as
    // 'Ti' and ' 4455 6677 ' as '4455 6677'.
    const response = await post('/customers', { firstName: ' Ti ', lastName: 'Jean Louis', phone: ' 4455 6677 ', email: 'ti@example.test' });
    expect(response.statusCode).toBe(200);
    const created = response.json();
    expect(created).toMatchObject({ name: 'Ti Jean Louis', phone: '4455 6677', email: 'ti@example.test', points: 0, code: null });
    expect((await get(`/customers/${created.id}`)).json()).toEqual(created);
    // The hyphen is not in the stored phone. The search matches because both sides come down to
    // the digits 44556677.
    expect((await get('/customers?search=4455-6677')).json()).toEqual([created]);
    const row = await app.storage.selectFrom('customers').select(['phone_digits', 'created_at']).where('id', '=', created.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ phone_digits: '44556677', created_at: '2027-01-01T10:00:00.000Z' });
  });

  // A till that lost the answer sends the same body again; the clientId lets the server return the
  // customer it already made, with the same id, instead of adding a second one.
  test('asked again with its clientId, after the answer was lost, is added once', async () => {
    const payload = { firstName: 'Rose', lastName: 'Pierre', phone: '3920 1807', clientId: 'add-rose' };
    const first = (await post('/customers', payload)).json();
    const again = await post('/customers', payload);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
    // The search shows that the repeat added no row, which equal answers alone would not prove.
    expect((await get('/customers?search=3920 1807')).json()).toEqual([first]);
    // Another customer under the same key is not one of its retries.
    expect((await post('/customers', { ...payload, phone: '3920 0000' })).statusCode).toBe(409);
  });

  // ' 445 ' has five characters but three once trimmed, so it falls below the minimum of 4. The
  // last name of 101 characters is one past the limit of 100. Points are refused as an unknown
  // field, so a till cannot grant them while creating a customer.
  test.each([
    ['a blank first name', { firstName: '  ', lastName: 'Louis', phone: '4455' }, 'Enter the first name and the last name.'],
    ['a phone of 3 characters', { firstName: 'Ti', lastName: 'Louis', phone: ' 445 ' }, 'Enter a phone number of at least 4 characters.'],
    ['a missing phone', { firstName: 'Ti', lastName: 'Louis' }, 'Enter a phone number of at least 4 characters.'],
    ['an address that is not one', { firstName: 'Ti', lastName: 'Louis', phone: '4455', email: 'ti@' }, 'Enter a valid email address.'],
    ['points set by the till', { firstName: 'Ti', lastName: 'Louis', phone: '4455', points: 1000 }, 'The request has a field this server does not know.'],
    ['a last name past its length', { firstName: 'Ti', lastName: 'L'.repeat(101), phone: '4455' }, 'A first or last name has at most 100 characters.'],
  ])('is refused with %s, and none is kept', async (_name, payload, message) => {
    // Counts the customers of both businesses. Comparing before and after, rather than with a
    // fixed number, keeps the check independent of what earlier tests added.
    const count = async () => (await app.storage.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    const response = await post('/customers', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await count()).toBe(before);
  });
});

// Both requests break the query's schema, and the test holds the server to a plain message in
// place of a validator's wording. 101 characters is one more than the search may have.
test.each([
  ['unknown query parameters', '/customers?search=cl&limit=5', 'The request has a field this server does not know.'],
  ['a search past its length', `/customers?search=${'a'.repeat(101)}`, 'The search is too long.'],
])('%s are refused in words a cashier reads', async (_name, url, message) => {
  const response = await get(url);
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({ message });
});

describe('a customer by the code of their card', () => {
  const byCode = (code: string, as = headers) => get(`/customers/by-code/${encodeURIComponent(code)}`, as);

  // Codes with 6 and 8 digits sit on either side of the 7 required and get 400, as does a customer
  // id. A well-formed code that finds no one gets 404, with the same message whether the card is
  // unknown or belongs to another business.
  test.each([
    ['a card', 'C0000001', 200, { name: 'Claudette Désir', code: 'C0000001', points: 120 }],
    ['a card typed in lower case', 'c0000002', 200, { name: 'Wilson Augustin', code: 'C0000002' }],
    ['an unknown card', 'C9999999', 404, { message: 'No customer has this card.' }],
    ['another business’s card', 'C0000003', 404, { message: 'No customer has this card.' }],
    ['C and 6 digits', 'C000001', 400, { message: 'A customer card code is the letter C and 7 digits.' }],
    ['C and 8 digits', 'C00000011', 400, { message: 'A customer card code is the letter C and 7 digits.' }],
    ['a customer id', 'cust-claudette', 400, { message: 'A customer card code is the letter C and 7 digits.' }],
  ])('%s', async (_name, code, status, body) => {
    const response = await byCode(code);
    expect(response.statusCode).toBe(status);
    // toMatchObject checks just the fields named in the table, so the other fields of the record
    // may differ.
    expect(response.json()).toMatchObject(body);
  });

  // Each case leaves the other feature on: cards are refused although customers are enabled, and
  // search is refused although cards are.
  test.each([
    ['customer cards', ['customers'], '/customers/by-code/C0000001', 'Customer cards are not switched on for this business.'],
    ['customers', ['customerCards'], '/customers?search=claud', 'Customers are not switched on for this business.'],
  ])('is refused while the business has no %s', async (_name, features, url, message) => {
    await setFeatures(shop.organizationId, features);
    try {
      const response = await get(url);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message });
    } finally {
      // Restored in finally because the tests share this business; after a failed expectation the
      // later ones would otherwise meet a 403.
      await setFeatures(shop.organizationId, ['customers', 'customerCards']);
    }
  });
});
