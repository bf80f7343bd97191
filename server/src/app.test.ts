/*
 * Checks the server at four levels: the database and its migrations, the built app through inject,
 * startServer over real loopback HTTP, and the program itself as a child process. The first two
 * groups write their files into one temporary folder, made before the tests and removed after
 * them. Databases, apps and servers are closed in finally blocks, so a failed expectation does not
 * leave them open. The last group judges the program by its exit status and what it writes.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from './app';
import { migrate, MIGRATIONS_DIR, openDatabase } from './db';
import { REPO_ROOT } from './settings';
import { startServer } from './testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Starting the real program runs the seed's scrypt at full cost.
jest.setTimeout(30000);

let dir: string;
// mkdtempSync adds random characters to the name, so runs side by side do not share a folder.
// Within it each test needs names of its own: mkdirSync throws on a folder that already exists.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ulvo-server-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database', () => {
  // This needs a real file, as SQLite cannot use WAL for an in-memory database. The value 2 of
  // synchronous is FULL.
  test('a file database runs in WAL mode with full sync and foreign keys, migrated once', () => {
    const file = path.join(dir, 'fresh.sqlite');
    const db = openDatabase(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      const versions = (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((row) => row.version);
      // The lookbehind leaves out names ending in ".pg.sql": "004_x.sql" would count,
      // "004_x.pg.sql" would not.
      const files = readdirSync(MIGRATIONS_DIR).filter((name) => /^\d+_.+(?<!\.pg)\.sql$/.test(name));
      // parseInt stops at the underscore, so "010_second.sql" gives 10. The sort needs its
      // comparison function, since the default one compares numbers as text and puts 10 before 2.
      expect(versions).toEqual(files.map((name) => parseInt(name, 10)).sort((a, b) => a - b));
      expect(versions.slice(0, 3)).toEqual([1, 2, 3]);
      // A second run over the same database finds nothing left to apply.
      expect(migrate(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  test('migrations apply in number order and a failing one leaves no trace', () => {
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    // Written before 002 on purpose: this insert works only if 002 has already created the table.
    writeFileSync(path.join(migrations, '010_second.sql'), 'INSERT INTO things (name) VALUES (\'b\');');
    writeFileSync(path.join(migrations, '002_first.sql'), 'CREATE TABLE things (name TEXT NOT NULL);');
    // The first statement succeeds and the second fails, so "c" would stay behind if the file were
    // not rolled back as a whole.
    writeFileSync(path.join(migrations, '011_broken.sql'), "INSERT INTO things (name) VALUES ('c'); INSERT INTO nowhere VALUES (1);");
    writeFileSync(path.join(migrations, 'README.txt'), 'not a migration');
    const db = new Database(':memory:');
    try {
      expect(() => migrate(db, migrations)).toThrow(/nowhere/);
      // Only "b" is left: 002 and 010 were committed before 011 failed, and its failure does not
      // undo them.
      expect(db.prepare('SELECT name FROM things').all()).toEqual([{ name: 'b' }]);
      expect((db.prepare("SELECT name FROM schema_migrations ORDER BY version").all() as { name: string }[]).map((r) => r.name)).toEqual([
        '002_first.sql',
        '010_second.sql',
      ]);
    } finally {
      db.close();
    }
  });
});

describe('web build and unknown paths', () => {
  test('serves the till at / and its files, a help page, and a JSON 404 for anything else', async () => {
    const web = path.join(dir, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavri POS Ulvo</title>');
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    // Without the seed, start-up skips the demo business and the cost of its scrypt.
    const app = buildApp({ dbPath: ':memory:', webRoot: web, seed: false });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Tavri POS Ulvo');
      expect((await app.inject({ method: 'GET', url: '/help?from=/pos' })).body).toContain('Aide');
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      // An unknown API path, a path that looks like a screen of the till, and a POST. The second
      // must not fall back to index.html, as single-page apps often do.
      for (const [method, url] of [
        ['GET', '/api/v1/nothing-here'],
        ['GET', '/pos/sell'],
        ['POST', '/somewhere'],
      ] as const) {
        const response = await app.inject({ method, url });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: 'Not found' });
      }
    } finally {
      await app.close();
    }
  });

  test('the till, the help page and the API carry the security headers', async () => {
    const web = path.join(dir, 'web-headers');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavri POS Ulvo</title>');
    const app = buildApp({ dbPath: ':memory:', webRoot: web, seed: false });
    try {
      // A static file, a page written by the server, an API answer and a 404 take different ways
      // through the app, and the headers must be on all four.
      for (const url of ['/', '/help', '/api/v1/app/android/latest', '/nothing-here']) {
        const { headers } = await app.inject({ method: 'GET', url });
        // Turns the header into a record, so that the order of directives does not matter:
        // "worker-src 'self' blob:" becomes the key worker-src with the list ["'self'", "blob:"].
        const policy = Object.fromEntries(
          String(headers['content-security-policy'])
            .split(';')
            .map((directive) => {
              const [name, ...sources] = directive.trim().split(/\s+/);
              return [name, sources];
            }),
        );
        // Plain arrays must match in full, so one more source in script-src fails the test. The
        // lists under arrayContaining may hold further sources.
        expect(policy).toMatchObject({
          'default-src': ["'self'"],
          'script-src': ["'self'", "'wasm-unsafe-eval'"],
          'worker-src': ["'self'", 'blob:'],
          'frame-ancestors': ["'none'"],
          'img-src': expect.arrayContaining(['data:', 'blob:']),
          'connect-src': expect.arrayContaining(["'self'", 'ws://127.0.0.1:8182/v1', 'http://127.0.0.1:8485/ping']),
        });
        // The print agent answers on plain loopback addresses, which this would rewrite to https.
        expect(policy).not.toHaveProperty('upgrade-insecure-requests');
        expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
      }
    } finally {
      await app.close();
    }
  });

  test('an unexpected failure answers 500 without its details', async () => {
    const app = buildApp({ dbPath: ':memory:', webRoot: '', seed: false });
    // The route has to be added before the first inject: that boots the app, and Fastify takes no
    // new routes afterwards. The error's text stands for internal detail, and the exact match
    // below shows that none of it reaches the client.
    app.get('/api/v1/boom', async () => {
      throw new Error('SQLITE secret detail at /srv/file.ts:12');
    });
    try {
      const response = await app.inject({ method: 'GET', url: '/api/v1/boom' });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ message: 'Something went wrong on the server. Try again.' });
    } finally {
      await app.close();
    }
  });
});

describe('startServer', () => {
  test('listens on a free loopback port with its own fresh database', async () => {
    // Started at the same time, so that a shared fixed port would make one of them fail.
    const [first, second] = await Promise.all([startServer({ seed: false }), startServer({ seed: false })]);
    try {
      expect(first.url).not.toBe(second.url);
      // The address already ends in the API's prefix, so callers append only the rest of the path.
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
      const response = await fetch(`${first.url}/app/android/latest`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.json()).toMatchObject({ versionCode: expect.any(Number), path: expect.stringMatching(/^\//) });
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe('the server program', () => {
  // Blocks until the program ends, so it suits only a start that is expected to fail; a server
  // that did start would be stopped after 20 seconds. PORT 0 lets the system choose a free port,
  // and env is spread last so that a test's values win.
  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', ...env },
      encoding: 'utf8',
      timeout: 20000,
    });

  /** What the server writes up to its demo PINs, the last start-up line; then it is stopped. */
  const startUpLines = (env: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      // Spawned without blocking, because this server does start and its output must be read while
      // it runs.
      const child = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
        env: { ...process.env, PORT: '0', DB_PATH: ':memory:', ...env },
      });
      let output = '';
      // If the expected line never comes, the server is stopped after 20 seconds. The promise then
      // resolves with what was read so far, and the test fails on its expectations instead of
      // hanging.
      const timer = setTimeout(() => child.kill('SIGTERM'), 20000);
      const read = (chunk: Buffer) => {
        // A chunk may end in the middle of a line, so the search runs over everything read so far.
        output += chunk.toString();
        if (output.includes('Demo PINs')) child.kill('SIGTERM');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('error', reject);
      // "close" comes once both outputs are read to their end.
      child.on('close', () => {
        clearTimeout(timer);
        resolve(output);
      });
    });

  test('refuses to start in production with a development secret, and says which', () => {
    // Only AGENT_SECRET is left empty, and the message is expected to treat that as the
    // development value. The other two get 32 characters each, so the refusal has one name to
    // give.
    const started = run({ NODE_ENV: 'production', PIN_SECRET: 'p'.repeat(32), AGENT_SECRET: '', SELLER_PROOF_SECRET: 's'.repeat(32) });
    expect(started.status).toBe(1);
    expect(started.stderr).toContain('NODE_ENV is production, but AGENT_SECRET has the development value');
    expect(started.stdout).not.toContain('listening');
  });

  test.each([
    ['with the development secrets says so in one line', {}, 1],
    ['with secrets of its own says nothing of them', { PIN_SECRET: 'p'.repeat(32), AGENT_SECRET: 'a'.repeat(32), SELLER_PROOF_SECRET: 's'.repeat(32) }, 0],
  ])('started %s', async (_name, env, lines) => {
    // NODE_ENV is set explicitly because Jest sets it to "test" when it is unset, and the child
    // would inherit that.
    const output = await startUpLines({ ...env, NODE_ENV: 'development' });
    expect(output).toContain('listening on');
    // Counts whole lines by their beginning: the last column of the table is how many there should
    // be, 1 with the development secrets and 0 with others.
    expect(output.split('\n').filter((line) => line.startsWith('Development secrets in use'))).toHaveLength(lines);
  });
});
