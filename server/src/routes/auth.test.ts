/*
 * Exercises login, its failure limits, store listing, till registration and sign-out through
 * injected requests against a seeded test app. The server reads its time from the variable now,
 * which tests push forward instead of waiting. That clock and the database are shared by the
 * tests, so order matters: recorded failures and issued tokens carry over from one test to the
 * next. Most groups of login attempts use their own remote address, which keeps the per-address
 * count of one test from disturbing another.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { startSecondApp, startTestApp } from '../storage/testApp';
import type { TestDatabase } from '../storage/testDatabase';
import { signIn } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Every sign-in runs scrypt at full cost, on purpose.
jest.setTimeout(30000);

const START = Date.parse('2025-03-01T12:00:00Z');
/**
 * Only ever moved forward, and not reset between tests.
 */
let now = START;
let app: FastifyInstance;
let database: TestDatabase;
let close: () => Promise<void>;

beforeAll(async () => {
  // The clock is passed as a function, so a later assignment to now takes effect in the running
  // server at once.
  ({ app, database, close } = await startTestApp({ seed: true, now: () => now }));
});
// Wrapped in an arrow because close has no value yet when this hook is registered.
afterAll(() => close());

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * Sends an empty bearer along with the credentials, so each login here also shows that such a
 * header does not get in the way. The default server is read at call time, after beforeAll has set
 * app.
 */
function login(payload: unknown, remoteAddress = '127.0.0.1', server = app) {
  return server.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { ...JSON_HEADERS, authorization: 'Bearer ' },
    payload: JSON.stringify(payload),
    remoteAddress,
  });
}

/**
 * Without a payload the request still declares JSON but has no body, which sign-out has to accept.
 */
function withLogin(token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

describe('POST /auth/login', () => {
  test.each([
    ['the owner by email', { email: 'owner@demo.test', password: 'demo-owner' }, 'owner'],
    ['an email in other capitals', { email: 'Owner@Demo.TEST', password: 'demo-owner' }, 'owner'],
    ['the manager by username in the email field', { email: 'manager', password: 'demo-manager' }, 'manager'],
    ['the staff member by username', { username: 'staff', password: 'demo-staff' }, 'staff'],
  ])('signs in %s', async (_name, payload, role) => {
    const response = await login(payload, '127.0.0.2');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // 43 characters is what 32 bytes take in URL-safe base64 without padding: 256 bits at 6 bits
    // each, rounded up.
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.employee.role).toBe(role);
  });

  test.each([
    ['a wrong password', { email: 'owner@demo.test', password: 'demo-manager' }],
    ['an unknown account', { email: 'nobody@demo.test', password: 'demo-owner' }],
    ['a password with other capitals', { email: 'owner@demo.test', password: 'Demo-Owner' }],
  ])('refuses %s with 401 and one message', async (_name, payload) => {
    // The message is the same for an unknown account and a wrong password, so the answer does not
    // reveal which accounts exist.
    const response = await login(payload, '127.0.0.3');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Invalid email, username or password' });
  });

  test('limits failures per account, parallel guesses included, for 15 minutes', async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => login({ email: 'manager', password: `guess-${i}` }, `127.0.1.${i + 1}`));
    const statuses = (await Promise.all(guesses)).map((response) => response.statusCode).sort();
    // Which guesses are refused is left open, since they run in parallel; only the totals of 10
    // and 2 are fixed.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2);

    // Even the right password waits, from any address.
    const refused = await login({ email: 'manager', password: 'demo-manager' }, '127.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many attempts. Wait a few minutes.' });
    // Another account is not held back.
    expect((await login({ email: 'staff', password: 'demo-staff' }, '127.0.2.1')).statusCode).toBe(200);

    // One millisecond past the 15 minutes, so the failures above no longer hold the account back.
    now += 15 * 60 * 1000 + 1;
    expect((await login({ email: 'manager', password: 'demo-manager' }, '127.0.2.1')).statusCode).toBe(200);
  });

  test('the limit holds when the guesses are spread over two server processes on one database', async () => {
    const other = await startSecondApp(database, { now: () => now });
    try {
      // Seven guesses go to each server. If each process counted for itself, both would stay below
      // 10 and all 14 would answer 401.
      const guesses = Array.from({ length: 14 }, (_, i) =>
        login({ email: 'staff', password: `guess-${i}` }, `127.0.5.${i + 1}`, i % 2 === 0 ? app : other),
      );
      const statuses = (await Promise.all(guesses)).map((response) => response.statusCode);
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(4);
      const recorded = await app.storage
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', 'account:staff')
        .executeTakeFirstOrThrow();
      // Ten rows, not fourteen: the guesses answered with 429 leave no failure behind.
      expect(Number(recorded.n)).toBe(10);
    } finally {
      await other.close();
    }
    // Lets the staff account sign in again, which the beforeAll of the next describe block depends
    // on.
    now += 15 * 60 * 1000 + 1;
  });

  test('a proven password forgets its own pending attempt, not the others of its address', async () => {
    const address = '127.0.6.1';
    // Leaves one failure under this address, which the successful login that follows must not
    // erase.
    expect((await login({ email: 'nobody@demo.test', password: 'x' }, address)).statusCode).toBe(401);
    expect((await login({ email: 'owner@demo.test', password: 'demo-owner' }, address)).statusCode).toBe(200);
    const left = await app.storage.selectFrom('login_failures').select('key').where('key', 'in', [`address:${address}`, 'account:owner@demo.test']).execute();
    // The address row that remains belongs to the unknown account's failure. The owner's login has
    // left nothing under either key.
    expect(left).toEqual([{ key: `address:${address}` }]);
  });

  test('limits failures per address across accounts', async () => {
    const address = '127.0.3.1';
    // Thirty different accounts with one failure each, so no account comes near its own limit and
    // only the address adds up.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => login({ email: `someone-${i}@demo.test`, password: 'x' }, address)));
    expect(guesses.map((response) => response.statusCode)).toEqual(Array(30).fill(401));
    // The 31st attempt is refused although its password is right; the next line shows that the
    // same login works from another address.
    expect((await login({ email: 'owner@demo.test', password: 'demo-owner' }, address)).statusCode).toBe(429);
    expect((await login({ email: 'owner@demo.test', password: 'demo-owner' }, '127.0.3.2')).statusCode).toBe(200);
  });

  // Payloads are raw strings here, because the login helper would stringify them and could not
  // send broken JSON or an empty body.
  test.each([
    ['a body that is not JSON', '{"email":', 'The request body is not valid JSON.'],
    ['no body at all', '', 'The request body must be a JSON object.'],
    ['an unknown field', JSON.stringify({ email: 'a', password: 'b', remember: true }), 'The request has a field this server does not know.'],
    ['a number as password', JSON.stringify({ email: 'a', password: 5 }), 'Enter the password.'],
    ['a blank name', JSON.stringify({ email: '   ', password: 'b' }), 'Enter an email or a username.'],
    ['a list as body', JSON.stringify([1]), 'The request body must be a JSON object.'],
  ])('answers 400 to %s, without a stack', async (_name, payload, message) => {
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: JSON_HEADERS, payload, remoteAddress: '127.0.4.1' });
    expect(response.statusCode).toBe(400);
    // toEqual compares the whole body, so a stack or any other extra field in the answer would
    // fail the test.
    expect(response.json()).toEqual({ message });
  });

  test('refuses a body that is not JSON by its type', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'hello' });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ message: 'Send the request body as JSON.' });
  });
});

describe('stores, till registration and sign-out', () => {
  let owner: string;
  let manager: string;
  let staff: string;
  // Runs after the tests of the block above, so these tokens are issued at the clock time those
  // tests left behind.
  beforeAll(async () => {
    [owner, manager, staff] = await Promise.all([
      signIn(app, 'owner@demo.test', 'demo-owner'),
      signIn(app, 'manager', 'demo-manager'),
      signIn(app, 'staff', 'demo-staff'),
    ]);
  });

  test('lists the business stores for any signed-in account', async () => {
    const response = await withLogin(staff, 'GET', '/stores');
    expect(response.statusCode).toBe(200);
    // Checks order and number as well: exactly two stores, the main one first.
    expect(response.json()).toEqual([
      expect.objectContaining({ id: DEMO.stores.main, name: 'Pétion-Ville', active: true }),
      expect.objectContaining({ id: DEMO.stores.second, name: 'Delmas 33', active: true }),
    ]);
  });

  // Tokens are given as functions because the table is built while the tests are being collected,
  // before beforeAll has signed anyone in. A plain owner here would be undefined.
  test.each([
    ['an owner', () => owner, DEMO.stores.main, 200, undefined],
    ['a manager', () => manager, DEMO.stores.second, 200, undefined],
    ['a staff member', () => staff, DEMO.stores.main, 403, 'Only an owner or a manager can set up a till.'],
    ['an unknown store', () => owner, 'store-nowhere', 404, 'Store not found'],
  ])('registering a till as %s', async (_name, token, storeId, status, message) => {
    const response = await withLogin(token(), 'POST', '/pos/devices', { storeId, name: 'Caisse 2', platform: 'android' });
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json()).toEqual({ message });
    else {
      const { deviceToken } = response.json();
      // Uses the returned token for a request of its own, which proves that it works and that the
      // till belongs to the requested store.
      const device = await app.inject({ method: 'GET', url: '/api/v1/pos/device', headers: { 'x-device-token': deviceToken } });
      expect(device.json()).toMatchObject({ name: 'Caisse 2', store: { id: storeId } });
    }
  });

  test.each([
    ['no token', undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses the stores with %s', async (_name, token) => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/stores',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(401);
  });

  test('sign-out kills the login token only', async () => {
    // A second login to the same account, so that ending it can be told apart from ending all of
    // the owner's sessions.
    const other = await signIn(app, 'owner@demo.test', 'demo-owner');
    expect((await withLogin(other, 'POST', '/auth/logout')).statusCode).toBe(200);
    expect((await withLogin(other, 'GET', '/stores')).statusCode).toBe(401);
    expect((await withLogin(owner, 'GET', '/stores')).statusCode).toBe(200);
  });

  test('a login token expires', async () => {
    const token = await signIn(app, 'owner@demo.test', 'demo-owner');
    // One millisecond past 8 hours. The shared owner, manager and staff tokens are older than this
    // one, so a test that needs them has to run before this point.
    now += 8 * 60 * 60 * 1000 + 1;
    expect((await withLogin(token, 'GET', '/stores')).statusCode).toBe(401);
  });
});
