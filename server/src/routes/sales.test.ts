/*
 * Drives the sales route of one app through HTTP-style requests and checks the answers against the
 * shared saleTotals arithmetic, worked figures and the stored rows. One till with an open session
 * serves the whole file, so stock, points and sale counts build up from test to test; tests
 * therefore compare with a figure read just before. Helpers build a valid one-juice sale that a
 * test alters in one respect, and tests that change the catalogue, the features or the session
 * write to storage directly. Blocks near the end move the session's start back, so that sales
 * queued in the past fall inside it.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { saleTotals } from '../../../src/domain/arithmetic';
import { PERMISSIONS, tokenHash } from '../auth';
import { SALE_MESSAGES } from '../sales';
import { DEMO } from '../seed';
import { signSellerProof } from '../sellerProof';
import { startStaffedTill } from '../storage/testApp';
import { openShift, registerDevice, request, staffHeaders, tillHeaders } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

const { cash: CASH, card: CARD, mobile: MOBILE } = DEMO.paymentTypes;
const { claudette: CLAUDETTE, wilson: WILSON } = DEMO.customers;

/**
 * Hides the global Headers class of the fetch API within this module: here it is a plain map of
 * names to values.
 */
type Headers = Record<string, string>;
/**
 * Names just the fields that the tests read directly; the others stay unknown, so reading the
 * lines or payments takes a cast or a matcher.
 */
type Sale = Record<string, unknown> & { id: string; number: string; total: number };

let app: FastifyInstance;
let loginToken: string;
let deviceToken: string;
let manager: Headers;
let cashier: Headers;

let close: () => Promise<void>;
let tillDeviceId: string;

beforeAll(async () => {
  ({ app, close, loginToken, deviceToken, manager, cashier } = await startStaffedTill());
  // Without an open session the route answers 409, so this has to come before the first sale. It
  // belongs to the same till as the cashier's headers, which lets both employees sell in it.
  await openShift(app, manager);
  // The devices table is searched by the hash of the token. The id found here is needed later to
  // move the till's session in time and to sign seller proofs for this till.
  tillDeviceId = (await app.storage.selectFrom('devices').select('id').where('token_hash', '=', tokenHash(deviceToken)).executeTakeFirstOrThrow()).id;
});
afterAll(() => close());

const send = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) => request(app, method, url, headers, payload);
const sell = (payload: unknown, as: Headers = manager) => send('POST', '/pos/sales', as, payload);
const read = async <T>(url: string): Promise<T> => (await send('GET', url, manager)).json<T>();

/**
 * Gives quantities by item id. An item whose stock is not tracked has no key at all, so reading it
 * gives undefined and not 0.
 */
const stock = () => read<Record<string, number>>('/pos/stock');
const pointsOf = async (id: string) => (await read<{ points: number }>(`/customers/${id}`)).points;
/**
 * Counts the sales of every till and store in the database, so a test that compares two counts
 * must make no other sale in between.
 */
const salesCount = async () => (await app.storage.selectFrom('sales').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
/** Sets when the till's open session began. */
const sessionOpenedAt = (at: number) =>
  app.storage.updateTable('shifts').set({ opened_at: new Date(at).toISOString() }).where('device_id', '=', tillDeviceId).where('closed_at', 'is', null).execute();
/**
 * Adds to the price history and leaves what is already there; a caller that needs a known history
 * deletes the item's rows first. Each pair is a price and the moment it starts, in milliseconds.
 */
const addPrices = (itemId: string, prices: readonly (readonly [number, number])[]) =>
  app.storage
    .insertInto('item_prices')
    .values(prices.map(([price, since]) => ({ item_id: itemId, price, active: 1, since: new Date(since).toISOString() })))
    .execute();
/** A moment of the open session, as the till's clock wrote it. */
const soldAgo = (ms = 1000) => new Date(Date.now() - ms).toISOString();

// One juice (125.00 with 10 % added tax): 137.50 to pay.
const juiceSale = (change: Record<string, unknown> = {}) => ({
  clientId: randomUUID(),
  lines: [{ itemId: 'item-juice', quantity: 1 }],
  payments: [{ paymentTypeId: CARD, amount: 137.5, currency: 'HTG' }],
  ...change,
});

describe('figures', () => {
  // A discount without a value of its own takes the one typed at the till; a fixed one keeps its own.
  test.each([
    ['a typed percent', 'disc-open', { type: 'percent', value: 10 }, { type: 'percent', value: 10 }],
    ['a typed amount, the whole subtotal', 'disc-open', { type: 'amount', value: 125 }, { type: 'amount', value: 125 }],
    ['a value sent with a fixed discount, which keeps its own', 'disc-10', { type: 'amount', value: 100 }, { type: 'percent', value: 10 }],
  ])('%s', async (_case, discountId, discountValue, taken) => {
    // `taken` is the discount the server should end up using, which can differ from the one sent.
    // With 10 % on 125.00 the discount is 12.50, the tax 11.25 and the total 123.75. In the last
    // case the typed 100 must be ignored in favour of the fixed 10 %.
    const expected = saleTotals([{ quantity: 1, unitPrice: 125, taxes: [{ rate: 10, included: false }] }], taken);
    const response = await sell(
      juiceSale({ discountId, discountValue, payments: [{ paymentTypeId: CASH, amount: 200, currency: 'HTG' }] }),
    );
    expect([response.statusCode, response.json().discount, response.json().total]).toEqual([200, expected.discount, expected.total]);
  });

  test("a sale's amounts are the till's saleTotals of the same cart", async () => {
    type Item = { id: string; name: string; price: number | null; taxIds: string[]; soldBy: string; unit: string | null };
    // Prices, tax ids, taxes and the discount come from the API and not from constants here, so
    // the expected figures rest on the same catalogue that a till would load.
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
    // The cast hides a failed search: an id that is not in the catalogue gives undefined, and the
    // test then throws at the first property read.
    const item = (id: string) => items.find((row) => row.id === id) as Item;
    const expected = saleTotals(
      cart.map((line) => ({
        quantity: line.quantity,
        unitPrice: line.price ?? (item(line.itemId).price as number),
        taxes: taxes.filter((tax) => item(line.itemId).taxIds.includes(tax.id)),
      })),
      discount,
    );
    // Makes sure the discount took part. Had disc-10 not been found, saleTotals would have been
    // given undefined, and the comparison below would no longer test how a discount is shared
    // among the lines.
    expect(expected.discount).toBeGreaterThan(0);

    // Paid by card at the exact total, because cash would be rounded to the cash step and the
    // rounding of 0 and change of 0 expected below would not hold.
    const response = await sell({
      clientId: randomUUID(),
      lines: cart,
      discountId: 'disc-10',
      payments: [{ paymentTypeId: CARD, amount: expected.total, currency: 'HTG' }],
    });
    expect(response.statusCode).toBe(200);
    // toEqual takes the whole record, so a field added to the answer fails here until it is
    // listed. The expected unit is 'case' for an item sold by the case, and the item's own unit
    // otherwise.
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
      receiptUrl: expect.stringMatching(/^\/r\/[A-Za-z0-9_-]{22}$/),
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
      employeeName: 'Jean-Robert Baptiste',
    });
  });

  // The payment figures are the payment panel's (their table is with it): the sale records them.
  test('a dollar payment shows what was tendered and its value in gourdes, and the change rounded to the cash step', async () => {
    const sale = (await sell(juiceSale({ payments: [{ paymentTypeId: CASH, amount: 2, currency: 'USD' }] }))).json<Sale>();
    // Two dollars at the buying rate of 130 are worth 260. The 137.50 due is rounded to 140 for
    // cash, hence a rounding of 2.50, and 260 - 140 leaves 120 to give back.
    expect(sale).toMatchObject({ total: 137.5, rounding: 2.5, paid: 260, change: 120 });
    // `amount` is in gourdes even though `currency` says USD; what was handed over in dollars is
    // in `tendered`.
    expect(sale.payments).toEqual([{ name: 'Espèces', kind: 'cash', amount: 260, currency: 'USD', tendered: 2 }]);
  });
});

describe('a price label', () => {
  // The till derives the quantity from the printed price, to a thousandth: 7.50 / 120 is 0.063 kg.
  const labelSale = (line: Record<string, unknown>, change: Record<string, unknown> = {}) =>
    sell({ clientId: randomUUID(), lines: [line], payments: [{ paymentTypeId: CASH, amount: 2000, currency: 'HTG' }], ...change });
  const setPrice = (itemId: string, price: number) => app.storage.updateTable('items').set({ price }).where('id', '=', itemId).execute();

  test.each([
    ['7,50 for rice at 120/kg', 'item-rice', 120, 7.5, 0.063],
    ['1 234,50 at 2 000/kg', 'item-sugar', 2000, 1234.5, 0.617],
  ])('charges its printed price exactly: %s', async (_case, itemId, price, labelPrice, quantity) => {
    // The price is put back in the finally block even when an expectation fails, because later
    // tests reckon with the catalogue's own prices for these items.
    const saved = (await app.storage.selectFrom('items').select('price').where('id', '=', itemId).executeTakeFirstOrThrow()).price as number;
    await setPrice(itemId, price);
    try {
      const response = await labelSale({ itemId, quantity, labelPrice });
      expect(response.statusCode).toBe(200);
      // Quantity times price would miss the label: 0.063 × 120 is 7.56 and 0.617 × 2000 is
      // 1234.00. The line must total the printed 7.50 and 1234.50 while still showing the rounded
      // quantity and the price per kilo.
      expect(response.json()).toMatchObject({ subtotal: labelPrice, total: labelPrice, lines: [{ quantity, unitPrice: price, total: labelPrice }] });
    } finally {
      await setPrice(itemId, saved);
    }
  });

  // A label must agree with its quantity. At 120 a kilo, 8.00 would be printed for 0.067 kg, not
  // for 0.063, and 0.01 is far below what 5 kg cost.
  test.each([
    ['a printed price its quantity does not cost', { quantity: 5, labelPrice: 0.01 }],
    ['a printed price above what its quantity costs', { quantity: 0.063, labelPrice: 8 }],
  ])('is refused with %s, and nothing is sold', async (_case, line) => {
    const before = (await salesCount());
    const response = await labelSale({ itemId: 'item-rice', ...line });
    expect([response.statusCode, response.json().message]).toEqual([422, SALE_MESSAGES.labelPrice]);
    expect((await salesCount())).toBe(before);
  });

  // A queued sale has already taken place, so a label that does not match is set aside instead of
  // refusing the sale: 0.063 × 120 gives 7.56. The same mismatch in an online sale gets 422, as in
  // the table above.
  test.each([
    ['charges the printed price', { labelPrice: 7.5 }, 7.5],
    ['sent before labels carried their price, charges its quantity', {}, 7.56],
    ['whose printed price does not match, charges its quantity rather than undo the sale', { labelPrice: 3 }, 7.56],
  ])('on a queued sale %s', async (_case, label, subtotal) => {
    const response = await labelSale({ itemId: 'item-rice', quantity: 0.063, price: 120, ...label }, { soldOfflineAt: soldAgo() });
    expect([response.statusCode, response.json().subtotal]).toEqual([200, subtotal]);
  });
});

describe('refusals', () => {
  let before: number;
  beforeAll(async () => {
    // Runs once the tests of the earlier blocks are over, so the count covers their sales. The
    // check after the table of refusals compares with it, and no test placed between the two may
    // record a sale.
    before = await salesCount();
  });

  // Each row gives a name, who sells, what differs from the valid juice sale, then the status and
  // message expected. A body of the wrong shape or beyond a limit gets 400, one the shop's rules
  // turn down 422, an action not permitted 403 and an unknown customer, order, ticket or estimate
  // 404. Amounts fit their case: 40 points leave 97.50 of 137.50 for the card, so just the balance
  // of 35 stands in the way. Exact cash of 137.50 is short because the cash due is 140.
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
    ['a discount without a value, sent without one', {}, { discountId: 'disc-open' }, 422, SALE_MESSAGES.discountValue],
    ['a discount without a value, sent with 0', {}, { discountId: 'disc-open', discountValue: { type: 'amount', value: 0 } }, 422, SALE_MESSAGES.discountValue],
    ['a typed percent above 100', {}, { discountId: 'disc-open', discountValue: { type: 'percent', value: 101 } }, 422, SALE_MESSAGES.discountPercent],
    ['a typed amount above the subtotal of 125', {}, { discountId: 'disc-open', discountValue: { type: 'amount', value: 125.01 } }, 422, SALE_MESSAGES.discountAboveSale],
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
    ['an order to pick up that does not exist', {}, { orderId: 'order-1' }, 404, 'Order not found'],
    ['half a juice (sold by the piece)', {}, { lines: [{ itemId: 'item-juice', quantity: 0.5 }] }, 422, SALE_MESSAGES.wholeQuantity],
    ['1.5 cases', {}, { lines: [{ itemId: 'item-beer-case', quantity: 1.5 }] }, 422, SALE_MESSAGES.wholeQuantity],
    ['a card payment above the amount due', {}, { payments: [{ paymentTypeId: CARD, amount: 200, currency: 'HTG' }] }, 422, SALE_MESSAGES.changeNotCash],
    ['a mobile-money payment once cash has covered the sale', {}, { payments: [{ paymentTypeId: CASH, amount: 140, currency: 'HTG' }, { paymentTypeId: MOBILE, amount: 10, currency: 'HTG', reference: 'MC1' }] }, 422, SALE_MESSAGES.changeNotCash],
    ['a ticket this store does not keep', {}, { ticketId: 'ticket-1' }, 404, 'This ticket was not found.'],
    ['an estimate this store does not keep', {}, { estimateId: 'estimate-1' }, 404, 'This estimate was not found.'],
    ['a queued sale from before the session opened', {}, { soldOfflineAt: '2000-01-01T00:00:00.000Z' }, 422, SALE_MESSAGES.outsideSession],
    ['a queued sale from the future', {}, { soldOfflineAt: '9999-12-31T00:00:00.000Z' }, 422, SALE_MESSAGES.outsideSession],
    ['a quantity sent as text', {}, { lines: [{ itemId: 'item-juice', quantity: '1' }] }, 400, 'Each quantity must be a number above 0.'],
    ['a quantity beyond the limits', {}, { lines: [{ itemId: 'item-juice', quantity: 1e7 }] }, 400, 'A quantity is too large.'],
    ['a price beyond the limits', {}, { lines: [{ itemId: 'item-repair', quantity: 1, price: 1e10 }] }, 400, 'A price is too large.'],
    ['an amount beyond the limits', {}, { payments: [{ paymentTypeId: CASH, amount: 1e13, currency: 'HTG' }] }, 400, 'The amount is too large.'],
    ['a total sent by the till', {}, { total: 137.5 }, 400, 'The request has a field this server does not know.'],
    ['a payment without its currency', {}, { payments: [{ paymentTypeId: CASH, amount: 140 }] }, 400, 'The request lacks a field it needs.'],
    ['a payment of 0', {}, { payments: [{ paymentTypeId: CASH, amount: 0, currency: 'HTG' }] }, 400, 'Enter an amount above 0.'],
    ['a blank clientId', {}, { clientId: '  ' }, 400, 'The request is not valid.'],
    ['a queued sale with a time that is not one', {}, { soldOfflineAt: 'yesterday' }, 400, 'The time of this sale is not valid.'],
    ['rates of 0', {}, { soldOfflineAt: '2026-03-02T14:05:09.123Z', rates: { buy: 0, sell: 135 } }, 400, 'The exchange rates of this sale are not valid.'],
    ['rates without their selling side', {}, { soldOfflineAt: '2026-03-02T14:05:09.123Z', rates: { buy: 130 } }, 400, 'The exchange rates of this sale are not valid.'],
  ] as const)('refuses %s', async (_name, who, change, status, message) => {
    // A row with an empty `who` sells as the manager, so that rights do not get in the way of the
    // rule under test; the one marked `as` sells as the cashier.
    const response = await sell(juiceSale(change), 'as' in who ? cashier : manager);
    // The body is compared before the status, so a failure shows which message came back and not
    // merely a different number.
    expect(response.json()).toEqual({ message });
    expect(response.statusCode).toBe(status);
  });

  test('a refused sale records nothing and spends no points', async () => {
    // Holds for the whole table at once: one refused sale that left a row behind would raise the
    // count. It says little when run without the table.
    expect((await salesCount())).toBe(before);
    // 35 is the starting balance. It stays a fixed figure as long as no test of this file records
    // a sale for this customer; the attempt to spend 40 must leave it untouched.
    expect(await pointsOf(WILSON)).toBe(35);
  });

  test('a till without an open cash session cannot sell', async () => {
    // A till of its own is registered and left without a session, since closing the shared one
    // would break the tests that follow.
    const device = await registerDevice(app, loginToken, DEMO.stores.main, 'Till without session');
    const response = await sell(juiceSale(), await staffHeaders(app, device, '1234'));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: 'No cash session is open on this till' });
  });

  test('a locked till cannot sell', async () => {
    expect((await sell(juiceSale(), tillHeaders('no-such-device'))).statusCode).toBe(401);
  });
});

describe('text in the body', () => {
  // Written as JSON escapes: the body's bytes are plain ASCII.
  test.each([
    ['a lone high surrogate', '"clientId": "\\ud800"'],
    ['a lone low surrogate', '"clientId": "a\\udc00b"'],
    ['a lone surrogate in a field name', '"clientId": "x", "\\udfff": 1'],
  ])('refuses text with %s', async (_name, field) => {
    // The body is edited as text after JSON.stringify, so that the backslash escapes reach the
    // server as written and are decoded by its own parser. In the third case the bad text is the
    // name of an unknown field, and the answer must still be about the text and not about the
    // field.
    const payload = JSON.stringify(juiceSale({ clientId: 'x' })).replace('"clientId":"x"', field);
    const response = await app.inject({ method: 'POST', url: '/api/v1/pos/sales', headers: manager, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'The request holds text with a character that is not valid.' });
  });

  test('a pair of surrogates is text like any other', async () => {
    // A high half followed by its low half forms one character, so the clientId is valid. Refusing
    // anything in the surrogate range, paired or not, would fail here.
    const payload = JSON.stringify(juiceSale({ clientId: 'x' })).replace('"x"', '"\\ud83d\\ude00"');
    expect((await app.inject({ method: 'POST', url: '/api/v1/pos/sales', headers: manager, payload })).statusCode).toBe(200);
  });
});

describe('once per clientId', () => {
  test('a repeat answers the first sale, even with another body, and counts it once', async () => {
    // Stock, points and the count are read before the first request, so the differences checked at
    // the end cover both requests together.
    const [stockBefore, pointsBefore, count] = [await stock(), await pointsOf(CLAUDETTE), (await salesCount())];
    const clientId = randomUUID();
    // Two colas at 75 and a juice at 137.50 make 287.50; 10 points leave 277.50 for the card.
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
    // The repeat pays in cash, spends no points and carries a time, yet none of it shows in the
    // answer: the clientId alone decides, and the body of a repeat is not applied.
    expect(repeat.json()).toEqual(first.json());
    expect((await salesCount())).toBe(count + 1);
    expect((await stock())['item-cola']).toBe(stockBefore['item-cola'] - 2);
    // The 10 points spent go off once and the 277.50 paid in money earns 2, one for each full
    // hundred. A repeat that was counted would change the balance a second time.
    expect(await pointsOf(CLAUDETTE)).toBe(pointsBefore - 10 + 2);
  });

  // A new sale answers what it wrote; its repeat reads it back: both must be the same record.
  test.each([
    ['a sale in two currencies with a customer', { customerId: CLAUDETTE, payments: [{ paymentTypeId: MOBILE, amount: 7.5, currency: 'HTG', reference: 'MC-5521' }, { paymentTypeId: CASH, amount: 1, currency: 'USD' }] }],
    ['a sale with cash rounding and change', { lines: [{ itemId: 'item-rice', quantity: 1.5 }], payments: [{ paymentTypeId: CASH, amount: 500, currency: 'HTG' }] }],
  ])('%s answers the record its repeat reads', async (_case, change) => {
    // Built once and sent twice, because juiceSale draws a new clientId at each call. In the first
    // case 7.50 of mobile money and one dollar at 130 cover the 137.50 exactly.
    const body = juiceSale(change);
    const first = await sell(body);
    expect(first.statusCode).toBe(200);
    expect((await sell(body)).json()).toEqual(first.json());
  });

  test('two requests with one clientId at the same moment record one sale', async () => {
    const count = (await salesCount());
    const body = juiceSale();
    // Neither request can count on the other being finished, so a lookup of the clientId before
    // writing is not enough by itself: the one that comes second must still answer with the first
    // one's sale.
    const [a, b] = await Promise.all([sell(body), sell(body)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json()).toEqual(b.json());
    expect((await salesCount())).toBe(count + 1);
  });

  test('a refused attempt leaves the clientId free for the corrected retry', async () => {
    const short = juiceSale({ payments: [{ paymentTypeId: CARD, amount: 100, currency: 'HTG' }] });
    expect((await sell(short)).statusCode).toBe(422);
    // The spread keeps the clientId of the refused attempt. If that attempt had reserved it, the
    // retry would be answered as a repeat or refused instead of being sold.
    const retry = await sell({ ...short, payments: [{ paymentTypeId: CARD, amount: 137.5, currency: 'HTG' }] });
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toMatchObject({ total: 137.5, paid: 137.5 });
  });

  test('a repeat is answered even once the session is closed', async () => {
    const device = await registerDevice(app, loginToken, DEMO.stores.main, 'Till 3');
    // This test needs a till whose session it can close; the file's main till has to stay open for
    // the tests below.
    const till3 = await staffHeaders(app, device, '1234');
    await send('POST', '/pos/shift/open', till3, { openingCash: 0, openingOther: 0 });
    const body = juiceSale();
    const first = (await sell(body, till3)).json<Sale>();
    expect((await send('POST', '/pos/shift/close', till3, { countedCash: 0, countedOther: 0, note: '' })).statusCode).toBe(200);
    // The same till would get 409 for a new sale now. An answer of 200 shows that a known clientId
    // is recognised before the open session is asked for.
    const repeat = await sell(body, till3);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first);
  });

  test("another till's sale with the same clientId is a sale of its own", async () => {
    const device = await registerDevice(app, loginToken, DEMO.stores.main, 'Till 4');
    const till4 = await staffHeaders(app, device, '1234');
    await send('POST', '/pos/shift/open', till4, { openingCash: 0, openingOther: 0 });
    const count = (await salesCount());
    const body = juiceSale();
    const first = (await sell(body)).json<Sale>();
    // Same clientId but another item and amount, so the answer tells the two outcomes apart: 75
    // means a sale of its own, 137.50 would mean the first till's sale was handed back.
    const other = await sell({ ...body, lines: [{ itemId: 'item-cola', quantity: 1 }], payments: [{ paymentTypeId: CARD, amount: 75, currency: 'HTG' }] }, till4);
    expect(other.statusCode).toBe(200);
    expect(other.json()).toMatchObject({ total: 75 });
    expect(other.json<Sale>().id).not.toBe(first.id);
    expect((await salesCount())).toBe(count + 2);
    // Closes the session this test opened. The sale was paid by card and the opening cash was 0,
    // so a count of 0 is what the drawer holds.
    expect((await send('POST', '/pos/shift/close', till4, { countedCash: 0, countedOther: 0, note: '' })).statusCode).toBe(200);
  });
});

describe('stock and points', () => {
  test('a sale takes tracked items and variants off the store stock, spends and earns points', async () => {
    // The earlier tests have already moved stock and points, so the expectations below are
    // differences from these readings and not fixed figures.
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
    // 20 points go off and 10 come on. The part paid in points earns nothing: 1067.50 and 1047.50
    // both give 10 here, and pointsEarned follows the money paid.
    expect(await pointsOf(CLAUDETTE)).toBe(pointsBefore - 20 + 10);

    const after = await stock();
    expect(after['item-tshirt-m-blue']).toBe(before['item-tshirt-m-blue'] - 1);
    expect(after['item-rice']).toBe(before['item-rice'] - 1.5);
    expect(after['item-cola']).toBe(before['item-cola'] - 2);
    // The juice is not tracked, so selling it must not create a stock entry. The same goes for the
    // parent T-shirt: the stock is held by the variant sold and not by the item above it.
    expect(after['item-juice']).toBeUndefined();
    expect(after['item-tshirt']).toBeUndefined();
  });

  test('a tracked item can be sold past its stock, which goes below 0', async () => {
    const before = (await stock())['item-nails'];
    // Checks the starting point: with stock above 0 the sale would not show that an empty shelf is
    // no obstacle.
    expect(before).toBeLessThanOrEqual(0);
    const response = await sell({ clientId: randomUUID(), lines: [{ itemId: 'item-nails', quantity: 1 }], payments: [{ paymentTypeId: CARD, amount: 272.73, currency: 'HTG' }] });
    expect(response.statusCode).toBe(200);
    expect((await stock())['item-nails']).toBe(before - 1);
  });
});

describe('a sale sent later from the till queue', () => {
  // Replaces the whole list, which is stored as JSON text. A caller that wants to drop one feature
  // has to read the list first and write the rest back.
  const setFeatures = (features: string[]) => app.storage.updateTable('organizations').set({ features: JSON.stringify(features) }).where('id', '=', DEMO.organization).execute();
  const features = async () =>
    JSON.parse((await app.storage.selectFrom('organizations').select('features').where('id', '=', DEMO.organization).executeTakeFirstOrThrow()).features) as string[];
  // Writes to the items table directly and does not touch item_prices here. It changes just the
  // columns given, so a change of `active` leaves the price alone.
  const setItem = (id: string, change: { price?: number | null; active?: number }) => app.storage.updateTable('items').set(change).where('id', '=', id).execute();
  /** Replaces the item's price history by these prices, each from the moment given. */
  const history = async (itemId: string, prices: readonly (readonly [number, number])[]) => {
    // Removes the rows that came with the catalogue or an earlier test; any of them could make a
    // price count as lately held and spoil the case. The former history is not put back.
    await app.storage.deleteFrom('item_prices').where('item_id', '=', itemId).execute();
    await addPrices(itemId, prices);
  };
  const DAY = 24 * 60 * 60 * 1000;
  // A queued sale is told apart by soldOfflineAt, and its lines carry the prices the till charged.
  // The cash of 1000 covers the small carts used here, and `change` comes last so that a test can
  // replace the payments or the time.
  const queued = (lines: { itemId: string; quantity: number; price: number }[], change: Record<string, unknown> = {}) =>
    sell({ clientId: randomUUID(), lines, payments: [{ paymentTypeId: CASH, amount: 1000, currency: 'HTG' }], soldOfflineAt: soldAgo(), ...change });
  const unitPrices = (sale: Sale) => (sale.lines as { unitPrice: number }[]).map((line) => line.unitPrice);

  test('keeps the prices the catalogue held lately and the time it was sold at, and goes into the open session', async () => {
    // The till's cached catalogue still had the price of before this change.
    await setItem('item-cola', { price: 70 });
    // Back to 75, the price other tests reckon with. The 70 of a moment ago must still be accepted
    // from a till that had not yet heard of the change.
    await setItem('item-cola', { price: 75 });
    const soldOfflineAt = soldAgo(2000);
    // The cola costs 70 with its tax included, and the repair 200 plus 20 of added tax, so 290 in
    // cash is exact and a multiple of the cash step: no rounding and no change.
    const response = await queued(
      [
        { itemId: 'item-cola', quantity: 1, price: 70 },
        { itemId: 'item-repair', quantity: 1, price: 200 },
      ],
      { payments: [{ paymentTypeId: CASH, amount: 290, currency: 'HTG' }], soldOfflineAt },
    );
    expect(response.statusCode).toBe(200);
    const sale = response.json<Sale>();
    expect(sale).toMatchObject({ createdAt: soldOfflineAt, total: 290, change: 0 });
    expect(unitPrices(sale)).toEqual([70, 200]);
    const shift = (await read<{ shift: { id: string } }>('/pos/context')).shift;
    // The sale joins the session that is open when it arrives, and sold_offline marks it as one
    // that came from the queue, stored as 1 and not as a boolean.
    expect(await app.storage.selectFrom('sales').select(['shift_id as shiftId', 'sold_offline as soldOffline']).where('id', '=', sale.id).executeTakeFirst()).toEqual({
      shiftId: shift.id,
      soldOffline: 1,
    });
  });

  // Each history pair is a price and its start relative to now. The 10 for the water ended 35 days
  // ago, when 60 took over, so it is too old to be accepted. The coffee was sold one second ago,
  // between the change to 300 five seconds ago and the change to 350 half a second ago; the 1 sent
  // was not a price it held, so 300 is recorded and not today's 350.
  test.each([
    ['a price the item never had', 'item-juice', 0.01, [[125, -DAY]], 125],
    ['a price held only before the last 30 days', 'item-water', 10, [[10, -40 * DAY], [60, -35 * DAY]], 60],
    ['a price the item had at the time of the sale', 'item-coffee', 1, [[300, -5000], [350, -500]], 300],
  ] as const)('is recorded at the catalogue price when the till sent %s', async (_name, itemId, sent, prices, recorded) => {
    // The offsets are turned into moments when the test runs and not when the table is built, so
    // that they stay in step with soldAgo below.
    await history(itemId, prices.map(([price, offset]) => [price, Date.now() + offset] as const));
    const response = await queued([{ itemId, quantity: 1, price: sent }], { soldOfflineAt: soldAgo(1000) });
    expect(response.statusCode).toBe(200);
    expect(unitPrices(response.json<Sale>())).toEqual([recorded]);
  });

  test('an item switched off since is still sold; one not sold for 30 days is not', async () => {
    // Switched off after the till sold it, in effect: the sale is dated a second back, and the
    // item had been on sale until just now. The finally block switches it on again for the rest of
    // the file.
    await setItem('item-sugar', { active: 0 });
    try {
      expect((await queued([{ itemId: 'item-sugar', quantity: 1.5, price: 95 }])).statusCode).toBe(200);
    } finally {
      await setItem('item-sugar', { active: 1 });
    }
    const never = await queued([{ itemId: 'item-old', quantity: 1, price: 10 }]);
    expect(never.statusCode).toBe(422);
    expect(never.json()).toEqual({ message: 'An item of this sale is no longer sold.' });
  });

  test('an online sale does not take a price for an item the catalogue prices', async () => {
    // The card pays 75, so a server that took the price of 1 would also refuse the payment as more
    // than the amount due. A typed price counts online for an item like item-repair, which has
    // none in the catalogue.
    const response = await sell({ clientId: randomUUID(), lines: [{ itemId: 'item-cola', quantity: 1, price: 1 }], payments: [{ paymentTypeId: CARD, amount: 75, currency: 'HTG' }] });
    expect(response.json()).toMatchObject({ total: 75, lines: [{ unitPrice: 75 }] });
  });

  // Both cases send the same rates of 125 and 128; the time of sale decides whether they count.
  // Two dollars are worth 250 at 125 and 260 at the business's 130. Cash due is 140 in both, so
  // the change is 110 or 120.
  test.each([
    // The change goes back in gourdes, rounded to the cash step of 5.
    ['a queued sale is valued at the rates the till used', { soldOfflineAt: soldAgo() }, { buy: 125, sell: 128 }, 250, 110],
    ['an online sale at the business rates, whatever it sends', {}, { buy: 130, sell: 135 }, 260, 120],
  ])('%s', async (_name, change, rates, value, given) => {
    const response = await sell(
      juiceSale({ lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }], payments: [{ paymentTypeId: CASH, amount: 2, currency: 'USD' }], rates: { buy: 125, sell: 128 }, ...change }),
    );
    expect(response.statusCode).toBe(200);
    const sale = response.json<Sale>();
    expect(sale).toMatchObject({ rates, payments: [{ amount: value, currency: 'USD', tendered: 2 }], change: given });
    // The rates are stored with the sale itself, so its dollar payment can be read back at the
    // same value after the business changes its rates.
    expect(await app.storage.selectFrom('sales').select(['rate_buy as buy', 'rate_sell as sell']).where('id', '=', sale.id).executeTakeFirst()).toEqual(rates);
  });

  test('is refused when the business does not sell offline', async () => {
    const saved = await features();
    // Takes out the one feature and keeps the others, so that the refusal can be put down to it.
    // The finally block restores the list, since the blocks below send queued sales too.
    await setFeatures(saved.filter((name) => name !== 'offlineSales'));
    try {
      const response = await sell(juiceSale({ lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }], soldOfflineAt: soldAgo() }));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Selling without internet is not switched on for this business.' });
    } finally {
      await setFeatures(saved);
    }
  });
});

describe('the seller of a queued sale', () => {
  const { manager: MANAGER, cashier: CASHIER } = DEMO.employees;
  // By default the proof is valid: given by the manager on this till a minute ago, so before a
  // sale dated one second back, and with every permission. A test overrides the one claim it is
  // about. The default secret is read at each call, because app does not exist until beforeAll has
  // run.
  const proof = (claims: { employeeId?: string; deviceId?: string; issuedAt?: number; permissions?: string[] } = {}, secret = app.settings.proofSecret) =>
    signSellerProof(secret, { employeeId: MANAGER, deviceId: tillDeviceId, issuedAt: Date.now() - 60_000, permissions: [...PERMISSIONS], ...claims });
  // A manager-only discount of 25 %: 103.13 to pay, in cash.
  const managerSale = (change: Record<string, unknown> = {}) =>
    juiceSale({
      lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }],
      discountId: 'disc-manager',
      payments: [{ paymentTypeId: CASH, amount: 105, currency: 'HTG' }],
      soldOfflineAt: soldAgo(),
      ...change,
    });
  const sellerOf = async (id: string) => (await app.storage.selectFrom('sales').select('employee_id').where('id', '=', id).executeTakeFirstOrThrow()).employee_id;
  beforeAll(async () => {
    // The session has been open an hour, long enough for a proof to come after a sale.
    await sessionOpenedAt(Date.now() - 3_600_000);
  });

  // The cashier may not give this discount, so 200 shows that the rights came from the proof. 125
  // less 25 % is 93.75, and with 10 % tax 103.125, rounded to 103.13. The sale must also be stored
  // under the manager and not under the sender.
  test("is the employee of the proof, judged by the rights held then, though a cashier sends it", async () => {
    const response = await sell(managerSale({ sellerProof: proof() }), cashier);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ total: 103.13 });
    expect(await sellerOf(response.json<Sale>().id)).toBe(MANAGER);
  });

  test('is the sender without a proof', async () => {
    // A sale without a discount, which the cashier may make unaided; with no proof to name another
    // seller, it is stored under the employee whose headers sent it.
    const response = await sell(juiceSale({ lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }], soldOfflineAt: soldAgo() }), cashier);
    expect(response.statusCode).toBe(200);
    expect(await sellerOf(response.json<Sale>().id)).toBe(CASHIER);
  });

  // The changes are functions because Jest builds this table while the file loads, before
  // beforeAll has set the app, its secret and the till's id. In the proof given after the sale,
  // the sale is 30 minutes old and the proof is from now. An undefined soldOfflineAt overrides the
  // default and is left out of the JSON, which makes the sale an online one.
  test.each([
    ['no proof', () => ({})],
    ['a proof of another till', () => ({ sellerProof: proof({ deviceId: 'device-elsewhere' }) })],
    ['a proof signed with another secret', () => ({ sellerProof: proof({}, 'another-secret') })],
    ['a proof given after the sale', () => ({ sellerProof: proof({ issuedAt: Date.now() }), soldOfflineAt: soldAgo(30 * 60_000) })],
    ['a proof of someone not of this business', () => ({ sellerProof: proof({ employeeId: 'emp-elsewhere' }) })],
    ['a proof of a seller without the right', () => ({ sellerProof: proof({ employeeId: CASHIER, permissions: ['estimates.manage'] }) })],
    ['a proof on a sale made online', () => ({ sellerProof: proof(), soldOfflineAt: undefined })],
  ])('leaves the rights of the sender with %s', async (_name, change) => {
    const response = await sell(managerSale(change()), cashier);
    // This is the message a cashier gets without a proof, so it shows that the proof was set aside
    // and the sale judged by the sender's rights, or that the proof itself did not grant the
    // right.
    expect(response.json()).toEqual({ message: 'You are not allowed to give this discount.' });
    expect(response.statusCode).toBe(403);
  });
});

describe('a queued sale is judged as things stood when it was made', () => {
  const HOUR = 3_600_000;
  const MINUTE = 60_000;
  let made = 0;
  /** A new 10 % discount with this history, each state from the offset given. */
  const discountWith = async (states: readonly (readonly [number, { active: number; value: number }])[]) => {
    // The counter gives each case a discount of its own, so that the history written for one
    // cannot affect another.
    const id = `disc-history-${(made += 1)}`;
    // States are listed from oldest to newest and the last one is what the discounts row must say
    // today. `states` must hold at least one entry, or the destructuring throws.
    const [, last] = states[states.length - 1];
    await app.storage.insertInto('discounts').values({ id, organization_id: DEMO.organization, name: id, type: 'percent', value: last.value, active: last.active }).execute();
    // Clears any history that came with the insert above; an entry starting now would otherwise
    // stand beside the states of the test. The rows inserted next set restricted to 0, so that
    // rights play no part.
    await app.storage.deleteFrom('discount_history').where('discount_id', '=', id).execute();
    await app.storage
      .insertInto('discount_history')
      .values(states.map(([offset, state]) => ({ discount_id: id, type: 'percent', value: state.value, active: state.active, restricted: 0, since: new Date(Date.now() + offset).toISOString() })))
      .execute();
    return id;
  };
  // Unlike the helper of the same name further up, this one sets no soldOfflineAt: a call that
  // gives none makes an online sale.
  const queued = (change: Record<string, unknown>) =>
    sell({ clientId: randomUUID(), lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }], payments: [{ paymentTypeId: CASH, amount: 1000, currency: 'HTG' }], ...change });
  beforeAll(async () => {
    // The cases below date sales up to half an hour back. A session opened when the file started
    // would turn them down as outside the session before their discount or price was looked at.
    await sessionOpenedAt(Date.now() - 3 * HOUR);
  });

  const on = { active: 1, value: 10 };
  const off = { active: 0, value: 10 };
  // Offsets are relative to now; the last two columns are the status and the discount, null
  // standing for a refusal. A discount on since two hours ago and off since five minutes ago still
  // holds for a sale of ten minutes ago: 10 % of 125 is 12.50. The one raised to 50 % must give
  // 12.50 as well, not 62.50. A sale dated four minutes ahead is not refused for its time but
  // judged by the state in force, which is off.
  test.each([
    ['a discount ended before the sale', [[-2 * HOUR, on], [-20 * MINUTE, off]], -10 * MINUTE, 422, null],
    ['a discount started only after the sale', [[-2 * HOUR, off], [-5 * MINUTE, on]], -10 * MINUTE, 422, null],
    ['a discount ended an hour ago, on a sale dated now', [[-2 * HOUR, on], [-HOUR, off]], 0, 422, null],
    ['a discount ended an hour ago, on a sale dated a little ahead', [[-2 * HOUR, on], [-HOUR, off]], 4 * MINUTE, 422, null],
    ['a discount ended since the sale', [[-2 * HOUR, on], [-5 * MINUTE, off]], -10 * MINUTE, 200, 12.5],
    ['a discount raised since the sale, at its value then', [[-2 * HOUR, on], [-5 * MINUTE, { active: 1, value: 50 }]], -10 * MINUTE, 200, 12.5],
  ] as const)('%s', async (_case, states, soldAt, status, discount) => {
    const response = await queued({ discountId: await discountWith(states), soldOfflineAt: new Date(Date.now() + soldAt).toISOString() });
    expect(response.statusCode).toBe(status);
    // Checks one of two fields in a single expectation: the discount when the sale went through,
    // otherwise the message. A null in the table falls through to the refusal message.
    expect(status === 200 ? response.json().discount : response.json().message).toBe(discount ?? SALE_MESSAGES.discount);
  });

  test('the ended discount of the catalogue is refused online and on a sale dated now', async () => {
    // The first call carries no time and is an online sale, the second is dated now. Both must
    // give the same refusal, so the date cannot be used to bring back a discount that has ended.
    const responses = [await queued({ discountId: 'disc-ended' }), await queued({ discountId: 'disc-ended', soldOfflineAt: soldAgo(0) })];
    expect(responses.map((response) => [response.statusCode, response.json().message])).toEqual([
      [422, SALE_MESSAGES.discount],
      [422, SALE_MESSAGES.discount],
    ]);
  });

  test('a price set only after the sale is not one it could be sold at', async () => {
    // Empties the history first, since an earlier test left prices for the coffee dated seconds
    // before it ran.
    await app.storage.deleteFrom('item_prices').where('item_id', '=', 'item-coffee').execute();
    await addPrices('item-coffee', [
      [300, Date.now() - 2 * HOUR],
      [100, Date.now() - 10 * MINUTE],
    ]);
    // Thirty minutes ago the price was 300; the 100 sent came in twenty minutes later. Having been
    // held within 30 days does not help a price that starts after the sale, so 300 is recorded and
    // the cash of 1000 covers it.
    const response = await queued({ lines: [{ itemId: 'item-coffee', quantity: 1, price: 100 }], soldOfflineAt: soldAgo(30 * MINUTE) });
    expect([response.statusCode, response.json().lines[0].unitPrice]).toEqual([200, 300]);
  });
});

describe('the cash session', () => {
  test('expects the cash taken in each currency less the change given, rounded as handed over; receipt numbers run per store', async () => {
    // The second store is used because receipt numbers run per store: the main one already has
    // many sales, while here the first must be 000001 whatever ran before.
    const device = await registerDevice(app, loginToken, DEMO.stores.second, 'Till Delmas');
    const delmas = await staffHeaders(app, device, '1234');
    expect((await send('POST', '/pos/shift/open', delmas, { openingCash: 1000, openingOther: 20 })).statusCode).toBe(200);

    const sales = [];
    // The sales are awaited one after another, so the order of the numbers is fixed; sent
    // together, they could be numbered in another order.
    for (const payment of [
      { paymentTypeId: CASH, amount: 200, currency: 'HTG' }, // change 60.00
      { paymentTypeId: CASH, amount: 2, currency: 'USD' }, // 260.00, change 120.00 in gourdes: 122.50 to the cash step
      { paymentTypeId: CARD, amount: 137.5, currency: 'HTG' }, // no cash
    ]) {
      sales.push((await sell(juiceSale({ payments: [payment] }), delmas)).json<Sale>());
    }
    expect(sales.map((sale) => sale.number)).toEqual(['000001', '000002', '000003']);

    // Gourdes: 1000 at opening, plus 200 less 60 change, less 120 change given for the dollars,
    // makes 1020. Dollars: 20 plus 2 makes 22. The count equals what is expected, so both
    // differences are 0.
    const close = await send('POST', '/pos/shift/close', delmas, { countedCash: 1020, countedOther: 22, note: '' });
    expect(close.statusCode).toBe(200);
    // Three sales of 137.50 total 412.50, and the two paid in cash were each rounded up by 2.50,
    // hence 5. The cash total is what stayed in the drawer, 140 twice, and with the card's 137.50
    // it makes 417.50, which is 412.50 + 5.
    expect(close.json()).toMatchObject({
      sales: 3,
      // Before the cash rounding of the first two sales; each payment type's total adds it, cash net of the change.
      total: 412.5,
      rounding: 5,
      payments: [
        { name: 'Espèces', kind: 'cash', amount: 280 },
        { name: 'Carte', kind: 'card', amount: 137.5 },
      ],
      difference: 0,
      differenceOther: 0,
      shift: { expectedCash: 1020, countedCash: 1020, expectedOther: 22, countedOther: 22 },
    });
  });
});
