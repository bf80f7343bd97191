/*
 * Checks that nextNumber stays gapless when many transactions compete for one counter and some
 * roll back. Setup opens one or two storage handles and a scratch table; the competing
 * transactions write the numbers they kept there, and the test compares that list with an unbroken
 * run from 1.
 */
import { sql } from 'kysely';

import type { Storage } from './open';
import { nextNumber } from './sequence';
import { addTestBusiness } from './testBusiness';
import { createTestDatabase, type TestDatabase } from './testDatabase';
import { inTransaction, type Isolation } from './transaction';

type Taken = { taken: { number: number } };

let database: TestDatabase;
let first: Storage;
let second: Storage;

beforeAll(async () => {
  database = await createTestDatabase();
  first = await database.open();
  // Two pools on PostgreSQL, as two server processes; one process keeps one SQLite connection.
  second = database.kind === 'postgres' ? await database.open() : first;
  // The table is not part of Schema, so queries on it go through withTables<Taken>.
  await sql`CREATE TABLE taken (number BIGINT NOT NULL)`.execute(first.db);
});

afterAll(async () => {
  // On SQLite both names hold the same storage, which must be closed once.
  if (second !== first) await second.close();
  await first.close();
  await database.drop();
});

test.each<Isolation>(['read committed', 'serializable'])(
  'numbers taken at once over two handles, some by transactions that fail, have no gaps and no repeats (%s)',
  async (isolation) => {
    const { stores } = await addTestBusiness(first.db, isolation.replace(' ', '-'), 1);
    const failed = new Error('card declined');
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        inTransaction(
          [first, second][i % 2].db,
          async (trx) => {
            const number = await nextNumber(trx, 'receipt_sequences', stores.main);
            // Throws for i = 0, 5, …, 35, eight of the 40, after the number was taken, so the
            // rollback has to return it.
            if (i % 5 === 0) throw failed;
            await trx.withTables<Taken>().insertInto('taken').values({ number }).execute();
          },
          // 20 connections on one counter row: serializable ones abort each other often, and try again.
          { isolation, attempts: 20 },
        ),
      ),
    );
    // Exactly these eight may fail; a serialization error that outlasted its retries would show up
    // here too.
    expect(results.filter((result) => result.status === 'rejected').map((result) => (result as PromiseRejectedResult).reason)).toEqual(Array(8).fill(failed));
    const numbers = (await first.db.withTables<Taken>().selectFrom('taken').select('number').orderBy('number').execute()).map((row) => row.number);
    // 40 − 8 = 32 commits, hence 1 to 32.
    expect(numbers).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
    // Both isolation runs share this table; leftover rows would spoil the second run's list.
    await sql`DELETE FROM taken`.execute(first.db);
    // Each store counts on its own; another counter of the same store starts at 1.
    const other = await inTransaction(first.db, (trx) => nextNumber(trx, 'refund_sequences', stores.main));
    const closed = await inTransaction(first.db, (trx) => nextNumber(trx, 'receipt_sequences', stores.closed));
    expect([other, closed]).toEqual([1, 1]);
  },
);

test('a number is taken only inside a transaction, where a rollback can give it back', async () => {
  const { stores } = await addTestBusiness(first.db, 'outside', 1);
  await expect(nextNumber(first.db, 'receipt_sequences', stores.main)).rejects.toThrow(/inside a transaction/);
});
