/*
 * Exercises the life of an order through the HTTP routes: taken, paid by deposits, marked ready,
 * then picked up by a sale or cancelled. The tests share one app and its database, so most of them
 * make their own orders with take and compare counts before and after instead of expecting fixed
 * totals. Refusals are checked twice, by status and message and by the absence of new rows. Four
 * sets of headers stand for the manager, the cashier, a till in another store and a till with no
 * cash session. Tests that alter the catalogue, rates, features or permissions restore them in
 * finally blocks, because later tests depend on them.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { OrderRecord } from '../../../src/domain/orderRecord';
import { CLIENT_ID_REUSED } from '../idempotency';
import { ORDER_MESSAGES } from '../orders';
import { REFUND_MESSAGES } from '../refunds';
import { SALE_MESSAGES } from '../sales';
import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { testCount, testSql } from '../storage/testSql';
import { openShift, registerDevice, request, staffHeaders } from '../testing';
import { dayIn, DEFAULT_TIME_ZONE } from '../timeZone';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

type Headers = Record<string, string>;
type Body = Record<string, unknown>;

let app: FastifyInstance;
let close: () => Promise<void>;
let loginToken: string;
let manager: Headers;
let cashier: Headers;
let otherStore: Headers;
/** A till of the main store with no cash session open. */
let sessionless: Headers;
/**
 * The app's clock starts here and moves one second at each reading, so orders made one after
 * another get different times. The fixed day is also what makes 2026-12-19 a past day and
 * 2026-12-28 a coming one.
 */
let clock = Date.parse('2026-12-20T10:00:00.000Z');

beforeAll(async () => {
  ({ app, close, loginToken, manager, cashier } = await startStaffedTill({ now: () => (clock += 1000) }));
  otherStore = await staffHeaders(app, await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas till'), '1234');
  // This till is in the main store like the manager's, so a refusal it meets comes from its
  // missing cash session and not from its store.
  sessionless = await staffHeaders(app, await registerDevice(app, loginToken, DEMO.stores.main, 'Till 2'), '1234');
  // The manager's till and the other store's till get a cash session, since deposits need one. The
  // third till is left without on purpose.
  await openShift(app, manager);
  await openShift(app, otherStore);
});
afterAll(() => close());

const { cash: CASH, card: CARD } = DEMO.paymentTypes;
const { hem: HEM, cake: CAKE, prints: PRINTS } = DEMO.services;

const send = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) => request(app, method, url, headers, payload);
/**
 * A table name cannot be a bound value, so it is written into the statement; the callers pass
 * fixed names.
 */
const count = (table: string) => testCount(app.storage, `SELECT COUNT(*) AS n FROM ${table}`);
/** Every row an order action may write, and every order that left the active ones. */
const effects = async () =>
  (await count('orders')) + (await count('order_payments')) + (await testCount(app.storage, "SELECT COUNT(*) AS n FROM orders WHERE status IN ('picked_up', 'cancelled')"));

/**
 * Local cash unless told otherwise, so a test spells out just what matters to it.
 */
const deposit = (amount: number, currency = 'HTG', paymentTypeId: string = CASH) => ({ paymentTypeId, amount, currency });

// Two hems (no tax) and a cake with 10 % added tax: 500 + 1650.
const ORDER = {
  customerId: null,
  customerName: '  Hélène Jean-Baptiste ',
  customerPhone: '+509 3412-5566',
  readyBy: '2026-12-28',
  note: ' Ourlet 3 cm ',
  lines: [
    { itemId: HEM, quantity: 2, price: 250 },
    { itemId: CAKE, quantity: 1, price: 1500 },
  ],
  discountId: null,
};
/**
 * Two hems at 250 make 500, and the cake at 1500 with its 10 % makes 1650. Many amounts below are
 * worked out from this sum.
 */
const ORDER_TOTAL = 2150;

/**
 * Takes the standard order with the given fields changed. The body is spread last, so a test can
 * also fix the clientId. Comparing the message with undefined makes a failure print the server's
 * reason and not just a status.
 */
async function take(body: Body = {}, as: Headers = manager): Promise<OrderRecord> {
  const response = await send('POST', '/orders', as, { ...ORDER, clientId: randomUUID(), ...body });
  expect([response.statusCode, response.json().message]).toEqual([200, undefined]);
  return response.json<OrderRecord>();
}

/**
 * Expects success like take. The given body may bring its own clientId, which the test of a reused
 * one needs.
 */
async function addDeposit(id: string, body: Body, as: Headers = manager): Promise<OrderRecord> {
  const response = await send('POST', `/orders/${id}/deposits`, as, { clientId: randomUUID(), ...body });
  expect([response.statusCode, response.json().message]).toEqual([200, undefined]);
  return response.json<OrderRecord>();
}

/**
 * Hands back the raw response, unlike take, because refusals are tested through it too. Deposits
 * are given back unless the body says otherwise.
 */
const cancel = (id: string, body: Body = {}, as: Headers = manager) =>
  send('POST', `/orders/${id}/cancel`, as, { reason: 'Le client a changé d’avis', deposits: 'refund', clientId: randomUUID(), ...body });

/**
 * Sends the lines of the standard order without prices, as the order holds them. An order taken
 * with other lines needs its own lines in the body.
 */
const pickUp = (id: string, payments: unknown[], body: Body = {}, as: Headers = manager) =>
  send('POST', '/pos/sales', as, { clientId: randomUUID(), lines: ORDER.lines.map(({ itemId, quantity }) => ({ itemId, quantity })), orderId: id, payments, ...body });

describe('taking an order', () => {
  test('keeps the customer, the lines at catalogue prices totalled like a sale, and the deposit; numbered per store', async () => {
    // The third line brings its own price. The subtotal is 500 + 1500 + 300 = 2300, the tax 150 +
    // 30 = 180 and the total 2480; the deposit of 500 leaves 1980.
    const order = await take({
      lines: [...ORDER.lines, { itemId: 'item-repair', quantity: 1, price: 300 }],
      deposit: deposit(500),
    });
    expect(order).toEqual({
      id: expect.any(String),
      number: expect.stringMatching(/^C-\d{4}$/),
      status: 'open',
      customerId: null,
      customerName: 'Hélène Jean-Baptiste',
      customerPhone: '+509 3412-5566',
      createdAt: expect.stringMatching(/^2026-12-20T/),
      createdByName: 'Jean-Robert Baptiste',
      readyBy: '2026-12-28',
      receiptUrl: expect.stringMatching(/^\/r\/[A-Za-z0-9_-]{22}$/),
      note: 'Ourlet 3 cm',
      lines: [
        { itemId: HEM, name: 'Ourlet de pantalon', quantity: 2, unitPrice: 250, total: 500, unit: null },
        { itemId: CAKE, name: 'Gâteau d’anniversaire', quantity: 1, unitPrice: 1500, total: 1650, unit: null },
        { itemId: 'item-repair', name: 'Réparation', quantity: 1, unitPrice: 300, total: 330, unit: null },
      ],
      discountId: null,
      discountValue: null,
      currencyCode: 'HTG',
      subtotal: 2300,
      discount: 0,
      tax: 180,
      total: 2480,
      paidAmount: 500,
      balanceDue: 1980,
      payments: [
        { id: expect.any(String), type: 'deposit', name: 'Espèces', kind: 'cash', amount: 500, currency: 'HTG', tendered: 500, createdAt: expect.any(String), employeeName: 'Jean-Robert Baptiste' },
      ],
      saleNumber: null,
      cancelReason: null,
    });
    // The cashier reads the very record the manager was given, so the stored order and the first
    // answer agree in each field.
    expect((await send('GET', `/orders/${order.id}`, cashier)).json()).toEqual(order);

    // A price sent for an item the catalogue prices is not taken.
    const next = await take({ lines: [{ itemId: HEM, quantity: 1, price: 1 }], discountId: 'disc-10', customerPhone: null, readyBy: null, note: '  ', deposit: null });
    // One hem costs 250 in the catalogue, not the 1 that was sent; the discount takes 25 and
    // leaves 225. The blank note comes back as null.
    expect(next).toMatchObject({ total: 225, discount: 25, paidAmount: 0, balanceDue: 225, payments: [], customerPhone: null, readyBy: null, note: null });
    // Cuts off the prefix "C-" and compares the numbers. The two orders must follow each other
    // directly in the same store.
    expect(Number(next.number.slice(2))).toBe(Number(order.number.slice(2)) + 1);
    // Expects the first number of that store, so no earlier test may take an order there.
    expect((await take({}, otherStore)).number).toBe('C-0001');
  });

  test('for a known customer takes their name when none is typed', async () => {
    // The typed name is a single space, which counts as no name.
    const order = await take({ customerId: DEMO.customers.wilson, customerName: ' ' });
    expect(order).toMatchObject({ customerId: DEMO.customers.wilson, customerName: 'Wilson Augustin' });
  });

  test('a deposit in dollars is taken in cash only, at the rate of the business', async () => {
    const order = await take({ deposit: deposit(10, 'USD') });
    // The amount is kept in local money, 10 x 130 = 1300, beside the 10 dollars handed over.
    expect(order.payments).toEqual([expect.objectContaining({ amount: 1300, currency: 'USD', tendered: 10 })]);
    expect([order.paidAmount, order.balanceDue]).toEqual([1300, ORDER_TOTAL - 1300]);
  });

  // Each case changes one part of a valid order, so the refusal can come from that part alone. A
  // day written in the wrong form gives 400, while a well-formed day that is not on the calendar
  // gives 422. An undefined clientId is dropped when the body becomes JSON, so that field is
  // really absent.
  test.each([
    ['no line', { lines: [] }, 422, ORDER_MESSAGES.noLines],
    ['an unknown item', { lines: [{ itemId: 'item-none', quantity: 1, price: 1 }] }, 422, ORDER_MESSAGES.unknownItem],
    ['an item no longer sold', { lines: [{ itemId: 'item-old', quantity: 1, price: 10 }] }, 422, ORDER_MESSAGES.inactiveItem],
    ['a stock-tracked item', { lines: [ORDER.lines[0], { itemId: 'item-cola', quantity: 1, price: 75 }] }, 422, ORDER_MESSAGES.stockItem],
    ['a quantity of 0', { lines: [{ itemId: HEM, quantity: 0, price: 250 }] }, 422, SALE_MESSAGES.quantity],
    ['half a hem', { lines: [{ itemId: HEM, quantity: 1.5, price: 250 }] }, 422, SALE_MESSAGES.wholeQuantity],
    ['a service without its price', { lines: [{ itemId: 'item-repair', quantity: 1, price: null }] }, 422, SALE_MESSAGES.noPrice],
    ['a price below 0', { lines: [{ itemId: 'item-repair', quantity: 1, price: -5 }] }, 422, SALE_MESSAGES.negativePrice],
    ['a blank customer name', { customerName: '   ' }, 422, ORDER_MESSAGES.customerName],
    ['a customer name of 101 characters', { customerName: 'é'.repeat(101) }, 422, ORDER_MESSAGES.customerNameLength],
    ['a ready-by day with one digit', { readyBy: '2026-1-05' }, 400, ORDER_MESSAGES.readyBy],
    ['a ready-by day that does not exist', { readyBy: '2027-02-30' }, 422, ORDER_MESSAGES.noSuchDay],
    ['a ready-by day before today', { readyBy: '2026-12-19' }, 422, ORDER_MESSAGES.readyByPast],
    ['an unknown discount', { discountId: 'disc-none' }, 422, SALE_MESSAGES.discount],
    ['an unknown customer', { customerId: 'cust-none' }, 404, SALE_MESSAGES.customer],
    ['a deposit above the total', { deposit: deposit(ORDER_TOTAL + 0.01) }, 422, ORDER_MESSAGES.aboveBalance],
    ['a deposit of 0', { deposit: deposit(0) }, 400, 'Enter an amount above 0.'],
    ['a deposit in dollars by card', { deposit: deposit(5, 'USD', CARD) }, 422, SALE_MESSAGES.cashOnly],
    ['a deposit in euros', { deposit: deposit(5, 'EUR') }, 422, SALE_MESSAGES.currency],
    ['a deposit by an unknown payment type', { deposit: deposit(5, 'HTG', 'pay-none') }, 422, SALE_MESSAGES.paymentType],
    ['no clientId', { clientId: undefined }, 400, 'The request lacks a field it needs.'],
    ['a field of no order', { total: 1 }, 400, 'The request has a field this server does not know.'],
  ])('is refused with %s, and nothing is kept', async (_case, change, status, message) => {
    // Counted just before the request. An order or a deposit left behind by a refused request
    // would raise the sum.
    const before = (await effects());
    const response = await send('POST', '/orders', manager, { ...ORDER, clientId: randomUUID(), ...change });
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect((await effects())).toBe(before);
  });

  // Messages carry placeholders, and these values fill them. Here the name of the item, the
  // balance in its currency and the day as typed must come with the refusal.
  test.each([
    ['the stock-tracked item', { lines: [{ itemId: 'item-cola', quantity: 1, price: 75 }] }, { name: 'Coca-Cola 33 cl' }],
    ['the balance', { deposit: deposit(ORDER_TOTAL + 1) }, { balance: { amount: 2150, currency: 'HTG' } }],
    ['the day that does not exist', { readyBy: '2027-02-30' }, { date: '2027-02-30' }],
  ])('a refusal names %s for the message', async (_case, change, values) => {
    const response = await send('POST', '/orders', manager, { ...ORDER, clientId: randomUUID(), ...change });
    expect(response.json().values).toEqual(values);
  });

  // In January the city is five hours behind UTC, so 02:06 UTC is still 21:06 on the day before,
  // and 05:30 UTC is half past midnight on the new day.
  test.each([
    ['the evening before midnight in Port-au-Prince', '2027-01-01T02:06:00.000Z', '2026-12-31'],
    ['the morning after', '2027-01-01T05:30:00.000Z', '2027-01-01'],
  ])('today is the shop’s day: %s', (_case, instant, day) => {
    expect(dayIn(Date.parse(instant), DEFAULT_TIME_ZONE)).toBe(day);
  });

  test('an order can be ready today', async () => {
    // The day is worked out from the test clock in the shop's zone, as the earliest day that
    // passes.
    expect((await take({ readyBy: dayIn(clock, DEFAULT_TIME_ZONE) })).readyBy).toBe(dayIn(clock, DEFAULT_TIME_ZONE));
  });

  // The same discount is refused to the cashier and accepted from the manager, so the discount
  // itself is shown to be valid.
  test('a restricted discount needs the right to give it', async () => {
    const response = await send('POST', '/orders', cashier, { ...ORDER, clientId: randomUUID(), discountId: 'disc-manager' });
    expect([response.statusCode, response.json().message]).toEqual([403, SALE_MESSAGES.restrictedDiscount]);
    expect((await take({ discountId: 'disc-manager' })).discountId).toBe('disc-manager');
  });

  // Even a card deposit, which puts nothing in the drawer, is refused without a session.
  test('a deposit needs the till’s cash session; an order without one does not', async () => {
    const refused = await send('POST', '/orders', sessionless, { ...ORDER, clientId: randomUUID(), deposit: deposit(100, 'HTG', CARD) });
    expect([refused.statusCode, refused.json().message]).toEqual([409, ORDER_MESSAGES.noSession]);
    expect((await take({}, sessionless)).paidAmount).toBe(0);
  });
});

describe('exactly once per clientId', () => {
  // The changed body keeps the clientId of the first one and differs in a single field.
  type Case = { url: string; body: Body; changed: Body };
  test.each<[string, () => Promise<Case>, number]>([
    [
      'taking an order with its deposit',
      async () => {
        // Two effects are expected: the order and its deposit.
        const body = { ...ORDER, deposit: deposit(500), clientId: randomUUID() };
        return { url: '/orders', body, changed: { ...body, note: 'Autre chose' } };
      },
      2,
    ],
    [
      'a deposit',
      async () => {
        // The order is taken during preparation, before the count, so just the deposit is left to
        // be counted.
        const order = await take();
        const body = { ...deposit(100), clientId: randomUUID() };
        return { url: `/orders/${order.id}/deposits`, body, changed: { ...body, amount: 200 } };
      },
      1,
    ],
    [
      'a cancellation that gives a deposit back',
      async () => {
        // Two effects again: the refund adds a payment row, and the order joins the cancelled
        // ones, which effects counts apart.
        const order = await take({ deposit: deposit(300) });
        const body = { reason: 'Plus besoin', deposits: 'refund', clientId: randomUUID() };
        return { url: `/orders/${order.id}/cancel`, body, changed: { ...body, deposits: 'keep' } };
      },
      2,
    ],
  ])('%s: two at once and a repeat take effect once and answer alike; another body is refused', async (_case, prepare, written) => {
    const { url, body, changed } = await prepare();
    const before = (await effects());
    // Both requests start before either has answered, so the second may arrive while the first is
    // still at work. The repeat below covers the easier case, where the first is finished.
    const [first, second] = await Promise.all([send('POST', url, manager, body), send('POST', url, manager, body)]);
    const repeat = await send('POST', url, manager, body);
    expect([first.statusCode, second.statusCode, repeat.statusCode]).toEqual([200, 200, 200]);
    // The late answers must equal the first in full, so a till that lost the reply can use any of
    // them.
    expect([second.json(), repeat.json()]).toEqual([first.json(), first.json()]);
    expect((await effects())).toBe(before + written);

    const reused = await send('POST', url, manager, changed);
    // The refusal carries what was recorded the first time, so the sender can learn the outcome of
    // its clientId.
    expect([reused.statusCode, reused.json().code, reused.json().message, reused.json().recorded]).toEqual([409, 'CLIENT_ID_REUSED', CLIENT_ID_REUSED, first.json()]);
    expect((await effects())).toBe(before + written);
  });

  test('a deposit’s clientId sent again for another order is not that order’s deposit', async () => {
    // Both orders are alike and open, so the clientId is the one thing that can cause the refusal.
    const [one, two] = [await take(), await take()];
    const body = { ...deposit(100), clientId: randomUUID() };
    await addDeposit(one.id, body);
    const response = await send('POST', `/orders/${two.id}/deposits`, manager, body);
    expect(response.statusCode).toBe(409);
    // The second order must stay unpaid, even though the same deposit was accepted for the first.
    expect((await send('GET', `/orders/${two.id}`, manager)).json().paidAmount).toBe(0);
  });
});

describe('deposits', () => {
  test('each lowers the balance; a deposit of exactly the balance leaves nothing due', async () => {
    const order = await take({ deposit: deposit(150, 'HTG', CARD) });
    // Ten dollars count as 1300, so 150 + 1300 = 1450 is paid and 700 of the 2150 is left. The
    // last deposit is exactly that 700.
    const second = await addDeposit(order.id, deposit(10, 'USD'));
    expect([second.paidAmount, second.balanceDue]).toEqual([1450, 700]);
    const last = await addDeposit(order.id, deposit(700, 'HTG', 'pay-moncash'));
    expect([last.paidAmount, last.balanceDue, last.payments?.map((payment) => payment.name)]).toEqual([ORDER_TOTAL, 0, ['Carte', 'Espèces', 'MonCash']]);
  });

  // Runs the work while the business has no exchange rates. The finally block puts back 130 and
  // 135 as fixed values, which the dollar amounts in later tests rely on.
  const withRates = async <T>(work: () => Promise<T>) => {
    await testSql(app.storage, 'UPDATE organizations SET rate_buy = NULL, rate_sell = NULL WHERE id = ?', DEMO.organization);
    try {
      return await work();
    } finally {
      await testSql(app.storage, 'UPDATE organizations SET rate_buy = 130, rate_sell = 135 WHERE id = ?', DEMO.organization);
    }
  };

  // Only the id is needed; the test fills in a deposit of 100, the manager's headers and no
  // surrounding work for whatever a case leaves out.
  type Refusal = { id: string; body?: Body; as?: Headers; around?: <T>(work: () => Promise<T>) => Promise<T> };
  // After a deposit of 2000 the balance is 150, so 150.01 is over by the smallest step and 2
  // dollars, worth 260, are over as well. The cases are functions because orders cannot be taken
  // until the app has started.
  test.each<[string, () => Promise<Refusal>, number, string]>([
    ['an order picked up', async () => ({ id: await pickedUpOrder() }), 409, ORDER_MESSAGES.pickedUp],
    ['an order cancelled', async () => ({ id: await cancelledOrder() }), 409, ORDER_MESSAGES.cancelled],
    ['an order fully paid', async () => ({ id: (await take({ deposit: deposit(ORDER_TOTAL) })).id }), 422, ORDER_MESSAGES.nothingDue],
    ['a deposit above the balance', async () => ({ id: (await take({ deposit: deposit(2000) })).id, body: deposit(150.01) }), 422, ORDER_MESSAGES.aboveBalance],
    ['dollars above the balance', async () => ({ id: (await take({ deposit: deposit(2000) })).id, body: deposit(2, 'USD') }), 422, ORDER_MESSAGES.aboveBalance],
    ['dollars by card', async () => ({ id: (await take()).id, body: deposit(5, 'USD', CARD) }), 422, SALE_MESSAGES.cashOnly],
    ['dollars without rates', async () => ({ id: (await take()).id, body: deposit(5, 'USD'), around: withRates }), 422, SALE_MESSAGES.noRates],
    ['no cash session on the till', async () => ({ id: (await take()).id, as: sessionless }), 409, ORDER_MESSAGES.noSession],
    ['an order of another store', async () => ({ id: (await take({}, otherStore)).id }), 404, ORDER_MESSAGES.notFound],
    ['an order of no one', async () => ({ id: 'order-none' }), 404, ORDER_MESSAGES.notFound],
  ])('are refused on %s, and nothing is recorded', async (_case, prepare, status, message) => {
    const { id, body = deposit(100), as = manager, around = (work) => work() } = await prepare();
    // Counted after prepare, which writes orders and deposits of its own.
    const before = (await effects());
    // Just the tested request runs inside around, so the order is taken while the rates are still
    // set. A fresh clientId keeps the refusal from being mistaken for a repeat.
    const response = await around(() => send('POST', `/orders/${id}/deposits`, as, { ...body, clientId: randomUUID() }));
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect((await effects())).toBe(before);
  });

  test('a refusal above the balance says the balance', async () => {
    const order = await take({ deposit: deposit(2000) });
    const response = await send('POST', `/orders/${order.id}/deposits`, manager, { ...deposit(2, 'USD'), clientId: randomUUID() });
    // The balance is told in local money although the deposit was offered in dollars.
    expect(response.json().values).toEqual({ balance: { amount: 150, currency: 'HTG' } });
  });
});

/**
 * Gives the id of an order that has already been sold. The deposit covers the whole total, so the
 * pick-up needs no payment. As a function declaration it can be named in the tables above.
 */
async function pickedUpOrder(): Promise<string> {
  const order = await take({ deposit: deposit(ORDER_TOTAL) });
  expect((await pickUp(order.id, [])).statusCode).toBe(200);
  return order.id;
}

/**
 * Has no deposit, so cancelling it writes no refund.
 */
async function cancelledOrder(): Promise<string> {
  const order = await take();
  expect((await cancel(order.id)).statusCode).toBe(200);
  return order.id;
}

describe('status', () => {
  // A status change carries no clientId: asking twice for the same status is harmless by itself.
  const setStatus = (id: string, status: string, as: Headers = manager) => send('POST', `/orders/${id}/status`, as, { status });

  test('goes from open to ready and back; asking again for the same status changes nothing', async () => {
    const order = await take();
    const steps = [];
    // The steps must run one after another, since each starts from the status the last one left.
    // The cashier's rights are enough for them.
    for (const status of ['ready', 'ready', 'open', 'open']) steps.push((await setStatus(order.id, status, cashier)).json().status);
    expect(steps).toEqual(['ready', 'ready', 'open', 'open']);
  });

  // The first two orders are closed and give 409. The third is still open, but picked_up may not
  // be set by hand, as the sale does that, so the request itself is invalid.
  test.each([
    ['a picked-up order', pickedUpOrder, 'ready', 409, ORDER_MESSAGES.pickedUp],
    ['a cancelled order', cancelledOrder, 'open', 409, ORDER_MESSAGES.cancelled],
    ['a status of its own', async () => (await take()).id, 'picked_up', 400, 'The request is not valid.'],
  ])('is refused for %s', async (_case, prepare, status, code, message) => {
    const id = await prepare();
    const before = (await send('GET', `/orders/${id}`, manager)).json();
    const response = await setStatus(id, status);
    expect([response.statusCode, response.json().message]).toEqual([code, message]);
    // The whole record is compared, so a refused request may not alter any field the answer shows.
    expect((await send('GET', `/orders/${id}`, manager)).json()).toEqual(before);
  });
});

describe('cancelling', () => {
  test('with "refund" gives each deposit back once, in its currency and type; the order owes nothing', async () => {
    // Three deposits of different kinds are made so that each must come back by itself: 500 in
    // local cash, 5 dollars worth 650, and 100 by card.
    const order = await take({ deposit: deposit(500) });
    await addDeposit(order.id, deposit(5, 'USD'));
    await addDeposit(order.id, deposit(100, 'HTG', CARD));
    const response = await cancel(order.id, { reason: '  Parti à Miami ' });
    expect(response.statusCode).toBe(200);
    const cancelled = response.json<OrderRecord>();
    // The refunds cancel out the 1250 paid. The balance is 0 and not the full total, because a
    // cancelled order is owed nothing. The reason is trimmed.
    expect(cancelled).toMatchObject({ status: 'cancelled', cancelReason: 'Parti à Miami', paidAmount: 0, balanceDue: 0 });
    // The refunds follow the deposits in the same order. The dollars go back as 5 dollars, with
    // the local value they were recorded at.
    expect(cancelled.payments?.map(({ type, name, amount, currency, tendered }) => [type, name, amount, currency, tendered])).toEqual([
      ['deposit', 'Espèces', 500, 'HTG', 500],
      ['deposit', 'Espèces', 650, 'USD', 5],
      ['deposit', 'Carte', 100, 'HTG', 100],
      ['refund', 'Espèces', 500, 'HTG', 500],
      ['refund', 'Espèces', 650, 'USD', 5],
      ['refund', 'Carte', 100, 'HTG', 100],
    ]);
  });

  test('with "keep" keeps the deposits', async () => {
    const order = await take({ deposit: deposit(500) });
    const cancelled = (await cancel(order.id, { deposits: 'keep' })).json<OrderRecord>();
    // The money stays counted as paid and no refund row is added, so there is still one payment.
    expect([cancelled.status, cancelled.paidAmount, cancelled.payments?.length]).toEqual(['cancelled', 500, 1]);
  });

  // The counterpart in the refusals below gives back cash from the same till and is turned away:
  // the drawer is what makes the session necessary.
  test('giving back card deposits needs no cash session', async () => {
    const order = await take({ deposit: deposit(100, 'HTG', CARD) });
    expect((await cancel(order.id, {}, sessionless)).json().status).toBe('cancelled');
  });

  // The headers are given as functions because this table is built before beforeAll fills them in.
  // The reason " ok " has four characters but two once trimmed, which is too short. The cash case
  // is cancelled from the till without a session.
  test.each<[string, () => Promise<string>, Body, () => Headers, number, string]>([
    ['a reason of 2 characters', async () => (await take()).id, { reason: ' ok ' }, () => manager, 422, ORDER_MESSAGES.reason],
    ['an employee who may not refund', async () => (await take()).id, {}, () => cashier, 403, ORDER_MESSAGES.cancelRight],
    ['cash to give back and no cash session', async () => (await take({ deposit: deposit(200) })).id, {}, () => sessionless, 409, REFUND_MESSAGES.noSession],
    ['an order picked up', pickedUpOrder, {}, () => manager, 409, ORDER_MESSAGES.pickedUp],
    ['an order already cancelled', cancelledOrder, {}, () => manager, 409, ORDER_MESSAGES.cancelled],
    ['neither refund nor keep', async () => (await take()).id, { deposits: 'later' }, () => manager, 400, 'The request is not valid.'],
  ])('is refused with %s, and the order stays as it was', async (_case, prepare, body, as, status, message) => {
    const id = await prepare();
    // Counted after prepare, so neither the order it takes nor a cancellation it makes is blamed
    // on the tested request.
    const before = (await effects());
    const response = await cancel(id, body, as());
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect((await effects())).toBe(before);
  });

  // The shortest reason accepted, one character above the refused case.
  test('a reason of 3 characters is enough', async () => {
    expect((await cancel((await take()).id, { reason: 'abc' })).json().cancelReason).toBe('abc');
  });
});

describe('finding orders', () => {
  let found: Record<string, OrderRecord>;
  // Runs after the tests above, within this block. Of the three people named Ketly, one order is
  // cancelled and one belongs to another store, so a search for active orders here must find a
  // single one.
  beforeAll(async () => {
    // The awaits run from top to bottom, which makes the order of Ketly Désinor older than that of
    // MARC ÉLYSÉE. The test of the sorting depends on it.
    found = {
      ketly: await take({ customerName: 'Ketly Désinor', customerPhone: '+509 3890-4411' }),
      marc: await take({ customerName: 'MARC ÉLYSÉE', customerPhone: '(509) 4702 1188' }),
      gone: await take({ customerName: 'Ketly Gone', customerPhone: '3890 9999' }),
      elsewhere: await take({ customerName: 'Ketly Ailleurs' }, otherStore),
    };
    await cancel(found.gone.id);
  });

  // The encoding is needed for accents, spaces and the percent sign, which would otherwise break
  // the address.
  const search = async (query: string) =>
    (await send('GET', `/orders?status=active&search=${encodeURIComponent(query)}`, manager)).json<OrderRecord[]>().map((order) => order.customerName);

  // Phone numbers are matched by digits alone: 38 90-44 becomes 389044, which is found within
  // 50938904411. The percent sign must be taken as plain text; as a wildcard it would match each
  // order in the list.
  test.each([
    ['a name without its accents or case', 'desinor', ['Ketly Désinor']],
    ['a name with accents the order lacks', 'ÉLYSÉE', ['MARC ÉLYSÉE']],
    ['a part of the name', 'ketly', ['Ketly Désinor']],
    ['phone digits typed with other marks', '38 90-44', ['Ketly Désinor']],
    ['phone digits', '47021188', ['MARC ÉLYSÉE']],
    ['a wildcard of the database', '%', []],
  ])('by %s', async (_case, query, names) => {
    expect(await search(query)).toEqual(names);
  });

  test('by number, in any case', async () => {
    const number = found.marc.number;
    // The stored number begins with a capital C, so the lower-case form tests that case is
    // ignored.
    expect(await search(number.toLowerCase())).toEqual(['MARC ÉLYSÉE']);
  });

  test('lists the active orders of this store, the latest first, without their payments', async () => {
    const listed = (await send('GET', '/orders?status=active', manager)).json<OrderRecord[]>();
    const ids = listed.map((order) => order.id);
    // A smaller index means nearer the top, so the newer order comes first. Other tests add orders
    // too, which is why places are compared and not the whole list.
    expect(ids.indexOf(found.marc.id)).toBeLessThan(ids.indexOf(found.ketly.id));
    expect(ids).not.toContain(found.gone.id);
    expect(ids).not.toContain(found.elsewhere.id);
    // A list entry has no payments field at all, whereas a single order fetched by id has one.
    expect(listed.every((order) => ['open', 'ready'].includes(order.status) && order.payments === undefined)).toBe(true);
    expect((await send('GET', '/orders?status=cancelled', manager)).json<OrderRecord[]>().map((order) => order.id)).toContain(found.gone.id);
  });

  test('GET of an order of another store is not found', async () => {
    // The answer is the same as for an order that does not exist, so it does not reveal that
    // another store has it.
    const response = await send('GET', `/orders/${found.elsewhere.id}`, manager);
    expect([response.statusCode, response.json().message]).toEqual([404, ORDER_MESSAGES.notFound]);
  });
});

describe('the pick-up sale', () => {
  test('charges exactly the balance: the deposits count as paid, cash above it is change', async () => {
    // The deposits come to 500 + 1300 = 1800 and leave 350 of the 2150. The payments tried below
    // lie just under, just over and well over that.
    const order = await take({ deposit: deposit(500) });
    await addDeposit(order.id, deposit(10, 'USD'));
    // The catalogue moves on; the order keeps the prices it was taken at.
    await testSql(app.storage, 'UPDATE items SET price = 300 WHERE id = ?', HEM);
    try {
      // One short of the balance is refused. The next attempt is one above it by card, which is
      // refused because change can be given for cash alone. Neither may use up the order, since
      // the third attempt must succeed.
      const short = await pickUp(order.id, [{ paymentTypeId: CASH, amount: 349, currency: 'HTG' }]);
      expect([short.statusCode, short.json().message]).toEqual([422, SALE_MESSAGES.notCovered]);
      const card = await pickUp(order.id, [{ paymentTypeId: CARD, amount: 351, currency: 'HTG' }]);
      expect([card.statusCode, card.json().message]).toEqual([422, SALE_MESSAGES.changeNotCash]);

      // Cash of 400 against 350 gives 50 back. The sale shows the full 2150 as its total and 2200
      // as paid, with the deposits gathered into one payment line of 1800.
      const sale = await pickUp(order.id, [{ paymentTypeId: CASH, amount: 400, currency: 'HTG' }]);
      expect(sale.statusCode).toBe(200);
      expect(sale.json()).toMatchObject({
        total: ORDER_TOTAL,
        paid: ORDER_TOTAL + 50,
        change: 50,
        orderNumber: order.number,
        lines: [expect.objectContaining({ name: 'Ourlet de pantalon', unitPrice: 250, total: 500 }), expect.objectContaining({ unitPrice: 1500, total: 1650 })],
        payments: [
          { name: 'Deposits', kind: 'deposit', amount: 1800, currency: 'HTG', tendered: 1800 },
          { name: 'Espèces', kind: 'cash', amount: 400, currency: 'HTG', tendered: 400 },
        ],
      });
      // The order now points to the sale by its number and owes nothing.
      expect((await send('GET', `/orders/${order.id}`, manager)).json()).toMatchObject({ status: 'picked_up', saleNumber: sale.json().number, balanceDue: 0 });
    } finally {
      await testSql(app.storage, 'UPDATE items SET price = 250 WHERE id = ?', HEM);
    }
  });

  // The second request finds the order already picked up, yet the repeated clientId makes it
  // answer with the first sale and not with a refusal.
  test('an order fully paid is picked up with no payment; the sale resent answers that sale', async () => {
    const order = await take({ deposit: deposit(ORDER_TOTAL) });
    const clientId = randomUUID();
    const first = await pickUp(order.id, [], { clientId });
    const again = await pickUp(order.id, [], { clientId });
    expect([first.statusCode, first.json().change, again.json().id]).toEqual([200, 0, first.json().id]);
  });

  // The last two cases use an open order, so the refusal comes from the changed body: an item the
  // order lacks, or a sale time that marks it as sold offline.
  test.each<[string, () => Promise<string>, Body, number, string]>([
    ['an order picked up', pickedUpOrder, {}, 409, ORDER_MESSAGES.pickedUp],
    ['an order cancelled', cancelledOrder, {}, 409, ORDER_MESSAGES.cancelled],
    ['an order of no one', async () => 'order-none', {}, 404, SALE_MESSAGES.order],
    ['an item that is not on the order', async () => (await take()).id, { lines: [{ itemId: PRINTS, quantity: 1 }] }, 422, SALE_MESSAGES.notOnOrder],
    ['a sale from the queue', async () => (await take()).id, { soldOfflineAt: new Date(clock).toISOString() }, 422, SALE_MESSAGES.pickUpOffline],
  ])('is refused for %s, and the order is left as it was', async (_case, prepare, body, status, message) => {
    const id = await prepare();
    // The unknown order cannot be read beforehand, so it has no record to compare.
    const before = id === 'order-none' ? null : (await send('GET', `/orders/${id}`, manager)).json();
    const sales = await count('sales');
    // The 5000 in cash is more than any of these orders owes, so a lack of money cannot be the
    // cause of the refusal.
    const response = await pickUp(id, [{ paymentTypeId: CASH, amount: 5000, currency: 'HTG' }], body);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect(await count('sales')).toBe(sales);
    if (before) expect((await send('GET', `/orders/${id}`, manager)).json()).toEqual(before);
  });
});

describe('the cash session', () => {
  test('expects the cash deposits taken and given back through its drawer, in each currency', async () => {
    // A till of its own gives a drawer that no other test touches, so the expected sums can be
    // worked out in full from the opening 1000 and 20 dollars.
    const headers = await staffHeaders(app, await registerDevice(app, loginToken, DEMO.stores.main, 'Till 3'), '1234');
    const opened = await send('POST', '/pos/shift/open', headers, { openingCash: 1000, openingOther: 20 });
    expect(opened.statusCode).toBe(200);

    // This order gets 500 in cash, 10 dollars worth 1300, and 200 by card. That makes 2000 and
    // leaves 150 for the pick-up. The card money never reaches the drawer.
    const kept = await take({ deposit: deposit(500) }, headers);
    await addDeposit(kept.id, deposit(10, 'USD'), headers);
    await addDeposit(kept.id, deposit(200, 'HTG', CARD), headers);
    // Taken and given back on this same till, so the 300 enters and leaves the drawer. Both
    // movements still appear in the sums of the report.
    const refunded = await take({ deposit: deposit(300) }, headers);
    expect((await cancel(refunded.id, {}, headers)).statusCode).toBe(200);
    // Taken on another till: it leaves this drawer when it is given back here.
    const elsewhere = await take({ deposit: deposit(50) });
    expect((await cancel(elsewhere.id, {}, headers)).statusCode).toBe(200);
    // The pick-up takes the balance; the deposits it uses up were counted when they were paid.
    expect((await pickUp(kept.id, [{ paymentTypeId: CASH, amount: 150, currency: 'HTG' }], {}, headers)).statusCode).toBe(200);

    // The counts match what should be there: 1000 + 500 + 300 - 300 - 50 + 150 = 1600 in local
    // cash, and 20 + 10 = 30 dollars.
    const closed = await send('POST', '/pos/shift/close', headers, { countedCash: 1600, countedOther: 30 });
    expect(closed.statusCode).toBe(200);
    // Sales and deposits are reported apart. The single sale has the full total of 2150 but just
    // 150 as a payment, since the rest is among the deposits. Those sum to 2300 over four, with
    // dollars at their local value and the card included. The refunds are 350.
    expect(closed.json()).toMatchObject({
      sales: 1,
      total: ORDER_TOTAL,
      payments: [{ name: 'Espèces', kind: 'cash', amount: 150 }],
      orderDeposits: 500 + 1300 + 200 + 300,
      orderDepositCount: 4,
      orderRefunds: 300 + 50,
      difference: 0,
      differenceOther: 0,
      shift: { expectedCash: 1000 + 500 + 300 - 300 - 50 + 150, expectedOther: 30 },
    });
  });
});

describe('the demo business', () => {
  test('has services that are not kept in stock, and an order ready to pick up for its balance', async () => {
    const items = (await send('GET', '/items', manager)).json<{ id: string; trackStock: boolean }[]>();
    // The cast satisfies the type of includes, which expects one of the known ids. Three values in
    // the result also prove that all three services are in the catalogue.
    expect(items.filter((item) => Object.values(DEMO.services).includes(item.id as never)).map((item) => item.trackStock)).toEqual([false, false, false]);
    const ready = (await send('GET', `/orders/${DEMO.orders.ready}`, manager)).json<OrderRecord>();
    expect(ready).toMatchObject({ number: 'C-0001', status: 'ready', total: 1710, paidAmount: 500, balanceDue: 1210 });
    // Pays exactly 1710 - 500 = 1210, so there is no change. This uses up the seeded order, and a
    // later test may still ask for it but not expect it to be ready.
    const sale = await send('POST', '/pos/sales', manager, {
      clientId: randomUUID(),
      lines: ready.lines.map(({ itemId, quantity }) => ({ itemId, quantity })),
      orderId: ready.id,
      payments: [{ paymentTypeId: CASH, amount: 1210, currency: 'HTG' }],
    });
    expect([sale.statusCode, sale.json().change]).toEqual([200, 0]);
  });
});

// The feature is switched off first while the cashier still has the right; then the feature is
// back and the right is gone. Each refusal therefore has one cause.
test('the order endpoints need the feature and the right', async () => {
  const [row] = await testSql<{ features: string }>(app.storage, 'SELECT features FROM organizations WHERE id = ?', DEMO.organization);
  // A function, so the three requests are sent anew for each half of the test: the list, a single
  // order, and the taking of one.
  const calls = () => [send('GET', '/orders?status=active', cashier), send('GET', `/orders/${DEMO.orders.ready}`, cashier), send('POST', '/orders', cashier, { ...ORDER, clientId: randomUUID() })];
  const refusals = async () => (await Promise.all(calls())).map((response) => [response.statusCode, response.json().message]);

  // Just the one name is filtered out, so the other features stay on. The saved text is written
  // back unchanged afterwards.
  await testSql(app.storage, 'UPDATE organizations SET features = ? WHERE id = ?', JSON.stringify(JSON.parse(row.features).filter((name: string) => name !== 'orders')), DEMO.organization);
  try {
    expect(await refusals()).toEqual(Array(3).fill([403, ORDER_MESSAGES.featureOff]));
  } finally {
    await testSql(app.storage, 'UPDATE organizations SET features = ? WHERE id = ?', row.features, DEMO.organization);
  }
  // Leaves the cashier with another right, which must not be enough for orders.
  await testSql(app.storage, 'UPDATE employees SET permissions = ? WHERE id = ?', '["estimates.manage"]', DEMO.employees.cashier);
  try {
    expect(await refusals()).toEqual(Array(3).fill([403, ORDER_MESSAGES.right]));
  } finally {
    await testSql(app.storage, 'UPDATE employees SET permissions = ? WHERE id = ?', '["estimates.manage","orders.manage"]', DEMO.employees.cashier);
  }
});
