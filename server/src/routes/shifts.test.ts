/*
 * Drives a till's cash session through HTTP requests to one app started for the whole run:
 * opening, movements, sales, refunds, order deposits and the close. The last group calls the
 * closing arithmetic directly, with no request. The first groups and the client id group share one
 * demo till and its stored data, so order matters: a session left open, or a movement recorded in
 * one test, is what a later one finds. The table of drawer lines avoids this by registering a new
 * till for each case.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { closingFigures, type ShiftInputs } from '../shifts';
import { startDemoTill } from '../storage/testApp';
import { registerDevice, tillHeaders, unlock } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

let app: FastifyInstance;
let close: () => Promise<void>;
let loginToken: string;
let deviceToken: string;
/**
 * Both sets of headers carry the same device token, so the two employees work on one till and see
 * one session. They differ in rights: the manager may record cash movements, the cashier may not.
 */
let manager: Record<string, string>;
let cashier: Record<string, string>;

// The parentheses are needed: without them the opening brace would start a block instead of an
// assignment to the variables above.
beforeAll(async () => {
  ({ app, close, loginToken, deviceToken } = await startDemoTill());
  manager = tillHeaders(deviceToken, await unlock(app, deviceToken, '1234'));
  cashier = tillHeaders(deviceToken, await unlock(app, deviceToken, '2580'));
});
// Returning the promise makes Jest wait for the shutdown to finish.
afterAll(() => close());

/**
 * Resolves to the response whatever its status, so a refusal can be examined like a success. A
 * payload left undefined sends no body, which is what the GET calls need; an empty object is still
 * sent as a body.
 */
const send = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: unknown) =>
  app.inject({ method, url: `/api/v1${url}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });

/**
 * Its shift field is null while the till has no open session, which the tests use to see that a
 * close took effect.
 */
const context = async (headers: Record<string, string>) => (await send('GET', '/pos/context', headers)).json();

describe('refusals', () => {
  // One message serves both ends of a session: the opening cases below expect it, and so does the
  // close with a null count further down.
  const countError = { message: 'Each cash count must be a number, 0 or more.' };

  // JSON has no NaN and writes it as null, so null must be refused rather than taken as 0. The
  // cases spoil the first count, the second count or both, since either one alone must stop the
  // opening.
  test.each([
    ['a null count (what the till sends for unreadable text)', { openingCash: null, openingOther: 0 }],
    ['a count sent as text', { openingCash: '100', openingOther: 0 }],
    ['a negative count', { openingCash: -5, openingOther: 0 }],
    ['a null second count', { openingCash: 0, openingOther: null }],
    ['no count at all', {}],
  ])('opening refuses %s', async (_name, payload) => {
    const response = await send('POST', '/pos/shift/open', cashier, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(countError);
  });

  // Relies on the refused openings above having left no session behind. The cash requests use the
  // manager because the cashier would be turned away with 403 for lack of the right, before
  // showing the 409 wanted here.
  test('without an open session: closing and cash movements are refused', async () => {
    const none = { message: 'No cash session is open on this till' };
    for (const response of [
      await send('POST', '/pos/shift/close', cashier, { countedCash: 0, countedOther: 0, note: '' }),
      await send('GET', '/pos/shift/cash', manager),
      await send('POST', '/pos/shift/cash', manager, { clientId: 'c-none', kind: 'in', amount: 5, note: '' }),
    ]) {
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual(none);
    }
  });

  // The second attempt comes from another employee, which shows that the limit belongs to the till
  // and not to the person who opened the session.
  test('a second session cannot open on the same till, but another till has its own', async () => {
    expect((await send('POST', '/pos/shift/open', cashier, { openingCash: 0, openingOther: 0 })).statusCode).toBe(200);
    const again = await send('POST', '/pos/shift/open', manager, { openingCash: 10, openingOther: 0 });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'A cash session is already open on this till', code: 'SHIFT_OPEN' });

    // A second device in the same store, unlocked by the same employee as the first session, so
    // the device is the one thing that differs.
    const otherDevice = await registerDevice(app, loginToken, DEMO.stores.main, 'Till 2');
    const other = tillHeaders(otherDevice, await unlock(app, otherDevice, '2580'));
    expect((await context(other)).shift).toBeNull();
    expect((await send('POST', '/pos/shift/open', other, { openingCash: 0, openingOther: 0 })).statusCode).toBe(200);

    // A close refused for a bad count must leave the session open: the valid close two lines down
    // succeeds because of it, and the next group needs the till free again.
    const closed = await send('POST', '/pos/shift/close', cashier, { countedCash: null, countedOther: 0, note: '' });
    expect(closed.json()).toEqual(countError);
    expect((await send('POST', '/pos/shift/close', cashier, { countedCash: 0, countedOther: 0, note: '' })).statusCode).toBe(200);
  });
});

describe('a session with cash movements in both currencies', () => {
  test('the close summary expects opening + in − out per currency', async () => {
    const opened = await send('POST', '/pos/shift/open', cashier, { openingCash: 1000, openingOther: 20 });
    expect(opened.statusCode).toBe(200);
    // Read as the manager although the cashier opened it: the session is the till's, and openedBy
    // keeps the person who opened it.
    const shift = (await context(manager)).shift;
    expect(shift).toMatchObject({ id: opened.json().shift.id, openingCash: 1000, openingOther: 20, openedBy: 'Rose-Darline Pierre' });

    // The first two leave out the currency and are expected back as HTG, the business's own
    // currency; the dollar ones must name theirs.
    const movements = [
      { clientId: 'm-1', kind: 'in', amount: 500, note: 'Monnaie pour la caisse' },
      { clientId: 'm-2', kind: 'out', amount: 200.5, note: 'Livraison' },
      { clientId: 'm-3', kind: 'in', amount: 10, note: '', currency: 'USD' },
      { clientId: 'm-4', kind: 'out', amount: 5, note: 'Banque', currency: 'USD' },
    ];
    // Sent one after another, not in parallel, because the list below is compared in the order of
    // recording.
    for (const movement of movements) expect((await send('POST', '/pos/shift/cash', manager, movement)).statusCode).toBe(200);

    // The same movement sent again (a retry after a lost answer) takes effect once and answers the same.
    const first = await send('POST', '/pos/shift/cash', manager, { clientId: 'm-5', kind: 'in', amount: 100, note: 'Fond' });
    // The answers are equal down to the id and creation time, so the repeat gives back the stored
    // movement and not a second one that looks the same.
    const repeat = await send('POST', '/pos/shift/cash', manager, { clientId: 'm-5', kind: 'in', amount: 100, note: 'Fond' });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());

    // Five entries for six requests: the repeated one appears once. Its 100 is also counted once
    // in the close, where cashIn is 500 + 100 = 600.
    const list = await send('GET', '/pos/shift/cash', manager);
    expect(list.json()).toEqual([
      expect.objectContaining({ kind: 'in', amount: 500, currency: 'HTG', note: 'Monnaie pour la caisse', employeeName: 'Jean-Robert Baptiste' }),
      expect.objectContaining({ kind: 'out', amount: 200.5, currency: 'HTG', note: 'Livraison' }),
      expect.objectContaining({ kind: 'in', amount: 10, currency: 'USD' }),
      expect.objectContaining({ kind: 'out', amount: 5, currency: 'USD' }),
      { id: first.json().id, kind: 'in', amount: 100, currency: 'HTG', note: 'Fond', createdAt: expect.any(String), employeeName: 'Jean-Robert Baptiste' },
    ]);

    // Gourdes: 1000 + 600 − 200.5 = 1399.5 expected, and 1390 counted gives −9.5, a shortage.
    // Dollars: 20 + 10 − 5 = 25 expected, and 26.25 counted gives 1.25 over. The top-level cashIn
    // and cashOut hold gourdes alone; the dollar movements show up just in the dollar drawer.
    const close = await send('POST', '/pos/shift/close', cashier, { countedCash: 1390, countedOther: 26.25, note: 'Fin de journée' });
    expect(close.statusCode).toBe(200);
    expect(close.json()).toEqual({
      id: shift.id,
      currencyCode: 'HTG',
      otherCurrency: 'USD',
      sales: 0,
      total: 0,
      rounding: 0,
      payments: [],
      cashIn: 600,
      cashOut: 200.5,
      orderDeposits: 0,
      orderDepositCount: 0,
      orderRefunds: 0,
      difference: -9.5,
      differenceOther: 1.25,
      drawers: [
        {
          currency: 'HTG',
          lines: [
            { kind: 'float', amount: 1000 },
            { kind: 'cashIn', amount: 600 },
            { kind: 'cashOut', amount: -200.5 },
          ],
          expected: 1399.5,
        },
        {
          currency: 'USD',
          lines: [
            { kind: 'float', amount: 20 },
            { kind: 'cashIn', amount: 10 },
            { kind: 'cashOut', amount: -5 },
          ],
          expected: 25,
        },
      ],
      shift: {
        id: shift.id,
        openedAt: shift.openedAt,
        openedBy: 'Rose-Darline Pierre',
        openingCash: 1000,
        openingOther: 20,
        closedAt: expect.any(String),
        closedBy: 'Rose-Darline Pierre',
        expectedCash: 1399.5,
        countedCash: 1390,
        expectedOther: 25,
        countedOther: 26.25,
        note: 'Fin de journée',
      },
    });
    expect((await context(cashier)).shift).toBeNull();

    // A late repeat of an answered movement still answers the same, and adds nothing anywhere.
    expect((await send('POST', '/pos/shift/cash', manager, { clientId: 'm-5', kind: 'in', amount: 100, note: 'Fond' })).json()).toEqual(first.json());
  });
});

describe('what the expected cash is made of', () => {
  type Headers = Record<string, string>;
  type Line = { kind: string; amount: number };
  type Drawer = { currency: string; lines: Line[]; expected: number };
  const { cash: CASH } = DEMO.paymentTypes;

  // Gives each request a fresh clientId, so two identical sales or movements are not taken for a
  // retry of one; a clientId in the payload would win, as it is spread last. Status and message
  // are compared as a pair so that a failure prints the server's reason next to the code.
  async function ok(method: 'POST', url: string, headers: Headers, payload: object) {
    const response = await send(method, url, headers, { clientId: randomUUID(), ...payload });
    expect([response.statusCode, response.json().message]).toEqual([200, undefined]);
    return response.json();
  }
  // The same shape serves as a sale's payment and as an order's deposit.
  const pay = (amount: number, currency = 'HTG') => ({ paymentTypeId: CASH, amount, currency });
  const sell = (headers: Headers, lines: object[], payments: object[]) => ok('POST', '/pos/sales', headers, { lines, payments });
  // A juice with its 10 % tax (137,50) and a water (60): 197,50, rounded to 200 in cash.
  const JUICE_AND_WATER = [
    { itemId: 'item-juice', quantity: 1 },
    { itemId: 'item-water', quantity: 1 },
  ];
  const COLA = [{ itemId: 'item-cola', quantity: 1 }];
  // The order is worth 2 × 250 = 500, so the deposits used below, 300 gourdes or 2 dollars, are
  // passed in by the case and do not depend on that total.
  const order = (headers: Headers, deposit: object) =>
    ok('POST', '/orders', headers, {
      customerId: null,
      customerName: 'Hélène',
      lines: [{ itemId: DEMO.services.hem, quantity: 2, price: 250 }],
      discountId: null,
      deposit,
    });
  const movement = (headers: Headers, kind: 'in' | 'out', amount: number, currency = 'HTG') =>
    ok('POST', '/pos/shift/cash', headers, { kind, amount, currency, note: '' });

  // Each case gives its name, the two opening counts, the actions to run on the new till, and the
  // exact lines expected per currency, in order. The float line is present even at 0, while a kind
  // with nothing to report has no line at all.
  test.each<[string, [number, number], (headers: Headers) => Promise<unknown>, Record<string, Line[]>]>([
    [
      'sales with change, rounded, and paid in dollars with change in gourdes',
      [1500, 10],
      async (headers) => {
        // The drawer gains 200, split in the report into 197.5 of sales and 2.5 of rounding.
        await sell(headers, JUICE_AND_WATER, [pay(200)]);
        await sell(headers, COLA, [pay(100)]);
        // Dollars stay in the dollar drawer, but the change leaves the gourde drawer and lowers
        // its sales line. The two colas together bring that line down by 500: 197.5 − 500 =
        // −302.5. A negative sales line is therefore correct here.
        await sell(headers, COLA, [pay(5, 'USD')]);
      },
      {
        HTG: [
          { kind: 'float', amount: 1500 },
          { kind: 'sales', amount: -302.5 },
          { kind: 'rounding', amount: 2.5 },
        ],
        USD: [
          { kind: 'float', amount: 10 },
          { kind: 'sales', amount: 5 },
        ],
      },
    ],
    [
      'a refund in cash, rounded as change is',
      [1000, 0],
      async (headers) => {
        const sale = await sell(headers, JUICE_AND_WATER, [pay(200)]);
        // Index 0 is the juice, worth 137.5 with its tax. Rounding reaches 5 because the refund
        // adds 2.5 to the sale's 2.5: the customer gets 135 back. The drawer ends at 1000 + 200 −
        // 135 = 1065, the same as the sum of the lines.
        await ok('POST', `/pos/sales/${sale.id}/refund`, headers, { lines: [{ index: 0, quantity: 1 }], paymentTypeId: CASH });
      },
      {
        HTG: [
          { kind: 'float', amount: 1000 },
          { kind: 'sales', amount: 197.5 },
          { kind: 'refunds', amount: -137.5 },
          { kind: 'rounding', amount: 5 },
        ],
        USD: [{ kind: 'float', amount: 0 }],
      },
    ],
    [
      'deposits taken in both currencies, and one given back',
      [0, 0],
      async (headers) => {
        const first = await order(headers, pay(300));
        await order(headers, pay(2, 'USD'));
        // The deposit given back gets its own negative line instead of cancelling the first, so
        // the report still shows that 300 came in and went out. The dollar deposit belongs to the
        // other order and stays.
        await ok('POST', `/orders/${first.id}/cancel`, headers, { reason: 'Le client a changé d’avis', deposits: 'refund' });
      },
      {
        HTG: [
          { kind: 'float', amount: 0 },
          { kind: 'deposits', amount: 300 },
          { kind: 'depositsBack', amount: -300 },
        ],
        USD: [
          { kind: 'float', amount: 0 },
          { kind: 'deposits', amount: 2 },
        ],
      },
    ],
    [
      'cash put in and taken out in both currencies',
      [200, 5],
      async (headers) => {
        await movement(headers, 'in', 500);
        await movement(headers, 'out', 100.5);
        await movement(headers, 'in', 10, 'USD');
        await movement(headers, 'out', 5, 'USD');
      },
      {
        HTG: [
          { kind: 'float', amount: 200 },
          { kind: 'cashIn', amount: 500 },
          { kind: 'cashOut', amount: -100.5 },
        ],
        USD: [
          { kind: 'float', amount: 5 },
          { kind: 'cashIn', amount: 10 },
          { kind: 'cashOut', amount: -5 },
        ],
      },
    ],
  ])('%s', async (name, [openingCash, openingOther], session, lines) => {
    // A new till per case starts with no session and no earlier money, so the cases do not affect
    // one another. The case name, cut to 40 characters, serves as the device name.
    const device = await registerDevice(app, loginToken, DEMO.stores.main, name.slice(0, 40));
    const headers = tillHeaders(device, await unlock(app, device, '1234'));
    // The answer is not checked here; if the opening failed, the close below would be refused and
    // the helper would report it.
    await send('POST', '/pos/shift/open', headers, { openingCash, openingOther });
    await session(headers);
    // The counts are 0 because the differences are not looked at here, just what the drawers were
    // expected to hold.
    const summary = await ok('POST', '/pos/shift/close', headers, { countedCash: 0, countedOther: 0 });
    const drawers = summary.drawers as Drawer[];
    expect(Object.fromEntries(drawers.map((drawer) => [drawer.currency, drawer.lines]))).toEqual(lines);
    // The lines must explain the whole expected amount, with nothing missing or counted twice. The
    // comparison allows a tiny gap because adding decimals in the test can leave floating-point
    // dust.
    for (const drawer of drawers) {
      expect(drawer.expected).toBeCloseTo(drawer.lines.reduce((sum, line) => sum + line.amount, 0), 9);
    }
    // Also fixes the order of the drawers: the business's own currency first, then the second one.
    expect(drawers.map((drawer) => drawer.expected)).toEqual([summary.shift.expectedCash, summary.shift.expectedOther]);
  });
});

describe('cash movements', () => {
  // Runs just before this group's tests, when the earlier session on this till is closed. The new
  // session is not closed here and is still open when the client id group starts.
  beforeAll(async () => {
    await send('POST', '/pos/shift/open', manager, { openingCash: 0, openingOther: 0 });
  });

  // The session is open and the manager has the right, so the refusal can come from the changed
  // field alone. The change is spread last to override the valid defaults; amount has no default,
  // so each case supplies one.
  test.each([
    ['an amount of 0', { amount: 0 }, 'Enter an amount above 0.'],
    ['a negative amount', { amount: -10 }, 'Enter an amount above 0.'],
    ['an amount as text', { amount: '10' }, 'Enter an amount above 0.'],
    ['a currency the business does not take', { amount: 10, currency: 'EUR' }, 'This currency is not taken in this business.'],
    ['an unknown kind', { amount: 10, kind: 'sideways' }, 'The request is not valid.'],
    ['a note over 300 characters', { amount: 10, note: 'x'.repeat(301) }, 'The note is too long.'],
  ])('refuses %s', async (_name, change, message) => {
    const response = await send('POST', '/pos/shift/cash', manager, { clientId: `bad-${_name}`, kind: 'in', note: '', ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // Reading the list needs the right as much as recording does.
  test('need the right sales.cash, whatever the till shows', async () => {
    for (const response of [
      await send('GET', '/pos/shift/cash', cashier),
      await send('POST', '/pos/shift/cash', cashier, { clientId: 'c-cashier', kind: 'out', amount: 50, note: '' }),
    ]) {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'You are not allowed to put money in or take it out of the drawer.' });
    }
    // The empty list proves that neither the cashier's attempt nor the invalid ones above stored
    // anything. It also shows that the list covers the current session: the five movements of the
    // earlier one on this till are not in it.
    expect((await send('GET', '/pos/shift/cash', manager)).json()).toEqual([]);
  });
});

describe('client ids', () => {
  let other: Record<string, string>;
  beforeAll(async () => {
    const otherDevice = await registerDevice(app, loginToken, DEMO.stores.second, 'Till of the other store');
    other = tillHeaders(otherDevice, await unlock(app, otherDevice, '1234'));
    // The manager's till normally has a session left open by the group above and answers 409; 200
    // is what comes if nothing opened it before. Either way both tills end up with an open
    // session.
    for (const headers of [manager, other]) {
      const open = await send('POST', '/pos/shift/open', headers, { openingCash: 0, openingOther: 0 });
      expect([200, 409]).toContain(open.statusCode);
    }
  });

  const list = async (headers: Record<string, string>) => ((await send('GET', '/pos/shift/cash', headers)).json() as { note: string }[]).map((m) => m.note);

  // The two requests share the clientId, kind and amount. If ids were matched across tills, the
  // second would get the first one's answer or a conflict instead of a new id.
  test('belong to the till that sent them: another till with the same one records its own movement', async () => {
    const mine = await send('POST', '/pos/shift/cash', manager, { clientId: 'shared-id', kind: 'in', amount: 40, note: 'Main store' });
    const theirs = await send('POST', '/pos/shift/cash', other, { clientId: 'shared-id', kind: 'in', amount: 40, note: 'Other store' });
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect(theirs.json()).toMatchObject({ note: 'Other store' });
    expect(await list(other)).toContain('Other store');
    expect(await list(other)).not.toContain('Main store');
  });

  // The request is compared by its values and not by its text. A reuse with other values answers
  // 409 along with the movement first recorded, so the caller can see what was stored.
  test('a repeat in another key order is the same request; one with other values is refused and records nothing', async () => {
    const first = await send('POST', '/pos/shift/cash', manager, { clientId: 'changed', kind: 'in', amount: 70, note: 'Float' });
    const reordered = await send('POST', '/pos/shift/cash', manager, { note: 'Float', amount: 70, kind: 'in', clientId: 'changed' });
    expect(reordered.json()).toEqual(first.json());

    // Taken before the refused attempts and compared after them, so a movement slipped in by one
    // of them would show.
    const before = await list(manager);
    for (const change of [{ amount: 90 }, { kind: 'out' }, { note: 'Bank' }]) {
      const reused = await send('POST', '/pos/shift/cash', manager, { clientId: 'changed', kind: 'in', amount: 70, note: 'Float', ...change });
      expect(reused.statusCode).toBe(409);
      expect(reused.json()).toEqual({ message: 'This was already recorded with other values.', code: 'CLIENT_ID_REUSED', recorded: first.json() });
    }
    expect(await list(manager)).toEqual(before);
  });

  // Needs the two tests before it: the 40 and the 70 they recorded on this till make the cashIn of
  // 110, and with an opening count of 0 that is also the expected cash.
  test('a close retried after a lost answer answers its summary; with another count it is refused with that summary', async () => {
    const body = { clientId: 'close-1', countedCash: 110, countedOther: 0, note: 'Evening' };
    const closed = await send('POST', '/pos/shift/close', manager, body);
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({ cashIn: 110, shift: { countedCash: 110, note: 'Evening' } });

    // The session is closed by now, so the clientId must be looked at before the check for an open
    // session; otherwise this retry would get the 409 for no session.
    const retried = await send('POST', '/pos/shift/close', manager, body);
    expect(retried.statusCode).toBe(200);
    expect(retried.json()).toEqual(closed.json());

    const recounted = await send('POST', '/pos/shift/close', manager, { ...body, countedCash: 120 });
    expect(recounted.statusCode).toBe(409);
    expect(recounted.json()).toEqual({ message: 'This was already recorded with other values.', code: 'CLIENT_ID_REUSED', recorded: closed.json() });

    // Another close attempt, with its own clientId, finds the session closed.
    const fresh = await send('POST', '/pos/shift/close', manager, { ...body, clientId: 'close-2' });
    expect(fresh.json()).toEqual({ message: 'No cash session is open on this till' });
    // The other till's clientId space is its own: the same one closes its session.
    expect((await send('POST', '/pos/shift/close', other, body)).json()).toMatchObject({ cashIn: 40 });
  });
});

// Called directly, so the cases can use flows and counts that would be awkward to produce through
// requests.
describe('closingFigures', () => {
  // Cases replace flows and leave the totals at 0, so the expected cash can come just from the
  // opening counts and the flows: a 20 dollar sale moves it while sales stays 0.
  const base: ShiftInputs = {
    currencyCode: 'HTG',
    otherCurrency: 'USD',
    openingCash: 500,
    openingOther: 0,
    sales: 0,
    total: 0,
    rounding: 0,
    payments: [],
    cashIn: 0,
    cashOut: 0,
    orderDeposits: 0,
    orderDepositCount: 0,
    orderRefunds: 0,
    flows: [],
  };

  // A difference is the count minus what is expected: 1884.56 − (500 + 1234.56) = 150. The cents
  // case needs rounding because 0.1 + 0.2 is not exactly 0.3 in floating point. The count of −0
  // must give a plain 0, since Jest treats the two as different. An unknown source such as tip
  // goes to a line of kind other, so 500 + 5 still makes 505.
  test.each([
    ['nothing happened', [], { cash: 500, other: 0 }, { expectedCash: 500, expectedOther: 0, difference: 0, differenceOther: 0 }],
    [
      'cash taken in dollars with change given in gourdes',
      [
        { currency: 'USD', amount: 20, source: 'sale' },
        { currency: 'HTG', amount: -150, source: 'change' },
      ],
      { cash: 350, other: 20 },
      { expectedCash: 350, expectedOther: 20, difference: 0, differenceOther: 0 },
    ],
    [
      'floating-point sums rounded to cents',
      [
        { currency: 'HTG', amount: 0.1, source: 'cash-in' },
        { currency: 'HTG', amount: 0.2, source: 'cash-in' },
      ],
      { cash: 500.3, other: 0 },
      { expectedCash: 500.3, expectedOther: 0, difference: 0, differenceOther: 0 },
    ],
    [
      'a count above and below what is expected',
      [{ currency: 'HTG', amount: 1234.56, source: 'sale' }],
      { cash: 1884.56, other: -0 },
      { expectedCash: 1734.56, expectedOther: 0, difference: 150, differenceOther: 0 },
    ],
    [
      'a kind of flow the report has no line for still adds up',
      [{ currency: 'HTG', amount: 5, source: 'tip' }],
      { cash: 505, other: 0 },
      {
        expectedCash: 505,
        drawers: [
          { currency: 'HTG', lines: [{ kind: 'float', amount: 500 }, { kind: 'other', amount: 5 }], expected: 505 },
          { currency: 'USD', lines: [{ kind: 'float', amount: 0 }], expected: 0 },
        ],
      },
    ],
  ])('%s', (_name, flows, counted, expected) => {
    // Matches a subset, so a case lists just the figures it is about; the numbers it does list
    // must be exact, with no tolerance.
    expect(closingFigures({ ...base, flows }, counted)).toMatchObject(expected);
  });

  // With no second currency, the 5 dollar flow belongs to neither drawer and is left out:
  // expectedOther stays at the opening 0 instead of becoming 5.
  test('a business without a second currency expects only the second opening count there', () => {
    const figures = closingFigures({ ...base, otherCurrency: null, flows: [{ currency: 'USD', amount: 5, source: 'sale' }] }, { cash: 500, other: 0 });
    expect(figures).toMatchObject({ expectedOther: 0, differenceOther: 0 });
  });
});
