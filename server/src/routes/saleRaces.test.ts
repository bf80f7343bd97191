/*
 * Starts two app instances on one test database, fires requests at both through Promise.all, then
 * checks the answers together with the rows left behind. The tests share one shop, one till with
 * an open session and a second till that starts without one. They lean on their order: the last
 * one sells from the session that the test before it opened on the second till. Rows are read
 * through the first app's storage, whichever server won the race.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { startSecondApp, startTestApp } from '../storage/testApp';
import { addTestBusiness } from '../storage/testBusiness';
import { testDatabaseKind } from '../storage/testDatabase';
import { addSellingTill, addTestTill, type TestTill } from '../storage/testTill';

// Two servers on one PostgreSQL database, sent a till's sales, refunds and cash at the same moment:
// clientIds, receipt numbers, stock, the last unit of a line and the open session hold in the
// database. SQLite has one writer and one server, so there is nothing to race there.

const NOW = Date.parse('2027-01-01T10:00:00Z');
let clock = NOW;
/**
 * Both servers read this one clock, which moves a millisecond at each reading, so no two readings
 * are equal; the first gives NOW + 1.
 */
const now = () => (clock += 1);
let first: FastifyInstance;
let second: FastifyInstance;
let close: () => Promise<void>;
let till: TestTill;
let organizationId: string;
let other: { deviceId: string; headers: Record<string, string> };

/**
 * The hooks and the describe below go by this same flag, so on another database nothing is started
 * and afterAll does not close apps that were not made.
 */
const onPostgres = testDatabaseKind() === 'postgres';

beforeAll(async () => {
  if (!onPostgres) return;
  let database;
  ({ app: first, database, close } = await startTestApp({ now }));
  second = await startSecondApp(database, { now });
  const shop = await addTestBusiness(first.storage, 'shop', NOW + 86_400_000);
  organizationId = shop.organizationId;
  till = await addSellingTill(first.storage, shop, ['cashInOut'], NOW + 86_400_000);
  other = await addTestTill(first.storage, shop, 'Kès 2', NOW + 86_400_000);
});
afterAll(async () => {
  if (!onPostgres) return;
  await second.close();
  await close();
});

/**
 * The default headers are looked up at each call, not when this line runs: till is still unset
 * until beforeAll has finished.
 */
const send = (app: FastifyInstance, url: string, payload: object, headers = till.headers) => app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload });
const both = (url: string, payloads: [object, object]) => Promise.all([send(first, url, payloads[0]), send(second, url, payloads[1])]);
/**
 * Either server may win a race, so the codes are sorted before comparing: [422, 200] and [200,
 * 422] both read [200, 422].
 */
const statuses = (answers: LightMyRequestResponse[]) => answers.map((answer) => answer.statusCode).sort();
const sale = (clientId: string, quantity = 1) => ({
  clientId,
  lines: [{ itemId: till.items.stocked, quantity }],
  payments: [{ paymentTypeId: till.cash, amount: 75 * quantity, currency: 'HTG' }],
});

(onPostgres ? describe : describe.skip)('two servers on one database', () => {
  test('one sale sent to both with one clientId is recorded once, both answering it', async () => {
    const answers = await both('/pos/sales', [sale('sale-once'), sale('sale-once')]);
    expect(statuses(answers)).toEqual([200, 200]);
    expect(answers[0].json()).toEqual(answers[1].json());
    const rows = await first.storage.selectFrom('sales').select('id').where('client_id', '=', 'sale-once').execute();
    expect(rows).toHaveLength(1);
  });

  test('sales made on both at once get receipt numbers of the store without gaps or twins, and each takes its stock', async () => {
    const stock = async () =>
      (await first.storage.selectFrom('stock').select('quantity').where('item_id', '=', till.items.stocked).executeTakeFirst())?.quantity ?? 0;
    const before = await stock();
    const count = 16;
    // Even indexes go to the first server and odd ones to the second, eight each, all in flight
    // together.
    const answers = await Promise.all(Array.from({ length: count }, (_, index) => send(index % 2 === 0 ? first : second, '/pos/sales', sale(`numbered-${index}`))));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(count).fill(200));
    const numbers = (await first.storage.selectFrom('sales').select('number').where('store_id', '=', 'shop-main').execute()).map((row) => Number(row.number));
    // The sort compares as numbers, since the default one would put 10 before 2. The expected row
    // is as long as the rows found, so sales of earlier tests count too: 17 sales must be numbered
    // 1 to 17.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: numbers.length }, (_, index) => index + 1));
    expect(await stock()).toBe(before - count);
  });

  test('the last unit of a line refunded on both at once is refunded once; the other is refused', async () => {
    const sold = (await send(first, '/pos/sales', sale('to-refund', 2))).json<{ id: string }>();
    const refund = (clientId: string) => ({ clientId, lines: [{ index: 0, quantity: 1 }], paymentTypeId: till.cash });
    // Two units were sold and this refund takes one, which leaves a single unit for the two racing
    // refunds below.
    await send(first, `/pos/sales/${sold.id}/refund`, refund('refund-1'));
    const answers = await both(`/pos/sales/${sold.id}/refund`, [refund('refund-a'), refund('refund-b')]);
    expect(statuses(answers)).toEqual([200, 422]);
    const refunded = await first.storage
      .selectFrom('refund_lines as l')
      .innerJoin('refunds as r', 'r.id', 'l.refund_id')
      .select('l.quantity')
      .where('r.sale_id', '=', sold.id)
      .execute();
    // One row is from refund-1 and one from whichever racing refund won; a third would mean more
    // units given back than were sold.
    expect(refunded.map((row) => row.quantity)).toEqual([1, 1]);
  });

  test('one refund sent to both with one clientId gives back once', async () => {
    // With three units sold, two refunds of one unit would both fit, so it is the shared clientId
    // that must stop the second.
    const sold = (await send(first, '/pos/sales', sale('refund-once-sale', 3))).json<{ id: string }>();
    const refund = { clientId: 'refund-once', lines: [{ index: 0, quantity: 1 }], paymentTypeId: till.cash };
    const answers = await both(`/pos/sales/${sold.id}/refund`, [refund, refund]);
    expect(statuses(answers)).toEqual([200, 200]);
    expect(answers[0].json()).toEqual(answers[1].json());
    expect(await first.storage.selectFrom('refunds').select('id').where('sale_id', '=', sold.id).execute()).toHaveLength(1);
  });

  test('cash put in on both with one clientId lands once; with two, both land in order', async () => {
    const movement = (clientId: string) => ({ clientId, kind: 'in', amount: 100 });
    expect(statuses(await both('/pos/shift/cash', [movement('cash-once'), movement('cash-once')]))).toEqual([200, 200]);
    expect(statuses(await both('/pos/shift/cash', [movement('cash-a'), movement('cash-b')]))).toEqual([200, 200]);
    const rows = await first.storage.selectFrom('cash_movements').select('position').where('shift_id', '=', till.shiftId).orderBy('position').execute();
    // cash-once takes position 1 and the two distinct movements take 2 and 3; a repeat stored
    // twice would add a fourth row.
    expect(rows.map((row) => row.position)).toEqual([1, 2, 3]);
  });

  test('a session opened on both at once for one till is opened once', async () => {
    const open = { openingCash: 0 };
    const answers = await Promise.all([send(first, '/pos/shift/open', open, other.headers), send(second, '/pos/shift/open', open, other.headers)]);
    // The request carries no clientId to recognise a repeat by, so the loser gets 409 instead of
    // the winner's answer.
    expect(statuses(answers)).toEqual([200, 409]);
    expect(await first.storage.selectFrom('shifts').select('id').where('device_id', '=', other.deviceId).execute()).toHaveLength(1);
  });
  test("a customer's points spent by two sales on two tills and both servers at once are spent once", async () => {
    const customer = 'shop-client';
    await first.storage
      .insertInto('customers')
      .values({ id: customer, organization_id: organizationId, first_name: 'Ketly', last_name: 'Jean', points: 100, created_at: new Date(NOW).toISOString(), name_folded: 'ketly jean' })
      .execute();
    // Two units at 75 make 150, of which 100 points pay 100 and cash the other 50. Either sale
    // alone would pass; together they need 200 points where the customer has 100.
    const spend = (clientId: string) => ({ ...sale(clientId, 2), customerId: customer, redeemPoints: 100, payments: [{ paymentTypeId: till.cash, amount: 50, currency: 'HTG' }] });
    // From two tills, whose sessions do not hold each other up: only the customer's row is shared.
    const answers = await Promise.all([send(first, '/pos/sales', spend('points-a')), send(second, '/pos/sales', spend('points-b'), other.headers)]);
    expect(statuses(answers)).toEqual([200, 422]);
    const { points } = await first.storage.selectFrom('customers').select('points').where('id', '=', customer).executeTakeFirstOrThrow();
    const sold = await first.storage.selectFrom('sales').select('points_earned').where('customer_id', '=', customer).execute();
    // The balance goes 100 - 100 + the points earned by the one sale recorded, so it must equal
    // that sale's points_earned.
    expect([sold.length, points]).toEqual([1, sold[0].points_earned]);
  });
});
