/*
 * Drives the ticket, estimate and order routes through an app started for the run, then calls the
 * functions behind a sale directly on its storage. The app, clock, shop and till are set up once
 * and shared, so rows written by one test are still there for the next. Order therefore matters:
 * an order expects C-0002 because an earlier test took C-0001. The route tests go through `send`
 * and read status codes, while the last group opens its own transactions, where a refusal arrives
 * as a rejected promise.
 */
import type { FastifyInstance } from 'fastify';

import type { TillAuth } from '../auth';
import { estimatePricesForSaleAsync, markEstimateSoldAsync } from '../estimates';
import { markPickedUpAsync, orderForPickUpAsync } from '../orderPickUp';
import { startTestApp } from '../storage/testApp';
import { addTestBusiness } from '../storage/testBusiness';
import { addSellingTill, type TestTill } from '../storage/testTill';
import { inTransaction } from '../storage/transaction';
import { chargeTicketAsync, ticketForSaleAsync } from '../tickets';

// Tickets, estimates and orders on whichever database TEST_DATABASE names.

const NOW = Date.parse('2027-01-01T10:00:00Z');
/**
 * Shared by the whole run and never reset. It moves by 1000 ms at each reading, so tests can rely
 * on the order of moments but not on an exact time.
 */
let clock = NOW;
let app: FastifyInstance;
let close: () => Promise<void>;
let till: TestTill;

beforeAll(async () => {
  // Every reading of the clock moves it on, so that saves never share a moment.
  ({ app, close } = await startTestApp({ now: () => (clock += 1000) }));
  const shop = await addTestBusiness(app.storage, 'shop', NOW + 86_400_000);
  till = await addSellingTill(app.storage, shop, ['openTickets', 'estimates', 'tillEstimates', 'orders'], NOW + 86_400_000);
});
afterAll(() => close());

/**
 * The content type is dropped when there is no payload, because Fastify answers 400 to a DELETE
 * that announces JSON and brings an empty body. The underscore name merely takes that header out
 * of the rest.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
  const { 'content-type': _json, ...bare } = till.headers;
  return app.inject({ method, url: `/api/v1${url}`, headers: payload === undefined ? bare : till.headers, payload });
};

/**
 * A function rather than a constant, since `till` has no value until `beforeAll` has run. The null
 * price leaves pricing to the server, which takes 500 for this item.
 */
const line = (quantity: number) => ({ itemId: till.items.service, quantity, price: null });

type Ticket = { id: string; name: string; lines: { itemId: string; quantity: number }[]; total: number; version: number; updatedBy: string };

test('a ticket is saved, changed over its version only, split, merged and removed', async () => {
  const lines = [
    { itemId: till.items.service, quantity: 2, price: null },
    { itemId: till.items.typedPrice, quantity: 1, price: 250 },
  ];
  const created = await send('POST', '/pos/tickets', { name: ' Tab 4 ', lines, clientId: 'ticket-1' });
  expect(created.statusCode).toBe(200);
  const ticket = created.json<Ticket>();
  // 2 × 500 + 10 % tax, and 250 typed at the till.
  expect(ticket).toMatchObject({ name: 'Tab 4', version: 1, total: 1350, updatedBy: 'owner' });
  // The same clientId must give back the saved ticket, not a second one. The list checked after
  // the merge would also show a duplicate.
  expect((await send('POST', '/pos/tickets', { name: ' Tab 4 ', lines, clientId: 'ticket-1' })).json()).toEqual(ticket);

  // Three units make 1500, and 10 % tax brings the total to 1650. Sending version 1, the one just
  // read, is what lets the save through and raises it to 2.
  const saved = await send('PUT', `/pos/tickets/${ticket.id}`, { name: 'Tab 4', lines: [{ itemId: till.items.service, quantity: 3, price: null }], version: 1 });
  expect([saved.statusCode, saved.json().version, saved.json().total]).toEqual([200, 2, 1650]);
  // Still names version 1 while the ticket is at 2, so it is refused and the save before it
  // stands.
  const stale = await send('PUT', `/pos/tickets/${ticket.id}`, { name: 'Tab 4', lines, version: 1 });
  expect([stale.statusCode, stale.json().code]).toEqual([409, 'TICKET_STALE']);

  // Takes one of the three units at line index 0. The ticket that is split keeps two and moves to
  // version 3, which shows that a split counts as a change.
  const split = await send('POST', `/pos/tickets/${ticket.id}/split`, { version: 2, name: 'Tab 4b', lines: [{ index: 0, quantity: 1 }], clientId: 'split-1' });
  expect(split.statusCode).toBe(200);
  const { ticket: kept, newTicket } = split.json<{ ticket: Ticket; newTicket: Ticket }>();
  expect([kept.version, kept.lines[0].quantity, newTicket.lines[0].quantity]).toEqual([3, 2, 1]);

  // The order of `ids` decides the order of the lines: the split-off ticket comes first, hence [1,
  // 2]. Lines of the same item are kept apart, not added up to 3.
  const merged = await send('POST', '/pos/tickets/merge', { ids: [newTicket.id, kept.id], name: 'Tab 4', clientId: 'merge-1' });
  expect([merged.statusCode, merged.json().lines.map((line: { quantity: number }) => line.quantity)]).toEqual([200, [1, 2]]);
  const listed = (await send('GET', '/pos/tickets')).json<Ticket[]>();
  // The merged ticket stands alone in the list, so both of its sources have left it.
  expect(listed.map((row) => row.id)).toEqual([merged.json().id]);

  expect((await send('DELETE', `/pos/tickets/${merged.json().id}`)).statusCode).toBe(200);
  // Again, as a till that lost the first answer would.
  expect((await send('DELETE', `/pos/tickets/${merged.json().id}`)).statusCode).toBe(200);
  expect((await send('GET', '/pos/tickets')).json()).toEqual([]);
});

test('estimates are numbered per store without gaps, a refused one taking no number', async () => {
  // Hides the `line` helper of the file within this test, where one fixed line is enough.
  const line = { itemId: till.items.service, quantity: 1, price: null };
  const first = await send('POST', '/estimates', { lines: [line], clientId: 'estimate-1' });
  // This item has no price of its own, so a null price gives the server nothing to charge and the
  // answer is 422.
  const refused = await send('POST', '/estimates', { lines: [{ itemId: till.items.typedPrice, quantity: 1, price: null }] });
  const second = await send('POST', '/estimates', { lines: [line, line] });
  expect([first.statusCode, refused.statusCode, second.statusCode]).toEqual([200, 422, 200]);
  // D-0002 directly after D-0001 proves that the refusal in between used up no number. Two lines
  // of 500 with 10 % tax give 1100.
  expect([first.json().number, second.json().number, second.json().total]).toEqual(['D-0001', 'D-0002', 1100]);
  // The list runs from the newest to the oldest.
  expect((await send('GET', '/estimates')).json().map((estimate: { number: string }) => estimate.number)).toEqual(['D-0002', 'D-0001']);
});

describe('an order', () => {
  // `extra` is spread last, so a test can add a deposit or replace one of the default fields.
  const order = (clientId: string, extra: Record<string, unknown> = {}) =>
    send('POST', '/orders', { clientId, customerName: 'Ketly Désinor', customerPhone: '+509 3412-5678', lines: [{ itemId: till.items.service, quantity: 2, price: null }], ...extra });

  test('takes deposits up to its balance into the cash session, and gives them back once when cancelled', async () => {
    // Two units at 500 with 10 % tax come to 1100, and the deposit of 300 taken with the order
    // leaves 800 due.
    const created = await order('order-1', { deposit: { paymentTypeId: till.cash, amount: 300, currency: 'HTG' } });
    expect(created.statusCode).toBe(200);
    const { id, number, total, balanceDue } = created.json();
    expect([number, total, balanceDue]).toEqual(['C-0001', 1100, 800]);

    // One more than the 800 still due, which pins the limit at exactly the balance.
    const over = await send('POST', `/orders/${id}/deposits`, { paymentTypeId: till.cash, amount: 801, currency: 'HTG', clientId: 'deposit-over' });
    expect(over.statusCode).toBe(422);
    const deposit = { paymentTypeId: till.cash, amount: 500, currency: 'HTG', clientId: 'deposit-1' };
    const paid = await send('POST', `/orders/${id}/deposits`, deposit);
    expect([paid.statusCode, paid.json().balanceDue]).toEqual([200, 300]);
    // Sent twice under one clientId, the deposit counts once: the second answer still shows 300
    // due, not a balance lowered by another 500.
    expect((await send('POST', `/orders/${id}/deposits`, deposit)).json()).toEqual(paid.json());

    const ready = await send('POST', `/orders/${id}/status`, { status: 'ready' });
    expect(ready.json().status).toBe('ready');
    const cancelled = await send('POST', `/orders/${id}/cancel`, { reason: 'Plus besoin', deposits: 'refund', clientId: 'cancel-1' });
    expect(cancelled.statusCode).toBe(200);
    // Each deposit is given back by a refund of its own, not by one sum of 800. Having just four
    // rows also shows that the refused 801 and the repeated 500 left nothing behind.
    expect(cancelled.json().payments.map((payment: { type: string; amount: number }) => `${payment.type} ${payment.amount}`)).toEqual([
      'deposit 300',
      'deposit 500',
      'refund 300',
      'refund 500',
    ]);
    // Read from the table to check the shift of each payment. All four rows, refunds included,
    // must carry the till's open shift, or its cash would not add up.
    const rows = await app.storage.selectFrom('order_payments').select(['shift_id']).where('order_id', '=', id).execute();
    expect(rows.map((row) => row.shift_id)).toEqual(Array(4).fill(till.shiftId));
  });

  describe('found', () => {
    // Expects the second number because the test above has already made C-0001. Run alone, this
    // group would get a different number and fail here.
    beforeAll(async () => expect((await order('order-2')).json().number).toBe('C-0002'));

    test.each([
    ['a name without its accents or case', 'desinor', 1],
    ['a wildcard of the database', '%', 0],
    ['its number in any case', 'c-0002', 1],
    ['phone digits typed with other marks', '(3412) 56', 1],
    ])('by %s', async (_case, search, found) => {
      // Encoding matters for the `%` case: unencoded, it would make a malformed query instead of
      // reaching the search as a character. The phone case matches by digits, 341256 being part of
      // 50934125678.
      const listed = await send('GET', `/orders?search=${encodeURIComponent(search)}`);
      expect(listed.json().map((row: { number: string }) => row.number)).toEqual(found ? ['C-0002'] : []);
    });
  });
});

describe('what a sale reads and writes of the document it sells, in its transaction', () => {
  // Holds just three fields and is cast past the compiler. If the functions called below start to
  // read another field of the till, it will be undefined here without a type error.
  const seller = () => ({ storeId: 'shop-main', organizationId: 'shop-org', permissions: ['orders.manage'] }) as unknown as TillAuth;
  // Turns a rejection into text such as `409 TICKET_STALE`, or plain `409` when the error has no
  // code, so refusals and results are compared in the same way.
  const outcome = (work: Promise<unknown>) =>
    work.then(
      (value) => value,
      (error: { statusCode?: number; code?: string }) => `${error.statusCode} ${error.code ?? ''}`.trim(),
    );
  // Inserts a sale with zero amounts, its id doubling as client id and number, so that the
  // estimate and order can be marked with sales that exist.
  const recordSale = (id: string) =>
    app.storage
      .insertInto('sales')
      .values({
        id,
        organization_id: 'shop-org',
        store_id: 'shop-main',
        device_id: till.deviceId,
        shift_id: till.shiftId,
        employee_id: 'shop-owner',
        client_id: id,
        number: id,
        created_at: '',
        received_at: '',
        currency_code: 'HTG',
        subtotal: 0,
        discount: 0,
        tax: 0,
        total: 0,
        rounding: 0,
        paid: 0,
        change: 0,
      })
      .execute();

  test('a ticket is charged once, at the version the sale was built from; a queued sale leaves open what it did not pay', async () => {
    const ticket = (await send('POST', '/pos/tickets', { name: 'Tab 9', lines: [line(2), line(1)] })).json<{ id: string }>();
    // Reads and charges the ticket in one transaction. When the read gives null there is nothing
    // to charge, and `row &&` passes that null on.
    const sell = (version: number, queued: boolean, sold = [line(2), line(1)]) =>
      inTransaction(app.storage, async (trx) => {
        const row = await ticketForSaleAsync(trx, seller(), ticket.id, version, queued);
        return row && chargeTicketAsync(trx, row, { id: 'sale-t', version, lines: sold }, app.now());
      });
    expect(await outcome(sell(2, false))).toBe('409 TICKET_STALE');
    // Paid offline from an older version, for two of its three: the third stays on the ticket.
    expect(await outcome(sell(0, true, [line(2)]))).toBe(true);
    // The queued sale was let through with version 0 and raised the ticket from 1 to 2. The line
    // of two units is gone and the line of one remains.
    const left = await app.storage.selectFrom('tickets').select(['status', 'version', 'lines']).where('id', '=', ticket.id).executeTakeFirstOrThrow();
    expect([left.status, left.version, JSON.parse(left.lines)]).toEqual(['open', 2, [line(1)]]);
    expect(await outcome(sell(2, false))).toBe(true);
    // A closed ticket refuses a sale made online, whereas the queued one on the next line gets
    // null: its money is already taken, so it goes ahead without a ticket.
    expect(await outcome(sell(3, false))).toBe('409 TICKET_CLOSED');
    expect(await outcome(sell(3, true))).toBeNull();
  });

  test('an estimate is sold once, and an order picked up once with its deposits counted', async () => {
    for (const id of ['sale-e', 'sale-o', 'sale-x']) await recordSale(id);
    const estimate = (await send('POST', '/estimates', { lines: [line(1), { itemId: till.items.typedPrice, quantity: 1, price: 40 }] })).json<{ id: string }>();
    const deposit = { paymentTypeId: till.cash, amount: 200, currency: 'HTG' };
    const order = (await send('POST', '/orders', { customerName: 'Jo', lines: [line(1)], clientId: 'pick-up', deposit })).json<{ id: string }>();
    // Both reads come before both marks, all in one transaction, as a sale needs the prices and
    // deposits before it can close the documents.
    const sell = () =>
      inTransaction(app.storage, async (trx) => {
        const prices = Object.fromEntries(await estimatePricesForSaleAsync(trx, seller(), estimate.id));
        const { deposits, totals } = await orderForPickUpAsync(trx, seller(), order.id);
        const sold = await markEstimateSoldAsync(trx, estimate.id, 'sale-e', app.now());
        const picked = await markPickedUpAsync(trx, order.id, 'sale-o', app.now());
        return { prices, deposits, total: totals.total, sold, picked };
      });
    expect(await sell()).toEqual({ prices: { [till.items.service]: [500], [till.items.typedPrice]: [40] }, deposits: 200, total: 550, sold: true, picked: true });
    // The marks return false on a second try, as checked below, so this refusal comes from the
    // reads, before anything is written.
    expect(await outcome(sell())).toBe('409');
    // Calls the marks without the reads in front of them. They must still report false for a
    // document already taken, whichever sale id is given.
    const again = await inTransaction(app.storage, async (trx) => [
      await markEstimateSoldAsync(trx, estimate.id, 'sale-x', app.now()),
      await markPickedUpAsync(trx, order.id, 'sale-x', app.now()),
    ]);
    expect(again).toEqual([false, false]);
  });
});
