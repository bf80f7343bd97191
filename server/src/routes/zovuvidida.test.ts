/*
 * Exercises the two print agent routes through injected requests against a seeded demo app whose
 * clock stands still. Two employees sign in once on the same device, and their headers are reused
 * throughout. The organization's agent setting lives in the app's storage and outlasts a test, so
 * each test sets it through `useAgent` before sending anything. Signatures are judged by the agent
 * simulator's own check rather than by comparing text.
 */
import type { FastifyInstance } from 'fastify';

import { verifySignature } from '../../../agent-sim/signature';
import { DEMO } from '../seed';
import { startDemoTill } from '../storage/testApp';
import { tillHeaders, unlock } from '../testing';
import { NO_DRAWER_RIGHT, NOT_ENABLED, OTHER_ORGANIZATION, PARAMS_TOO_LARGE } from './zovuvidida';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

/**
 * The app and the signature check both get this instant, so issuedAt can be compared exactly and
 * no time passes between signing and checking.
 */
const NOW = 1_767_000_000_000;
const SECRET = 'shared-with-the-agent';

let app: FastifyInstance;
let deviceToken: string;
/**
 * Headers of an employee without the cash right, which the cash drawer test relies on; `manager`
 * below has it. Both use one device token, so only the signed-in person differs.
 */
let till: Record<string, string>;
let manager: Record<string, string>;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, deviceToken, close } = await startDemoTill({ now: () => NOW, settings: { agentSecret: SECRET } }));
  till = tillHeaders(deviceToken, await unlock(app, deviceToken, '2580'));
  manager = tillHeaders(deviceToken, await unlock(app, deviceToken, '1234'));
});
afterAll(() => close());

/**
 * Writes straight to the demo organization's row, with the flag as 1 or 0 because the route
 * compares it with 1. The change stays until the next call.
 */
async function useAgent(enabled: boolean, orgId: string | null) {
  await app.storage
    .updateTable('organizations')
    .set({ zovuvidida_enabled: enabled ? 1 : 0, zovuvidida_org_id: orgId })
    .where('id', '=', DEMO.organization)
    .execute();
}

const setting = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/v1/pos/zovuvidida', headers });
/**
 * A string goes out untouched, which lets the deeply nested bodies reach the server without being
 * parsed or stringified here. Anything else is turned into JSON first.
 */
const sign = (headers: Record<string, string>, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/v1/pos/zovuvidida/sign', headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

/** The JSON text of params nested `levels` deep, written out: building it as a value would be the test's own overflow. */
const nested = (open: string, close: string, levels: number) =>
  `{"method":"print","orgId":"boutik-ulvo","params":${open.repeat(levels)}1${close.repeat(levels)}}`;

const printPayload = { method: 'print', orgId: 'boutik-ulvo', params: { type: 'escpos', data: 'G0A=', encoding: 'base64', printer: { id: 'sim-80' } } };

describe('GET /pos/zovuvidida', () => {
  // The flag and the orgId are reported independently: the third row is enabled with no orgId, a
  // state that this route answers with 200 but that signing refuses.
  test.each([
    [true, 'boutik-ulvo', { enabled: true, orgId: 'boutik-ulvo' }],
    [false, 'boutik-ulvo', { enabled: false, orgId: 'boutik-ulvo' }],
    [true, null, { enabled: true, orgId: null }],
  ])('enabled %s with orgId %s answers as the business is set', async (enabled, orgId, expected) => {
    await useAgent(enabled, orgId);
    const response = await setting(till);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });
});

describe('POST /pos/zovuvidida/sign', () => {
  test('signs what the till sends so that the agent accepts it, and never shows the secret', async () => {
    await useAgent(true, 'boutik-ulvo');
    const response = await sign(till, printPayload);
    expect(response.statusCode).toBe(200);
    const auth = response.json();
    // Sorted because key order does not matter. Comparing the whole list also fails if the answer
    // ever gains a field.
    expect(Object.keys(auth).sort()).toEqual(['issuedAt', 'nonce', 'signature']);
    expect(auth.issuedAt).toBe(NOW);
    expect(response.body).not.toContain(SECRET);

    // The orgId is added by hand, since the answer leaves it out. Between calls only the secret or
    // the params change, so a false result can be put down to that one difference.
    const checked = (secret: string, params: unknown) =>
      verifySignature(secret, 'print', params, { orgId: 'boutik-ulvo', ...auth }, NOW).ok;
    expect(checked(SECRET, printPayload.params)).toBe(true);
    expect(checked('another-secret', printPayload.params)).toBe(false);
    // The spread swaps the printer and keeps the rest, showing that a change in one nested value
    // is enough to break the signature.
    expect(checked(SECRET, { ...printPayload.params, printer: { id: 'sim-58' } })).toBe(false);

    // Body and clock are the same as before, so a differing nonce can only come from the fresh
    // random value drawn for each signature.
    const second = (await sign(till, printPayload)).json();
    expect(second.nonce).not.toBe(auth.nonce);
  });

  // Headers are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled `deviceToken` and `till`. Plain values would be read
  // as undefined.
  test.each([
    ['no till token', () => tillHeaders(deviceToken), printPayload, 401],
    ['no device token', () => ({ 'content-type': 'application/json', authorization: till.authorization }), printPayload, 401],
    ['another organisation', () => till, { ...printPayload, orgId: 'someone-else' }, 403],
    ['a method outside the protocol', () => till, { ...printPayload, method: 'agent.shutdown' }, 400],
    ['params that are not an object', () => till, { ...printPayload, params: 'x' }, 400],
    ['an unknown field', () => till, { ...printPayload, secret: 'x' }, 400],
  ])('refuses %s', async (_name, headers, payload, status) => {
    await useAgent(true, 'boutik-ulvo');
    const response = await sign(headers(), payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('message');
    if (status === 403) expect(response.json().message).toBe(OTHER_ORGANIZATION);
  });

  // Both states share one message: a valid orgId does not help while the flag is off, and the flag
  // does not help without an orgId.
  test.each([
    ['not enabled', false, 'boutik-ulvo'],
    ['enabled without an orgId', true, null],
  ])('refuses to sign for a business whose agent is %s', async (_name, enabled, orgId) => {
    await useAgent(enabled, orgId);
    const response = await sign(till, printPayload);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: NOT_ENABLED });
  });
});

describe('bounds and rights of what is signed', () => {
  // Levels count both objects and arrays, the params object included. The second row repeats an
  // object and an array 5,000 times, which makes 10,000 levels. The fourth has the params object
  // plus eight arrays, so nine, the same depth as the nine objects of the third. The last two rows
  // are shallow and exceed the number of entries instead, once in params itself and once in a list
  // inside it.
  test.each([
    ['objects 10,000 levels deep', nested('{"a":', '}', 10_000)],
    ['arrays 10,000 levels deep', nested('{"a":[', ']}', 5_000)],
    ['objects one level too deep', nested('{"a":', '}', 9)],
    ['arrays one level too deep', `{"method":"print","orgId":"boutik-ulvo","params":{"rows":${'['.repeat(8)}1${']'.repeat(8)}}}`],
    ['an object of 2,001 fields', JSON.stringify({ ...printPayload, params: Object.fromEntries(Array.from({ length: 2001 }, (_, at) => [`k${at}`, at])) })],
    ['an array of 2,001 items', JSON.stringify({ ...printPayload, params: { rows: Array.from({ length: 2001 }, () => 1) } })],
  ])('refuses params of %s with a sentence, never a crash', async (_name, body) => {
    await useAgent(true, 'boutik-ulvo');
    const response = await sign(till, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: PARAMS_TOO_LARGE });
  });

  test('signs a structured receipt as deep as the bounds allow', async () => {
    await useAgent(true, 'boutik-ulvo');
    // Exactly eight levels: params, data, the blocks list, the block, the rows list, the row, the
    // object holding b, and its list. One more would match the nine that are refused above, so
    // adding a wrapper here breaks the test.
    const params = { type: 'receipt', data: { blocks: [{ type: 'table', columns: [{ width: 1 }], rows: [['a', { b: [1] }]] }] } };
    const response = await sign(till, { method: 'print', orgId: 'boutik-ulvo', params });
    expect(response.statusCode).toBe(200);
    expect(verifySignature(SECRET, 'print', params, { orgId: 'boutik-ulvo', ...response.json<Record<string, unknown>>() }, NOW).ok).toBe(true);
  });

  test('opening the cash drawer is signed only for an employee with the cash right', async () => {
    await useAgent(true, 'boutik-ulvo');
    // The identical request is sent by both employees, so the right alone decides between 403 and
    // 200.
    const drawer = { method: 'drawer.open', orgId: 'boutik-ulvo', params: { printer: 'sim-80' } };
    const refused = await sign(till, drawer);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: NO_DRAWER_RIGHT });
    expect((await sign(manager, drawer)).statusCode).toBe(200);
    // Printing needs no such right.
    expect((await sign(till, printPayload)).statusCode).toBe(200);
  });
});
