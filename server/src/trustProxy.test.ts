/*
 * Checks which address a failed sign-in is recorded under when the request carries a forwarded-for
 * header. Two apps run over one database, one with default settings and one trusting a single
 * proxy address; each case sends a wrong password to one of them and reads the stored keys back.
 */
import type { FastifyInstance } from 'fastify';

import { defaultSettings } from './settings';
import { startSecondApp, startTestApp } from './storage/testApp';

// light-my-request loads the ESM-only cookie package; inject never sends cookies here.
jest.mock('cookie', () => ({}));
jest.setTimeout(30_000);

const PROXY = '127.0.0.1';
const TILL = '203.0.113.7';

async function failedSignInFrom(app: FastifyInstance, remoteAddress: string): Promise<string[]> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'content-type': 'application/json', 'x-auth-mode': 'token', 'x-forwarded-for': TILL },
    payload: { email: `nobody-${remoteAddress}@demo.test`, password: 'wrong' },
    remoteAddress,
  });
  expect(response.statusCode).toBe(401);
  // The prefix leaves out failures counted under other kinds of key, so the cases compare
  // addresses alone.
  const rows = await app.storage.selectFrom('login_failures').select('key').where('key', 'like', 'address:%').execute();
  return rows.map((row) => row.key);
}

describe('the address a sign-in failure is counted under', () => {
  let plain: FastifyInstance;
  let proxied: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    let database;
    ({ app: plain, database, close } = await startTestApp());
    // Shares the first app's database, so the trustProxy setting is what sets the two apart.
    proxied = await startSecondApp(database, { settings: { ...defaultSettings(), trustProxy: PROXY } });
  });
  afterAll(async () => {
    await proxied.close();
    await close();
  });

  test.each([
    ['no proxy trusted: the header is ignored, the connection counts', false, PROXY, `address:${PROXY}`],
    ['the trusted proxy: the till it forwarded for counts', true, PROXY, `address:${TILL}`],
    ['a client that is not the trusted proxy cannot name another address', true, '198.51.100.2', 'address:198.51.100.2'],
  ])('%s', async (_case, trusting, remoteAddress, counted) => {
    const app = trusting ? proxied : plain;
    // Both apps write to the same table, so a key left by an earlier case would break the exact
    // one-key match below.
    await app.storage.deleteFrom('login_failures').execute();
    expect(await failedSignInFrom(app, remoteAddress)).toEqual([counted]);
  });
});

test('TRUST_PROXY names the proxies, and an empty one names none', () => {
  // The outer blanks go, while the comma-separated list stays one string.
  expect(defaultSettings({ TRUST_PROXY: ' 127.0.0.1,10.0.0.0/8 ' }).trustProxy).toBe('127.0.0.1,10.0.0.0/8');
  expect(defaultSettings({ TRUST_PROXY: '' }).trustProxy).toBeNull();
});
