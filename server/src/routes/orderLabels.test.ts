/*
 * Follows a weighed item with a printed price label from the order to its pick-up sale. The
 * printed price must win over quantity times price when the two nearly agree, and must be refused
 * when they do not. Both tests send orders through take on one till, whose shift is opened in
 * beforeAll before the sale is paid.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { SALE_MESSAGES } from '../sales';
import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { openShift, request } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

type Headers = Record<string, string>;

let app: FastifyInstance;
let close: () => Promise<void>;
let manager: Headers;

beforeAll(async () => {
  ({ app, close, manager } = await startStaffedTill());
  await openShift(app, manager);
});
afterAll(() => close());

// Sugar at 95 the kilogram, a label printed 7,00: 0,074 kg, which would cost 7,03.
const label = { itemId: 'item-sugar', quantity: 0.074, price: 95, labelPrice: 7 };
/**
 * A new clientId each time makes every call an order of its own.
 */
const take = (line: Record<string, unknown>) =>
  request(app, 'POST', '/orders', manager, { clientId: randomUUID(), customerName: 'Hélène', lines: [line], discountId: null });

describe('an order with a price label', () => {
  test('is taken and picked up at the printed price', async () => {
    const taken = await take(label);
    expect(taken.statusCode).toBe(200);
    expect(taken.json()).toMatchObject({ total: 7, lines: [{ quantity: 0.074, unitPrice: 95, labelPrice: 7, total: 7 }] });
    // The sale sends the label again but no price; 7 is paid, not 7.03.
    const sale = await request(app, 'POST', '/pos/sales', manager, {
      clientId: randomUUID(),
      orderId: taken.json().id,
      lines: [{ itemId: 'item-sugar', quantity: 0.074, labelPrice: 7 }],
      payments: [{ paymentTypeId: DEMO.paymentTypes.card, amount: 7, currency: 'HTG' }],
    });
    expect([sale.statusCode, sale.json().total, sale.json().lines[0].total]).toEqual([200, 7, 7]);
  });

  test('is refused when the printed price is not what its quantity costs', async () => {
    // At 95 the kilogram, 2 kg cost 190, far from the printed 7.
    const response = await take({ ...label, quantity: 2 });
    expect([response.statusCode, response.json().message]).toEqual([422, SALE_MESSAGES.labelPrice]);
  });
});
