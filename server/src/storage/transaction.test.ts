/*
 * Runs inTransaction against a real database to check commit and rollback, retries after a clash,
 * and the refusal of the root handle. The tests share one database and one `probe` table that is
 * not emptied between them, so each uses keys of its own. Work is spread over two handles, which
 * are separate pools on PostgreSQL and the same connection on SQLite. Tests of SQLite's file lock
 * return at once on the other database.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';

import type { Storage } from './open';
import { createTestDatabase, type TestDatabase } from './testDatabase';
import { inTransaction, type Isolation, type Tx } from './transaction';

/**
 * The tests compute n + 1 and compare with toBe, so the BIGINT column has to come back as a
 * number, not as text.
 */
type Probe = { probe: { k: string; n: number } };

let database: TestDatabase;
let first: Storage;
let second: Storage;
// One process keeps one SQLite connection; on PostgreSQL the two handles are two pools, as two servers.
let handles: [Tx, Tx];

/**
 * withTables changes the types only: the query still runs on the handle given, transaction or
 * root.
 */
const probe = (db: Tx) => db.withTables<Probe>();
/**
 * Reads through the root handle, so it must be called after a transaction has ended, not inside
 * one; a missing row gives undefined.
 */
const valueOf = async (k: string) => (await probe(first.db).selectFrom('probe').select('n').where('k', '=', k).executeTakeFirst())?.n;

beforeAll(async () => {
  database = await createTestDatabase();
  first = await database.open();
  second = database.kind === 'postgres' ? await database.open() : first;
  handles = [first.db, second.db];
  await sql`CREATE TABLE probe (k TEXT PRIMARY KEY, n BIGINT NOT NULL)`.execute(first.db);
});

afterAll(async () => {
  // On SQLite both names hold the same storage, which must not be closed twice.
  if (second !== first) await second.close();
  await first.close();
  await database.drop();
});

test('commits what fn wrote, or rolls all of it back and throws what fn threw, without trying again', async () => {
  await expect(inTransaction(first.db, async (trx) => (await probe(trx).insertInto('probe').values({ k: 'kept', n: 1 }).execute(), 'done'))).resolves.toBe('done');
  let calls = 0;
  const refusal = new Error('out of stock');
  await expect(
    inTransaction(first.db, async (trx) => {
      calls += 1;
      await probe(trx).insertInto('probe').values({ k: 'dropped', n: 1 }).execute();
      // A nested call joins the outer transaction: its write goes with it.
      await inTransaction(trx, (inner) => probe(inner).updateTable('probe').set({ n: 2 }).where('k', '=', 'kept').execute());
      // This error carries no code, so isRetryable is false and the first attempt is the last.
      throw refusal;
    }),
  ).rejects.toBe(refusal);
  expect(calls).toBe(1);
  // 'kept' would read 2 had the nested call committed by itself.
  expect([await valueOf('kept'), await valueOf('dropped')]).toEqual([1, undefined]);
});

test.each<[string, Isolation, boolean]>([
  ['serializable, no lock', 'serializable', false],
  ['read committed with the row locked', 'read committed', true],
])('concurrent increments over two handles lose none: %s', async (_name, isolation, lock) => {
  const k = `count-${isolation}`;
  await probe(first.db).insertInto('probe').values({ k, n: 0 }).execute();
  // Even numbers take the first handle and odd ones the second, twelve transactions each.
  await Promise.all(
    Array.from({ length: 24 }, (_, i) =>
      inTransaction(
        handles[i % 2],
        async (trx) => {
          // Under read committed, two unlocked reads could both see 5 and both write 6; the lock
          // makes the second wait and read 6. Serializable needs no lock on PostgreSQL, because a
          // clashing transaction is aborted and run again from this read.
          const read = probe(trx).selectFrom('probe').select('n').where('k', '=', k);
          const { n } = await (lock ? read.forUpdate() : read).executeTakeFirstOrThrow();
          await probe(trx).updateTable('probe').set({ n: n + 1 }).where('k', '=', k).execute();
        },
        { isolation },
      ),
    ),
  );
  expect(await valueOf(k)).toBe(24);
});

test('two transactions that read, then both write, clash; the one the database aborts runs again', async () => {
  const clash = async (k: string, options: { attempts?: number }) => {
    await probe(first.db).insertInto('probe').values({ k, n: 0 }).execute();
    let arrived = 0;
    let release: () => void = () => undefined;
    // Holds each first attempt on PostgreSQL until both have read n = 0, so the clash happens on
    // every run instead of by chance.
    const bothRead = new Promise<void>((resolve) => (release = resolve));
    const attempts = [0, 0];
    const add = (which: 0 | 1) =>
      inTransaction(
        handles[which],
        async (trx) => {
          attempts[which] += 1;
          const { n } = await probe(trx).selectFrom('probe').select('n').where('k', '=', k).executeTakeFirstOrThrow();
          // A rerun raises the count to 3 and finds the promise already resolved, so it does not
          // wait for a partner.
          if (++arrived === 2) release();
          // On SQLite the first holds the database until it ends: the second cannot read before that.
          if (database.kind === 'postgres') await bothRead;
          await probe(trx).updateTable('probe').set({ n: n + 1 }).where('k', '=', k).execute();
        },
        options,
      );
    // allSettled waits for both even when one rejects, so valueOf reads the final count.
    const results = await Promise.allSettled([add(0), add(1)]);
    return { results, attempts: attempts[0] + attempts[1], n: await valueOf(k) };
  };

  const retried = await clash('clash', {});
  expect(retried.results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled']);
  expect(retried.n).toBe(2);
  if (database.kind !== 'postgres') return;
  // Two first attempts and one rerun: the loser starts again once the winner has committed, and
  // reads 1.
  expect(retried.attempts).toBe(3);
  // With a single attempt the clash reaches the caller as a serialization failure, and one write is kept.
  const once = await clash('clash-once', { attempts: 1 });
  // Either transaction may win, so the outcomes are sorted before comparing.
  expect(once.results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  expect((once.results.find((result) => result.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ code: '40001' });
  expect(once.n).toBe(1);
});

test('one clientId sent twice at once takes effect once', async () => {
  const record = (which: 0 | 1) =>
    inTransaction(handles[which], async (trx) => {
      // Before the first insert there is no row for FOR UPDATE to lock. On PostgreSQL the default
      // serializable isolation keeps the two apart: the aborted one runs again, finds the row and
      // answers created: false.
      const found = await probe(trx).selectFrom('probe').select('n').where('k', '=', 'client-7').forUpdate().executeTakeFirst();
      if (found) return { created: false, n: found.n };
      await probe(trx).insertInto('probe').values({ k: 'client-7', n: which }).execute();
      return { created: true, n: which };
    });
  const answers = await Promise.all([record(0), record(1)]);
  expect(answers.filter((answer) => answer.created)).toHaveLength(1);
  // Both answers carry the winner's n: if record(0) inserts, both say 0.
  expect(new Set(answers.map((answer) => answer.n)).size).toBe(1);
});

test('a write lock held by another SQLite connection is waited out by trying again', async () => {
  if (database.kind !== 'sqlite') return;
  // better-sqlite3 waits for a lock synchronously, which blocks the event loop and with it the
  // timer that commits below. A longer timeout would only delay the failure; the pauses between
  // attempts are what let the lock go.
  await sql`PRAGMA busy_timeout = 20`.execute(first.db);
  const other = new Database(database.dbPath);
  try {
    const hold = () => {
      other.exec('BEGIN IMMEDIATE');
      setTimeout(() => other.exec('COMMIT'), 60);
    };
    hold();
    // Bypasses inTransaction to show that, without retries, the held lock reaches the caller.
    await expect(first.db.transaction().execute((trx) => probe(trx).insertInto('probe').values({ k: 'busy-plain', n: 1 }).execute())).rejects.toMatchObject({
      code: 'SQLITE_BUSY',
    });
    // 80 ms outlasts the 60 ms hold, so the first COMMIT has run before the same connection begins
    // again.
    await new Promise((resolve) => setTimeout(resolve, 80));
    hold();
    // The pauses are random, up to 10 ms after the first attempt, 40 after the third and 320 from
    // the sixth on, so twenty attempts leave ample time for the 60 ms hold.
    await inTransaction(first.db, (trx) => probe(trx).insertInto('probe').values({ k: 'busy', n: 1 }).execute(), { attempts: 20 });
    expect(await valueOf('busy')).toBe(1);
  } finally {
    if (other.inTransaction) other.exec('COMMIT');
    other.close();
    await sql`PRAGMA busy_timeout = 5000`.execute(first.db);
  }
});

test('on SQLite a transaction holds the write lock from its start, so no other connection writes between its check and its write', async () => {
  if (database.kind !== 'sqlite') return;
  // With no timeout the insert fails at once instead of blocking the process that holds the lock.
  const other = new Database(database.dbPath, { timeout: 0 });
  try {
    await inTransaction(first.db, async (trx) => {
      // Only a read has been made by now, yet begin immediate already holds the write lock.
      await probe(trx).selectFrom('probe').select('n').where('k', '=', 'absent').executeTakeFirst();
      expect(() => other.exec("INSERT INTO probe (k, n) VALUES ('absent', 1)")).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
    });
  } finally {
    other.close();
  }
});

test('the root handle used inside a transaction is refused at once, instead of waiting forever or writing outside it', async () => {
  const outcome = await inTransaction(first.db, async (trx) => {
    await probe(trx).insertInto('probe').values({ k: 'inside', n: 1 }).execute();
    // The refusal is turned into a value, so fn succeeds and 'inside' is committed for the check
    // further down.
    return probe(first.db).selectFrom('probe').selectAll().execute().then(
      () => 'ran',
      (error: unknown) => String(error),
    );
  });
  expect(outcome).toMatch(/query through the transaction handle/);
  // Other requests' queries, outside the transaction's own work, wait their turn as before.
  const [, other] = await Promise.all([
    inTransaction(first.db, (trx) => probe(trx).updateTable('probe').set({ n: 2 }).where('k', '=', 'inside').execute()),
    probe(first.db).selectFrom('probe').select('n').where('k', '=', 'inside').executeTakeFirst(),
  ]);
  // The read may run before or after the update, so 1 and 2 are both right.
  expect(other?.n).toBeGreaterThanOrEqual(1);
});
