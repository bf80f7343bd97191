/*
 * Checks, through the HTTP API, how transaction numbers on MonCash payments are required,
 * normalised, searched, kept unique, refunded and reported. The tests share one app, one manager
 * login and one shift opened before the first of them, so sales made early are still there later.
 * That is why the tests use different numbers, and why the one that closes the shift comes last.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { SALE_MESSAGES } from '../sales';
import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { openShift, request } from '../testing';

jest.mock('cookie', () => ({}));
jest.setTimeout(30000);

const { cash: CASH, card: CARD, mobile: MONCASH } = DEMO.paymentTypes;

type Headers = Record<string, string>;
/**
 * The reference may be absent or null, and the assertions below treat both as no number.
 */
type Payment = { name: string; amount: number; reference?: string | null };
type Sale = { id: string; number: string; total: number; payments: Payment[] };

let app: FastifyInstance;
let manager: Headers;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close, manager } = await startStaffedTill());
  await openShift(app, manager);
});
afterAll(() => close());

/**
 * Sends with the manager's headers, which are filled in by beforeAll; call it only inside a test,
 * since the headers are undefined while the file loads.
 */
const send = (method: 'GET' | 'POST', url: string, payload?: unknown) => request(app, method, url, manager, payload);
// One juice: 137.50 to pay, half in cash, the rest by MonCash.
const juice = (reference: string | undefined, extra: Record<string, unknown> = {}) =>
  send('POST', '/pos/sales', {
    clientId: randomUUID(),
    lines: [{ itemId: 'item-juice', quantity: 1 }],
    payments: [
      { paymentTypeId: CASH, amount: 70, currency: 'HTG' },
      { paymentTypeId: MONCASH, amount: 67.5, currency: 'HTG', ...(reference === undefined ? {} : { reference }) },
    ],
    ...extra,
  });

describe('a payment type that asks for a transaction number', () => {
  // Three spaces count as a missing number, not a malformed one. The 41 characters are plain
  // letters, so only the length is at fault; in the last case it is the '#', since a hyphen is
  // accepted in the next test.
  test.each([
    ['none', undefined, SALE_MESSAGES.referenceMissing],
    ['only spaces', '   ', SALE_MESSAGES.referenceMissing],
    ['41 characters', 'A'.repeat(41), SALE_MESSAGES.referenceForm],
    ['a sign', 'MC-12#4', SALE_MESSAGES.referenceForm],
  ])('refuses a sale with %s', async (_case, reference, message) => {
    const response = await juice(reference);
    expect([response.statusCode, response.json().message]).toEqual([422, message]);
  });

  test('keeps the reference with the payment, finds the sale by it, and refuses it on the next sale', async () => {
    // Typed in lower case with a space and a hyphen, the number is kept as MC77812044:
    // upper-cased, with both separators dropped.
    const first = await juice('mc 7781-2044');
    expect(first.statusCode).toBe(200);
    const sale = first.json<Sale>();
    expect(sale.payments.map((payment) => [payment.name, payment.reference ?? null])).toEqual([
      ['Espèces', null],
      ['MonCash', 'MC77812044'],
    ]);
    // The whole number, its last four digits and a hyphenated part must each find exactly this
    // sale. The hyphen in '7781-2044' is not in the stored form, so the search term has to be
    // normalised too.
    for (const search of ['MC77812044', '2044', '7781-2044']) {
      const found = (await send('GET', `/pos/sales?search=${encodeURIComponent(search)}`)).json<Sale[]>();
      expect(found.map((listed) => listed.id)).toEqual([sale.id]);
    }

    // Each pass sends a fresh clientId, so this is a new sale and not a repeat of the first.
    // 'MC7781 2044' reduces to the same stored number, and a sale dated one second ago as sold
    // offline is refused like a live one, naming the sale that used the number.
    for (const extra of [{}, { soldOfflineAt: new Date(Date.now() - 1000).toISOString() }]) {
      const again = await juice('MC7781 2044', extra);
      expect([again.statusCode, again.json().message, again.json().values]).toEqual([422, SALE_MESSAGES.referenceUsed, { number: sale.number }]);
    }
  });

  test('one number cannot pay twice within a sale', async () => {
    // The amounts, 70 + 67.5 = 137.5, cover the price exactly, so the refusal can only come from
    // the numbers: T555 and t555 are the same once upper-cased.
    const response = await send('POST', '/pos/sales', {
      clientId: randomUUID(),
      lines: [{ itemId: 'item-juice', quantity: 1 }],
      payments: [
        { paymentTypeId: MONCASH, amount: 70, currency: 'HTG', reference: 'T555' },
        { paymentTypeId: MONCASH, amount: 67.5, currency: 'HTG', reference: 't555' },
      ],
    });
    expect([response.statusCode, response.json().message]).toEqual([422, SALE_MESSAGES.referenceTwice]);
  });

  test('a number used more than 90 days ago may come back; a card payment keeps none', async () => {
    const old = (await juice('OLD90')).json<Sale>();
    // The sale is back-dated in the table by 91 days (91 × 86,400,000 ms), one day past the limit,
    // because the API call gives no way here to wait that long.
    await app.storage.updateTable('sales').set({ created_at: new Date(Date.now() - 91 * 86400000).toISOString() }).where('id', '=', old.id).execute();
    expect((await juice('OLD90')).statusCode).toBe(200);

    // OLD90 was used again just above, so it is recent once more. The card sale still goes
    // through, and its payment comes back without the reference.
    const card = await send('POST', '/pos/sales', {
      clientId: randomUUID(),
      lines: [{ itemId: 'item-juice', quantity: 1 }],
      payments: [{ paymentTypeId: CARD, amount: 137.5, currency: 'HTG', reference: 'OLD90' }],
    });
    expect(card.json<Sale>().payments[0].reference).toBeUndefined();
  });

  test('a refund sent back by MonCash carries the number of the money sent back', async () => {
    const sale = (await juice('RF100')).json<Sale>();
    // Each call makes its own clientId, so the second attempt is not taken for a repeat of the
    // refused one. The sale has a single juice, so the second attempt also shows that the refusal
    // gave nothing back.
    const refund = (body: Record<string, unknown>) =>
      send('POST', `/pos/sales/${sale.id}/refund`, { clientId: randomUUID(), lines: [{ index: 0, quantity: 1 }], paymentTypeId: MONCASH, ...body });
    const missing = await refund({});
    expect([missing.statusCode, missing.json().message]).toEqual([422, SALE_MESSAGES.referenceMissing]);
    const done = await refund({ reference: 'back 42' });
    // A refund carries its reference on the record itself, not in a payments list, and normalises
    // it the same way: 'back 42' becomes BACK42.
    expect([done.statusCode, done.json().reference]).toEqual([200, 'BACK42']);
  });

  test("the session's report lists each MonCash payment with its number, under the type's total", async () => {
    const sale = (await juice('REPORT1')).json<Sale>();
    // Ends the shift that beforeAll opened for all the tests, so a test that needs it open belongs
    // above this one.
    const closed = await send('POST', '/pos/shift/close', { clientId: randomUUID(), countedCash: 0 });
    const moncash = closed.json<{ payments: (Payment & { references?: unknown[] })[] }>().payments.find((payment) => payment.name === 'MonCash');
    // The shift also holds MonCash payments from earlier tests, so the list is searched for this
    // entry instead of compared whole. The amount is the MonCash part, 67.5, not the sale's 137.5.
    expect(moncash?.references).toContainEqual({ reference: 'REPORT1', amount: 67.5, number: sale.number });
  });
});
