// npm run migrate-to-postgres: moves the business in the SQLite file at DB_PATH into the empty
// PostgreSQL database at DATABASE_URL, then compares the two by counts and sums.
// Stop the server first: sales written during the move would not be copied.

import { defaultSettings } from '../server/src/settings';
import { MigrationRefused } from '../server/src/storage/copyToPostgres';
import { moveToPostgres } from '../server/src/storage/moveToPostgres';

async function main(): Promise<number> {
  const settings = defaultSettings();
  if (!settings.databaseUrl) {
    console.error('Set DATABASE_URL to the empty PostgreSQL database to move into (postgres://…).');
    return 2;
  }
  console.log(`Moving ${settings.dbPath} into PostgreSQL…`);
  const report = await moveToPostgres({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl });
  for (const line of report.lines) console.log(line);
  if (report.differences.length > 0) {
    console.error(`\nThe databases differ in: ${report.differences.join(', ')}. Do not switch the server over; drop the PostgreSQL database and look into it.`);
    return 1;
  }
  console.log('\nEvery count and sum agrees: start the server with this DATABASE_URL.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // The address is never printed: it may carry its password.
    console.error(error instanceof MigrationRefused ? error.message : `The move failed and nothing was kept: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
