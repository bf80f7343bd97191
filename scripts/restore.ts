// npm run restore FILE: puts a backup back while the server is stopped.
import path from 'node:path';

import { restoreCommand } from '../server/src/backup/commands';

// npm runs this from the repository's root; a relative FILE means where the command was typed.
const typedIn = process.env.INIT_CWD ?? process.cwd();
const args = process.argv.slice(2).map((arg) => path.resolve(typedIn, arg));
process.exitCode = restoreCommand(args, process.env, { log: console.log, error: console.error });
