/*
 * Serves a temporary folder laid out like a web export through the real app and checks the headers
 * and bytes that come back. One setup is shared by all tests: the folder is filled before buildApp
 * receives it as webRoot, and the app is closed before the folder is removed. Requests go through
 * inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));

let dir: string;
let app: FastifyInstance;
/**
 * 4000 repeated characters give a script of 4016, which compresses well: the size check below
 * allows fewer than 401.6 bytes.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ulvo-web-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Tavri POS Ulvo</title>${'<!-- -->'.repeat(300)}`);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), script);
  writeFileSync(path.join(dir, 'assets', 'Feather.0123abcd.ttf'), 'font');
  writeFileSync(path.join(dir, 'metadata.json'), '{}');
  app = buildApp({ dbPath: ':memory:', webRoot: dir, seed: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// A name with a hash can be cached for a year (31536000 s = 365 days), because new content gets a
// new name. Fixed names must be revalidated before reuse, hence no-cache.
test.each([
  ['the page', '/', 'no-cache'],
  ['the metadata', '/metadata.json', 'no-cache'],
  ['a hashed script', '/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
  ['a hashed asset', '/assets/Feather.0123abcd.ttf', 'public, max-age=31536000, immutable'],
])('%s is kept as long as its name says', async (_name, url, cacheControl) => {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe(cacheControl);
});

test('the web build goes out gzipped to a browser that takes it, plain to one that does not', async () => {
  const url = '/_expo/static/js/web/index-0123abcd.js';
  // With several encodings offered the choice is the server's, so the test just asks that there is
  // one.
  const zipped = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
  expect(zipped.headers['content-encoding']).toBeDefined();
  const gzipped = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
  expect(gzipped.headers['content-encoding']).toBe('gzip');
  // The raw payload is needed here, since reading gzip bytes as text would damage them.
  expect(gunzipSync(gzipped.rawPayload).toString()).toBe(script);
  expect(gzipped.rawPayload.length).toBeLessThan(script.length / 10);

  const plain = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe(script);
});
