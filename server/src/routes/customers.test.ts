import type { FastifyInstance } from 'fastify';

import { demoTill, tillHeaders, unlock } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  const { app: built, deviceToken } = await demoTill();
  app = built;
  headers = tillHeaders(deviceToken, await unlock(app, deviceToken, '2580'));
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
])('search folds the case of accented letters: %s', async (_name, search, expected) => {
  const response = await app.inject({ method: 'GET', url: `/api/v1/customers?search=${encodeURIComponent(search)}`, headers });
  expect(response.json().map((customer: { name: string }) => customer.name)).toEqual(expected);
});
