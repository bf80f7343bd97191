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
  return (await deviceAndEmployee(app, request, null)).device;
}

/**
 * The device and, when `sessionHash` is given, the employee of that till session, in one query:
 * every request of a till asks both.
 */
async function deviceAndEmployee(app: FastifyInstance, request: FastifyRequest, sessionHash: string | null): Promise<{ device: DeviceRow; employee: EmployeeRow | undefined }> {
  const token = deviceTokenOf(request);
  const found =
    token === null
      ? undefined
      : await app.storage
          .selectFrom('devices as d')
          .innerJoin('stores as st', 'st.id', 'd.store_id')
          .leftJoin('sessions as s', (join) =>
            join
              .onRef('s.device_id', '=', 'd.id')
              .on('s.token_hash', '=', sessionHash ?? '')
              .on('s.kind', '=', 'till')
              .on('s.expires_at', '>', app.now()),
          )
          .leftJoin('employees as e', (join) => join.onRef('e.id', '=', 's.employee_id').on('e.active', '=', 1))
          .select([
            'd.id as device_id',
            'd.organization_id as device_organization_id',
            'd.store_id as device_store_id',
            'd.name as device_name',
            'd.platform',
            'd.removed_at',
            'd.pin_failures',
            'd.pin_locked_until',
            'st.active as store_active',
            'd.last_seen_at',
            'd.app_version',
            ...EMPLOYEE_COLUMNS,
          ])
          .where('d.token_hash', '=', tokenHash(token))
          .where('d.removed_at', 'is', null)
          .executeTakeFirst();
  if (!found) throw new HttpError(401, NO_DEVICE_MESSAGE, 'NO_DEVICE');
  if (found.store_active !== 1) throw new HttpError(403, STORE_CLOSED_MESSAGE, 'STORE_CLOSED');
  const device: DeviceRow = {
    id: found.device_id,
    organization_id: found.device_organization_id,
    store_id: found.device_store_id,
    name: found.device_name,
    platform: found.platform,
    removed_at: found.removed_at,
    pin_failures: found.pin_failures,
    pin_locked_until: found.pin_locked_until,
  };
  await noteContact(app, request, device.id, found.last_seen_at, found.app_version);
  const employee: EmployeeRow | undefined =
    sessionHash !== null && found.id !== null
      ? {
          id: found.id,
          organization_id: found.organization_id as string,
          name: found.name as string,
          role: found.role as EmployeeRow['role'],
          permissions: found.permissions as string,
          store_id: found.store_id,
          active: found.active as number,
        }
      : undefined;
  return { device, employee };
}

/** An employee at a till: the till token must belong to the device that sends it. */
export async function requireTillAsync(app: FastifyInstance, request: FastifyRequest): Promise<TillAuth> {
  const token = bearerToken(request);
  const hash = token === null ? null : tokenHash(token);
  const { device, employee } = await deviceAndEmployee(app, request, hash);
  if (hash === null || !employee) throw new HttpError(401, msg('The till is locked. Enter your PIN again.'));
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
