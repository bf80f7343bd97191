/*
 * Checks that work sent under one client id takes effect once, even when two storages receive it
 * together. The work inserts into a table made for these tests, so its rows show how often it took
 * effect. Database, storages and shop are shared by the tests, which therefore each use client ids
 * of their own.
 */
import { sql } from 'kysely';

import { ClientIdReused, type IdempotencyKey } from '../idempotency';
import { onceAsync } from './once';
import type { Storage } from './open';
import { addTestBusiness, type TestBusiness } from './testBusiness';
import { createTestDatabase, type TestDatabase } from './testDatabase';
import type { Isolation, Tx } from './transaction';

type Effects = { effects: { client_id: string; amount: number } };

let database: TestDatabase;
let first: Storage;
let second: Storage;
let shop: TestBusiness;

/**
 * Only the types are widened here; the table itself is created in the setup.
 */
const effects = (db: Tx) => db.withTables<Effects>();
const keyOf = (clientId: string): IdempotencyKey => ({ organizationId: shop.organizationId, deviceId: 'till-1', scope: 'cash-movement', clientId });
/**
 * The amount is both the value compared on a repeat and the row written, so a repeat with another
 * amount is a reuse.
 */
const record = (db: Tx, clientId: string, amount: number) =>
  onceAsync(db, keyOf(clientId), { amount }, 0, async (trx) => {
    await effects(trx).insertInto('effects').values({ client_id: clientId, amount }).execute();
    return { recorded: amount };
  });
const effectsOf = async (clientId: string) => (await effects(first.db).selectFrom('effects').select('amount').where('client_id', '=', clientId).execute()).map((row) => row.amount);

beforeAll(async () => {
  database = await createTestDatabase();
  first = await database.open();
  // Two pools on PostgreSQL, as two server processes; one process keeps one SQLite connection.
  second = database.kind === 'postgres' ? await database.open() : first;
  shop = await addTestBusiness(first.db, 'shop', 1);
  // Without a unique key on client_id, work done twice shows as two rows instead of being stopped
  // by the table.
  await sql`CREATE TABLE effects (client_id TEXT NOT NULL, amount DOUBLE PRECISION NOT NULL)`.execute(first.db);
});

afterAll(async () => {
  // On SQLite both names hold one storage, which is closed once.
  if (second !== first) await second.close();
  await first.close();
  await database.drop();
});

test.each<Isolation>(['serializable', 'read committed'])('one clientId sent to two servers at once takes effect once, and both get its answer (%s)', async (isolation) => {
  // The isolation is part of the id, or the second round would find the first round's answer.
  const clientId = `same-${isolation}`;
  const send = (db: Tx) =>
    onceAsync(
      db,
      keyOf(clientId),
      { amount: 500 },
      0,
      async (trx) => {
        await effects(trx).insertInto('effects').values({ client_id: clientId, amount: 500 }).execute();
        return { recorded: 500 };
      },
      { isolation },
    );
  // Two sends per storage, so the id is contested within one pool as well as between the two.
  const answers = await Promise.all([send(first.db), send(second.db), send(first.db), send(second.db)]);
  expect(answers).toEqual(Array(4).fill({ recorded: 500 }));
  expect(await effectsOf(clientId)).toEqual([500]);
});

test('a clientId sent again with other values is refused with what was recorded; a failed attempt is not remembered', async () => {
  await record(first.db, 'reused', 250);
  // The rejection becomes a value to inspect; an answer instead of an error would fail the
  // instance check.
  const refusal = await record(second.db, 'reused', 300).catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(ClientIdReused);
  expect((refusal as ClientIdReused).recorded).toEqual({ recorded: 250 });

  const declined = new Error('drawer closed');
  await expect(onceAsync(first.db, keyOf('retried'), {}, 0, async () => Promise.reject(declined))).rejects.toBe(declined);
  // Same id, but {} became an amount of 75: had the failed attempt been remembered, this would be
  // refused as a reuse.
  await expect(record(first.db, 'retried', 75)).resolves.toEqual({ recorded: 75 });
  expect([await effectsOf('reused'), await effectsOf('retried')]).toEqual([[250], [75]]);
});
