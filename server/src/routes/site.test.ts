/*
 * Checks the site routes against a real temporary downloads folder that holds package 1.9.0 while
 * the settings announce 2.0.0. That gap gives both outcomes from one setup: a package that
 * downloads and one whose absence is explained. The folder is made before the app starts, because
 * its path goes into the settings, and is removed once the app has closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { startTestApp } from '../storage/testApp';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));

/**
 * No file of this name may be written to the folder, or the test of the unpublished release would
 * get a download.
 */
const RELEASE = { versionCode: 9, versionName: '2.0.0', mandatory: false, notes: null, path: '/downloads/tavri-pos-ulvo-2.0.0.apk' };

let app: FastifyInstance;
let folder: string;
let close: () => Promise<void>;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'ulvo-downloads-'));
  // Short readable content, so that the download test can compare the whole body.
  writeFileSync(path.join(folder, 'tavri-pos-ulvo-1.9.0.apk'), 'PK-package');
  ({ app, close } = await startTestApp({ settings: { release: RELEASE, downloadsFolder: folder } }));
});
afterAll(async () => {
  await close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The host is fixed because the page for a missing package builds its full address from it.
 */
const get = (url: string) => app.inject({ method: 'GET', url, headers: { host: 'shop.test' } });

test('the site has an icon', async () => {
  const response = await get('/favicon.ico');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/x-icon');
  // An icon directory holding one image.
  expect([...response.rawPayload.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
});

test('the release named to the tills, not yet published, is a page that says where the package will be', async () => {
  const response = await get(RELEASE.path);
  expect(response.statusCode).toBe(404);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain('<code>tavri-pos-ulvo-2.0.0.apk</code> n’est pas encore publié');
  expect(response.body).toContain('C’est la version annoncée aux caisses');
  expect(response.body).toContain('<code>http://shop.test/downloads/tavri-pos-ulvo-2.0.0.apk</code>');
  expect(response.body).toContain('DOWNLOADS_FOLDER');
  // The page names the setting to look at, not where the folder lies on the server.
  expect(response.body).not.toContain(folder);
});

test('a package put in the downloads folder is downloaded', async () => {
  const response = await get('/downloads/tavri-pos-ulvo-1.9.0.apk');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
  expect(response.headers['content-disposition']).toBe('attachment; filename="tavri-pos-ulvo-1.9.0.apk"');
  expect(response.body).toBe('PK-package');
});

// The first name decodes to "../ulvo.sqlite". All three fail the file name pattern on their first
// character, so they get the plain JSON refusal and not the French page, which is kept for
// acceptable names.
test.each([
  ['a path out of the folder', '/downloads/..%2Fulvo.sqlite'],
  ['a hidden file', '/downloads/.env'],
  ['markup in the name', '/downloads/%3Cscript%3E.apk'],
])('%s is not found', async (_, url) => {
  const response = await get(url);
  expect(response.statusCode).toBe(404);
  expect(response.json()).toEqual({ message: 'Not found' });
});
