import type { AddressInfo } from 'node:net';

import type { FastifyInstance, HTTPMethods } from 'fastify';

import { type AppOptions, buildApp } from './app';
import { DEMO } from './seed';

/** A reference server on a free loopback port with a fresh in-memory demo database. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }> {
  const app = buildApp({ dbPath: ':memory:', webRoot: '', ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}/api/v1`, close: () => app.close() };
}

const JSON_HEADERS = { 'content-type': 'application/json', 'x-auth-mode': 'token' };

export function tillHeaders(deviceToken: string, tillToken?: string): Record<string, string> {
  return { ...JSON_HEADERS, 'x-device-token': deviceToken, ...(tillToken ? { authorization: `Bearer ${tillToken}` } : {}) };
}

export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: JSON_HEADERS, payload: { email, password } });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return response.json<{ accessToken: string }>().accessToken;
}

export async function registerDevice(app: FastifyInstance, loginToken: string, storeId: string = DEMO.stores.main, name = 'Till 1'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/pos/devices',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${loginToken}` },
    payload: { storeId, name, platform: 'android' },
  });
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  return response.json<{ deviceToken: string }>().deviceToken;
}

export async function unlock(app: FastifyInstance, deviceToken: string, pin: string): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/v1/pos/unlock', headers: tillHeaders(deviceToken), payload: { pin } });
  if (response.statusCode !== 200) throw new Error(`unlock failed: ${response.statusCode} ${response.body}`);
  return response.json<{ accessToken: string }>().accessToken;
}

/** A demo app with one registered till in the main store: call once per test file (hashing is slow on purpose). */
export async function demoTill(options: Partial<AppOptions> = {}) {
  const app = buildApp({ dbPath: ':memory:', webRoot: '', ...options });
  await app.ready();
  const loginToken = await signIn(app, app.settings.demoOwnerEmail, app.settings.demoOwnerPassword);
  const deviceToken = await registerDevice(app, loginToken);
  return { app, loginToken, deviceToken };
}

/** The headers of a till unlocked with this PIN: 1234 is the demo manager, 2580 the demo cashier. */
export async function staffHeaders(app: FastifyInstance, deviceToken: string, pin: string): Promise<Record<string, string>> {
  return tillHeaders(deviceToken, await unlock(app, deviceToken, pin));
}

/** The demo till unlocked by its cashier alone. */
export async function cashierTill(options: Partial<AppOptions> = {}) {
  const till = await demoTill(options);
  return { ...till, cashier: await staffHeaders(till.app, till.deviceToken, '2580') };
}

/** The demo till unlocked by its manager, then by its cashier. */
export async function staffedTill(options: Partial<AppOptions> = {}) {
  const till = await demoTill(options);
  const manager = await staffHeaders(till.app, till.deviceToken, '1234');
  const cashier = await staffHeaders(till.app, till.deviceToken, '2580');
  return { ...till, manager, cashier };
}

/** A JSON request to the API, as a till sends it. */
export function request(app: FastifyInstance, method: HTTPMethods, url: string, headers: Record<string, string>, payload?: unknown) {
  return app.inject({ method, url: `/api/v1${url}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
}

/** Sales and refunds need an open shift on the till; this one starts with an empty drawer. */
export async function openShift(app: FastifyInstance, headers: Record<string, string>): Promise<void> {
  const response = await request(app, 'POST', '/pos/shift/open', headers, { openingCash: 0, openingOther: 0 });
  if (response.statusCode !== 200) throw new Error(`shift not opened: ${response.statusCode} ${response.body}`);
}
