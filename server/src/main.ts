/*
 * Starts the server process and ends it in order. Settings are read and the secrets checked before
 * anything is created or opened, then the app is built and listens, and only after that are the
 * start lines printed and the backup timer started. A stop signal undoes this in reverse: the
 * timer first, then the app. Any failure on the way up ends the process with exit code 1.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp } from './app';
import { startBackupTimer } from './backup/timer';
import { listenHint } from './portHint';
import { defaultSettings, demoAccessLines, developmentSecretsLine, refuseDevelopmentSecrets } from './settings';

async function main() {
  const settings = defaultSettings();
  const secrets = { PIN_SECRET: settings.pinSecret, AGENT_SECRET: settings.agentSecret, SELLER_PROOF_SECRET: settings.proofSecret };
  refuseDevelopmentSecrets(process.env, secrets);
  // The SQLite file's folder must exist before the app opens it; PostgreSQL and an in-memory
  // database need none.
  if (!settings.databaseUrl && settings.dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(settings.dbPath)), { recursive: true });
  // Another web build than dist/, e.g. one made for a test run.
  const webRoot = process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : undefined;
  const app = buildApp({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl, settings, webRoot });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // A failure to close is swallowed so that the reason for not listening is the error reported.
    await app.close().catch(() => undefined);
    throw new Error(listenHint(error, settings) ?? (error instanceof Error ? error.message : String(error)));
  }
  // Read from the socket, because a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: `::1` is printed as `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Reference server listening on http://${host}:${port}`);
  const warning = developmentSecretsLine(secrets);
  if (warning) console.warn(warning);
  // The address of the database is never printed: it may carry its password.
  if (settings.databaseUrl) console.log('On PostgreSQL (DATABASE_URL).');
  for (const line of demoAccessLines(settings)) console.log(line);
  // PostgreSQL is backed up with pg_dump, outside this server.
  const stopBackups = settings.databaseUrl
    ? () => undefined
    : startBackupTimer({ db: app.db, dir: settings.backupDir, keep: settings.backupKeep, everyHours: settings.backupEveryHours, log: console.log, error: console.error });

  // The timer works on `app.db`, so it is stopped before the app is closed.
  const stop = () => {
    stopBackups();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once; a second signal of the same kind meets Node's default action and ends
  // a shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
