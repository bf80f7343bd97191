/*
 * Runs the refund and receipts-list routes against a started app and its storage, sending requests
 * as a manager, a cashier or another till. One app serves the whole suite, so sales, stock and
 * points left by one test are still there in the next. Tests therefore make their own sales and
 * compare stock, points and drawer cash with values read just before the refund. The main till's
 * session is opened once at the start, and the cash tests depend on it.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { tokenHash } from '../auth';
import { cents } from '../money';
import { currenciesOf, loadOrganizationAsync } from '../organization';
import { REFUND_MESSAGES } from '../refunds';
import { SALE_MESSAGES } from '../sales';
import { DEMO } from '../seed';
import { closingFigures, openShiftOf, shiftInputs, type ShiftRow } from '../shifts';
import { startStaffedTill } from '../storage/testApp';
import { openShift, registerDevice, request, staffHeaders } from '../testing';

// light-my-request loads the ESM-only cookie package; inject never sends cookies here.
jest.mock('cookie', () => ({}));
// Allows 30 seconds in place of Jest's default of 5, for the hooks as well as the tests.
jest.setTimeout(30000);

const { cash: CASH, card: CARD } = DEMO.paymentTypes;

type Headers = Record<string, string>;
type Sale = { id: string; number: string; total: number; rounding: number; lines: { name: string; quantity: number; total: number }[] };
/**
 * `refundedQty` has one entry per line of the sale, in the order of the lines: `[0, 0, 0]` for
 * three lines with nothing given back.
 */
type Listed = Sale & { status: string; refundedTotal: number; refundedRounding: number; refundedQty: number[] };
type Refund = { number: string; total: number; rounding: number; pointsReturned: number; paymentName: string; lines: { index: number; name: string; quantity: number; total: number }[] };

let app: FastifyInstance;
let close: () => Promise<void>;
let loginToken: string;
let deviceToken: string;
let manager: Headers;
let cashier: Headers;

// The session must be open before any test runs: cash refunds on this till need one, and
// `expectedCash` takes for granted that it finds one.
beforeAll(async () => {
  ({ app, close, loginToken, deviceToken, manager, cashier } = await startStaffedTill());
  await openShift(app, manager);
});
afterAll(() => close());

const send = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) => request(app, method, url, headers, payload);
/**
 * The status is not checked here, so a refused read shows up as an answer that fails the test's
 * own expectations.
 */
const read = async <T>(url: string, as: Headers = manager): Promise<T> => (await send('GET', url, as)).json<T>();

/**
 * Each call gets a new `clientId`, so two identical sales are recorded as two. Anything but a 200
 * throws with the server's answer, so a failed set-up is not mistaken for a fault in the refund
 * under test.
 */
async function sell(lines: unknown[], extra: Record<string, unknown>): Promise<Sale> {
  const response = await send('POST', '/pos/sales', manager, { clientId: randomUUID(), lines, ...extra });
  if (response.statusCode !== 200) throw new Error(`sale refused: ${response.body}`);
  return response.json<Sale>();
}

/**
 * Refunds in cash unless the body names another payment type, since `body` is spread last. The raw
 * response is returned because many tests expect a refusal.
 */
const refund = (saleId: string, body: Record<string, unknown>, as: Headers = manager) =>
  send('POST', `/pos/sales/${saleId}/refund`, as, { clientId: randomUUID(), paymentTypeId: CASH, ...body });

/**
 * Reads the sale back through the list route, so the tests check what a till would see and not the
 * stored rows.
 */
const listed = async (id: string) => (await read<Listed[]>('/pos/sales')).find((sale) => sale.id === id) as Listed;
const stockOf = async (itemId: string) => (await read<Record<string, number>>('/pos/stock'))[itemId];
const pointsOf = async (id: string) => (await read<{ points: number }>(`/customers/${id}`)).points;
/**
 * Devices are stored with a hash of their token, so the token is hashed before the lookup.
 */
const deviceIdOf = async (token: string) => (await app.storage.selectFrom('devices').select('id').where('token_hash', '=', tokenHash(token)).executeTakeFirstOrThrow()).id;

/**
 * Works out the drawer's expected cash with the same functions that give a session's closing
 * figures. Tests compare the value before and after a refund; the amount itself depends on the
 * cash sales made by earlier tests.
 */
async function expectedCash(token = deviceToken): Promise<number> {
  const shift = (await openShiftOf(app.storage, await deviceIdOf(token))) as ShiftRow;
  const organization = await loadOrganizationAsync(app, DEMO.organization);
  return closingFigures(await shiftInputs(app.storage, shift, currenciesOf(organization)), { cash: 0, other: 0 }).expectedCash;
}

// Three colas (75 each) less 50: a line of 175, which does not split into thirds of whole cents.
const colas = () =>
  sell([{ itemId: 'item-cola', quantity: 3 }], { discountId: 'disc-50', payments: [{ paymentTypeId: CARD, amount: 175, currency: 'HTG' }] });

describe('the receipts list', () => {
  test("lists the store's sales newest first, with what was refunded of each", async () => {
    const first = await colas();
    const second = await colas();
    // Only the second sale gets a refund, so the first one shows what an untouched sale looks like
    // in the same list.
    await refund(second.id, { lines: [{ index: 0, quantity: 1 }], paymentTypeId: CARD });
    const sales = await read<Listed[]>('/pos/sales');
    // Compares the two positions with each other, since other tests' sales may be in the list too.
    expect(sales.findIndex((sale) => sale.id === second.id)).toBeLessThan(sales.findIndex((sale) => sale.id === first.id));
    expect(sales.find((sale) => sale.id === first.id)).toMatchObject({ number: first.number, status: 'completed', refundedTotal: 0, refundedQty: [0] });
    // One cola of three gives back 175 ÷ 3 = 58.33. The sale stays `completed` while part of it is
    // left to refund.
    expect(sales.find((sale) => sale.id === second.id)).toMatchObject({ status: 'completed', refundedTotal: 58.33, refundedQty: [1] });
  });

  test('names the employee who made the sale, not the one who reads it', async () => {
    const sale = await colas();
    const names = await app.storage
      .selectFrom('employees')
      .innerJoin('sales', 'sales.employee_id', 'employees.id')
      .select('employees.name')
      .where('sales.id', '=', sale.id)
      .executeTakeFirstOrThrow();
    expect(sale).toMatchObject({ employeeName: names.name });
    // The manager made the sale and the cashier reads the list, so a list that named its reader
    // would fail here.
    expect((await read<Listed[]>('/pos/sales', cashier)).find((row) => row.id === sale.id)).toMatchObject({ employeeName: names.name });
  });

  test('searches by receipt number, customer or amount, with what is typed taken as text', async () => {
    // The two sales differ in both customer and amount, 150 against 75, so each search can be
    // checked for what it finds and for what it leaves out.
    const plain = await sell([{ itemId: 'item-cola', quantity: 2 }], { payments: [{ paymentTypeId: CARD, amount: 150, currency: 'HTG' }] });
    const hers = await sell([{ itemId: 'item-cola', quantity: 1 }], {
      customerId: DEMO.customers.claudette,
      payments: [{ paymentTypeId: CARD, amount: 75, currency: 'HTG' }],
    });
    const found = async (search: string) => (await read<Listed[]>(`/pos/sales?search=${encodeURIComponent(search)}`)).map((sale) => sale.id);
    // The upper-case, accented search must reach the same customer's sale, and 150 must match with
    // or without decimals written after a comma.
    for (const [search, id] of [
      [plain.number, plain.id],
      ['claudette', hers.id],
      ['DÉSIR', hers.id],
      ['150', plain.id],
      ['150,00', plain.id],
    ] as const) {
      expect(await found(search)).toContain(id);
    }
    expect(await found('claudette')).not.toContain(plain.id);
    expect(await found('150')).not.toContain(hers.id);
    // A wildcard typed is a character like any other.
    expect(await found('%')).toEqual([]);
    // The query schema limits the length of a search, so 101 characters are refused with a 400 and
    // no search is made.
    expect((await send('GET', `/pos/sales?search=${'9'.repeat(101)}`, manager)).statusCode).toBe(400);
  });

  test("another store's till sees none of these sales and cannot refund them", async () => {
    const sale = await colas();
    const other = await registerDevice(app, loginToken, DEMO.stores.second, 'Till Delmas');
    const there = await staffHeaders(app, other, '1234');
    expect((await read<Listed[]>('/pos/sales', there)).map((row) => row.id)).not.toContain(sale.id);
    // Paid back by card, because this new till has no session open: a cash refund could be refused
    // for that reason instead of for the store.
    const refused = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }], paymentTypeId: CARD }, there);
    // The answer is the one an unknown sale gets, not a refusal of rights.
    expect([refused.statusCode, refused.json().message]).toEqual([404, REFUND_MESSAGES.sale]);
  });
});

describe('refund amounts', () => {
  test('refunds in thirds of a line add up to exactly its total, and the last one marks the sale refunded', async () => {
    const sale = await colas();
    expect(sale.lines[0].total).toBe(175);
    const totals: number[] = [];
    // The refunds go one after the other, because the last share depends on what the earlier ones
    // gave back.
    for (let i = 0; i < 3; i += 1) {
      const response = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }], paymentTypeId: CARD });
      expect(response.statusCode).toBe(200);
      totals.push(response.json<Refund>().total);
    }
    // The first two are 175 ÷ 3 rounded to 58.33. The third is what remains, 175 − 116.66 = 58.34;
    // a third 58.33 would leave a cent never refunded.
    expect(totals).toEqual([58.33, 58.33, 58.34]);
    expect(await listed(sale.id)).toMatchObject({ status: 'refunded', refundedTotal: 175, refundedQty: [3] });
  });

  test("a line's share is its total × quantity ÷ its quantity, to the cent", async () => {
    // 1.25 kg of rice at 120: 150; 0.4 kg of it is 48.
    const sale = await sell([{ itemId: 'item-rice', quantity: 1.25 }], { payments: [{ paymentTypeId: CARD, amount: 150, currency: 'HTG' }] });
    // 150 × 0.4 ÷ 1.25 = 48. The spaces around the reason check that it is trimmed before it is
    // recorded.
    const response = await refund(sale.id, { lines: [{ index: 0, quantity: 0.4 }], paymentTypeId: CARD, reason: '  Abîmé  ' });
    expect(response.json()).toMatchObject({ total: 48, reason: 'Abîmé', paymentName: 'Carte', lines: [{ index: 0, name: 'Riz', quantity: 0.4, total: 48 }] });
    expect((await listed(sale.id)).refundedQty).toEqual([0.4]);
  });
});

describe('refusals, with nothing recorded', () => {
  let sale: Sale;
  beforeAll(async () => {
    sale = await sell([{ itemId: 'item-cola', quantity: 2 }, { itemId: 'item-bag', quantity: 1 }, { itemId: 'item-rice', quantity: 1 }], {
      payments: [{ paymentTypeId: CARD, amount: 275, currency: 'HTG' }],
    });
  });

  // Each row is a name, a body, the expected status and the expected message. A quantity sent as
  // text has the wrong type and gets a 400; numbers that break a rule get a 422. Index 3 is one
  // past the last line, and 3 colas are one more than were sold.
  test.each([
    ['more than is left of a line', { lines: [{ index: 0, quantity: 3 }] }, 422, REFUND_MESSAGES.aboveLeft],
    ['a quantity of 0', { lines: [{ index: 0, quantity: 0 }] }, 422, SALE_MESSAGES.quantity],
    ['a negative quantity', { lines: [{ index: 0, quantity: -1 }] }, 422, SALE_MESSAGES.quantity],
    ['a weight below a gram', { lines: [{ index: 2, quantity: 0.0004 }] }, 422, SALE_MESSAGES.quantity],
    ['a quantity that is not a number', { lines: [{ index: 0, quantity: '1' }] }, 400, SALE_MESSAGES.quantity],
    ['half an item sold by the piece', { lines: [{ index: 0, quantity: 0.5 }] }, 422, SALE_MESSAGES.wholeQuantity],
    ['an unknown line', { lines: [{ index: 3, quantity: 1 }] }, 422, REFUND_MESSAGES.unknownLine],
    ['the same line twice', { lines: [{ index: 0, quantity: 1 }, { index: 0, quantity: 1 }] }, 422, REFUND_MESSAGES.twice],
    ['no line at all', { lines: [] }, 422, REFUND_MESSAGES.noLines],
    ['an unknown payment type', { lines: [{ index: 0, quantity: 1 }], paymentTypeId: 'pay-nothing' }, 422, SALE_MESSAGES.paymentType],
  ])('%s', async (_, body, status, message) => {
    const response = await refund(sale.id, body);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    // Read back after each refusal, to prove that no part of the refused body was recorded.
    expect((await listed(sale.id)).refundedQty).toEqual([0, 0, 0]);
  });

  test('an inactive payment type', async () => {
    await app.storage.updateTable('payment_types').set({ active: 0 }).where('id', '=', DEMO.paymentTypes.mobile).execute();
    try {
      const response = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }], paymentTypeId: DEMO.paymentTypes.mobile });
      expect([response.statusCode, response.json().message]).toEqual([422, SALE_MESSAGES.paymentType]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the payment type
      // inactive for the tests that follow.
      await app.storage.updateTable('payment_types').set({ active: 1 }).where('id', '=', DEMO.paymentTypes.mobile).execute();
    }
  });

  test('an unknown sale', async () => {
    const response = await refund('sale-that-never-was', { lines: [{ index: 0, quantity: 1 }] });
    expect([response.statusCode, response.json().message]).toEqual([404, REFUND_MESSAGES.sale]);
  });

  test('a cashier without the refund right', async () => {
    // The body is one the manager could send, so the missing right is the only ground for refusal.
    const response = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }] }, cashier);
    expect([response.statusCode, response.json().message]).toEqual([403, REFUND_MESSAGES.notAllowed]);
    expect((await listed(sale.id)).refundedQty).toEqual([0, 0, 0]);
  });

  test('two refunds sent at once never give back more than was sold', async () => {
    // Each request asks for both colas, so either can succeed alone but not the two together.
    const answers = await Promise.all([
      refund(sale.id, { lines: [{ index: 0, quantity: 2 }], paymentTypeId: CARD }),
      refund(sale.id, { lines: [{ index: 0, quantity: 2 }], paymentTypeId: CARD }),
    ]);
    // Sorted because either request may win. The loser finds nothing left of the line and gets a
    // 422.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
    expect((await listed(sale.id)).refundedQty).toEqual([2, 0, 0]);
  });
});

describe('once per clientId', () => {
  test('a retry answers the first refund and gives nothing back twice; other values are refused', async () => {
    const sale = await colas();
    // Read before the first refund, so the check below covers both requests: one cola comes back,
    // not two.
    const stock = await stockOf('item-cola');
    // The `clientId` is fixed here, as a till would keep it when sending the same refund again.
    const body = { clientId: randomUUID(), lines: [{ index: 0, quantity: 1 }], paymentTypeId: CARD };
    const first = await send('POST', `/pos/sales/${sale.id}/refund`, manager, body);
    const again = await send('POST', `/pos/sales/${sale.id}/refund`, manager, body);
    expect(again.json<Refund>().number).toBe(first.json<Refund>().number);
    expect(await stockOf('item-cola')).toBe(stock + 1);
    expect((await listed(sale.id)).refundedQty).toEqual([1]);

    // The same `clientId` with another quantity is a conflict, not a retry, so it is neither
    // answered with the first refund nor recorded as a new one.
    const changed = await send('POST', `/pos/sales/${sale.id}/refund`, manager, { ...body, lines: [{ index: 0, quantity: 2 }] });
    expect([changed.statusCode, changed.json().code]).toEqual([409, 'CLIENT_ID_REUSED']);
    // The body is unchanged and only the sale in the address differs. It still conflicts, because
    // the route compares the sale's id along with the body.
    const otherSale = await send('POST', `/pos/sales/${(await colas()).id}/refund`, manager, body);
    expect(otherSale.statusCode).toBe(409);
  });
});

describe('what a refund gives back', () => {
  test('stock, the points the sale earned, and the cash out of the open session', async () => {
    // Claudette buys 2 colas (150) in cash and earns a point per 100.
    const sale = await sell([{ itemId: 'item-cola', quantity: 2 }], {
      customerId: DEMO.customers.claudette,
      payments: [{ paymentTypeId: CASH, amount: 150, currency: 'HTG' }],
    });
    // These values are read after the sale, so the differences below come from the refunds alone.
    const stock = await stockOf('item-cola');
    const points = await pointsOf(DEMO.customers.claudette);
    const cash = await expectedCash();

    const half = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }] });
    // `pointsReturned` counts points the customer had paid with. None were used here, so it is 0
    // even though the sale earned a point.
    expect(half.json()).toMatchObject({ total: 75, pointsReturned: 0, paymentName: 'Espèces' });
    expect(await stockOf('item-cola')).toBe(stock + 1);
    expect(await expectedCash()).toBe(cash - 75);
    // Half of one earned point rounds down: the last refund takes it back.
    expect(await pointsOf(DEMO.customers.claudette)).toBe(points);

    // This completes the refund: the whole earned point comes off, and the drawer has now given
    // back 75 + 75 = 150.
    await refund(sale.id, { lines: [{ index: 0, quantity: 1 }] });
    expect(await pointsOf(DEMO.customers.claudette)).toBe(points - 1);
    expect(await expectedCash()).toBe(cash - 150);
  });

  test('the share paid with points goes back as points', async () => {
    // 2 colas (150): 100 paid with points, 50 by card; the sale earns nothing beyond its 50 paid.
    await app.storage.updateTable('customers').set({ points: 100 }).where('id', '=', DEMO.customers.wilson).execute();
    const sale = await sell([{ itemId: 'item-cola', quantity: 2 }], {
      customerId: DEMO.customers.wilson,
      redeemPoints: 100,
      payments: [{ paymentTypeId: CARD, amount: 50, currency: 'HTG' }],
    });
    // 100 points less the 100 spent; the 50 paid by card is too little to earn one.
    expect(await pointsOf(DEMO.customers.wilson)).toBe(0);
    const cash = await expectedCash();
    const first = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }] });
    // Half the sale gives back half of the points spent on it: 100 × 75 ÷ 150 = 50.
    expect(first.json()).toMatchObject({ total: 75, pointsReturned: 50 });
    // Only the 25 paid in money left the drawer.
    expect(await expectedCash()).toBe(cash - 25);
    const last = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }] });
    expect(last.json()).toMatchObject({ total: 75, pointsReturned: 50 });
    // The two refunds return 50 points each, which restores the starting balance.
    expect(await pointsOf(DEMO.customers.wilson)).toBe(100);
  });

  test("taking back the points a sale earned leaves a balance of 0 when they were spent since", async () => {
    const sale = await sell([{ itemId: 'item-cola', quantity: 2 }], {
      customerId: DEMO.customers.claudette,
      payments: [{ paymentTypeId: CASH, amount: 150, currency: 'HTG' }],
    });
    // Stands for the customer having spent the points since the sale.
    await app.storage.updateTable('customers').set({ points: 0 }).where('id', '=', DEMO.customers.claudette).execute();
    await refund(sale.id, { lines: [{ index: 0, quantity: 2 }] });
    // Taking the earned point from an empty balance would give −1; it stops at 0.
    expect(await pointsOf(DEMO.customers.claudette)).toBe(0);
  });

  test('a refund in cash needs an open session on the till; another payment type does not', async () => {
    // A second till of the same store can see the sale but has no session of its own; the one open
    // on the first till does not count for it.
    const other = await registerDevice(app, loginToken, DEMO.stores.main, 'Till 2');
    const there = await staffHeaders(app, other, '1234');
    const sale = await colas();
    const inCash = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }] }, there);
    expect([inCash.statusCode, inCash.json().message]).toEqual([409, REFUND_MESSAGES.noSession]);
    // Differs from the refused request only in its payment type, which shows that the session was
    // the obstacle.
    const byCard = await refund(sale.id, { lines: [{ index: 0, quantity: 1 }], paymentTypeId: CARD }, there);
    expect(byCard.statusCode).toBe(200);
  });
});

describe('cash rounding of a refund', () => {
  // A juice with its 10 % tax (137,50) and a water (60): 197,50, paid 200 in cash rounded to 5.
  const juiceAndWater = () =>
    sell(
      [
        { itemId: 'item-juice', quantity: 1 },
        { itemId: 'item-water', quantity: 1 },
      ],
      { payments: [{ paymentTypeId: CASH, amount: 200, currency: 'HTG' }] },
    );
  // The indexes follow the order in which `juiceAndWater` lists its lines.
  const JUICE = { index: 0, quantity: 1 };
  const WATER = { index: 1, quantity: 1 };

  // Each row gives the refunds to send in order, the total and rounding expected of each, and the
  // cash that leaves the drawer. Juice first: 137.50 is rounded down to 135, so the water must
  // give 200 − 135 = 65, which is 60 + 5. Water first: 60 is already a multiple of 5, so the juice
  // gives 140, which is 137.50 + 2.50.
  test.each<[string, { lines: object[]; paymentTypeId?: string }[], [number, number][], number]>([
    ['everything left at once gives back what the customer paid', [{ lines: [JUICE, WATER] }], [[197.5, 2.5]], 200],
    ['the juice alone is rounded as change is, the water then finishes at 200', [{ lines: [JUICE] }, { lines: [WATER] }], [[137.5, -2.5], [60, 5]], 200],
    ['the water alone needs no rounding, the juice then finishes at 200', [{ lines: [WATER] }, { lines: [JUICE] }], [[60, 0], [137.5, 2.5]], 200],
    ['by card nothing is rounded and no cash leaves the drawer', [{ lines: [JUICE, WATER], paymentTypeId: CARD }], [[197.5, 0]], 0],
    // What the card gave back to the cent, the cash cannot make up: the rest is rounded as it stands.
    ['after a card refund the cash finishing it is rounded as it stands', [{ lines: [JUICE], paymentTypeId: CARD }, { lines: [WATER] }], [[137.5, 0], [60, 0]], 60],
  ])('%s', async (_name, refunds, recorded, cashOut) => {
    const sale = await juiceAndWater();
    // Checks the starting point of the table: 197.50 + 2.50 = 200 paid.
    expect(sale).toMatchObject({ total: 197.5, rounding: 2.5 });
    const cash = await expectedCash();
    const answers: [number, number][] = [];
    // Sent in turn, since the rounding of the finishing refund depends on those before it.
    for (const body of refunds) {
      const response = await refund(sale.id, body);
      expect(response.statusCode).toBe(200);
      answers.push([response.json<Refund>().total, response.json<Refund>().rounding]);
    }
    expect(answers).toEqual(recorded);
    expect(await expectedCash()).toBe(cash - cashOut);
    // The list must show the sum of the roundings, for example −2.50 + 5 = 2.50 when the juice
    // goes first.
    expect(await listed(sale.id)).toMatchObject({ status: 'refunded', refundedTotal: 197.5, refundedRounding: cents(recorded.reduce((sum, [, r]) => sum + r, 0)) });
  });
});
