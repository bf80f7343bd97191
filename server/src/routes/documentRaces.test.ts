/*
 * Sends competing requests to two app instances that share a database, then checks the pair of
 * answers and the rows left behind. Either side may win, so the tests compare sorted statuses and
 * work out from the answers which one landed. Competing requests normally carry different
 * clientIds; the one test that repeats a clientId expects a single effect and equal answers. The
 * deposit tests build on one another and must run in their written order.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../app';
import type { TillAuth } from '../auth';
import { startTestApp } from '../storage/testApp';
import { addTestBusiness } from '../storage/testBusiness';
import { testDatabaseKind } from '../storage/testDatabase';
import { addSellingTill, type TestTill } from '../storage/testTill';
import { inTransaction } from '../storage/transaction';
import { chargeTicketAsync, ticketForSaleAsync } from '../tickets';

// Two servers on one PostgreSQL database, sent the same till's requests at the same moment: the
// rules on tickets, numbers and deposits hold in the database, not in one process. SQLite has one
// writer and one server, so there is nothing to race there.

const NOW = Date.parse('2027-01-01T10:00:00Z');
let clock = NOW;
/**
 * Both servers get this same function, so their times come from one counter that moves a
 * millisecond per call.
 */
const now = () => (clock += 1);
let first: FastifyInstance;
let second: FastifyInstance;
let close: () => Promise<void>;
let till: TestTill;

/**
 * Settled while the file loads, because the choice between describe and describe.skip is made
 * before any hook runs.
 */
const onPostgres = testDatabaseKind() === 'postgres';

beforeAll(async () => {
  // On another kind of database nothing is set up, so first, second and close stay unset. The
  // afterAll hook needs the same guard, or it would call close on nothing.
  if (!onPostgres) return;
  let database;
  ({ app: first, database, close } = await startTestApp({ now }));
  // Takes its database settings from the one startTestApp has just made; that is what makes the
  // two servers compete. It does not seed, and the shop and till are added once, through the
  // first.
  second = buildApp({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, webRoot: '', seed: false, now });
  await second.ready();
  const shop = await addTestBusiness(first.storage, 'shop', NOW + 86_400_000);
  till = await addSellingTill(first.storage, shop, ['openTickets', 'estimates', 'tillEstimates', 'orders'], NOW + 86_400_000);
});
afterAll(async () => {
  if (!onPostgres) return;
  // The close function from startTestApp does not know about the second server, which therefore
  // has to be closed here.
  await second.close();
  await close();
});

type Method = 'GET' | 'POST' | 'PUT';
/**
 * The content type goes only with a payload, as an empty body declared as JSON is refused.
 */
const send = (app: FastifyInstance, method: Method, url: string, payload?: object) => {
  const { 'content-type': _json, ...bare } = till.headers;
  return app.inject({ method, url: `/api/v1${url}`, headers: payload === undefined ? bare : till.headers, payload });
};
/** The same request, or one each, sent to both servers at once. */
const both = (method: Method, url: string, payloads: [object, object]) => Promise.all([send(first, method, url, payloads[0]), send(second, method, url, payloads[1])]);
/**
 * Sorted because the order of the answers says only which server was asked, not which one won.
 */
const statuses = (answers: LightMyRequestResponse[]) => answers.map((answer) => answer.statusCode).sort();
const line = (quantity: number) => ({ itemId: till.items.service, quantity, price: null });

(onPostgres ? describe : describe.skip)('two servers on one database', () => {
  test('of two saves over one version of a ticket, exactly one lands; the other is told it is stale', async () => {
    const ticket = (await send(first, 'POST', '/pos/tickets', { name: 'Tab 1', lines: [line(1)] })).json<{ id: string }>();
    // Each round starts from the version the previous one left, so a round in which neither or
    // both saves landed would upset the next.
    for (let version = 1; version <= 6; version++) {
      // The quantities tell the two saves apart: in round 3 one writes 13 and the other 23. The
      // different clientIds keep them from passing as one request sent twice.
      const answers = await both('PUT', `/pos/tickets/${ticket.id}`, [
        { name: 'Tab 1', lines: [line(10 + version)], version, clientId: `a-${version}` },
        { name: 'Tab 1', lines: [line(20 + version)], version, clientId: `b-${version}` },
      ]);
      expect(statuses(answers)).toEqual([200, 409]);
      const winner = answers.find((answer) => answer.statusCode === 200)!.json();
      expect(answers.find((answer) => answer.statusCode === 409)!.json().code).toBe('TICKET_STALE');
      const row = await first.storage.selectFrom('tickets').select(['version', 'lines']).where('id', '=', ticket.id).executeTakeFirstOrThrow();
      // The stored ticket must hold the winner's quantity and have moved by exactly one version,
      // so after round 3 it stands at 4. A loser that was refused but had still written would show
      // here.
      expect([row.version, JSON.parse(row.lines)[0].quantity]).toEqual([version + 1, winner.lines[0].quantity]);
    }
  });

  test('a split racing a save over one version lands whole or not at all', async () => {
    const ticket = (await send(first, 'POST', '/pos/tickets', { name: 'Tab 2', lines: [line(2), line(3)] })).json<{ id: string }>();
    // The split moves the whole second line, 3 pieces, to a new ticket, while the save replaces
    // both lines with one of 5.
    const [split, save] = await Promise.all([
      send(first, 'POST', `/pos/tickets/${ticket.id}/split`, { version: 1, name: 'Tab 2b', lines: [{ index: 1, quantity: 3 }], clientId: 'split' }),
      send(second, 'PUT', `/pos/tickets/${ticket.id}`, { name: 'Tab 2', lines: [line(5)], version: 1, clientId: 'save' }),
    ]);
    expect(statuses([split, save])).toEqual([200, 409]);
    const moved = await first.storage.selectFrom('tickets').select('id').where('name', '=', 'Tab 2b').execute();
    const kept = await first.storage.selectFrom('tickets').select(['version', 'lines']).where('id', '=', ticket.id).executeTakeFirstOrThrow();
    // Whichever wins, the ticket has changed once, from version 1 to 2.
    expect(kept.version).toBe(2);
    // If the split won, the new ticket exists and the old one keeps only the line of 2. If the
    // save won, there must be no new ticket and the line of 5 stands. Any mix of these means that
    // half a split was kept.
    if (split.statusCode === 200) expect([moved.length, JSON.parse(kept.lines)]).toEqual([1, [line(2)]]);
    else expect([moved.length, JSON.parse(kept.lines)]).toEqual([0, [line(5)]]);
  });

  test('two merges of the same tickets at once make one ticket of them', async () => {
    const ids: string[] = [];
    for (const name of ['Tab 3', 'Tab 4']) ids.push((await send(first, 'POST', '/pos/tickets', { name, lines: [line(1)] })).json().id);
    const answers = await both('POST', '/pos/tickets/merge', [
      { ids, name: 'Tab 3+4', clientId: 'merge-a' },
      { ids, name: 'Tab 3+4', clientId: 'merge-b' },
    ]);
    expect(statuses(answers)).toEqual([200, 409]);
    const merged = await first.storage.selectFrom('tickets').select(['merged_into']).where('id', 'in', ids).execute();
    const winner = answers.find((answer) => answer.statusCode === 200)!.json<{ id: string }>();
    // Both originals point to the ticket of the successful answer; the count by name then shows
    // that the refused merge left no ticket of its own.
    expect(merged.map((row) => row.merged_into)).toEqual([winner.id, winner.id]);
    expect(await first.storage.selectFrom('tickets').select('id').where('name', '=', 'Tab 3+4').execute()).toHaveLength(1);
  });

  // Numbers are expected to start at 1, so no earlier test in this file may take an estimate or an
  // order. The order used for the deposits does not interfere, as its beforeAll runs only after
  // these tests.
  test.each([
    ['estimates', '/estimates', 'D-', {}],
    ['orders', '/orders', 'C-', { customerName: 'Wilda' }],
  ])('%s taken on both at once are numbered per store without gaps or twins', async (_name, url, prefix, extra) => {
    const count = 12;
    // Even positions go to the first server and odd ones to the second, six each, all started
    // together.
    const answers = await Promise.all(
      Array.from({ length: count }, (_, index) => send(index % 2 === 0 ? first : second, 'POST', url, { ...extra, lines: [line(1)], clientId: `${prefix}${index}` })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(count).fill(200));
    const numbers = answers.map((answer) => answer.json<{ number: string }>().number).sort();
    // Padding to four digits makes the text sort agree with the numeric one, giving D-0001 to
    // D-0012 in sequence. A gap or a number given twice breaks the comparison.
    expect(numbers).toEqual(Array.from({ length: count }, (_, index) => `${prefix}${String(index + 1).padStart(4, '0')}`));
  });

  // Calls the ticket functions directly in a transaction, to fix the isolation level. At read
  // committed the database does not reject the second sale by itself, so the lock taken when
  // reading the ticket has to hold it back.
  test('two sales of one ticket at read committed, one on each server: one charges it, the other is refused', async () => {
    const ticket = (await send(first, 'POST', '/pos/tickets', { name: 'Tab 5', lines: [line(1)] })).json<{ id: string }>();
    // Only the store is filled in; the cast covers the rest of the type.
    const seller = { storeId: 'shop-main' } as TillAuth;
    const sale = (app: FastifyInstance, id: string) =>
      inTransaction(
        app.storage,
        async (trx) => {
          const row = await ticketForSaleAsync(trx, seller, ticket.id, 1, false);
          // Long enough for the other sale to read the ticket too, were it not locked.
          await new Promise((resolve) => setTimeout(resolve, 50));
          // A charge that found nothing to update would show up as "not charged", which the
          // expected result does not allow.
          return (await chargeTicketAsync(trx, row!, { id, version: 1, lines: [line(1)] }, NOW)) ? 'charged' : 'not charged';
        },
        { isolation: 'read committed' },
      ).then(
        (answer) => answer,
        (error: { code?: string }) => error.code,
      );
    // The loser waits for the lock, then finds the ticket closed, and its error code becomes its
    // result. Capitals sort before small letters, so TICKET_CLOSED comes first.
    expect((await Promise.all([sale(first, 'sale-a'), sale(second, 'sale-b')])).sort()).toEqual(['TICKET_CLOSED', 'charged']);
  });

  // One order serves all three tests: the first leaves a deposit of 100, the second pays the rest,
  // and the third cancels with both in place.
  describe('deposits on an order', () => {
    let order: { id: string; total: number };
    beforeAll(async () => {
      order = (await send(first, 'POST', '/orders', { customerName: 'Ketly', lines: [line(2)], clientId: 'deposit-order' })).json();
    });
    // Does not filter by type, so it shows deposits alone only as long as no refund has been made.
    const paidRows = () => first.storage.selectFrom('order_payments').select(['amount', 'position']).where('order_id', '=', order.id).execute();

    test('one sent to both servers with one clientId is taken once, both answering the same', async () => {
      // Both servers receive the same clientId, so the second request counts as a repeat: it also
      // gets 200 and the same body, but adds no row.
      const deposit = { paymentTypeId: till.cash, amount: 100, currency: 'HTG', clientId: 'deposit-once' };
      const answers = await both('POST', `/orders/${order.id}/deposits`, [deposit, deposit]);
      expect(statuses(answers)).toEqual([200, 200]);
      expect(answers[0].json()).toEqual(answers[1].json());
      expect(await paidRows()).toEqual([{ amount: 100, position: 1 }]);
    });

    test('two of the whole balance at once: one is taken, the other refused, never more than the total', async () => {
      // What remains after the first test's deposit: with a total of 1100 this is 1000. Either
      // deposit fits alone, but both together would bring the payments to 2100.
      const balance = order.total - 100;
      const answers = await both('POST', `/orders/${order.id}/deposits`, [
        { paymentTypeId: till.cash, amount: balance, currency: 'HTG', clientId: 'deposit-a' },
        { paymentTypeId: till.cash, amount: balance, currency: 'HTG', clientId: 'deposit-b' },
      ]);
      expect(statuses(answers)).toEqual([200, 422]);
      // The refused deposit leaves no row and uses up no position.
      expect(await paidRows()).toEqual([
        { amount: 100, position: 1 },
        { amount: balance, position: 2 },
      ]);
    });

    test('two cancels at once give each deposit back once', async () => {
      // The clientIds differ, so the second cancel is a real second attempt and gets 409, not a
      // repeat of the first answer.
      const answers = await both('POST', `/orders/${order.id}/cancel`, [
        { reason: 'Parti', deposits: 'refund', clientId: 'cancel-a' },
        { reason: 'Parti', deposits: 'refund', clientId: 'cancel-b' },
      ]);
      expect(statuses(answers)).toEqual([200, 409]);
      const refunds = await first.storage.selectFrom('order_payments').select('refund_of').where('order_id', '=', order.id).where('type', '=', 'refund').execute();
      // One refund for each of the two deposits; if both cancels had gone through there would be
      // four.
      expect(refunds).toHaveLength(2);
    });
  });
});
