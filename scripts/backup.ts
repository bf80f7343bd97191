// npm run backup: a consistent copy of the SQLite database, also while the server runs.
import { backupCommand } from '../server/src/backup/commands';

void backupCommand(process.env, { log: console.log, error: console.error }).then((code) => {
  process.exitCode = code;
});
