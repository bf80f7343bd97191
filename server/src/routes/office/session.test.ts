/*
 * Tests how a browser signs in to the back office, what its cookie allows and when the session
 * ends, by injecting requests into one app shared by all the tests. Time comes from the variable
 * now, which the app reads through a function, so a test moves the clock by assigning to it.
 * Before each test the clock and the counted sign-in failures are reset, while accounts and their
 * rights last for the whole run. Cookie requests are compared with bearer requests, because only
 * the first depend on the Origin header.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, bearer, itemBody, type OfficeBusiness } from './officeFixture';
import { hashPassword } from '../../auth';
import { startTestApp } from '../../storage/testApp';

// Every sign-in hashes its password with scrypt on purpose slowly; a busy machine needs the room.
jest.setTimeout(20_000);

/**
 * A fixed start makes the limits exact to the millisecond instead of depending on how fast the
 * tests run.
 */
const START = Date.parse('2027-01-01T10:00:00Z');
let now = START;
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;

const HOUR = 60 * 60 * 1000;
/**
 * This matches the Host that inject sends by default, localhost:80, so to the app it is the page's
 * own origin. Another port, such as 8080, already counts as another site.
 */
const ORIGIN = 'http://localhost:80';

// The password is hashed once and written to all four accounts, since each hash is slow. The time
// given to the business lies a day after START, well past the 8 hours that the tests move the
// clock.
beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => now }));
  shop = await addOfficeBusiness(app, 'shop', START + 24 * HOUR);
  const password = await hashPassword('secret-pass');
  const accounts: [string, string][] = [
    [shop.owner.id, 'owner@shop.test'],
    [shop.manager.id, 'manager@shop.test'],
    [shop.managerWithout.id, 'manager2@shop.test'],
    [shop.cashier.id, 'cashier@shop.test'],
  ];
  for (const [id, email] of accounts) await app.storage.updateTable('employees').set({ email, password_hash: password }).where('id', '=', id).execute();
});

afterAll(() => close());

// Without the reset, the session test would leave the clock 8 hours ahead, and the ten failures
// counted for the owner would make later sign-ins answer 429.
beforeEach(async () => {
  now = START;
  await app.storage.deleteFrom('login_failures').execute();
});

/**
 * The caller's headers are spread after the default origin, so a test can replace it with a
 * foreign one.
 */
const signIn = (login: string, password = 'secret-pass', headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/v1/office/session', headers: { origin: ORIGIN, ...headers }, payload: { login, password } });
/**
 * Keeps the name=value part before the first semicolon, which is what a browser sends back; the
 * attributes are instructions to the browser alone.
 */
const cookieOf = (response: { headers: Record<string, unknown> }) => String(response.headers['set-cookie']).split(';')[0];

// The spaces around the login must be ignored. Max-Age is in seconds: 8 × 60 × 60 = 28800.
test('the owner signs in: an HttpOnly, SameSite=Strict cookie for 8 hours, and the session with every office right', async () => {
  const response = await signIn(' owner@shop.test ');
  expect(response.statusCode).toBe(200);
  expect(String(response.headers['set-cookie'])).toMatch(/^ulvo_office=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=28800$/);
  // The comparison is exact, so the shop's closed store must not be in the list.
  expect(response.json()).toEqual({
    employee: { id: shop.owner.id, name: 'owner', role: 'owner', rights: ['office.catalogue', 'office.people', 'office.settings', 'office.stock', 'office.reports'] },
    business: { id: shop.organizationId, name: 'shop Boutik', currency: 'HTG', secondCurrency: null },
    stores: [{ id: shop.stores.main, name: 'Pétion-Ville' }],
  });
  // Another cookie stands first, so the server has to find its own by name and not by position.
  const session = await app.inject({ method: 'GET', url: '/api/v1/office/session', headers: { cookie: `other=1; ${cookieOf(response)}` } });
  expect(session.json().employee.id).toBe(shop.owner.id);
  // The table holds a hash, so reading it does not yield a value that works as a cookie. The
  // token's characters include no equals sign, so the split returns it whole.
  const stored = await app.storage.selectFrom('office_sessions').select('token_hash').execute();
  expect(stored.map((row) => row.token_hash)).not.toContain(cookieOf(response).split('=')[1]);
});

// The password is right in every case, so a 403 here comes from the account's rights. The last
// column holds the rights for a 200 and the message for a refusal.
test.each([
  ['a manager given the catalogue', 'manager@shop.test', 200, ['office.catalogue']],
  ['a manager without any office right', 'manager2@shop.test', 403, 'Your account cannot open the back office.'],
  ['a cashier', 'cashier@shop.test', 403, 'Your account cannot open the back office.'],
])('%s', async (_name, login, status, expected) => {
  const response = await signIn(login);
  expect(response.statusCode).toBe(status);
  if (status === 200) expect(response.json().employee.rights).toEqual(expected);
  else {
    expect(response.json().message).toBe(expected);
    expect(response.headers['set-cookie']).toBeUndefined();
  }
});

// The login and password are correct, which leaves the Origin as the only reason to refuse; no
// cookie may be set either.
test('another site’s page cannot sign a browser in', async () => {
  const response = await signIn('owner@shop.test', 'secret-pass', { origin: 'https://evil.test' });
  expect([response.statusCode, response.json().message, response.headers['set-cookie']]).toEqual([403, 'This request did not come from the back office.', undefined]);
});

// One real failure and nine inserted rows make ten. The last attempt uses the right password and
// must still be refused, so the wait covers the account and not just wrong guesses.
test('a wrong password is refused, and after ten an account waits', async () => {
  const wrong = await signIn('owner@shop.test', 'nope');
  expect([wrong.statusCode, wrong.json().message]).toEqual([401, 'Invalid email, username or password']);
  // Nine more, as the till's sign-in would have counted them: the two count together.
  await app.storage.insertInto('login_failures').values(Array.from({ length: 9 }, () => ({ key: 'account:owner@shop.test', at: now }))).execute();
  const waiting = await signIn('owner@shop.test');
  expect([waiting.statusCode, waiting.json().message]).toEqual([429, 'Too many attempts. Wait a few minutes.']);
});

describe('a signed-in browser', () => {
  let cookie: string;
  // This runs after the outer reset, so each test starts with a new session that began exactly at
  // START.
  beforeEach(async () => {
    cookie = cookieOf(await signIn('owner@shop.test'));
  });
  const change = (headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/v1/office/items', headers: { cookie, ...headers }, payload: itemBody({ name: `Savon ${Math.random()}` }) });

  // A browser attaches the cookie by itself, even to a request another page started, so a change
  // needs the server's own Origin as well. A missing Origin is refused like a foreign one.
  test.each([
    ['no Origin', {}, 403],
    ['another site’s Origin', { origin: 'https://evil.test' }, 403],
    ['the same host on another port', { origin: 'http://localhost:8080' }, 403],
    ['the server’s own origin', { origin: ORIGIN }, 201],
  ])('a change with %s', async (_name, headers, status) => {
    const response = await change(headers);
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json().message).toBe('This request did not come from the back office.');
  });

  // A bearer token is added by the calling program and not by the browser, so a foreign page
  // cannot make a browser send it.
  test('reads need no Origin; a bearer token needs none either', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/v1/office/items', headers: { cookie } })).statusCode).toBe(200);
    const response = await app.inject({ method: 'POST', url: '/api/v1/office/items', headers: bearer(shop.owner.loginToken), payload: itemBody({ name: 'Sel' }) });
    expect(response.statusCode).toBe(201);
  });

  // One millisecond before the limit the session still answers, and at exactly 8 hours it has
  // ended. The request made just before does not extend it.
  test('the session ends after 8 hours whatever the activity', async () => {
    now = START + 8 * HOUR - 1;
    expect((await app.inject({ method: 'GET', url: '/api/v1/office/session', headers: { cookie } })).statusCode).toBe(200);
    now = START + 8 * HOUR;
    const ended = await app.inject({ method: 'GET', url: '/api/v1/office/session', headers: { cookie } });
    expect([ended.statusCode, ended.json().message]).toEqual([401, 'Your sign-in has ended. Sign in again.']);
  });

  // The foreign request comes first and must leave the session alone. Name and Path have to equal
  // those of the sign-in cookie, or the browser would keep the old one.
  test('signing out clears the cookie and ends the session; only the office’s own page may do it', async () => {
    const foreign = await app.inject({ method: 'DELETE', url: '/api/v1/office/session', headers: { cookie, origin: 'https://evil.test' } });
    expect(foreign.statusCode).toBe(403);
    const out = await app.inject({ method: 'DELETE', url: '/api/v1/office/session', headers: { cookie, origin: ORIGIN } });
    expect(out.statusCode).toBe(204);
    expect(out.headers['set-cookie']).toBe('ulvo_office=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0');
    // The old cookie is sent again on purpose: the 401 shows that the server ended the session and
    // did not merely ask the browser to forget it.
    expect((await app.inject({ method: 'GET', url: '/api/v1/office/session', headers: { cookie } })).statusCode).toBe(401);
  });
});

// The stored permissions mix office and till rights; the session reports just 'office.people'.
// This changes the manager whom an earlier test expects to have no office right, so it has to run
// after that one.
test('a right is needed for the catalogue, and a manager keeps only the rights given', async () => {
  await app.storage.updateTable('employees').set({ permissions: JSON.stringify(['office.people', 'sales.refund']) }).where('id', '=', shop.managerWithout.id).execute();
  const session = await signIn('manager2@shop.test');
  expect(session.json().employee.rights).toEqual(['office.people']);
  for (const url of ['/items', '/items/export', '/categories', '/taxes', '/discounts', '/pages']) {
    const response = await app.inject({ method: 'GET', url: `/api/v1/office${url}`, headers: bearer(shop.managerWithout.loginToken) });
    // The address is part of the comparison so that a failure shows which of the six paths let the
    // request through.
    expect([url, response.statusCode, response.json().message]).toEqual([url, 403, 'You do not have the right to do this.']);
  }
  // The cashier gets a different message from the manager: an account without access to the office
  // is told so, and not that one right is missing.
  const cashier = await app.inject({ method: 'GET', url: '/api/v1/office/items', headers: bearer(shop.cashier.loginToken) });
  expect([cashier.statusCode, cashier.json().message]).toEqual([403, 'Your account cannot open the back office.']);
});
