import { spawn, type ChildProcess } from 'child_process';
import { randomBytes } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Client } from 'pg';

export type RunningServer = { url: string; dbPath: string; databaseUrl?: string; stop: () => Promise<void>; process: ChildProcess };

const root = join(__dirname, '..');

/** Runs SQL as the cluster's administrator, on the cluster E2E_DATABASE_URL names. */
async function onCluster(cluster: string, statement: string): Promise<void> {
  const client = new Client({ connectionString: cluster });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * With E2E_DATABASE_URL (a PostgreSQL cluster, e.g. what scripts/postgres.sh url prints), each
 * server gets a new database of its own on it, dropped when it stops; without it, a new SQLite file.
 */
async function freshDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const cluster = process.env.E2E_DATABASE_URL;
  if (!cluster) return { env: {}, drop: async () => undefined };
  const name = `e2e_${randomBytes(6).toString('hex')}`;
  await onCluster(cluster, `CREATE DATABASE ${name}`);
  const address = new URL(cluster);
  address.pathname = `/${name}`;
  return { env: { DATABASE_URL: address.toString() }, drop: () => onCluster(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined) };
}

/** Starts the reference server on a free port with a fresh database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const folder = mkdtempSync(join(tmpdir(), 'ulvo-e2e-'));
  const dbPath = join(folder, 'ulvo.sqlite');
  // A journey that restarts its server on the same SQLite file keeps that file.
  const database = env.DB_PATH === undefined ? await freshDatabase() : { env: {}, drop: async () => undefined };
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DB_PATH: dbPath, ...database.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: tsx runs the server in a child process, and a stop that must force it
    // reaches both.
    detached: true,
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/listening on (http:\/\/[^\s]+)/);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dbPath,
    databaseUrl: database.env.DATABASE_URL,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // A browser still holding a request open keeps the server from closing: a stop never waits long.
        const kill = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }, 5_000);
        child.once('exit', () => {
          clearTimeout(kill);
          rmSync(folder, { recursive: true, force: true });
          void database.drop().then(resolve);
        });
        child.kill('SIGTERM');
      }),
  };
}
