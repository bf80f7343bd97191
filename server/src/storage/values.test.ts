import { sql } from 'kysely';

import { parseJson } from '../db';
import type { Storage } from './open';
import { addTestBusiness } from './testBusiness';
import { createTestDatabase, type TestDatabase } from './testDatabase';

let database: TestDatabase;
let storage: Storage;

beforeAll(async () => {
  database = await createTestDatabase();
  storage = await database.open();
});

afterAll(async () => {
  await storage.close();
  await database.drop();
});

test('flags, JSON texts, fractions and millisecond times read back as written, and aggregates are numbers', async () => {
  const { db } = storage;
  const business = await addTestBusiness(db, 'values', 1_767_225_600_123);
  const pages = { pages: [{ name: 'Boissons', tiles: ['item-cola', null] }], note: 'Kafe « fò »' };
  await db
    .updateTable('organizations')
    .set({ till_pages: JSON.stringify(pages), rate_buy: 132.375, warn_low_stock: 1, time_clock: 0 })
    .where('id', '=', business.organizationId)
    .execute();
  const row = await db
    .selectFrom('organizations')
    .select(['till_pages', 'features', 'rate_buy', 'rate_sell', 'warn_low_stock', 'time_clock', 'offline_unlock_hours', 'points_step'])
    .where('id', '=', business.organizationId)
    .executeTakeFirstOrThrow();
  expect({ ...row, till_pages: parseJson(row.till_pages, null), features: parseJson(row.features, null) }).toEqual({
    till_pages: pages,
    features: ['customers'],
    rate_buy: 132.375,
    rate_sell: null,
    warn_low_stock: 1,
    time_clock: 0,
    offline_unlock_hours: 12,
    points_step: 100,
  });
  const session = await db.selectFrom('sessions').select('expires_at').where('employee_id', '=', business.owner.id).executeTakeFirstOrThrow();
  expect(session.expires_at).toBe(1_767_225_600_123);
  const totals = await db
    .selectFrom('stores')
    .select((eb) => [eb.fn.countAll<number>().as('stores'), eb.fn.sum<number>('active').as('open'), eb.fn.max<number>('position').as('last')])
    .where('organization_id', '=', business.organizationId)
    .executeTakeFirstOrThrow();
  expect(totals).toEqual({ stores: 2, open: 1, last: 1 });
});

test('sign-in names match whatever their case, and stay unique whatever their case', async () => {
  const { db } = storage;
  const business = await addTestBusiness(db, 'names', 1);
  await db.updateTable('employees').set({ email: 'Owner@Boutik.ht' }).where('id', '=', business.owner.id).execute();
  const found = await db.selectFrom('employees').select('id').where('email', '=', 'owner@BOUTIK.ht').executeTakeFirst();
  expect(found?.id).toBe(business.owner.id);
  const refusal = await db
    .updateTable('employees')
    .set({ email: 'OWNER@boutik.ht' })
    .where('id', '=', business.cashier.id)
    .execute()
    .then(() => 'taken', (error: unknown) => String(error));
  expect(refusal).toMatch(/unique/i);
});

test('a change to the catalogue moves its version on and records the item price history, on both databases', async () => {
  const { db } = storage;
  const business = await addTestBusiness(db, 'catalogue', 1);
  const version = async () => (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
  const before = await version();
  await db.insertInto('items').values({ id: 'item-diri', organization_id: business.organizationId, name: 'Diri', price: 250 }).execute();
  await db.updateTable('items').set({ name: 'Diri blan' }).where('id', '=', 'item-diri').execute();
  await db.updateTable('items').set({ price: 275 }).where('id', '=', 'item-diri').execute();
  expect(await version()).toBe(before + 3);
  const history = await db.selectFrom('item_prices').select(['price', 'active', 'since']).where('item_id', '=', 'item-diri').orderBy('since').execute();
  expect(history.map(({ price, active }) => ({ price, active }))).toEqual([
    { price: 250, active: 1 },
    { price: 275, active: 1 },
  ]);
  for (const { since } of history) expect(since).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('a guarded decrement tells whether it took, so stock never goes below what was checked', async () => {
  const { db } = storage;
  const business = await addTestBusiness(db, 'stock', 1);
  await db.insertInto('items').values({ id: 'item-lwil', organization_id: business.organizationId, name: 'Lwil', price: 300, track_stock: 1 }).execute();
  await db.insertInto('stock').values({ store_id: business.stores.main, item_id: 'item-lwil', quantity: 1.5 }).execute();
  const take = async (quantity: number) => {
    const result = await db
      .updateTable('stock')
      .set((eb) => ({ quantity: eb('quantity', '-', quantity) }))
      .where('store_id', '=', business.stores.main)
      .where('item_id', '=', 'item-lwil')
      .where('quantity', '>=', quantity)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  };
  expect([await take(1), await take(1), await take(0.5)]).toEqual([1, 0, 1]);
  expect((await db.selectFrom('stock').select('quantity').where('item_id', '=', 'item-lwil').executeTakeFirstOrThrow()).quantity).toBe(0);
});

// Lists ordered by name come out alike only if PostgreSQL compares text as SQLite does: a database
// created with the C.UTF-8 locale (scripts/postgres.sh does).
test('text sorts by character code on both databases', async () => {
  const words = sql.join(['b', 'B', 'é', 'e', 'a'].map((word) => sql`SELECT ${word} AS word`), sql` UNION ALL `);
  const rows = await sql<{ word: string }>`SELECT word FROM (${words}) AS t ORDER BY word`.execute(storage.db);
  expect(rows.rows.map((row) => row.word)).toEqual(['B', 'a', 'b', 'e', 'é']);
});
