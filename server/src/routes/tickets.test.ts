/*
 * Drives the ticket endpoints through one app and one seeded database: saving, saving again,
 * removing, merging, splitting and charging. The database is not reset between tests, so they
 * compare counts before and after and look tickets up by id instead of expecting a fixed list. The
 * helpers save and charge set up the common cases, while list, ticketRow and the counts show what
 * was really kept. The version of a ticket, 1 when new and one higher after a save, decides which
 * of two tills may change it.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type Discount, saleTotals } from '../../../src/domain/arithmetic';
import { CLIENT_ID_REUSED } from '../idempotency';
import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { testCount, testSql } from '../storage/testSql';
import { openShift, registerDevice, request, staffHeaders } from '../testing';
import { TICKET_MESSAGES } from '../tickets';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

type Headers = Record<string, string>;
/**
 * A null price leaves the price to the catalogue; a null quantity stands for one the till could
 * not read, which the server must refuse. labelPrice is the price printed on a weighed item's
 * label.
 */
type Line = { itemId: string; quantity: number | null; price?: number | null; labelPrice?: number };
type Ticket = { id: string; name: string; note: string | null; lines: Line[]; total: number; version: number; updatedAt: string; updatedBy: string; customerName: string | null };

let app: FastifyInstance;
let close: () => Promise<void>;
let manager: Headers;
let cashier: Headers;
let otherStore: Headers;
// Every reading of the clock moves it on, so that saves never share a moment.
let clock = Date.parse('2026-12-20T10:00:00.000Z');

beforeAll(async () => {
  let loginToken: string;
  ({ app, close, loginToken, manager, cashier } = await startStaffedTill({ now: () => (clock += 1000) }));
  // A second till in another store of the same business, so that otherStore tests the limit
  // between stores and not the one between businesses.
  const secondToken = await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas till');
  otherStore = await staffHeaders(app, secondToken, '1234');
  // Opened with the manager's headers, the same ones charge uses for its sales.
  await openShift(app, manager);
});
afterAll(() => close());

const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Headers, payload?: unknown) => request(app, method, url, headers, payload);
const list = async (as: Headers = manager) => (await send('GET', '/pos/tickets', as)).json<Ticket[]>();
const ticketCount = () => testCount(app.storage, 'SELECT COUNT(*) AS n FROM tickets');

const TABLE = { name: 'Table 4', lines: [{ itemId: 'item-cola', quantity: 2, price: null }, { itemId: 'item-juice', quantity: 1, price: null }], discountId: null, customerId: null };

/**
 * Expects success, so tests of a refusal call send directly. The body is laid over TABLE: a test
 * names only what differs.
 */
async function save(body: Record<string, unknown> = {}, as: Headers = manager): Promise<Ticket> {
  const response = await send('POST', '/pos/tickets', as, { ...TABLE, ...body });
  expect(response.statusCode).toBe(200);
  return response.json<Ticket>();
}

/** What the sale arithmetic makes of these lines at today's catalogue. */
async function totalOf(lines: { itemId: string; quantity: number; price?: number | null }[], discount: Discount | null = null) {
  // The catalogue is read at each call, so a test that changes a price must call totalOf after the
  // change and before putting the price back.
  const items = (await send('GET', '/items', manager)).json<{ id: string; price: number | null; taxIds: string[] }[]>();
  const taxes = (await send('GET', '/taxes', manager)).json<{ id: string; rate: number; included: boolean }[]>();
  return saleTotals(
    lines.map((line) => {
      const item = items.find((row) => row.id === line.itemId) as { price: number | null; taxIds: string[] };
      // The catalogue price wins, and the line's own price counts only where the catalogue has
      // none. This is the rule the server is held to, so a cola sent at 70 is still counted at its
      // catalogue price.
      return { quantity: line.quantity, unitPrice: item.price ?? (line.price as number), taxes: taxes.filter((tax) => item.taxIds.includes(tax.id)) };
    }),
    discount,
  ).total;
}

// Cash is given change, whatever the total: these sales are about the ticket, not the payment.
const charge = (ticketId: string, clientId = randomUUID(), extra: Record<string, unknown> = {}) =>
  send('POST', '/pos/sales', manager, {
    clientId,
    lines: [{ itemId: 'item-cola', quantity: 1 }],
    ticketId,
    payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 10000, currency: 'HTG' }],
    ...extra,
  });
const saleCount = () => testCount(app.storage, 'SELECT COUNT(*) AS n FROM sales');
/**
 * Reads the table itself, because a charged or removed ticket is no longer in the list. The lines
 * come back as JSON text and need parsing.
 */
const ticketRow = async (id: string) => (await testSql<{ status: string; version: number; lines: string }>(app.storage, 'SELECT status, version, lines FROM tickets WHERE id = ?', id))[0];
/**
 * TABLE with three more juices as a separate line at index 2, which is what must remain once the
 * lines of TABLE are paid.
 */
const JUICES = [...TABLE.lines, { itemId: 'item-juice', quantity: 3, price: null }];

describe('saving a ticket', () => {
  test('keeps the cart under its trimmed name, with a price only where the catalogue has none, totalled at catalogue prices', async () => {
    // One line for each price rule: the cola's 70 is dropped for the catalogue price, the rice
    // leaves its price out, and the repair, which has none in the catalogue, keeps its 200.
    const lines = [
      { itemId: 'item-cola', quantity: 2, price: 70 },
      { itemId: 'item-rice', quantity: 1.25, price: null },
      { itemId: 'item-repair', quantity: 1, price: 200 },
    ];
    const ticket = await save({ name: '  Table 4 ', note: ' sans glace ', lines, discountId: 'disc-10', customerId: DEMO.customers.claudette }, cashier);
    // Compares the whole ticket, so a field added to the answer must be added here too.
    expect(ticket).toEqual({
      id: expect.any(String),
      name: 'Table 4',
      note: 'sans glace',
      lines: [
        { itemId: 'item-cola', quantity: 2, price: null },
        { itemId: 'item-rice', quantity: 1.25, price: null },
        { itemId: 'item-repair', quantity: 1, price: 200 },
      ],
      discountId: 'disc-10',
      customerId: DEMO.customers.claudette,
      customerName: expect.stringMatching(/^Claudette /),
      total: await totalOf(lines, { type: 'percent', value: 10 }),
      updatedAt: expect.stringMatching(/^2026-12-20T/),
      updatedBy: 'Rose-Darline Pierre',
      version: 1,
    });
  });

  test('the list holds the open tickets of this store, the latest saved first, totalled at the prices of now', async () => {
    const first = await save({ name: 'Table 1' });
    const second = await save({ name: 'Table 2' });
    const names = (await list()).map((ticket) => ticket.name);
    // Only the relative order is compared, as tickets left open by other tests may be in the list.
    expect(names.indexOf('Table 2')).toBeLessThan(names.indexOf('Table 1'));
    expect(await list(otherStore)).toEqual([]);

    // Changed straight in the database, so that the ticket itself is not saved again and its
    // stored lines stay as they were.
    await testSql(app.storage, "UPDATE items SET price = 80 WHERE id = 'item-cola'");
    try {
      const listed = (await list()).find((ticket) => ticket.id === first.id) as Ticket;
      expect(listed.total).toBe(await totalOf(TABLE.lines));
      // Shows that the new price moved the total at all: two colas at 80 instead of 75 add 10
      // before tax.
      expect(listed.total).not.toBe(first.total);
    } finally {
      // The other tests share this catalogue, so the price goes back even when an expectation
      // above fails.
      await testSql(app.storage, "UPDATE items SET price = 75 WHERE id = 'item-cola'");
    }
    expect(second.version).toBe(1);
  });

  // An é takes two bytes in UTF-8, so these 60 characters are 120 bytes: a limit counted in bytes
  // would refuse a name that must be kept.
  const sixty = 'é'.repeat(60);
  // Each case changes one thing in a cart that is otherwise accepted, so the refusal can have only
  // that cause. The status separates a body of the wrong form, 400, from a value the ticket rules
  // refuse, 422, and from an unknown customer, 404. An undefined name is dropped when the body
  // becomes JSON, which makes it a missing field.
  test.each([
    ['a name of blanks', { name: '   ' }, 422, TICKET_MESSAGES.name],
    ['a name of 61 characters', { name: `${sixty}x` }, 422, TICKET_MESSAGES.nameLength],
    ['a note of 301 characters', { note: 'n'.repeat(301) }, 400, 'The note is too long.'],
    ['no line', { lines: [] }, 422, TICKET_MESSAGES.noLines],
    ['an unknown item', { lines: [{ itemId: 'item-none', quantity: 1 }] }, 422, TICKET_MESSAGES.unknownItem],
    ['an item no longer sold', { lines: [{ itemId: 'item-old', quantity: 1 }] }, 422, TICKET_MESSAGES.inactiveItem],
    ['a quantity of 0', { lines: [{ itemId: 'item-cola', quantity: 0 }] }, 422, 'Each quantity must be a number above 0.'],
    ['a quantity the till could not read', { lines: [{ itemId: 'item-cola', quantity: null }] }, 422, 'Each quantity must be a number above 0.'],
    ['half a bottle', { lines: [{ itemId: 'item-cola', quantity: 1.5 }] }, 422, 'Items sold by the piece take a whole quantity.'],
    ['a price below 0', { lines: [{ itemId: 'item-repair', quantity: 1, price: -1 }] }, 422, 'A price cannot be below 0.'],
    ['an unknown discount', { discountId: 'disc-none' }, 422, 'This discount is not available.'],
    ['a discount without a value', { discountId: 'disc-open' }, 422, 'This discount is not available.'],
    ['an unknown customer', { customerId: 'cust-none' }, 404, 'Customer not found'],
    ['no name', { name: undefined }, 400, 'Enter a name.'],
    ['a field of no ticket', { total: 3 }, 400, 'The request has a field this server does not know.'],
  ])('is refused with %s, and nothing is kept', async (_case, change, status, message) => {
    const before = (await ticketCount());
    const response = await send('POST', '/pos/tickets', manager, { ...TABLE, ...change });
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect((await ticketCount())).toBe(before);
  });

  test('a name of 60 characters, accented ones counted as one, is kept', async () => {
    expect((await save({ name: sixty })).name).toBe(sixty);
  });

  test('a clientId keys a save of one ticket: sent again for another ticket, it saves that one', async () => {
    const [a, b] = [await save({ name: 'A' }), await save({ name: 'B' })];
    const clientId = randomUUID();
    // Both tickets are at version 1, so the one body is a valid save for either and only the
    // ticket in the address differs.
    const body = { ...TABLE, name: 'Again', version: 1, clientId };
    const first = await send('PUT', `/pos/tickets/${a.id}`, manager, body);
    // Ticket A is at version 2 by now. Without the clientId this body, still at version 1, would
    // be refused as stale.
    const repeat = await send('PUT', `/pos/tickets/${a.id}`, manager, body);
    const other = await send('PUT', `/pos/tickets/${b.id}`, manager, body);
    expect([first.json().version, repeat.json().version, (await ticketRow(a.id)).version]).toEqual([2, 2, 2]);
    expect([other.statusCode, other.json().id, (await ticketRow(b.id)).version]).toEqual([200, b.id, 2]);
  });

  test('a till that sends a clientId saves once; the same clientId with another cart is refused', async () => {
    const clientId = randomUUID();
    const first = await save({ clientId, name: 'Terrasse' });
    // Counted after the first save, so an equal count at the end means that neither the repeat nor
    // the refused cart added a ticket.
    const before = (await ticketCount());
    expect((await save({ clientId, name: 'Terrasse' })).id).toBe(first.id);
    // Same clientId, another name: answering with the first ticket would hide from the till that
    // its new cart was not saved.
    const reused = await send('POST', '/pos/tickets', manager, { ...TABLE, clientId, name: 'Table 9' });
    expect([reused.statusCode, reused.json().code, reused.json().message]).toEqual([409, 'CLIENT_ID_REUSED', CLIENT_ID_REUSED]);
    expect((await ticketCount())).toBe(before);
  });
});

describe('saving a ticket again', () => {
  test('with the version last received raises it; a till holding an older one is refused and changes nothing', async () => {
    const ticket = await save();
    // Till B adds a round.
    const round = [...TABLE.lines, { itemId: 'item-water', quantity: 1, price: null }];
    // The version sent is the one the ticket was read at. It matches, so the save lands and the
    // version goes from 1 to 2.
    const saved = await send('PUT', `/pos/tickets/${ticket.id}`, cashier, { ...TABLE, lines: round, version: ticket.version });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ version: ticket.version + 1, lines: round, updatedBy: 'Rose-Darline Pierre' });

    // Till A still holds the first version.
    const stale = await send('PUT', `/pos/tickets/${ticket.id}`, manager, { ...TABLE, note: 'A', version: ticket.version });
    expect([stale.statusCode, stale.json().message]).toEqual([409, TICKET_MESSAGES.stale]);
    expect((await list()).find((row) => row.id === ticket.id)).toMatchObject({ version: ticket.version + 1, lines: round, note: null });
  });

  // The ticket is at version 1, so 5 and 0 miss it on either side: the version must be equal, and
  // being higher is not enough.
  test.each([
    ['a version ahead of the ticket', 5],
    ['a version of 0', 0],
  ])('is refused with %s', async (_case, version) => {
    const ticket = await save();
    const response = await send('PUT', `/pos/tickets/${ticket.id}`, manager, { ...TABLE, name: 'Autre', version });
    expect([response.statusCode, response.json().message]).toEqual([409, TICKET_MESSAGES.stale]);
    expect((await list()).find((row) => row.id === ticket.id)?.name).toBe('Table 4');
  });

  // Another store's ticket is answered as not found, with the same message as an id that does not
  // exist.
  test.each([
    ['of another store', (id: string) => send('PUT', `/pos/tickets/${id}`, otherStore, { ...TABLE, version: 1 }), 404, TICKET_MESSAGES.notFound],
    ['without a version', (id: string) => send('PUT', `/pos/tickets/${id}`, manager, TABLE), 400, 'The request lacks a field it needs.'],
  ])('is refused for a ticket %s', async (_case, act, status, message) => {
    const ticket = await save();
    const response = await act(ticket.id);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });
});

describe('removing and merging', () => {
  test('a removed ticket leaves the list; removing it again answers as the first time; it can no longer be saved or charged', async () => {
    const ticket = await save({ name: 'Table 6' });
    // The second removal finds the ticket already removed and must still succeed, so a till that
    // lost the first answer can simply send it again.
    for (let time = 0; time < 2; time += 1) expect((await send('DELETE', `/pos/tickets/${ticket.id}`, manager)).statusCode).toBe(200);
    expect((await list()).some((row) => row.id === ticket.id)).toBe(false);
    // One above the saved version; the refusal expected is that the ticket is gone, not that the
    // version is old.
    const put = await send('PUT', `/pos/tickets/${ticket.id}`, manager, { ...TABLE, version: ticket.version + 1 });
    const sale = await charge(ticket.id);
    expect([put.statusCode, put.json().message, sale.statusCode, sale.json().message]).toEqual([409, TICKET_MESSAGES.gone, 409, TICKET_MESSAGES.gone]);
    // Repeating a removal is accepted, but an id that was never a ticket is not.
    expect((await send('DELETE', '/pos/tickets/ticket-none', manager)).statusCode).toBe(404);
  });

  test('joins the lines in the order the tickets were ticked under the name given; the joined tickets leave the list', async () => {
    // Only this ticket has a note and only the next has a customer, so the merged ticket must take
    // one from each. It is also the first ticked, so its water comes before the lines of Table 4.
    const five = await save({ name: 'Table 5', lines: [{ itemId: 'item-water', quantity: 1, price: null }], note: 'dessert' });
    const four = await save({ name: 'Table 4', customerId: DEMO.customers.wilson });
    const response = await send('POST', '/pos/tickets/merge', manager, { ids: [five.id, four.id], name: 'Table 4' });
    expect(response.statusCode).toBe(200);
    const merged = response.json<Ticket>();
    // The result is a new ticket at version 1, not one of the two carried on.
    expect(merged).toMatchObject({ name: 'Table 4', note: 'dessert', lines: [...five.lines, ...four.lines], customerId: DEMO.customers.wilson, version: 1 });
    const ids = (await list()).map((row) => row.id);
    expect(ids).toContain(merged.id);
    expect(ids).not.toContain(five.id);
    expect(ids).not.toContain(four.id);
  });

  test.each([
    ['a ticket already charged', 409, TICKET_MESSAGES.mergeClosed],
    ['a ticket of no one', 404, TICKET_MESSAGES.notFound],
  ])('with %s merges nothing at all', async (_case, status, message) => {
    const a = await save({ name: 'A' });
    const b = await save({ name: 'B' });
    let third = 'ticket-none';
    // The expected status also selects the setup: 409 needs a real ticket that has been charged,
    // while 404 keeps the id of no ticket.
    if (status === 409) {
      third = (await save({ name: 'C' })).id;
      expect((await charge(third)).statusCode).toBe(200);
    }
    const before = (await ticketCount());
    // The bad ticket is last, after two that could be merged: a merge that closed tickets one by
    // one would already have touched A and B.
    const response = await send('POST', '/pos/tickets/merge', manager, { ids: [a.id, b.id, third], name: 'AB' });
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect((await ticketCount())).toBe(before);
    const listed = await list();
    // Both must still be listed, and still at version 1.
    expect([a, b].map((ticket) => listed.find((row) => row.id === ticket.id)?.version)).toEqual([1, 1]);
  });

  // The same id twice counts as one ticket, so it falls under the minimum just like a single one.
  test.each([
    ['one ticket', (a: string) => ({ ids: [a], name: 'X' }), TICKET_MESSAGES.mergeCount],
    ['one ticket ticked twice', (a: string) => ({ ids: [a, a], name: 'X' }), TICKET_MESSAGES.mergeCount],
    ['a blank name', (a: string, b: string) => ({ ids: [a, b], name: ' ' }), TICKET_MESSAGES.name],
  ])('is refused with %s', async (_case, body, message) => {
    const a = await save();
    const b = await save();
    const response = await send('POST', '/pos/tickets/merge', manager, body(a.id, b.id));
    expect([response.statusCode, response.json().message]).toEqual([422, message]);
  });
});

describe('a request sent again with its clientId, its answer lost the first time', () => {
  // The table name goes into the SQL as it stands; it comes only from the cases listed below.
  const count = (table: string) => testCount(app.storage, `SELECT COUNT(*) AS n FROM ${table}`);
  // Each case gives the table to count and a function that builds the request from two ticket ids,
  // as the ids exist only once the test runs. Without a clientId the second merge would find its
  // tickets closed, the second split would hold an old version, and the second estimate would be a
  // new one.
  test.each<[string, string, (ids: string[]) => [string, string, Record<string, unknown>]]>([
    ['a merge', 'tickets', ([a, b]) => ['POST', '/pos/tickets/merge', { ids: [a, b], name: 'AB' }]],
    ['a split', 'tickets', ([a]) => ['POST', `/pos/tickets/${a}/split`, { version: 1, name: 'A bis', lines: [{ index: 0, quantity: 1 }] }]],
    ['an estimate', 'estimates', () => ['POST', '/estimates', { lines: [{ itemId: 'item-cola', quantity: 1, price: 75 }], customerId: null, discountId: null }]],
  ])('takes effect once: %s', async (_case, table, requestOf) => {
    const ids = [(await save({ name: 'A' })).id, (await save({ name: 'B' })).id];
    const [method, url, body] = requestOf(ids);
    const keyed = { ...body, clientId: randomUUID() };
    const first = await send(method as 'POST', url, manager, keyed);
    // Taken after the first request, so it already includes what that one created; the count must
    // not move again.
    const before = await count(table);
    const again = await send(method as 'POST', url, manager, keyed);
    expect([first.statusCode, again.statusCode, again.json(), await count(table)]).toEqual([200, 200, first.json(), before]);
  });
});

describe('a price label on a ticket', () => {
  // Rice at 120/kg: the label printed 7,50 is 0,0625 kg, kept to three decimals as 0,063.
  const LABEL = { name: 'Table 9', lines: [{ itemId: 'item-rice', quantity: 0.063, price: null, labelPrice: 7.5 }], discountId: null, customerId: null };

  test('keeps the printed price: the ticket is worth it, and halves of a split still add up to it', async () => {
    const ticket = await save(LABEL);
    expect(ticket.lines[0]).toMatchObject({ itemId: 'item-rice', labelPrice: 7.5 });
    // By weight the line would be 0.063 × 120 = 7.56, so 7.5 shows that the printed price was used
    // and not the rounded quantity.
    expect(ticket.total).toBe(7.5);
    const response = await send('POST', `/pos/tickets/${ticket.id}/split`, manager, { version: 1, name: 'Table 9 bis', clientId: randomUUID(), lines: [{ index: 0, quantity: 0.03 }] });
    const { ticket: kept, newTicket } = response.json<{ ticket: Ticket; newTicket: Ticket }>();
    // Priced by weight, the parts of 0.033 and 0.03 kg would be 3.96 and 3.6, or 7.56 together.
    // The ten decimals leave room for floating-point error only.
    expect(kept.total + newTicket.total).toBeCloseTo(7.5, 10);
  });

  test('refuses a label price that the item’s price cannot make', async () => {
    // 0.063 kg at 120 makes about 7.5, so 70 is far beyond what rounding the weight can explain.
    const response = await send('POST', '/pos/tickets', manager, { ...LABEL, lines: [{ ...LABEL.lines[0], labelPrice: 70 }] });
    expect(response.statusCode).toBe(422);
  });
});

describe('splitting a ticket', () => {
  const THREE = { name: 'Table 7', lines: [...TABLE.lines, { itemId: 'item-rice', quantity: 1.5, price: null }], discountId: 'disc-10', customerId: DEMO.customers.wilson };
  // Each call gets a new clientId unless the body brings its own, so two calls count as two
  // requests by default.
  const split = (id: string, body: Record<string, unknown>) =>
    send('POST', `/pos/tickets/${id}/split`, manager, { version: 1, name: 'Table 7 bis', clientId: randomUUID(), ...body });

  test('moves whole lines and parts of lines to a new ticket in one step; a repeat of the request answers the same and moves nothing more', async () => {
    const ticket = await save(THREE);
    // The indexes are sent out of order, 0, 2, 1, while the new ticket is expected in the order of
    // the original.
    const body = { lines: [{ index: 0, quantity: 1 }, { index: 2, quantity: 0.5 }, { index: 1, quantity: 1 }], clientId: randomUUID() };
    const first = await split(ticket.id, body);
    expect(first.statusCode).toBe(200);
    const { ticket: kept, newTicket } = first.json<{ ticket: Ticket; newTicket: Ticket }>();
    // What stays is 2 − 1 = 1 cola and 1.5 − 0.5 = 1 of rice. The juice is down to 1 − 1 = 0, so
    // its line disappears instead of staying at 0.
    expect(kept).toMatchObject({ id: ticket.id, version: 2, lines: [{ itemId: 'item-cola', quantity: 1 }, { itemId: 'item-rice', quantity: 1 }] });
    expect(newTicket).toMatchObject({
      name: 'Table 7 bis',
      version: 1,
      lines: [{ itemId: 'item-cola', quantity: 1 }, { itemId: 'item-juice', quantity: 1 }, { itemId: 'item-rice', quantity: 0.5 }],
      discountId: 'disc-10',
      customerId: DEMO.customers.wilson,
    });
    const before = (await ticketCount());
    // The body still says version 1 though the ticket is now at 2, so only the clientId can make
    // this succeed.
    const repeat = await split(ticket.id, body);
    expect([repeat.statusCode, repeat.json().newTicket.id, (await ticketCount()), (await ticketRow(ticket.id)).version]).toEqual([200, newTicket.id, before, 2]);
  });

  // The limits come from THREE: index 3 is one past the last line, 3 colas is more than the 2
  // held, and 2, 1 and 1.5 together would leave the original ticket empty.
  test.each([
    ['a version another till has saved over', { version: 0, lines: [{ index: 0, quantity: 1 }] }, 409, TICKET_MESSAGES.stale],
    ['no line', { lines: [] }, 422, TICKET_MESSAGES.splitNone],
    ['a line the ticket does not have', { lines: [{ index: 3, quantity: 1 }] }, 422, TICKET_MESSAGES.splitLine],
    ['a line named twice', { lines: [{ index: 0, quantity: 1 }, { index: 0, quantity: 1 }] }, 422, TICKET_MESSAGES.splitLine],
    ['more than the line holds', { lines: [{ index: 0, quantity: 3 }] }, 422, TICKET_MESSAGES.splitQuantity],
    ['a quantity of 0', { lines: [{ index: 0, quantity: 0 }] }, 422, 'Each quantity must be a number above 0.'],
    ['part of a piece', { lines: [{ index: 0, quantity: 0.5 }] }, 422, 'Items sold by the piece take a whole quantity.'],
    ['every line whole', { lines: [0, 1, 2].map((index) => ({ index, quantity: [2, 1, 1.5][index] })) }, 422, TICKET_MESSAGES.splitAll],
    ['a blank name', { name: ' ', lines: [{ index: 0, quantity: 1 }] }, 422, TICKET_MESSAGES.name],
  ])('with %s is refused and changes nothing', async (_case, body, status, message) => {
    const ticket = await save(THREE);
    const before = (await ticketCount());
    const response = await split(ticket.id, body);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    // The count shows that no new ticket appeared; the version and the stored lines show that the
    // original was not touched.
    expect([(await ticketCount()), (await ticketRow(ticket.id)).version, JSON.parse((await ticketRow(ticket.id)).lines)]).toEqual([before, 1, THREE.lines]);
  });

  test('of a ticket closed since is refused with the reason', async () => {
    const ticket = await save();
    await send('DELETE', `/pos/tickets/${ticket.id}`, manager);
    // The code is checked beside the message, so that a till can recognise a closed ticket without
    // reading the text.
    const response = await split(ticket.id, { version: 2, lines: [{ index: 0, quantity: 1 }] });
    expect([response.statusCode, response.json().message, response.json().code]).toEqual([409, TICKET_MESSAGES.gone, 'TICKET_CLOSED']);
  });
});

describe('charging a ticket', () => {
  // An undefined ticketVersion is left out of the JSON, so that case shows a sale without a
  // version is still accepted and closes the ticket.
  test.each([
    ['the version it was opened at', 1],
    ['no version, as a till of before', undefined],
  ])('a sale built from %s closes it', async (_case, ticketVersion) => {
    const ticket = await save();
    expect((await charge(ticket.id, randomUUID(), { ticketVersion })).statusCode).toBe(200);
    expect((await ticketRow(ticket.id)).status).toBe('charged');
  });

  test('a sale built from a version another till has saved over is refused: no sale, and the ticket keeps what that till added', async () => {
    const ticket = await save();
    // The cashier's save takes the ticket to version 2 and adds three juices that the manager's
    // sale knows nothing about.
    expect((await send('PUT', `/pos/tickets/${ticket.id}`, cashier, { ...TABLE, lines: JUICES, version: 1 })).statusCode).toBe(200);
    const sales = (await saleCount());
    const stale = await charge(ticket.id, randomUUID(), { ticketVersion: 1 });
    expect([stale.statusCode, stale.json().message, stale.json().code]).toEqual([409, TICKET_MESSAGES.stale, 'TICKET_STALE']);
    // Had the sale gone through, the ticket would be closed and the three added juices never paid
    // for.
    expect([(await saleCount()), (await ticketRow(ticket.id)).status, JSON.parse((await ticketRow(ticket.id)).lines)]).toEqual([sales, 'open', JUICES]);
    // The same sale at version 2 is accepted, so the version alone caused the refusal.
    expect((await charge(ticket.id, randomUUID(), { ticketVersion: 2 })).statusCode).toBe(200);
  });

  // A queued sale was paid at the counter: it is recorded whatever became of its ticket.
  test.each([
    ['unchanged since', async () => undefined, 'charged', TABLE.lines],
    ['changed since', async (id: string) => send('PUT', `/pos/tickets/${id}`, cashier, { ...TABLE, lines: JUICES, version: 1 }), 'open', [JUICES[2]]],
    ['removed since', async (id: string) => send('DELETE', `/pos/tickets/${id}`, cashier), 'removed', TABLE.lines],
  ])('a queued sale of a ticket %s is recorded, leaving open only what it did not pay for', async (_case, meanwhile, status, lines) => {
    const ticket = await save();
    await meanwhile(ticket.id);
    const sales = (await saleCount());
    // The lines sold are exactly those of TABLE, 2 × 75 + 125 = 275 before tax, well covered by
    // the payment of 10000. The version is 1 even where the ticket has moved on to 2: with
    // soldOfflineAt set, that no longer refuses the sale.
    const queued = await charge(ticket.id, randomUUID(), {
      lines: [{ itemId: 'item-cola', quantity: 2, price: 75 }, { itemId: 'item-juice', quantity: 1, price: 125 }],
      ticketVersion: 1,
      soldOfflineAt: new Date(clock).toISOString(),
    });
    expect(queued.statusCode).toBe(200);
    // One more sale in all three cases. For the changed ticket, JUICES less the paid cola and
    // juice lines leaves the three juices, and it stays open with them; a removed ticket stays
    // removed.
    expect([(await saleCount()), (await ticketRow(ticket.id)).status, JSON.parse((await ticketRow(ticket.id)).lines)]).toEqual([sales + 1, status, lines]);
  });

  test('closes it with the sale; another sale of it is refused, and the queue resending the first sale gets that sale', async () => {
    const ticket = await save({ name: 'Comptoir' });
    const clientId = randomUUID();
    const first = await charge(ticket.id, clientId);
    expect(first.statusCode).toBe(200);
    expect((await list()).some((row) => row.id === ticket.id)).toBe(false);

    // charge makes a new clientId here, so this is a second sale of the ticket and not a repeat of
    // the first.
    const again = await charge(ticket.id);
    expect([again.statusCode, again.json().message]).toEqual([409, TICKET_MESSAGES.charged]);
    // The ticket is already charged, yet the known clientId gets the first sale back: the repeat
    // has to be recognised before the ticket's state can refuse it.
    const resent = await charge(ticket.id, clientId);
    expect([resent.statusCode, resent.json().id]).toEqual([200, first.json().id]);
  });

  test('a sale refused leaves the ticket open', async () => {
    const ticket = await save();
    // Pays 1 HTG for a cola at 75, so the sale fails on its payment after naming a valid ticket.
    const refused = await send('POST', '/pos/sales', manager, {
      clientId: randomUUID(),
      lines: [{ itemId: 'item-cola', quantity: 1 }],
      ticketId: ticket.id,
      payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 1, currency: 'HTG' }],
    });
    expect(refused.statusCode).toBe(422);
    // Still listed and still at version 1: the refused sale left no trace that would make the next
    // one stale.
    expect((await list()).find((row) => row.id === ticket.id)?.version).toBe(1);
    expect((await charge(ticket.id)).statusCode).toBe(200);
  });
});

test('the ticket endpoints answer only a business with open tickets', async () => {
  // Keeps the stored text as it is, so that exactly the same value can be written back.
  const [{ features }] = await testSql<{ features: string }>(app.storage, 'SELECT features FROM organizations WHERE id = ?', DEMO.organization);
  // Takes out openTickets alone and leaves the other features on, so the 403 can come from nothing
  // else.
  await testSql(app.storage, 'UPDATE organizations SET features = ? WHERE id = ?', JSON.stringify(JSON.parse(features).filter((name: string) => name !== 'openTickets')), DEMO.organization);
  try {
    const responses = [await send('GET', '/pos/tickets', manager), await send('POST', '/pos/tickets', manager, TABLE)];
    expect(responses.map((response) => [response.statusCode, response.json().message])).toEqual([
      [403, TICKET_MESSAGES.featureOff],
      [403, TICKET_MESSAGES.featureOff],
    ]);
  } finally {
    // Restores the features even after a failed expectation, since the business is shared by the
    // whole run.
    await testSql(app.storage, 'UPDATE organizations SET features = ? WHERE id = ?', features, DEMO.organization);
  }
});
