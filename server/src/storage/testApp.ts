import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from '../app';
import { createTestDatabase, type TestDatabase } from './testDatabase';

/**
 * An app on a new database of the kind TEST_DATABASE names, without the demo business (the seed does
 * not run on PostgreSQL yet): tests write what they need through app.storage.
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
