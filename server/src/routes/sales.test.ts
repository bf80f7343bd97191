import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { saleTotals } from '../../../src/selling/arithmetic';
import { DEMO } from '../seed';
import { demoTill, registerDevice, tillHeaders, unlock } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

const { cash: CASH, card: CARD, mobile: MOBILE } = DEMO.paymentTypes;
const { claudette: CLAUDETTE, wilson: WILSON } = DEMO.customers;

type Headers = Record<string, string>;
type Sale = Record<string, unknown> & { id: string; number: string; total: number };

let app: FastifyInstance;
let loginToken: string;
let manager: Headers;
let cashier: Headers;

beforeAll(async () => {
  let deviceToken: string;
  ({ app, loginToken, deviceToken } = await demoTill());
  manager = tillHeaders(deviceToken, await unlock(app, deviceToken, '1234'));
  cashier = tillHeaders(deviceToken, await unlock(app, deviceToken, '2580'));
  await send('POST', '/pos/shift/open', manager, { openingCash: 0, openingOther: 0 });
});
afterAll(() => app.close());

function send(method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) {
  return app.inject({ method, url: `/api/v1${url}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
}
const sell = (payload: unknown, as: Headers = manager) => send('POST', '/pos/sales', as, payload);
const read = async <T>(url: string): Promise<T> => (await send('GET', url, manager)).json<T>();

const stock = () => read<Record<string, number>>('/pos/stock');
const pointsOf = async (id: string) => (await read<{ points: number }>(`/customers/${id}`)).points;
const salesCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

// One juice (125.00 with 10 % added tax): 137.50 to pay.
const juiceSale = (change: Record<string, unknown> = {}) => ({
  clientId: randomUUID(),
  lines: [{ itemId: 'item-juice', quantity: 1 }],
  payments: [{ paymentTypeId: CARD, amount: 137.5, currency: 'HTG' }],
  ...change,
});

describe('figures', () => {
  test("a sale's amounts are the till's saleTotals of the same cart", async () => {
    type Item = { id: string; name: string; price: number | null; taxIds: string[]; soldBy: string; unit: string | null };
    const items = await read<Item[]>('/items');
    const taxes = await read<{ id: string; rate: number; included: boolean }[]>('/taxes');
    const discount = (await read<{ id: string; type: string; value: number }[]>('/discounts')).find((row) => row.id === 'disc-10');
    const cart = [
      { itemId: 'item-cola', quantity: 3 }, // tax included in the price
      { itemId: 'item-juice', quantity: 2 }, // tax added on top
      { itemId: 'item-rice', quantity: 1.235 }, // weighed
      { itemId: 'item-nails', quantity: 1 }, // both kinds of tax
      { itemId: 'item-repair', quantity: 1, price: 412.35 }, // price typed at the sale
    ];
    const item = (id: string) => items.find((row) => row.id === id) as Item;
    const expected = saleTotals(
      cart.map((line) => ({
        quantity: line.quantity,
        unitPrice: line.price ?? (item(line.itemId).price as number),
        taxes: taxes.filter((tax) => item(line.itemId).taxIds.includes(tax.id)),
      })),
      discount,
    );
    expect(expected.discount).toBeGreaterThan(0);

    const response = await sell({
      clientId: randomUUID(),
      lines: cart,
      discountId: 'disc-10',
      payments: [{ paymentTypeId: CARD, amount: expected.total, currency: 'HTG' }],
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: expect.any(String),
      number: expect.stringMatching(/^\d{6}$/),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      currencyCode: 'HTG',
      subtotal: expected.subtotal,
      discount: expected.discount,
      tax: expected.tax,
      total: expected.total,
      rounding: 0,
      paid: expected.total,
      change: 0,
      lines: cart.map((line, i) => ({
        name: item(line.itemId).name,
        quantity: line.quantity,
        unitPrice: line.price ?? item(line.itemId).price,
        discount: expected.lines[i].discount,
        total: expected.lines[i].total,
        unit: item(line.itemId).soldBy === 'case' ? 'case' : item(line.itemId).unit,
      })),
      payments: [{ name: 'Carte', kind: 'card', amount: expected.total, currency: 'HTG', tendered: expected.total }],
      rates: { buy: 130, sell: 135 },
      customerId: null,
      customerName: null,
      pointsEarned: 0,
      pointsRedeemed: 0,
    });
  });

  // Cash has a step of 5 ("nearest"); the card none; dollars are valued at the buy rate of 130.
  test.each([
    ['cash rounded up to the step', 'item-juice', 1, [[CASH, 140, 'HTG']], { total: 137.5, rounding: 2.5, paid: 140, change: 0 }],
    ['cash rounded down to the step', 'item-rice', 0.51, [[CASH, 60, 'HTG']], { total: 61.2, rounding: -1.2, paid: 60, change: 0 }],
    ['cash with change', 'item-juice', 1, [[CASH, 200, 'HTG']], { rounding: 2.5, paid: 200, change: 60 }],
    ['card then cash: the rounding follows the last payment', 'item-juice', 1, [[CARD, 100, 'HTG'], [CASH, 40, 'HTG']], { rounding: 2.5, paid: 140, change: 0 }],
    ['cash then card: no rounding', 'item-juice', 1, [[CASH, 100, 'HTG'], [CARD, 37.5, 'HTG']], { rounding: 0, paid: 137.5, change: 0 }],
    ['dollars in cash, change in gourdes, no rounding', 'item-juice', 1, [[CASH, 2, 'USD']], { rounding: 0, paid: 260, change: 122.5 }],
  ] as const)('%s', async (_name, itemId, quantity, payments, figures) => {
    const response = await sell({
      clientId: randomUUID(),
      lines: [{ itemId, quantity }],
      payments: payments.map(([paymentTypeId, amount, currency]) => ({ paymentTypeId, amount, currency })),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(figures);
  });

  test('a dollar payment shows what was tendered and its value in gourdes', async () => {
    const sale = (await sell(juiceSale({ payments: [{ paymentTypeId: CASH, amount: 2, currency: 'USD' }] }))).json<Sale>();
    expect(sale.payments).toEqual([{ name: 'Espèces', kind: 'cash', amount: 260, currency: 'USD', tendered: 2 }]);
  });
});

describe('refusals', () => {
  let before: number;
  beforeAll(() => {
    before = salesCount();
  });

  test.each([
    ['an unknown item', {}, { lines: [{ itemId: 'item-nowhere', quantity: 1 }] }, 422, 'An item of this sale is not in the catalogue.'],
    ['an inactive item', {}, { lines: [{ itemId: 'item-old', quantity: 1 }] }, 422, 'An item of this sale is no longer sold.'],
    ['a "Price at sale" item without a price', {}, { lines: [{ itemId: 'item-repair', quantity: 1 }] }, 422, 'Enter the price of every item'],
    ['a "Price at sale" item with a null price', {}, { lines: [{ itemId: 'item-repair', quantity: 1, price: null }] }, 422, 'Enter the price of every item'],
    ['a price below 0', {}, { lines: [{ itemId: 'item-repair', quantity: 1, price: -5 }] }, 422, 'A price cannot be below 0.'],
    ['a quantity of 0', {}, { lines: [{ itemId: 'item-juice', quantity: 0 }] }, 422, 'Each quantity must be a number above 0.'],
    ['a negative quantity', {}, { lines: [{ itemId: 'item-juice', quantity: -1 }] }, 422, 'Each quantity must be a number above 0.'],
    ['a null quantity (text the till could not read)', {}, { lines: [{ itemId: 'item-juice', quantity: null }] }, 422, 'Each quantity must be a number above 0.'],
    ['no lines', {}, { lines: [] }, 422, 'The sale has no items.'],
    ['a restricted discount without sales.discounts', { as: 'cashier' }, { discountId: 'disc-manager' }, 403, 'You are not allowed to give this discount.'],
    ['a discount switched off', {}, { discountId: 'disc-ended' }, 422, 'This discount is not available.'],
    ['a discount without a value', {}, { discountId: 'disc-open' }, 422, 'This discount is not available.'],
    ['payments short of the total', {}, { payments: [{ paymentTypeId: CARD, amount: 100, currency: 'HTG' }] }, 422, 'The payments do not cover the amount to pay.'],
    ['the exact total in cash, short once rounded to the step', {}, { payments: [{ paymentTypeId: CASH, amount: 137.5, currency: 'HTG' }] }, 422, 'The payments do not cover the amount to pay.'],
    ['no payment', {}, { payments: [] }, 422, 'The payments do not cover the amount to pay.'],
    ['a card payment in dollars', {}, { payments: [{ paymentTypeId: CARD, amount: 2, currency: 'USD' }] }, 422, 'Only cash can be taken in the second currency.'],
    ['a mobile-money payment in dollars', {}, { payments: [{ paymentTypeId: MOBILE, amount: 2, currency: 'USD' }] }, 422, 'Only cash can be taken in the second currency.'],
    ['a currency the business does not take', {}, { payments: [{ paymentTypeId: CASH, amount: 2, currency: 'EUR' }] }, 422, 'This currency is not taken in this business.'],
    ['an unknown payment type', {}, { payments: [{ paymentTypeId: 'pay-cheque', amount: 137.5, currency: 'HTG' }] }, 422, 'This payment type is not available.'],
    ['more points than the customer has', {}, { customerId: WILSON, redeemPoints: 40, payments: [{ paymentTypeId: CARD, amount: 97.5, currency: 'HTG' }] }, 422, 'The customer does not have enough points.'],
    ['points without a customer', {}, { redeemPoints: 10, payments: [{ paymentTypeId: CARD, amount: 127.5, currency: 'HTG' }] }, 422, 'Choose a customer to pay with points.'],
    ['points above the amount to pay (they would come back as change)', {}, { lines: [{ itemId: 'item-bag', quantity: 1 }], customerId: CLAUDETTE, redeemPoints: 100, payments: [] }, 422, 'Points cannot pay more than the amount to pay.'],
    ['an unknown customer', {}, { customerId: 'cust-nobody' }, 404, 'Customer not found'],
    ['an order to pick up, which this server does not keep', {}, { orderId: 'order-1' }, 404, 'Order not found'],
    ['a quantity sent as text', {}, { lines: [{ itemId: 'item-juice', quantity: '1' }] }, 400, '"lines.0.quantity" must be of type number,null'],
    ['a total sent by the till', {}, { total: 137.5 }, 400, 'Unknown field "total" in the body'],
    ['a payment of 0', {}, { payments: [{ paymentTypeId: CASH, amount: 0, currency: 'HTG' }] }, 400, 'Enter an amount above 0.'],
    ['a queued sale with a time that is not one', {}, { soldOfflineAt: 'yesterday' }, 400, '"soldOfflineAt" must match format "date-time"'],
  ] as const)('refuses %s', async (_name, who, change, status, message) => {
    const response = await sell(juiceSale(change), 'as' in who ? cashier : manager);
    expect(response.json()).toEqual({ message });
    expect(response.statusCode).toBe(status);
  });

  test('a refused sale records nothing and spends no points', async () => {
    expect(salesCount()).toBe(before);
    expect(await pointsOf(WILSON)).toBe(35);
  });

  test('a till without an open cash session cannot sell', async () => {
    const device = await registerDevice(app, loginToken, DEMO.stores.main, 'Till without session');
    const response = await sell(juiceSale(), tillHeaders(device, await unlock(app, device, '1234')));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: 'No cash session is open on this till' });
  });

  test('a locked till cannot sell', async () => {
    expect((await sell(juiceSale(), tillHeaders('no-such-device'))).statusCode).toBe(401);
  });
});

describe('once per clientId', () => {
  test('a repeat answers the first sale, even with another body, and counts it once', async () => {
    const [stockBefore, pointsBefore, count] = [await stock(), await pointsOf(CLAUDETTE), salesCount()];
    const clientId = randomUUID();
    const first = await sell({
      clientId,
      lines: [{ itemId: 'item-cola', quantity: 2 }, { itemId: 'item-juice', quantity: 1 }],
      customerId: CLAUDETTE,
      redeemPoints: 10,
      payments: [{ paymentTypeId: CARD, amount: 277.5, currency: 'HTG' }],
    });
    expect(first.statusCode).toBe(200);
    // The answer was lost: the till queued the sale, and sends it later with prices and its time.
    const repeat = await sell({
      clientId,
      lines: [{ itemId: 'item-cola', quantity: 2, price: 75 }, { itemId: 'item-juice', quantity: 1, price: 125 }],
      customerId: CLAUDETTE,
      payments: [{ paymentTypeId: CASH, amount: 300, currency: 'HTG' }],
      soldOfflineAt: '2026-03-01T09:30:00.000Z',
    });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(salesCount()).toBe(count + 1);
    expect((await stock())['item-cola']).toBe(stockBefore['item-cola'] - 2);
    expect(await pointsOf(CLAUDETTE)).toBe(pointsBefore - 10 + 2);
  });

  test('two requests with one clientId at the same moment record one sale', async () => {
    const count = salesCount();
    const body = juiceSale();
    const [a, b] = await Promise.all([sell(body), sell(body)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json()).toEqual(b.json());
    expect(salesCount()).toBe(count + 1);
  });

  test('a refused attempt leaves the clientId free for the corrected retry', async () => {
    const short = juiceSale({ payments: [{ paymentTypeId: CARD, amount: 100, currency: 'HTG' }] });
    expect((await sell(short)).statusCode).toBe(422);
    const retry = await sell({ ...short, payments: [{ paymentTypeId: CARD, amount: 137.5, currency: 'HTG' }] });
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toMatchObject({ total: 137.5, paid: 137.5 });
  });

  test('a repeat is answered even on a till without an open session', async () => {
    const body = juiceSale();
    const first = (await sell(body)).json<Sale>();
    const device = await registerDevice(app, loginToken, DEMO.stores.main, 'Till 3');
    const repeat = await sell(body, tillHeaders(device, await unlock(app, device, '2580')));
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first);
  });
});

describe('stock and points', () => {
  test('a sale takes tracked items and variants off the store stock, spends and earns points', async () => {
    const [before, pointsBefore] = [await stock(), await pointsOf(CLAUDETTE)];
    // 600 + 1.5 kg × 120 + 2 × 75 + 137.50 = 1067.50, 20 of it in points.
    const response = await sell({
      clientId: randomUUID(),
      lines: [
        { itemId: 'item-tshirt-m-blue', quantity: 1 },
        { itemId: 'item-rice', quantity: 1.5 },
        { itemId: 'item-cola', quantity: 2 },
        { itemId: 'item-juice', quantity: 1 },
      ],
      customerId: CLAUDETTE,
      redeemPoints: 20,
      payments: [{ paymentTypeId: CARD, amount: 1047.5, currency: 'HTG' }],
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      total: 1067.5,
      paid: 1067.5,
      customerId: CLAUDETTE,
      customerName: 'Claudette Désir',
      pointsRedeemed: 20,
      // One point per 100 HTG paid in money: 1047.50 earns 10.
      pointsEarned: 10,
      payments: [
        { name: 'Points', kind: 'points', amount: 20, currency: 'HTG', tendered: 20 },
        { name: 'Carte', kind: 'card', amount: 1047.5, currency: 'HTG', tendered: 1047.5 },
      ],
    });
    expect(await pointsOf(CLAUDETTE)).toBe(pointsBefore - 20 + 10);

    const after = await stock();
    expect(after['item-tshirt-m-blue']).toBe(before['item-tshirt-m-blue'] - 1);
    expect(after['item-rice']).toBe(before['item-rice'] - 1.5);
    expect(after['item-cola']).toBe(before['item-cola'] - 2);
    expect(after['item-juice']).toBeUndefined();
    expect(after['item-tshirt']).toBeUndefined();
  });

  test('a tracked item can be sold past its stock, which goes below 0', async () => {
    const before = (await stock())['item-nails'];
    expect(before).toBeLessThanOrEqual(0);
    const response = await sell({ clientId: randomUUID(), lines: [{ itemId: 'item-nails', quantity: 1 }], payments: [{ paymentTypeId: CARD, amount: 272.73, currency: 'HTG' }] });
    expect(response.statusCode).toBe(200);
    expect((await stock())['item-nails']).toBe(before - 1);
  });
});

describe('a sale sent later from the till queue', () => {
  const setFeatures = (features: string[]) => app.db.prepare('UPDATE organizations SET features = ? WHERE id = ?').run(JSON.stringify(features), DEMO.organization);
  const features = () => JSON.parse((app.db.prepare('SELECT features FROM organizations WHERE id = ?').get(DEMO.organization) as { features: string }).features) as string[];

  test('keeps the prices and the time it was sold at, goes into the open session, and may name an item switched off since', async () => {
    const soldOfflineAt = '2026-03-02T14:05:09.123Z';
    const response = await sell({
      clientId: randomUUID(),
      lines: [
        { itemId: 'item-cola', quantity: 1, price: 70 },
        { itemId: 'item-old', quantity: 1, price: 10 },
        { itemId: 'item-repair', quantity: 1, price: 200 },
      ],
      payments: [{ paymentTypeId: CASH, amount: 300, currency: 'HTG' }],
      soldOfflineAt,
    });
    expect(response.statusCode).toBe(200);
    const sale = response.json<Sale>();
    expect(sale).toMatchObject({ createdAt: soldOfflineAt, total: 300, rounding: 0, change: 0 });
    expect((sale.lines as { unitPrice: number }[]).map((line) => line.unitPrice)).toEqual([70, 10, 200]);
    const shift = (await read<{ shift: { id: string } }>('/pos/context')).shift;
    expect(app.db.prepare('SELECT shift_id AS shiftId, sold_offline AS soldOffline FROM sales WHERE id = ?').get(sale.id)).toEqual({ shiftId: shift.id, soldOffline: 1 });
  });

  test('an online sale does not take a price for an item the catalogue prices', async () => {
    const response = await sell({ clientId: randomUUID(), lines: [{ itemId: 'item-cola', quantity: 1, price: 1 }], payments: [{ paymentTypeId: CARD, amount: 75, currency: 'HTG' }] });
    expect(response.json()).toMatchObject({ total: 75, lines: [{ unitPrice: 75 }] });
  });

  test('is refused when the business does not sell offline', async () => {
    const saved = features();
    setFeatures(saved.filter((name) => name !== 'offlineSales'));
    try {
      const response = await sell(juiceSale({ lines: [{ itemId: 'item-juice', quantity: 1, price: 1 }], soldOfflineAt: '2026-03-02T14:05:09.123Z' }));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Selling without internet is not switched on for this business.' });
    } finally {
      setFeatures(saved);
    }
  });
});

describe('the cash session', () => {
  test('expects the cash taken in each currency less the change given; receipt numbers run per store', async () => {
    const device = await registerDevice(app, loginToken, DEMO.stores.second, 'Till Delmas');
    const delmas = tillHeaders(device, await unlock(app, device, '1234'));
    expect((await send('POST', '/pos/shift/open', delmas, { openingCash: 1000, openingOther: 20 })).statusCode).toBe(200);

    const sales = [];
    for (const payment of [
      { paymentTypeId: CASH, amount: 200, currency: 'HTG' }, // change 60.00
      { paymentTypeId: CASH, amount: 2, currency: 'USD' }, // 260.00, change 122.50 in gourdes
      { paymentTypeId: CARD, amount: 137.5, currency: 'HTG' }, // no cash
    ]) {
      sales.push((await sell(juiceSale({ payments: [payment] }), delmas)).json<Sale>());
    }
    expect(sales.map((sale) => sale.number)).toEqual(['000001', '000002', '000003']);

    const close = await send('POST', '/pos/shift/close', delmas, { countedCash: 1017.5, countedOther: 22, note: '' });
    expect(close.statusCode).toBe(200);
    expect(close.json()).toMatchObject({
      sales: 3,
      total: 412.5,
      difference: 0,
      differenceOther: 0,
      shift: { expectedCash: 1017.5, countedCash: 1017.5, expectedOther: 22, countedOther: 22 },
    });
  });
});
