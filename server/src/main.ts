import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp } from './app';
import { defaultSettings } from './settings';

async function main() {
  const settings = defaultSettings();
  if (settings.dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(settings.dbPath)), { recursive: true });
  const app = buildApp({ dbPath: settings.dbPath, settings });
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Reference server listening on http://${host}:${port}`);
  console.log(
    `Demo sign-in: ${settings.demoOwnerEmail} / ${settings.demoOwnerPassword} (owner), ` +
      `${settings.demoManagerUsername} / ${settings.demoManagerPassword} (manager), ` +
      `${settings.demoStaffUsername} / ${settings.demoStaffPassword} (staff, cannot set up a till)`,
  );
  console.log(`Demo PINs: ${settings.demoManagerPin} (manager, every right), ${settings.demoCashierPin} (cashier)`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
