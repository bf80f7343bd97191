/*
 * Records a small business through the app's own routes in a SQLite file, moves it to PostgreSQL,
 * and checks both the report and the database that comes out. The setup makes the sales, the
 * refund and the closed shift whose sums the first move test expects. The move tests share one
 * target and depend on their order: the first fills it, and the second needs it filled to be
 * refused. Comparing figures is tested apart from them, on plain values without a database.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { DEMO } from '../seed';
import { openShift, request, staffedTill } from '../testing';
import { MigrationRefused } from './copyToPostgres';
import { compareFigures } from './migrationFigures';
import { moveToPostgres } from './moveToPostgres';
import { createTestDatabase, type TestDatabase } from './testDatabase';

// light-my-request loads the ESM-only cookie package; inject never sends cookies here.
jest.mock('cookie', () => ({}));
jest.setTimeout(60000);

/**
 * Without either variable the move tests are skipped, while the comparison test above them still
 * runs.
 */
const onCluster = process.env.TEST_POSTGRES_URL || process.env.TEST_DATABASE === 'postgres' ? describe : describe.skip;

test('figures that differ are named and marked side by side', () => {
  const sqlite = [
    { name: 'rows in sales', value: '3' },
    { name: 'sum of sales totals', value: '525.0000' },
  ];
  const { lines, differences } = compareFigures(sqlite, [
    { name: 'rows in sales', value: '3' },
    { name: 'sum of sales totals', value: '450.0000' },
  ]);
  expect(differences).toEqual(['sum of sales totals']);
  expect(lines.find((line) => line.startsWith('sum of sales totals'))).toMatch(/525\.0000\s+450\.0000\s+DIFFERENT$/);
  // A figure absent on the other side reads as "(missing)", so it counts as a difference even
  // though no value contradicts it.
  expect(compareFigures(sqlite, []).differences).toEqual(['rows in sales', 'sum of sales totals']);
});

onCluster('moving a business from SQLite to PostgreSQL', () => {
  let folder: string;
  let dbPath: string;
  let target: TestDatabase;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'ulvo-move-'));
    // A real file, because the move opens the database again by its path.
    dbPath = path.join(folder, 'shop.sqlite');
    const { app, manager } = await staffedTill({ dbPath });
    const send = async (url: string, body: unknown) => {
      const response = await request(app, 'POST', url, manager, body);
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
      return response.json<{ id: string }>();
    };
    await openShift(app, manager);
    const sales = [];
    for (const quantity of [1, 2, 3]) {
      // Paid in full at 75 each: 75 + 150 + 225 = 450, the sales total expected after the move.
      sales.push(await send('/pos/sales', { clientId: randomUUID(), lines: [{ itemId: 'item-cola', quantity }], payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 75 * quantity, currency: 'HTG' }] }));
    }
    // The refund has a row and a total of its own, so the sum of sales stays at 450.
    await send(`/pos/sales/${sales[2].id}/refund`, { clientId: randomUUID(), paymentTypeId: DEMO.paymentTypes.cash, lines: [{ index: 0, quantity: 1 }] });
    // Closing stores the counted 400 and also the summary, the one place the expected cash can be
    // read from.
    await send('/pos/shift/close', { clientId: randomUUID(), countedCash: 400, countedOther: 0, note: 'fin de journée' });
    await app.close();
    target = await createTestDatabase('postgres');
  });
  afterAll(async () => {
    // The target is still undefined when the setup failed before creating it; the folder must be
    // removed even then.
    await target?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  test('copies every row, agrees on every count and sum, and keeps the database working', async () => {
    // Batches of 7 make a table with more rows than that take several inserts, the last of them
    // often part full.
    const report = await moveToPostgres({ dbPath, databaseUrl: target.databaseUrl as string, batchRows: 7 });
    expect(report.differences).toEqual([]);
    // The blank after a table's name in the calls below keeps out longer names that begin alike. A
    // line not found becomes an empty text, which fails its match.
    const figure = (name: string) => report.lines.find((line) => line.startsWith(name)) ?? '';
    expect(figure('rows in sales ')).toMatch(/^rows in sales\s+3\s+3$/);
    expect(figure('rows in refunds ')).toMatch(/^rows in refunds\s+1\s+1$/);
    expect(figure('sum of sales totals')).toMatch(/450\.0000\s+450\.0000$/);
    expect(figure('sum of cash sessions counted cash')).toMatch(/400\.0000\s+400\.0000$/);
    // Two zeros would also agree, so this proves that a summary was really read. The pattern needs
    // a blank after the number and so looks at the SQLite column; the empty differences cover the
    // other one.
    expect(figure('sum of cash sessions expected cash')).not.toMatch(/\s0\.0000\s/);

    const storage = await target.open();
    try {
      // The triggers are back on, and identities hand out ids past the copied ones.
      const before = await storage.db.selectFrom('item_prices').select(sql<number>`count(*)`.as('n')).where('item_id', '=', 'item-cola').executeTakeFirstOrThrow();
      // The price history row comes from a trigger, so the count would stay as it was had the copy
      // left triggers disabled.
      await storage.db.updateTable('items').set({ price: 80 }).where('id', '=', 'item-cola').execute();
      const after = await storage.db.selectFrom('item_prices').select(sql<number>`count(*)`.as('n')).where('item_id', '=', 'item-cola').executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n) + 1);
      const device = await storage.db.selectFrom('devices').select('id').executeTakeFirstOrThrow();
      const copied = await storage.db.selectFrom('pin_attempts').select(sql<number>`max(id)`.as('top')).executeTakeFirstOrThrow();
      // No id is given, so the identity column must supply one. With no copied rows the largest
      // counts as 0, and a first id of 1 still passes.
      const added = await storage.db.insertInto('pin_attempts').values({ device_id: device.id, at: 1, locked_until: null }).returning('id').executeTakeFirstOrThrow();
      expect(Number(added.id)).toBeGreaterThan(Number(copied.top ?? 0));
    } finally {
      await storage.close();
    }
  });

  test('refuses to move into a database that holds rows', async () => {
    const outcome = await moveToPostgres({ dbPath, databaseUrl: target.databaseUrl as string }).then(
      () => 'moved',
      (error: unknown) => (error instanceof MigrationRefused ? error.message : String(error)),
    );
    expect(outcome).toMatch(/not empty/);
  });
});
