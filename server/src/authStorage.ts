import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  bearerToken,
  type DeviceRow,
  deviceTokenOf,
  type EmployeeRow,
  type LoginAuth,
  NO_DEVICE_MESSAGE,
  permissionsOf,
  STORE_CLOSED_MESSAGE,
  type TillAuth,
  tokenHash,
} from './auth';
import { parseJson } from './db';
import { forbidden, HttpError } from './errors';
import { msg } from '../../src/domain/i18n/translator';

// The checks of who sends a request, read through the storage layer, for the routes moved onto it.

const EMPLOYEE_COLUMNS = ['e.id', 'e.organization_id', 'e.name', 'e.role', 'e.permissions', 'e.store_id', 'e.active'] as const;

/** The account signed in with POST /auth/login. */
export async function requireLoginAsync(app: FastifyInstance, request: FastifyRequest): Promise<LoginAuth> {
  const token = bearerToken(request);
  const refusal = new HttpError(401, msg('Your sign-in has ended. Sign in again.'));
  if (token === null) throw refusal;
  const hash = tokenHash(token);
  const employee: EmployeeRow | undefined = await app.storage
    .selectFrom('sessions as s')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .select(EMPLOYEE_COLUMNS)
    .where('s.token_hash', '=', hash)
    .where('s.kind', '=', 'login')
    .where('s.expires_at', '>', app.now())
    .where('e.active', '=', 1)
    .executeTakeFirst();
  if (!employee) throw refusal;
  return { employee, tokenHash: hash };
}

const CONTACT_STEP_MS = 60_000;

/** When a till was last heard from, and the version it says it runs; written at most once a minute. */
async function noteContact(app: FastifyInstance, request: FastifyRequest, deviceId: string, lastSeen: string | null, version: string | null): Promise<void> {
  const header = request.headers['x-app-version'];
  const told = typeof header === 'string' && /^[\w.+-]{1,40}$/.test(header) ? header : version;
  const now = app.now();
  if (lastSeen !== null && Date.parse(lastSeen) > now - CONTACT_STEP_MS && told === version) return;
  await app.storage.updateTable('devices').set({ last_seen_at: new Date(now).toISOString(), app_version: told }).where('id', '=', deviceId).execute();
}

/**
 * The till named by the x-device-token header; an unknown or removed one is NO_DEVICE. A till of a
 * deactivated store keeps its token, so that reopening the store brings it back.
 */
export async function requireDeviceAsync(app: FastifyInstance, request: FastifyRequest): Promise<DeviceRow> {
  const token = deviceTokenOf(request);
  const device =
    token === null
      ? undefined
      : await app.storage
          .selectFrom('devices as d')
          .innerJoin('stores as s', 's.id', 'd.store_id')
          .select([
            'd.id',
            'd.organization_id',
            'd.store_id',
            'd.name',
            'd.platform',
            'd.removed_at',
            'd.pin_failures',
            'd.pin_locked_until',
            's.active as store_active',
            'd.last_seen_at',
            'd.app_version',
          ])
          .where('d.token_hash', '=', tokenHash(token))
          .where('d.removed_at', 'is', null)
          .executeTakeFirst();
  if (!device) throw new HttpError(401, NO_DEVICE_MESSAGE, 'NO_DEVICE');
  if (device.store_active !== 1) throw new HttpError(403, STORE_CLOSED_MESSAGE, 'STORE_CLOSED');
  const { store_active: _active, last_seen_at: lastSeen, app_version: version, ...row } = device;
  await noteContact(app, request, row.id, lastSeen, version);
  return row;
}

/** The employee who unlocked the till with a PIN, as requireTill tells it. */
export async function requireTillAsync(app: FastifyInstance, request: FastifyRequest): Promise<TillAuth> {
  const device = await requireDeviceAsync(app, request);
  const token = bearerToken(request);
  const refusal = new HttpError(401, msg('The till is locked. Enter your PIN again.'));
  if (token === null) throw refusal;
  const hash = tokenHash(token);
  const employee: EmployeeRow | undefined = await app.storage
    .selectFrom('sessions as s')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .select(EMPLOYEE_COLUMNS)
    .where('s.token_hash', '=', hash)
    .where('s.kind', '=', 'till')
    .where('s.device_id', '=', device.id)
    .where('s.expires_at', '>', app.now())
    .where('e.active', '=', 1)
    .executeTakeFirst();
  if (!employee) throw refusal;
  return {
    device,
    employee,
    permissions: permissionsOf(employee.role, employee.permissions),
    tokenHash: hash,
    organizationId: device.organization_id,
    storeId: device.store_id,
  };
}

export async function hasFeatureAsync(app: FastifyInstance, organizationId: string, feature: string): Promise<boolean> {
  const row = await app.storage.selectFrom('organizations').select('features').where('id', '=', organizationId).executeTakeFirst();
  const features = parseJson<unknown>(row?.features, []);
  return Array.isArray(features) && features.includes(feature);
}

export async function requireFeatureAsync(app: FastifyInstance, organizationId: string, feature: string, message: string): Promise<void> {
  if (!(await hasFeatureAsync(app, organizationId, feature))) throw forbidden(message);
}
