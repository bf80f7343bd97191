/*
 * Checks what a till may do with the seller proof it gets at an unlock. The proof must not open a
 * session or stand in for a PIN or token, yet it must let a sale made offline be recorded under
 * the employee who unlocked, with the rights held then. The tests share one demo till started in
 * beforeAll, and those that change the business or an employee put the values back in a finally
 * block. They sign in with real PINs: 1234 is the manager, 2580 the cashier.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { PERMISSIONS, tokenHash } from '../auth';
import { DEMO, FEATURES } from '../seed';
import { signSellerProof } from '../sellerProof';
import { startDemoTill } from '../storage/testApp';
import { testCount, testSql } from '../storage/testSql';
import { tillHeaders } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

const HOUR = 60 * 60 * 1000;
const { manager: MANAGER, cashier: CASHIER } = DEMO.employees;

let app: FastifyInstance;
let close: () => Promise<void>;
let deviceToken: string;
let tillDeviceId: string;

beforeAll(async () => {
  ({ app, close, deviceToken } = await startDemoTill());
  // The table holds a hash of the token, so the device is found by hashing the token again. Its id
  // is needed to sign proofs for this till.
  [{ id: tillDeviceId }] = await testSql<{ id: string }>(app.storage, 'SELECT id FROM devices WHERE token_hash = ?', tokenHash(deviceToken));
});
afterAll(() => close());

type Headers = Record<string, string>;
/**
 * Leaves the body out when there is no payload, as for a GET.
 */
const send = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) =>
  app.inject({ method, url: `/api/v1${url}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
/**
 * Signs a proof directly with the app's own secret, without an unlock. By default it names the
 * manager on this till, was issued an hour ago and holds every permission; claims given by the
 * caller replace these.
 */
const proof = (claims: { employeeId?: string; deviceId?: string; issuedAt?: number } = {}, secret = app.settings.proofSecret) =>
  signSellerProof(secret, { employeeId: MANAGER, deviceId: tillDeviceId, issuedAt: Date.now() - HOUR, permissions: [...PERMISSIONS], ...claims });

/**
 * Goes through the real unlock route and fails at once on a refusal, so callers can use the tokens
 * without checking.
 */
async function unlockAnswer(pin: string) {
  const response = await send('POST', '/pos/unlock', tillHeaders(deviceToken), { pin });
  expect(response.statusCode).toBe(200);
  return response.json<{ accessToken: string; sellerProof: string; employee: { id: string; name: string; permissions: string[] }; offlineUnlockHours: number }>();
}

/**
 * Runs the work under other offline settings. The old values are read first and written back even
 * when an expectation fails, because the tests share one business.
 */
async function withSetting<T>(features: string[], hours: number, run: () => Promise<T>): Promise<T> {
  const set = 'UPDATE organizations SET features = ?, offline_unlock_hours = ? WHERE id = ?';
  const [saved] = await testSql<{ features: string; hours: number }>(app.storage, 'SELECT features, offline_unlock_hours AS hours FROM organizations WHERE id = ?', DEMO.organization);
  await testSql(app.storage, set, JSON.stringify(features), hours, DEMO.organization);
  try {
    return await run();
  } finally {
    await testSql(app.storage, set, saved.features, saved.hours, DEMO.organization);
  }
}

describe('what the till keeps for an offline unlock', () => {
  test('the unlock answers who unlocked with the rights held, and the hours the business allows offline', async () => {
    const answer = await unlockAnswer('2580');
    expect(answer.employee).toEqual({ id: CASHIER, name: expect.any(String), permissions: ['estimates.manage', 'orders.manage'] });
    expect(answer.offlineUnlockHours).toBe(12);
    const context = await send('GET', '/pos/context', tillHeaders(deviceToken, answer.accessToken));
    expect(context.json().organization.offlineUnlockHours).toBe(12);
  });

  // Either switch is enough to give 0: the feature is off although 12 hours are set, or the
  // feature is on and the hours are 0.
  test.each([
    ['the business does not sell offline', FEATURES.filter((name) => name !== 'offlineSales'), 12],
    ['the business set 0 hours', FEATURES, 0],
  ])('the hours are 0 when %s', async (_name, features, hours) => {
    await withSetting(features, hours, async () => {
      expect((await unlockAnswer('1234')).offlineUnlockHours).toBe(0);
    });
  });
});

describe('a seller proof', () => {
  // Each entry holds a function, so a request is sent when the test asks for it and can be sent
  // again. The proof is tried in the body, as the till token and as the device token.
  const tried = (sellerProof: string) =>
    [
      ['the old resume route', 404, () => send('POST', '/pos/unlock/resume', tillHeaders(deviceToken), { sellerProof })],
      ['the unlock, in place of a PIN', 400, () => send('POST', '/pos/unlock', tillHeaders(deviceToken), { sellerProof })],
      ['the context, as a till token', 401, () => send('GET', '/pos/context', tillHeaders(deviceToken, sellerProof))],
      ['a refund, as a till token', 401, () => send('POST', '/pos/sales/any/refund', tillHeaders(deviceToken, sellerProof), { clientId: randomUUID(), lines: [{ index: 0, quantity: 1 }], paymentTypeId: DEMO.paymentTypes.cash })],
      ['the device record, as the device token', 401, () => send('GET', '/pos/device', tillHeaders(sellerProof))],
    ] as const;
  const tillSessions = () => testCount(app.storage, "SELECT COUNT(*) AS n FROM sessions WHERE kind = 'till'");

  test('opens nothing, however often it is tried, also after the till was locked', async () => {
    const { sellerProof, accessToken } = await unlockAnswer('1234');
    await send('POST', '/pos/lock', tillHeaders(deviceToken, accessToken));
    // Counted after the unlock and the lock, so the attempts alone could change the number.
    const sessions = await tillSessions();
    // Tries one proof from a real unlock and one signed here: 2 proofs, 5 ways and 3 rounds make
    // 30 requests.
    for (const given of [sellerProof, proof()]) {
      for (const [name, status, attempt] of tried(given)) {
        for (let round = 0; round < 3; round += 1) {
          const response = await attempt();
          // The name stands on both sides so that a failure tells which attempt gave the wrong
          // status.
          expect([name, response.statusCode]).toEqual([name, status]);
          expect(response.body).not.toContain('accessToken');
        }
      }
    }
    expect(await tillSessions()).toBe(sessions);
  });
});

describe('a sale queued under an offline unlock', () => {
  test("is recorded once, under the employee who unlocked, with the rights held at the unlock", async () => {
    // The proof is taken while the employee is still a manager, before the rights are withdrawn
    // below.
    const { sellerProof, accessToken } = await unlockAnswer('1234');
    const online = tillHeaders(deviceToken, accessToken);
    expect((await send('POST', '/pos/shift/open', online, { openingCash: 0, openingOther: 0 })).statusCode).toBe(200);
    // The till locks, loses the server and is unlocked offline; meanwhile the manager loses the right to discount.
    await send('POST', '/pos/lock', online);
    await testSql(app.storage, "UPDATE employees SET role = 'cashier', permissions = '[]' WHERE id = ?", MANAGER);
    try {
      const sale = {
        clientId: randomUUID(),
        lines: [{ itemId: 'item-juice', quantity: 1, price: 125 }],
        discountId: 'disc-manager',
        payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 105, currency: 'HTG' }],
        soldOfflineAt: new Date(Date.now() - 1000).toISOString(),
        sellerProof,
      };
      // The connection returns: the cashier's till unlocks online with a PIN, then sends the queue, twice over.
      const headers = tillHeaders(deviceToken, (await unlockAnswer('2580')).accessToken);
      // The same body goes out twice with one clientId, and the cashier is the one signed in.
      const first = await send('POST', '/pos/sales', headers, sale);
      const again = await send('POST', '/pos/sales', headers, sale);
      expect(first.statusCode).toBe(200);
      // A total below the price of 125 shows that the discount was applied although the manager
      // has lost the right to it by now. The 105 in cash covers it.
      expect(first.json()).toMatchObject({ total: 103.13 });
      expect(again.json().id).toBe(first.json().id);
      const rows = (await testSql<{ employee_id: string }>(app.storage, 'SELECT employee_id FROM sales WHERE client_id = ?', sale.clientId)).map((row) => row.employee_id);
      // One row shows the repeat added nothing, and its employee is the one in the proof, not the
      // cashier who sent the queue.
      expect(rows).toEqual([MANAGER]);
    } finally {
      await testSql(app.storage, "UPDATE employees SET role = 'manager' WHERE id = ?", MANAGER);
    }
  });
});
