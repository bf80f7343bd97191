/*
 * Starts two apps on one empty database and checks that the demo business is seeded once,
 * whichever gets there first. beforeAll builds both and waits for them together, and the tests
 * then read the rows through the first server and sign in on both.
 */
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DEMO } from './seed';
import { createTestDatabase, type TestDatabase } from './storage/testDatabase';
import { signIn } from './testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding hashes the demo passwords at full cost, on purpose.
jest.setTimeout(60000);

const GENERATED = 1200;
let database: TestDatabase;
let servers: FastifyInstance[];

beforeAll(async () => {
  database = await createTestDatabase();
  // Two server processes started at once on one empty database.
  servers = [0, 1].map(() =>
    buildApp({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, webRoot: '', settings: { seedItems: GENERATED } }),
  );
  // Waiting for both at once lets their seeding overlap; one after the other, the second would
  // simply find a filled database.
  await Promise.all(servers.map((server) => server.ready()));
});
afterAll(async () => {
  for (const server of servers) await server.close();
  await database.drop();
});

const count = async (table: 'organizations' | 'items' | 'stock' | 'employees' | 'order_payments') =>
  Number((await servers[0].storage.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

test('two servers starting on one empty database create one demo business, generated items included', async () => {
  expect(await count('organizations')).toBe(1);
  expect(await count('employees')).toBe(5);
  expect(await count('order_payments')).toBe(1);
  // Every third generated item has stock: 400 of 1200. With the 23 fixed items, 14 of them
  // stocked, that makes 1223 items and 2 × (14 + 400) = 828 stock rows, one per store.
  const generatedStock = Array.from({ length: GENERATED }, (_, at) => at + 1).filter((i) => i % 3 === 0).length;
  expect(await count('items')).toBe(23 + GENERATED);
  expect(await count('stock')).toBe(2 * (14 + generatedStock));
  const organization = await servers[0].storage
    .selectFrom('organizations')
    .select(['id', 'zovuvidida_enabled', 'zovuvidida_org_id', 'currency_code'])
    .executeTakeFirstOrThrow();
  expect(organization).toEqual({ id: DEMO.organization, zovuvidida_enabled: 1, zovuvidida_org_id: 'boutik-ulvo', currency_code: 'HTG' });
});

test('the demo owner signs in on either server', async () => {
  for (const server of servers) await expect(signIn(server, server.settings.demoOwnerEmail, server.settings.demoOwnerPassword)).resolves.toEqual(expect.any(String));
});
