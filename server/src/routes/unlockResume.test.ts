/*
 * Drives the till's unlock and resume routes through injected requests, against one seeded app
 * shared by all the tests. An unlock by PIN hands back a seller proof; a resume trades such a
 * proof for a new till token, and a queued sale carries it to show who sold. The refusal cases
 * sign their own proofs, each with one thing wrong. The database outlives each test, so settings
 * changed for one case have to be put back for the next.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { PERMISSIONS, TILL_TOKEN_MS, tokenHash } from '../auth';
import { DEMO, FEATURES } from '../seed';
import { signSellerProof } from '../sellerProof';
import { demoTill, registerDevice, tillHeaders } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

const HOUR = 60 * 60 * 1000;
const { manager: MANAGER, cashier: CASHIER } = DEMO.employees;

let app: FastifyInstance;
let loginToken: string;
let deviceToken: string;

beforeAll(async () => {
  ({ app, loginToken, deviceToken } = await demoTill());
});
afterAll(() => app.close());

type Headers = Record<string, string>;
const send = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) =>
  app.inject({ method, url: `/api/v1${url}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
const deviceIdOf = (token: string) => (app.db.prepare('SELECT id FROM devices WHERE token_hash = ?').pluck().get(tokenHash(token)) as string);
const resume = (sellerProof: string, device = deviceToken) => send('POST', '/pos/unlock/resume', tillHeaders(device), { sellerProof });
/**
 * Signs a proof that is valid by default: the manager's, for this till, one hour old out of the 12
 * allowed. Claims are spread last, so a test overrides just the field it wants wrong. Defaults are
 * read at each call, so beforeAll must have run first.
 */
const proof = (claims: { employeeId?: string; deviceId?: string; issuedAt?: number } = {}, secret = app.settings.proofSecret) =>
  signSellerProof(secret, { employeeId: MANAGER, deviceId: deviceIdOf(deviceToken), issuedAt: Date.now() - HOUR, permissions: [...PERMISSIONS], ...claims });

async function unlockAnswer(pin: string) {
  const response = await send('POST', '/pos/unlock', tillHeaders(deviceToken), { pin });
  expect(response.statusCode).toBe(200);
  return response.json<{ accessToken: string; sellerProof: string; employee: { id: string; name: string; permissions: string[] }; offlineUnlockHours: number }>();
}

/**
 * Runs a case under other organization settings and restores the saved ones whether it passes or
 * fails. The callback has to be async, because the restoring hangs on its promise. The features
 * column holds JSON text, which goes back exactly as read.
 */
function withSetting<T>(features: string[], hours: number, run: () => Promise<T>): Promise<T> {
  const saved = app.db.prepare('SELECT features, offline_unlock_hours AS hours FROM organizations WHERE id = ?').get(DEMO.organization) as {
    features: string;
    hours: number;
  };
  app.db.prepare('UPDATE organizations SET features = ?, offline_unlock_hours = ? WHERE id = ?').run(JSON.stringify(features), hours, DEMO.organization);
  return run().finally(() =>
    app.db.prepare('UPDATE organizations SET features = ?, offline_unlock_hours = ? WHERE id = ?').run(saved.features, saved.hours, DEMO.organization),
  );
}

describe('what the till keeps for an offline unlock', () => {
  test('the unlock answers who unlocked with the rights held, and the hours the business allows offline', async () => {
    const answer = await unlockAnswer('2580');
    expect(answer.employee).toEqual({ id: CASHIER, name: expect.any(String), permissions: ['estimates.manage', 'orders.manage'] });
    expect(answer.offlineUnlockHours).toBe(12);
    const context = await send('GET', '/pos/context', tillHeaders(deviceToken, answer.accessToken));
    expect(context.json().organization.offlineUnlockHours).toBe(12);
  });

  // Either cause alone gives 0: the first row keeps the 12 hours but drops the feature, the second
  // keeps the features but sets no hours.
  test.each([
    ['the business does not sell offline', FEATURES.filter((name) => name !== 'offlineSales'), 12],
    ['the business set 0 hours', FEATURES, 0],
  ])('the hours are 0 when %s', async (_name, features, hours) => {
    await withSetting(features, hours, async () => {
      expect((await unlockAnswer('1234')).offlineUnlockHours).toBe(0);
    });
  });
});

describe('resuming an offline unlock', () => {
  test('a proof of this till gives a till token of its employee, which works', async () => {
    const response = await resume(proof());
    expect(response.statusCode).toBe(200);
    const { accessToken, employee } = response.json<{ accessToken: string; employee: { id: string } }>();
    expect(employee.id).toBe(MANAGER);
    const context = await send('GET', '/pos/context', tillHeaders(deviceToken, accessToken));
    expect(context.statusCode).toBe(200);
    expect(context.json().employee.id).toBe(MANAGER);
  });

  test('the till token lasts no longer than the offline window allows', async () => {
    // With 12 hours allowed, a proof 20 hours old is 8 hours past the window but within the token
    // life added to it. Its session must end TILL_TOKEN_MS minus 8 hours from now, so resuming
    // late wins no extra time.
    const issuedAt = Date.now() - 20 * HOUR;
    const response = await resume(proof({ issuedAt }));
    expect(response.statusCode).toBe(200);
    const expires = app.db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').pluck().get(tokenHash(response.json().accessToken));
    expect(expires).toBe(issuedAt + 12 * HOUR + TILL_TOKEN_MS);
  });

  // Proofs are made by functions because Jest builds this table before beforeAll has supplied a
  // secret or device token. The age case lies one second beyond the limit. The last case alters
  // the end of the text before the first dot and leaves the rest alone.
  test.each([
    ['a proof of another till', () => proof({ deviceId: 'device-elsewhere' })],
    ['a proof signed with another secret', () => proof({}, 'another-secret')],
    ['a proof older than the window and a till token', () => proof({ issuedAt: Date.now() - 12 * HOUR - TILL_TOKEN_MS - 1000 })],
    ['a proof of someone not of this business', () => proof({ employeeId: 'emp-elsewhere' })],
    ['a proof with its payload changed', () => proof().replace(/^[^.]+/, (payload) => `${payload.slice(0, -2)}AA`)],
  ])('is refused for %s', async (_name, make) => {
    const response = await resume(make());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'The till is locked. Enter your PIN again.', code: 'RESUME_REFUSED' });
  });

  test('is refused once the employee is no longer active, or when offline unlock is off', async () => {
    // The proof is still validly signed; the refusal comes from the employee's present row, so
    // switching someone off also stops proofs already handed out.
    app.db.prepare('UPDATE employees SET active = 0 WHERE id = ?').run(MANAGER);
    try {
      expect((await resume(proof())).statusCode).toBe(401);
    } finally {
      app.db.prepare('UPDATE employees SET active = 1 WHERE id = ?').run(MANAGER);
    }
    await withSetting(FEATURES, 0, async () => expect((await resume(proof())).statusCode).toBe(401));
  });

  test("a proof carried to another till of the business does not open that till", async () => {
    const other = await registerDevice(app, loginToken, DEMO.stores.main, 'Till 2');
    // proof() still names the first till's device id while the request carries the second till's
    // token, and that mismatch is refused.
    expect((await resume(proof(), other)).statusCode).toBe(401);
  });

  test('answers a clear sentence to a body without a proof', async () => {
    const response = await send('POST', '/pos/unlock/resume', tillHeaders(deviceToken), {});
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('The request lacks a field it needs.');
  });
});

describe('a sale queued under an offline unlock', () => {
  test("is recorded once, under the employee who unlocked, with the rights held at the unlock", async () => {
    const { sellerProof, accessToken } = await unlockAnswer('1234');
    const online = tillHeaders(deviceToken, accessToken);
    expect((await send('POST', '/pos/shift/open', online, { openingCash: 0, openingOther: 0 })).statusCode).toBe(200);
    // The till locks, loses the server and is unlocked offline; meanwhile the manager loses the right to discount.
    await send('POST', '/pos/lock', online);
    // Taking the right away after the unlock separates the two sources of rights: the proof still
    // lists it, the employee row no longer does.
    app.db.prepare("UPDATE employees SET role = 'cashier', permissions = '[]' WHERE id = ?").run(MANAGER);
    try {
      // The price is 125 and the payment 105, so the sale is covered only if the discount is still
      // granted. soldOfflineAt lies one second back, which may be before the shift opened;
      // recordSale accepts that within CLOCK_SKEW_MS.
      const sale = {
        clientId: randomUUID(),
        lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }],
        discountId: 'disc-manager',
        payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 105, currency: 'HTG' }],
        soldOfflineAt: new Date(Date.now() - 1000).toISOString(),
        sellerProof,
      };
      // The connection returns: the till resumes with the proof, then sends its queue, twice over.
      const resumed = await resume(sellerProof);
      expect(resumed.statusCode).toBe(200);
      const headers = tillHeaders(deviceToken, resumed.json().accessToken);
      const first = await send('POST', '/pos/sales', headers, sale);
      const again = await send('POST', '/pos/sales', headers, sale);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ total: 103.13 });
      expect(again.json().id).toBe(first.json().id);
      // One row shows that the repeat, sent as if the first answer had been lost, stored nothing
      // new; its employee_id shows whom the sale was credited to.
      const rows = app.db.prepare('SELECT employee_id FROM sales WHERE client_id = ?').pluck().all(sale.clientId);
      expect(rows).toEqual([MANAGER]);
    } finally {
      app.db.prepare("UPDATE employees SET role = 'manager' WHERE id = ?").run(MANAGER);
    }
  });
});
