import type { FastifyInstance } from 'fastify';

import { SALE_MESSAGES } from '../sales';
import { startStaffedTill } from '../storage/testApp';
import { request } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

type Headers = Record<string, string>;

let app: FastifyInstance;
let close: () => Promise<void>;
let manager: Headers;
let cashier: Headers;

beforeAll(async () => {
  ({ app, close, manager, cashier } = await startStaffedTill());
});
afterAll(() => close());

const count = async (table: string) =>
  (await app.storage.selectFrom(table as 'tickets' | 'estimates').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

// A ticket or an estimate carrying a discount its till could not charge would only fail at the sale.
describe.each([
  ['a ticket', '/pos/tickets', 'tickets', { name: 'Table 4', lines: [{ itemId: 'item-cola', quantity: 2 }] }],
  ['an estimate', '/estimates', 'estimates', { customerId: null, lines: [{ itemId: 'item-cola', quantity: 2, price: 75 }] }],
])('%s with a restricted discount', (_kind, url, table, body) => {
  test('is refused to an employee without the right to give it, and nothing is kept', async () => {
    const before = await count(table);
    const response = await request(app, 'POST', url, cashier, { ...body, discountId: 'disc-manager' });
    expect([response.statusCode, response.json().message]).toEqual([403, SALE_MESSAGES.restrictedDiscount]);
    expect(await count(table)).toBe(before);
  });

  test.each([
    ['the restricted discount by the manager', () => manager, 'disc-manager'],
    ['an open discount by the cashier', () => cashier, 'disc-10'],
  ])('is kept with %s', async (_case, as, discountId) => {
    const response = await request(app, 'POST', url, as(), { ...body, discountId });
    expect([response.statusCode, response.json().discountId]).toEqual([200, discountId]);
  });
});
