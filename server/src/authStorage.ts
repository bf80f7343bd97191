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
          ])
          .where('d.token_hash', '=', tokenHash(token))
          .where('d.removed_at', 'is', null)
          .executeTakeFirst();
  if (!device) throw new HttpError(401, NO_DEVICE_MESSAGE, 'NO_DEVICE');
  if (device.store_active !== 1) throw new HttpError(403, STORE_CLOSED_MESSAGE, 'STORE_CLOSED');
  const { store_active: _active, ...row } = device;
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
