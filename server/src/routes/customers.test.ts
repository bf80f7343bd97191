import type { FastifyInstance } from 'fastify';

import { cashierTill } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  ({ app, cashier: headers } = await cashierTill());
  const created = await app.inject({
    method: 'POST',
    url: '/api/v1/customers',
    headers,
    payload: JSON.stringify({ firstName: 'Élise', lastName: 'Étienne', phone: '3344 5566' }),
  });
  expect(created.statusCode).toBe(200);
});
afterAll(() => app.close());

test.each([
  ['a lower-case accented first letter', 'élise', ['Élise Étienne']],
  ['accented capitals', 'ÉTIENNE', ['Élise Étienne']],
  ['no accents typed', 'elise etienne', ['Élise Étienne']],
  ['the accent typed as the name has it', 'désir', ['Claudette Désir']],
  ['the accent left out', 'desir', ['Claudette Désir']],
])('search ignores case and accents: %s', async (_name, search, expected) => {
  const response = await app.inject({ method: 'GET', url: `/api/v1/customers?search=${encodeURIComponent(search)}`, headers });
  expect(response.json().map((customer: { name: string }) => customer.name)).toEqual(expected);
});

describe('a customer by the code of their card', () => {
  const byCode = (code: string) => app.inject({ method: 'GET', url: `/api/v1/customers/by-code/${encodeURIComponent(code)}`, headers });

  test.each([
    ['a card', 'C0000001', 200, { name: 'Claudette Désir', code: 'C0000001', points: 120 }],
    ['a card typed in lower case', 'c0000002', 200, { name: 'Wilson Augustin', code: 'C0000002' }],
    ['an unknown card', 'C9999999', 404, { message: 'No customer has this card.' }],
    ['C and 6 digits', 'C000001', 400, { message: 'A customer card code is the letter C and 7 digits.' }],
    ['C and 8 digits', 'C00000011', 400, { message: 'A customer card code is the letter C and 7 digits.' }],
    ['a customer id', 'cust-claudette', 400, { message: 'A customer card code is the letter C and 7 digits.' }],
  ])('%s', async (_name, code, status, body) => {
    const response = await byCode(code);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(body);
  });

  test('is refused while the business has no customer cards', async () => {
    const features = (app.db.prepare('SELECT features FROM organizations').get() as { features: string }).features;
    app.db.prepare('UPDATE organizations SET features = ?').run(JSON.stringify(JSON.parse(features).filter((name: string) => name !== 'customerCards')));
    try {
      const response = await byCode('C0000001');
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Customer cards are not switched on for this business.' });
    } finally {
      app.db.prepare('UPDATE organizations SET features = ?').run(features);
    }
  });
});
