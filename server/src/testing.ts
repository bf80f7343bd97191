import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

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
