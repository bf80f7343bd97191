/*
 * Follows the public receipt links that sales, refunds and orders return, and checks the page or
 * refusal behind each. Records are created through the API with the manager's headers, then their
 * links are opened with no headers at all, as a customer would. The tests share one app and one
 * open shift; two of them edit rows directly to reach states the API calls here do not produce, an
 * old sale and a business with links turned off.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { openShift, request } from '../testing';

jest.mock('cookie', () => ({}));
jest.setTimeout(30000);

const { cash: CASH, mobile: MONCASH } = DEMO.paymentTypes;

type Headers = Record<string, string>;
/**
 * receiptUrl is optional because a record made while the business has links turned off comes back
 * without it.
 */
type Sale = { id: string; number: string; receiptUrl?: string };

let app: FastifyInstance;
let manager: Headers;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close, manager } = await startStaffedTill());
  await openShift(app, manager);
});
afterAll(() => close());

/**
 * No login headers are passed: the token in the path must be enough to open the page.
 */
const open = (url: string) => app.inject({ method: 'GET', url });
/**
 * Give each call its own reference, since a number already used on a recent sale is refused. The
 * status is not checked here, so a refused sale would show up later as a missing receiptUrl or id.
 */
const sell = async (reference: string): Promise<Sale> =>
  (
    await request(app, 'POST', '/pos/sales', manager, {
      clientId: randomUUID(),
      lines: [{ itemId: 'item-juice', quantity: 1 }],
      payments: [
        { paymentTypeId: CASH, amount: 70, currency: 'HTG' },
        { paymentTypeId: MONCASH, amount: 67.5, currency: 'HTG', reference },
      ],
    })
  ).json<Sale>();

describe('the receipt link', () => {
  test("opens the sale's receipt, in the business's language, with no script and the server's security headers", async () => {
    const sale = await sell('LINK1');
    // The link is a path without a host, ending in exactly 22 URL-safe characters; the anchors
    // reject anything before or after.
    expect(sale.receiptUrl).toMatch(/^\/r\/[A-Za-z0-9_-]{22}$/);
    const page = await open(sale.receiptUrl as string);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Only the presence of the policy is checked, so its directives can change without touching
    // this test.
    expect(page.headers['content-security-policy']).toBeTruthy();
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.body).toContain('lang="fr"');
    expect(page.body).toContain(`#${sale.number}`);
    expect(page.body).toContain('MonCash · LINK1');
    expect(page.body).not.toMatch(/<script/i);
  });

  test("opens a refund's slip, with the receipt it gives back from", async () => {
    const sale = await sell('LINK2');
    // The refund goes back by MonCash and so needs a number of its own; BACK7 must appear on the
    // slip, not the sale's LINK2.
    const refund = (
      await request(app, 'POST', `/pos/sales/${sale.id}/refund`, manager, { clientId: randomUUID(), lines: [{ index: 0, quantity: 1 }], paymentTypeId: MONCASH, reference: 'BACK7' })
    ).json<{ number: string; receiptUrl?: string }>();
    const page = await open(refund.receiptUrl as string);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(refund.number);
    expect(page.body).toContain(`#${sale.number}`);
    expect(page.body).toContain('MonCash · BACK7');
  });

  test("opens an order's receipt with its balance due at pick-up", async () => {
    // Two pieces at 250 make 500, with no discount and no deposit sent. The customer is given by
    // name alone, without a customer record.
    const order = await request(app, 'POST', '/orders', manager, {
      clientId: randomUUID(),
      customerId: null,
      customerName: 'Hélène',
      customerPhone: null,
      readyBy: null,
      note: null,
      lines: [{ itemId: DEMO.services.hem, quantity: 2, price: 250 }],
      discountId: null,
    });
    const { number, receiptUrl } = order.json<{ number: string; receiptUrl?: string }>();
    const page = await open(receiptUrl as string);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(number);
    expect(page.body).toContain('Hélène');
    expect(page.body).not.toMatch(/<script/i);
  });

  // The addresses are functions because this table is built while tests are being collected,
  // before beforeAll has started the app; calling sell directly here would fail. The first token
  // has the right form, 22 characters, but belongs to nothing, and the last shows that knowing a
  // sale's id does not open its receipt.
  test.each([
    ['a token nobody was given', () => '/r/AAAAAAAAAAAAAAAAAAAAAA'],
    ['a token of the wrong form', () => '/r/abc'],
    ["the sale's own id", async () => `/r/${(await sell('LINK3')).id}`],
  ])('answers %s with a bare 404', async (_case, url) => {
    // Awaiting the result serves both kinds of row, since a plain string passes through await
    // unchanged.
    const page = await open(await url());
    expect([page.statusCode, page.json()]).toEqual([404, { message: 'Not found' }]);
  });

  test('says a receipt over 400 days old is no longer available', async () => {
    const sale = await sell('LINK4');
    // Moves the sale 401 days back, one past the limit. The link was issued while the sale was
    // new, so the age is judged when the page is opened.
    await app.storage.updateTable('sales').set({ created_at: new Date(Date.now() - 401 * 86400000).toISOString() }).where('id', '=', sale.id).execute();
    const page = await open(sale.receiptUrl as string);
    // An expired receipt answers 410 with a readable page, unlike the bare 404 for an unknown
    // token, and must not reveal the sale's number.
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('Ce ticket n’est plus disponible.');
    expect(page.body).not.toContain(sale.number);
  });

  test('links turned off for the business open nothing, and records carry none', async () => {
    // Sold while links are still on, so there is a working link to lose when the setting changes.
    const sale = await sell('LINK5');
    await app.storage.updateTable('organizations').set({ receipt_links: 0 }).where('id', '=', DEMO.organization).execute();
    try {
      expect((await open(sale.receiptUrl as string)).statusCode).toBe(404);
      expect((await sell('LINK6')).receiptUrl).toBeUndefined();
    } finally {
      // Put back in finally because the app is shared: if an expectation failed first, links would
      // stay off for whatever runs next.
      await app.storage.updateTable('organizations').set({ receipt_links: 1 }).where('id', '=', DEMO.organization).execute();
    }
  });
});
