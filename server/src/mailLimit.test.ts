/*
 * Checks against a test database that a till's e-mail limit holds when many requests arrive at
 * once. The setup opens the database through one or two storages and adds a shop with two tills,
 * each with one sale to write about. The test then sends through both storages, and compares the
 * answers with the rows really stored. The storages, the shop and the till ids are shared by the
 * helpers, so they must be filled before any send.
 */
import { HttpError } from './errors';
import { countMailSent, MAILS_PER_MINUTE } from './mailLimit';
import type { Storage } from './storage/open';
import { addTestBusiness, type TestBusiness } from './storage/testBusiness';
import { createTestDatabase, type TestDatabase } from './storage/testDatabase';
import { addTestTill } from './storage/testTill';
import type { Tx } from './storage/transaction';

/**
 * A fixed clock makes the window exact: the limit counts rows with `sent_at` later than `now -
 * 60_000`, so mail sent at NOW no longer counts for a send at NOW + 60_000.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');

let database: TestDatabase;
let first: Storage;
let second: Storage;
let shop: TestBusiness;
const tills: Record<string, string> = {};

/** A sale for the e-mails to be about: its rows only, as another program would have written them. */
async function addSale(db: Tx, deviceId: string) {
  const at = new Date(NOW).toISOString();
  const common = { organization_id: shop.organizationId, store_id: shop.stores.main, device_id: deviceId };
  // The shift goes in first because the sale names it in `shift_id`.
  await db
    .insertInto('shifts')
    .values({ id: `shift-${deviceId}`, ...common, opened_by: shop.cashier.id, opened_at: at, opening_cash: 0, opening_other: 0 })
    .execute();
  await db
    .insertInto('sales')
    .values({
      id: `sale-${deviceId}`,
      ...common,
      shift_id: `shift-${deviceId}`,
      employee_id: shop.cashier.id,
      client_id: `client-${deviceId}`,
      number: `${deviceId}-1`,
      created_at: at,
      received_at: at,
      currency_code: 'HTG',
      subtotal: 100,
      discount: 0,
      tax: 0,
      total: 100,
      rounding: 0,
      paid: 100,
      change: 0,
      rate_buy: null,
      rate_sell: null,
      discount_id: null,
      customer_id: null,
      customer_name: null,
      estimate_id: null,
      ticket_id: null,
      order_id: null,
    })
    .execute();
}

beforeAll(async () => {
  database = await createTestDatabase();
  first = await database.open();
  // Two pools on PostgreSQL, as two server processes; one process keeps one SQLite connection.
  second = database.kind === 'postgres' ? await database.open() : first;
  shop = await addTestBusiness(first.db, 'shop', NOW + 3_600_000);
  for (const name of ['busy', 'quiet']) {
    tills[name] = (await addTestTill(first.db, shop, name, NOW + 3_600_000)).deviceId;
    await addSale(first.db, tills[name]);
  }
});

afterAll(async () => {
  // On SQLite both names hold the same storage, which must be closed only once. The database is
  // dropped after its connections are closed.
  if (second !== first) await second.close();
  await first.close();
  await database.drop();
});

/**
 * Turns a refusal into a value, the status code or the error's text, so that `Promise.all` waits
 * for every send and the answers can be counted.
 */
const send = (db: Tx, till: string, at = NOW) =>
  countMailSent(db, till, `sale-${till}`, at).then(
    () => 'sent',
    (error: unknown) => (error instanceof HttpError ? error.statusCode : String(error)),
  );
const counted = async (till: string) =>
  (await first.db.selectFrom('sent_mail').select((eb) => eb.fn.countAll<number>().as('n')).where('device_id', '=', till).executeTakeFirstOrThrow()).n;

test('one till asking two servers at once for more e-mails than its share sends exactly its share; another till is not held back', async () => {
  // With a share of 20 this starts 30 sends, 15 through each storage, before any is awaited.
  const asked = Array.from({ length: MAILS_PER_MINUTE + 10 }, (_, index) => send(index % 2 === 0 ? first.db : second.db, tills.busy));
  const answers = await Promise.all(asked);
  expect(answers.filter((answer) => answer === 'sent')).toHaveLength(MAILS_PER_MINUTE);
  expect(answers.filter((answer) => answer !== 'sent')).toEqual(Array(10).fill(429));
  // Counts the stored rows as well, to show that a refused send leaves none behind.
  expect(await counted(tills.busy)).toBe(MAILS_PER_MINUTE);

  expect(await send(second.db, tills.quiet)).toBe('sent');
  // A minute on, the till has its share again.
  expect(await send(first.db, tills.busy, NOW + 60_000)).toBe('sent');
});
