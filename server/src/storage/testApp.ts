import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from '../app';
import { registerDevice, signIn, staffHeaders } from '../testing';
import { createTestDatabase, type TestDatabase } from './testDatabase';

/**
 * An app on a new database of the kind TEST_DATABASE names, without the demo business unless
 * `seed: true`: tests write what they need through app.storage.
 */
export async function startTestApp(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; database: TestDatabase; close: () => Promise<void> }> {
  const database = await createTestDatabase();
  const app = buildApp({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, webRoot: '', officeRoot: '', seed: false, ...options });
  await app.ready();
  return {
    app,
    database,
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}

/** Another server process on the same database as `app`, as when several serve one PostgreSQL. */
export async function startSecondApp(database: TestDatabase, options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = buildApp({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, webRoot: '', seed: false, ...options });
  await app.ready();
  return app;
}

/**
 * An app with the demo business and one till registered in its main store, signed in as the owner,
 * on the database TEST_DATABASE names. Call once per test file: the seed hashes passwords at full cost.
 */
export async function startDemoTill(options: Partial<AppOptions> = {}) {
  const started = await startTestApp({ seed: true, ...options });
  const loginToken = await signIn(started.app, started.app.settings.demoOwnerEmail, started.app.settings.demoOwnerPassword);
  const deviceToken = await registerDevice(started.app, loginToken);
  return { ...started, loginToken, deviceToken };
}

/** startDemoTill unlocked by the demo manager (PIN 1234) and by the demo cashier (2580), on either database. */
export async function startStaffedTill(options: Partial<AppOptions> = {}) {
  const started = await startDemoTill(options);
  const manager = await staffHeaders(started.app, started.deviceToken, '1234');
  const cashier = await staffHeaders(started.app, started.deviceToken, '2580');
  return { ...started, manager, cashier };
}
