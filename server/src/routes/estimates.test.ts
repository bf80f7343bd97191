/*
 * Covers making, listing and selling estimates through the API on the seeded demo business, with a
 * manager and a cashier in one store and staff of a second store. `quote` makes an estimate and
 * `sell` turns it into a sale, and most checks are about which price wins: the catalogue's, the
 * typed one or the one on a label. The app and its database are shared by all tests, so estimates
 * pile up, and counts are compared before and after or looked up by id. A test that changes the
 * cashier or the business has to put them back.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { saleTotals } from '../../../src/domain/arithmetic';
import { ESTIMATE_MESSAGES } from '../estimates';
import { SALE_MESSAGES } from '../sales';
import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { testCount, testSql } from '../storage/testSql';
import { openShift, registerDevice, request, staffHeaders } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

/**
 * Takes the place of the global `Headers` class in this file; here it is a plain record of header
 * names and values.
 */
type Headers = Record<string, string>;
/**
 * `labelPrice` is present just on lines that came from a price label. The full comparison of a new
 * estimate below relies on its absence from ordinary lines.
 */
type Estimate = { id: string; number: string; total: number; lines: { itemId: string; quantity: number; unitPrice: number; labelPrice?: number }[] };
type SaleLine = { name: string; quantity: number; unitPrice: number };

let app: FastifyInstance;
let close: () => Promise<void>;
let manager: Headers;
let cashier: Headers;
let otherStore: Headers;

// The login token is needed here alone, to register a till in the second store. The shift is
// opened with the manager's headers, and the sales in this file are sent with those same headers.
beforeAll(async () => {
  let loginToken: string;
  ({ app, close, loginToken, manager, cashier } = await startStaffedTill());
  const secondToken = await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas till');
  otherStore = await staffHeaders(app, secondToken, '1234');
  await openShift(app, manager);
});
afterAll(() => close());

const send = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) => request(app, method, url, headers, payload);
/**
 * Open estimates of the store the headers belong to, by default the manager's. A sold one drops
 * out, which is how the tests below tell whether a sale went through.
 */
const openIds = async (as: Headers = manager) => (await send('GET', '/estimates?status=open', as)).json<Estimate[]>().map((estimate) => estimate.id);
/**
 * Counts straight from the table, over all stores and whether open or sold, so a row that the list
 * would hide is still noticed.
 */
const estimateCount = () => testCount(app.storage, 'SELECT COUNT(*) AS n FROM estimates');

// The juice sent below its catalogue price of 125, and a repair priced at the counter.
const QUOTE = { customerId: DEMO.customers.claudette, lines: [{ itemId: 'item-juice', quantity: 2, price: 100 }, { itemId: 'item-repair', quantity: 1, price: 300 }], discountId: null };

/**
 * Fields in `body` replace those of QUOTE whole: giving `lines` drops both default lines. The
 * status is checked here, so a failed setup shows up at once and not as a puzzling error later.
 */
async function quote(body: Record<string, unknown> = {}, as: Headers = cashier): Promise<Estimate> {
  const response = await send('POST', '/estimates', as, { ...QUOTE, ...body });
  expect(response.statusCode).toBe(200);
  return response.json<Estimate>();
}

// Cash is given change, whatever the total: these sales are about the prices.
const sell = (estimateId: string, lines: unknown[], clientId = randomUUID()) =>
  send('POST', '/pos/sales', manager, { clientId, lines, estimateId, payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 10000, currency: 'HTG' }] });

describe('saving an estimate', () => {
  test("takes the catalogue's prices and the typed one of an item without, numbers it per store, and totals it with the sale arithmetic", async () => {
    const first = await quote({ discountId: 'disc-10' });
    const second = await quote();
    // The tax is read from the server, so the expected total follows the seeded rate instead of
    // repeating it.
    const tca = (await send('GET', '/taxes', manager)).json<{ id: string; rate: number; included: boolean }[]>().filter((tax) => tax.id === DEMO.taxes.added);
    // The juice was sent at 100 but is kept at its catalogue price of 125, while the repair, which
    // has none, keeps the typed 300. That makes 2 × 125 + 300 = 550 before discount and tax.
    expect(first).toEqual({
      id: expect.any(String),
      number: 'D-0001',
      customerId: DEMO.customers.claudette,
      customerName: expect.stringMatching(/^Claudette /),
      createdAt: expect.any(String),
      lines: [{ itemId: 'item-juice', quantity: 2, unitPrice: 125 }, { itemId: 'item-repair', quantity: 1, unitPrice: 300 }],
      discountId: 'disc-10',
      total: saleTotals([{ quantity: 2, unitPrice: 125, taxes: tca }, { quantity: 1, unitPrice: 300, taxes: tca }], { type: 'percent', value: 10 }).total,
      currencyCode: 'HTG',
    });
    expect(second.number).toBe('D-0002');
    expect((await quote({}, otherStore)).number).toBe('D-0001');
    expect(await openIds()).toEqual(expect.arrayContaining([first.id, second.id]));
    // Exactly one holds because no earlier test makes an estimate in the second store. A later
    // test does, so moving this one below it would break the count.
    expect(await openIds(otherStore)).toHaveLength(1);
  });

  test.each([
    ['a line priced at the sale without a price', { lines: [{ itemId: 'item-repair', quantity: 1 }] }, 422, 'Enter the price of every item'],
    ['a price below 0', { lines: [{ itemId: 'item-repair', quantity: 1, price: -5 }] }, 422, 'A price cannot be below 0.'],
    ['no line', { lines: [] }, 422, ESTIMATE_MESSAGES.noLines],
    ['an unknown item', { lines: [{ itemId: 'item-none', quantity: 1, price: 5 }] }, 422, ESTIMATE_MESSAGES.unknownItem],
    ['an item no longer sold', { lines: [{ itemId: 'item-old', quantity: 1, price: 5 }] }, 422, ESTIMATE_MESSAGES.inactiveItem],
    ['a quantity of 0', { lines: [{ itemId: 'item-juice', quantity: 0, price: 5 }] }, 422, 'Each quantity must be a number above 0.'],
    ['a discount switched off', { discountId: 'disc-ended' }, 422, 'This discount is not available.'],
    ['an unknown customer', { customerId: 'cust-none' }, 404, 'Customer not found'],
  ])('is refused with %s, and nothing is kept', async (_case, change, status, message) => {
    // Compared with the count just before the request, as earlier tests have left estimates in the
    // table.
    const before = await estimateCount();
    const response = await send('POST', '/estimates', cashier, { ...QUOTE, ...change });
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect(await estimateCount()).toBe(before);
  });

  test.each([
    ['without the right to manage estimates', (): Promise<unknown> => testSql(app.storage, "UPDATE employees SET permissions = '[]' WHERE id = 'emp-cashier'"), ESTIMATE_MESSAGES.right],
    [
      'in a business without estimates at the till',
      (features: string): Promise<unknown> =>
        testSql(app.storage, "UPDATE organizations SET features = ? WHERE id = 'org-demo'", JSON.stringify((JSON.parse(features) as string[]).filter((name) => name !== 'tillEstimates'))),
      ESTIMATE_MESSAGES.featureOff,
    ],
  ])('is refused %s, and so is the list', async (_case, change, message) => {
    // Each table is narrowed to one row, so the join gives a single row with both values. They are
    // read before the change because the clean-up needs the originals.
    const [saved] = await testSql<{ features: string; permissions: string }>(
      app.storage,
      "SELECT o.features, e.permissions FROM organizations o, employees e WHERE o.id = 'org-demo' AND e.id = 'emp-cashier'",
    );
    await change(saved.features);
    // Both values are put back whichever one was changed, and also when an expectation fails.
    // Otherwise the cashier would stay locked out and the tests after this one would fail with
    // 403.
    try {
      const responses = [await send('POST', '/estimates', cashier, QUOTE), await send('GET', '/estimates?status=open', cashier)];
      expect(responses.map((response) => [response.statusCode, response.json().message])).toEqual([
        [403, message],
        [403, message],
      ]);
    } finally {
      await testSql(app.storage, "UPDATE organizations SET features = ? WHERE id = 'org-demo'", saved.features);
      await testSql(app.storage, "UPDATE employees SET permissions = ? WHERE id = 'emp-cashier'", saved.permissions);
    }
  });
});

describe('selling an estimate', () => {
  test("sells an item priced at the sale at the estimate's price, and sells it once; the queue's resend gets the first sale", async () => {
    const estimate = await quote();
    // Kept in a variable because the resend at the end must carry the same id; `sell` would
    // otherwise make a new one for each call.
    const clientId = randomUUID();
    // As the till sends it: no price for the juice, which the catalogue prices.
    const sale = await sell(estimate.id, [{ itemId: 'item-juice', quantity: 2 }, { itemId: 'item-repair', quantity: 1, price: 300 }], clientId);
    expect(sale.statusCode).toBe(200);
    expect(sale.json<{ lines: SaleLine[] }>().lines.map((line) => line.unitPrice)).toEqual([125, 300]);
    expect(await openIds()).not.toContain(estimate.id);

    // A fresh clientId makes this a new sale of an estimate already sold, hence 409.
    const again = await sell(estimate.id, [{ itemId: 'item-juice', quantity: 2 }]);
    expect([again.statusCode, again.json().message]).toEqual([409, ESTIMATE_MESSAGES.sold]);
    // With the first clientId it is a repeat, answered with the sale already made. The sold
    // estimate must not turn it into a 409, or the till's queue would take a completed sale for a
    // failed one.
    const resent = await sell(estimate.id, [{ itemId: 'item-juice', quantity: 2 }, { itemId: 'item-repair', quantity: 1, price: 300 }], clientId);
    expect([resent.statusCode, resent.json().id]).toEqual([200, sale.json().id]);
  });

  test('a line added to the cart beyond the estimate is sold at the catalogue price, or at the one typed', async () => {
    const estimate = await quote({ lines: [{ itemId: 'item-repair', quantity: 1, price: 300 }] });
    // The estimate covers one repair at 300, which the first line takes although 1 was typed. The
    // second repair goes beyond it and is charged the typed 50, and the cola gets its catalogue
    // price of 75.
    const sale = await sell(estimate.id, [
      { itemId: 'item-repair', quantity: 1, price: 1 },
      { itemId: 'item-repair', quantity: 1, price: 50 },
      { itemId: 'item-cola', quantity: 1 },
    ]);
    expect(sale.json<{ lines: SaleLine[] }>().lines.map((line) => line.unitPrice)).toEqual([300, 50, 75]);
  });

  // Five cases of Prestige (1 800 each, 10 % added tax) quoted at 0 by a cashier without the right to discounts.
  const cases = [{ itemId: 'item-beer-case', quantity: 5, price: 0 }];
  // 5 × 1800 = 9000, plus 10 % tax of 900.
  const casesTotal = 9900;

  test('a price sent for an item the catalogue prices is not kept, and its sale charges the catalogue', async () => {
    const estimate = await quote({ customerId: null, lines: cases });
    // The 0 that was sent has already been replaced when the estimate is saved, before any sale is
    // made.
    expect([estimate.total, estimate.lines[0].unitPrice]).toEqual([casesTotal, 1800]);
    const sale = await sell(estimate.id, [{ itemId: 'item-beer-case', quantity: 5 }]);
    expect([sale.statusCode, sale.json().total]).toEqual([200, casesTotal]);
  });

  test("an estimate kept at a price below the catalogue's is sold at the catalogue's", async () => {
    const estimate = await quote({ customerId: null, lines: cases });
    // Writes the price of 0 directly into the row, since the route would replace it with the
    // catalogue's. This shows that the sale checks the price again and does not rely on what was
    // stored.
    await testSql(app.storage, 'UPDATE estimates SET lines = ?, total = 0 WHERE id = ?', JSON.stringify([{ itemId: 'item-beer-case', quantity: 5, unitPrice: 0 }]), estimate.id);
    const sale = await sell(estimate.id, [{ itemId: 'item-beer-case', quantity: 5, price: 0 }]);
    expect([sale.statusCode, sale.json().total]).toEqual([200, casesTotal]);
  });

  test("a price label's line keeps its printed price, and its sale charges it", async () => {
    // 0.063 × 120 is 7.56, but the label says 7.5, and the printed amount is the one kept and
    // charged.
    const estimate = await quote({ customerId: null, lines: [{ itemId: 'item-rice', quantity: 0.063, price: 120, labelPrice: 7.5 }] });
    expect([estimate.total, estimate.lines]).toEqual([7.5, [{ itemId: 'item-rice', quantity: 0.063, unitPrice: 120, labelPrice: 7.5 }]]);
    const sale = await sell(estimate.id, [{ itemId: 'item-rice', quantity: 0.063, labelPrice: 7.5 }]);
    expect([sale.statusCode, sale.json().total]).toEqual([200, 7.5]);
    // Five units at 120 make 600, far from the 7.5 on the label, so the label cannot belong to
    // this line and is refused.
    const wrong = await send('POST', '/estimates', cashier, { ...QUOTE, lines: [{ itemId: 'item-rice', quantity: 5, price: 120, labelPrice: 7.5 }] });
    expect([wrong.statusCode, wrong.json().message]).toEqual([422, SALE_MESSAGES.labelPrice]);
  });

  // In the first case a payment of 1 cannot cover two juices at 125. In the second, 10000 is more
  // than enough, so the 404 is due to the estimate and not to the money.
  test.each([
    ['a sale refused', [{ itemId: 'item-juice', quantity: 2 }], 1, 422],
    ['an estimate of another store', [{ itemId: 'item-juice', quantity: 2 }], 10000, 404],
  ])('%s leaves the estimate open', async (_case, lines, amount, status) => {
    // The expected status also picks the store: 404 means the estimate is made in the second
    // store, while the sale is sent from the manager's in both cases.
    const estimate = await quote({}, status === 404 ? otherStore : cashier);
    const response = await send('POST', '/pos/sales', manager, {
      clientId: randomUUID(),
      lines,
      estimateId: estimate.id,
      payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount, currency: 'HTG' }],
    });
    expect(response.statusCode).toBe(status);
    // Looks in the store that owns the estimate, as the manager's list would not show one of the
    // other store.
    expect(await openIds(status === 404 ? otherStore : manager)).toContain(estimate.id);
  });
});
