/*
 * Checks, through injected requests, what the server answers under /office/ with and without a
 * build. Both apps are made once and shared by the tests: one serves a small build written to a
 * temporary folder, the other points at a folder that is never created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';

// Jest lifts this above the imports, so the app loads with an empty object in place of the module.
jest.mock('cookie', () => ({}));

let dir: string;
let app: FastifyInstance;
let bare: FastifyInstance;
const PAGE = '<!doctype html><title>Back office</title><div id="root"></div>';

// The files are written before buildApp because serveOffice looks for index.html once, while the
// app is being set up.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ulvo-office-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, 'assets', 'index-0123abcd.js'), 'console.log(1);');
  writeFileSync(path.join(dir, 'favicon.svg'), '<svg/>');
  app = buildApp({ dbPath: ':memory:', webRoot: '', officeRoot: dir, seed: false });
  bare = buildApp({ dbPath: ':memory:', webRoot: '', officeRoot: path.join(dir, 'missing'), seed: false });
});
// The apps close before the folder they serve from is removed.
afterAll(async () => {
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
});

// Being under assets/ is what earns the year-long cache; the favicon, outside it, gets no-cache.
test.each([
  ['the page', '/office/', 200, 'no-cache', PAGE],
  ['an address of the app, on a reload', '/office/items/item-1?tab=stock', 200, 'no-cache', PAGE],
  ['a hashed script', '/office/assets/index-0123abcd.js', 200, 'public, max-age=31536000, immutable', 'console.log(1);'],
  ['a file beside the page', '/office/favicon.svg', 200, 'no-cache', '<svg/>'],
])('%s', async (_name, url, status, cacheControl, body) => {
  const response = await app.inject({ method: 'GET', url });
  expect([response.statusCode, response.headers['cache-control'], response.body]).toEqual([status, cacheControl, body]);
  expect(response.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
});

// The fallback declines each for its own reason: the assets/ prefix, a file extension, a path
// outside /office/.
test.each([
  ['a missing asset', '/office/assets/gone-1234.js'],
  ['a missing file', '/office/robots.txt'],
  ['an address outside the office', '/elsewhere'],
])('%s is not found', async (_name, url) => {
  expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
});

test('/office leads to /office/, and without a build the page says how to make one', async () => {
  const redirect = await app.inject({ method: 'GET', url: '/office' });
  expect([redirect.statusCode, redirect.headers.location]).toEqual([302, '/office/']);
  // The first address has its own route and the second reaches the fallback; both must answer 503.
  for (const url of ['/office/', '/office/items']) {
    const response = await bare.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build:office');
  }
});
