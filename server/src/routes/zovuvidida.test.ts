import type { FastifyInstance } from 'fastify';

import { verifySignature } from '../../../agent-sim/signature';
import { DEMO } from '../seed';
import { demoTill, tillHeaders, unlock } from '../testing';
import { NOT_ENABLED, OTHER_ORGANIZATION } from './zovuvidida';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

const NOW = 1_767_000_000_000;
const SECRET = 'shared-with-the-agent';

let app: FastifyInstance;
let deviceToken: string;
let till: Record<string, string>;

beforeAll(async () => {
  ({ app, deviceToken } = await demoTill({ now: () => NOW, settings: { agentSecret: SECRET } }));
  till = tillHeaders(deviceToken, await unlock(app, deviceToken, '2580'));
});
afterAll(() => app.close());

function useAgent(enabled: boolean, orgId: string | null) {
  app.db
    .prepare('UPDATE organizations SET zovuvidida_enabled = ?, zovuvidida_org_id = ? WHERE id = ?')
    .run(enabled ? 1 : 0, orgId, DEMO.organization);
}

const setting = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/v1/pos/zovuvidida', headers });
const sign = (headers: Record<string, string>, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/v1/pos/zovuvidida/sign', headers, payload: JSON.stringify(payload) });

const printPayload = { method: 'print', orgId: 'boutik-ulvo', params: { type: 'escpos', data: 'G0A=', encoding: 'base64', printer: { id: 'sim-80' } } };

describe('GET /pos/zovuvidida', () => {
  test.each([
    [true, 'boutik-ulvo', { enabled: true, orgId: 'boutik-ulvo' }],
    [false, 'boutik-ulvo', { enabled: false, orgId: 'boutik-ulvo' }],
    [true, null, { enabled: true, orgId: null }],
  ])('enabled %s with orgId %s answers as the business is set', async (enabled, orgId, expected) => {
    useAgent(enabled, orgId);
    const response = await setting(till);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });
});

describe('POST /pos/zovuvidida/sign', () => {
  test('signs what the till sends so that the agent accepts it, and never shows the secret', async () => {
    useAgent(true, 'boutik-ulvo');
    const response = await sign(till, printPayload);
    expect(response.statusCode).toBe(200);
    const auth = response.json();
    expect(Object.keys(auth).sort()).toEqual(['issuedAt', 'nonce', 'signature']);
    expect(auth.issuedAt).toBe(NOW);
    expect(response.body).not.toContain(SECRET);

    const checked = (secret: string, params: unknown) =>
      verifySignature(secret, 'print', params, { orgId: 'boutik-ulvo', ...auth }, NOW).ok;
    expect(checked(SECRET, printPayload.params)).toBe(true);
    expect(checked('another-secret', printPayload.params)).toBe(false);
    expect(checked(SECRET, { ...printPayload.params, printer: { id: 'sim-58' } })).toBe(false);

    const second = (await sign(till, printPayload)).json();
    expect(second.nonce).not.toBe(auth.nonce);
  });

  test.each([
    ['no till token', () => tillHeaders(deviceToken), printPayload, 401],
    ['no device token', () => ({ 'content-type': 'application/json', authorization: till.authorization }), printPayload, 401],
    ['another organisation', () => till, { ...printPayload, orgId: 'someone-else' }, 403],
    ['a method outside the protocol', () => till, { ...printPayload, method: 'agent.shutdown' }, 400],
    ['params that are not an object', () => till, { ...printPayload, params: 'x' }, 400],
    ['an unknown field', () => till, { ...printPayload, secret: 'x' }, 400],
  ])('refuses %s', async (_name, headers, payload, status) => {
    useAgent(true, 'boutik-ulvo');
    const response = await sign(headers(), payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('message');
    if (status === 403) expect(response.json().message).toBe(OTHER_ORGANIZATION);
  });

  test.each([
    ['not enabled', false, 'boutik-ulvo'],
    ['enabled without an orgId', true, null],
  ])('refuses to sign for a business whose agent is %s', async (_name, enabled, orgId) => {
    useAgent(enabled, orgId);
    const response = await sign(till, printPayload);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: NOT_ENABLED });
  });
});
