/*
 * Runs two server processes against one PostgreSQL database and sends them the same or competing
 * requests at the same moment. The setup crosses from one process to the other, so a token issued
 * by one has to be accepted by the other, and it leaves the headers of one unlocked till that the
 * tests share. The tests then check that a repeated clientId is taken once, that a last unit is
 * refunded once, and that order and receipt numbers run on without gaps. They share the database,
 * so later tests see the orders and sales of earlier ones.
 */
import { randomUUID } from 'node:crypto';

import { DEMO } from './seed';
import { startServerProcess, type ServerProcess } from './storage/serverProcess';
import { createTestDatabase, type TestDatabase } from './storage/testDatabase';

// Two `npm run server` processes on one PostgreSQL database, a till's requests spread over both:
// what must happen once happens once, because the database holds the rules, not one process.

jest.setTimeout(120_000);

/**
 * Either variable turns the suite on; without them it is reported as skipped, not as passed.
 */
const onCluster = Boolean(process.env.TEST_POSTGRES_URL) || process.env.TEST_DATABASE === 'postgres';
// Until they are served on PostgreSQL, a sale or a refund there is answered 404.

type Answer = { status: number; body: Record<string, unknown> };
type Headers = Record<string, string>;

let database: TestDatabase;
/**
 * Starts as an empty list so that afterAll can still run when the setup fails before the processes
 * are up.
 */
let servers: ServerProcess[] = [];
let till: Headers;

/**
 * Returns any status to the caller instead of throwing, since some tests expect a refusal. An
 * empty response becomes {}, because JSON.parse would throw on an empty text.
 */
async function send(server: ServerProcess, method: string, url: string, headers: Headers, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server.api}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * For steps that must succeed: anything but 200 throws with the method, address and answer, so
 * that a failed setup step shows its own cause and not a later, unrelated one.
 */
async function ok(server: ServerProcess, method: string, url: string, headers: Headers, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await send(server, method, url, headers, body);
  if (answer.status !== 200) throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const JSON_HEADERS = { 'content-type': 'application/json', 'x-auth-mode': 'token' };
// A service, not kept in stock: orders take only those.
const juice = (quantity: number) => ({ itemId: 'item-juice', quantity });
/**
 * The tests pay 1000 for one juice priced at 125, so the payment covers the sale with its tax.
 */
const cash = (amount: number) => ({ paymentTypeId: DEMO.paymentTypes.cash, amount, currency: 'HTG' });
/**
 * Sorted because either process may answer first in rank; the default text order is enough for
 * three-digit codes.
 */
const statuses = (answers: Answer[]) => answers.map((answer) => answer.status).sort();
/** The numbers' counters as integers, in order: 1..n with nothing twice means gapless per store. */
const counters = (numbers: unknown[]) => numbers.map((number) => Number(/(\d+)$/.exec(String(number))?.[1])).sort((a, b) => a - b);
const consecutive = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);

(onCluster ? describe : describe.skip)('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    const env = { DATABASE_URL: database.databaseUrl as string, DB_PATH: database.dbPath };
    // Started together on the empty database: they take turns to migrate it and seed one business.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    const [first, second] = servers;
    // Login, device registration, PIN unlock and opening the session alternate between the
    // processes, and each step uses a token that the other one issued.
    const { accessToken } = (await ok(first, 'POST', '/auth/login', JSON_HEADERS, { email: 'owner@demo.test', password: 'demo-owner' })) as { accessToken: string };
    const { deviceToken } = (await ok(second, 'POST', '/pos/devices', { ...JSON_HEADERS, authorization: `Bearer ${accessToken}` }, { storeId: DEMO.stores.main, name: 'Kès 1', platform: 'android' })) as {
      deviceToken: string;
    };
    const device = { ...JSON_HEADERS, 'x-device-token': deviceToken };
    const unlocked = (await ok(first, 'POST', '/pos/unlock', device, { pin: '1234' })) as { accessToken: string };
    till = { ...device, authorization: `Bearer ${unlocked.accessToken}` };
    await ok(second, 'POST', '/pos/shift/open', till, { openingCash: 0, openingOther: 0 });
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    // The database is undefined if creating it failed, hence the optional call.
    await database?.drop();
  });

  /** The same request sent to both processes at the same moment. */
  const both = (method: string, url: string, bodies: [unknown, unknown]) => Promise.all(servers.map((server, index) => send(server, method, url, till, bodies[index])));

  test('an order sent to both with one clientId is taken once, and both answer it', async () => {
    const order = { customerName: 'Wilda', lines: [{ ...juice(2), price: null }], clientId: randomUUID() };
    const answers = await both('POST', '/orders', [order, order]);
    expect(statuses(answers)).toEqual([200, 200]);
    expect(answers[0].body.id).toBe(answers[1].body.id);
    // Accepts a bare list or an object holding one under orders, so the check doesn't depend on
    // which form the route answers.
    const listed = (await ok(servers[0], 'GET', '/orders', till)) as unknown as { id: string; customerName: string }[] | { orders: { customerName: string }[] };
    const orders = Array.isArray(listed) ? listed : listed.orders;
    expect(orders.filter((row) => row.customerName === 'Wilda')).toHaveLength(1);
  });

  test('orders taken on both at once are numbered per store without gaps or twins', async () => {
    // Even indexes go to the first process and odd ones to the second, 8 orders each, all sent
    // before any answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, index) => send(servers[index % 2], 'POST', '/orders', till, { customerName: `Client ${index}`, lines: [{ ...juice(1), price: null }], clientId: randomUUID() })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(16).fill(200));
    const numbers = counters(answers.map((answer) => answer.body.number));
    // Counts from the lowest number received, not from 1, because the seeded order and the test
    // before this one have already used numbers of the same store.
    expect(numbers).toEqual(consecutive(numbers[0], 16));
  });

  test('a sale sent to both with one clientId is recorded once, and both answer it', async () => {
    const sale = { clientId: randomUUID(), lines: [juice(1)], payments: [cash(1000)] };
    const answers = await both('POST', '/pos/sales', [sale, sale]);
    expect(statuses(answers)).toEqual([200, 200]);
    // The whole answers are compared, not just the ids, so a repeated request must get the same
    // receipt as the first.
    expect(answers[0].body).toEqual(answers[1].body);
    const sales = (await ok(servers[1], 'GET', '/pos/sales', till)) as unknown as { id: string }[];
    expect(sales.filter((row) => row.id === answers[0].body.id)).toHaveLength(1);
  });

  test('refunds of the last unit raced across both: one lands, the sale is never over-refunded', async () => {
    // A race may go well by chance, so it is run four times, each on a new sale made by
    // alternating processes.
    for (let round = 0; round < 4; round++) {
      const sale = await ok(servers[round % 2], 'POST', '/pos/sales', till, { clientId: randomUUID(), lines: [juice(1)], payments: [cash(1000)] });
      // A function, so that each call draws a new clientId: these are two separate refunds
      // competing for one unit, not one request repeated.
      const refund = () => ({ clientId: randomUUID(), paymentTypeId: DEMO.paymentTypes.cash, lines: [{ index: 0, quantity: 1 }] });
      const answers = await both('POST', `/pos/sales/${String(sale.id)}/refund`, [refund(), refund()]);
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
      // The loser must be refused with an error status; which one it gets is left open.
      expect(answers.find((answer) => answer.status !== 200)?.status).toBeGreaterThanOrEqual(400);
      const listed = ((await ok(servers[0], 'GET', '/pos/sales', till)) as unknown as { id: string; refundedQty: number[] }[]).find((row) => row.id === sale.id);
      expect(listed?.refundedQty).toEqual([1]);
    }
  });

  test('receipts from both are numbered per store without gaps or twins', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => send(servers[index % 2], 'POST', '/pos/sales', till, { clientId: randomUUID(), lines: [juice(1)], payments: [cash(1000)] })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    const sales = (await ok(servers[0], 'GET', '/pos/sales', till)) as unknown as { number: string }[];
    const numbers = counters(sales.map((sale) => sale.number));
    // Starts from 1 because the seed settings of this setup ask for no sales, and it covers the
    // sales of the earlier tests too: 1 + 4 + 20 = 25 when the whole suite runs.
    expect(numbers).toEqual(consecutive(1, sales.length));
  });
});
