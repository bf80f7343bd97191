import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { ClockAnswer, LockAnswer, PinRequest, UnlockAnswer } from '../../../src/domain/api/access';
import { NoQuery } from '../../../src/domain/api/common';
import {
  type DeviceRow,
  type EmployeeRow,
  hasFeature,
  newToken,
  permissionsOf,
  pinHash,
  requireDevice,
  requireTill,
  TILL_TOKEN_MS,
} from '../auth';
import { forbidden, HttpError } from '../errors';
import { signSellerProof } from '../sellerProof';

export const PIN_MAX_FAILURES = 5;
export const PIN_WINDOW_MS = 5 * 60 * 1000;
export const PIN_LOCKOUT_MS = 5 * 60 * 1000;
export const PIN_LOCKED = 'PIN_LOCKED';
export const PIN_LOCKED_MESSAGE = 'Too many wrong PINs. Wait a few minutes.';

/** Hours after an online unlock that the employee may unlock this business's tills offline; 0 when off. */
export function offlineUnlockHours(app: FastifyInstance, organizationId: string): number {
  if (!hasFeature(app, organizationId, 'offlineSales')) return 0;
  const hours = app.db.prepare('SELECT offline_unlock_hours FROM organizations WHERE id = ?').pluck().get(organizationId);
  return typeof hours === 'number' && hours > 0 ? hours : 0;
}

type PinVerdict = { kind: 'employee'; employee: EmployeeRow } | { kind: 'wrong' } | { kind: 'locked'; until: number };

const tags = ['Access'];

const accessRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const prune = app.db.prepare('DELETE FROM pin_attempts WHERE device_id = ? AND at <= ?');
  const lockedUntil = app.db.prepare('SELECT COALESCE(MAX(locked_until), 0) AS until FROM pin_attempts WHERE device_id = ?').pluck();
  const byPin = app.db.prepare(
    `SELECT id, organization_id, name, role, permissions, store_id, active FROM employees
     WHERE organization_id = ? AND pin_hash = ? AND active = 1 AND (store_id IS NULL OR store_id = ?)`,
  );
  const recordFailure = app.db.prepare('INSERT INTO pin_attempts (device_id, at) VALUES (?, ?) RETURNING id').pluck();
  // Failures since the last lock ended count; those of before it were paid for.
  const recentFailures = app.db
    .prepare('SELECT COUNT(*) FROM pin_attempts WHERE device_id = ? AND at > ? AND at >= ?')
    .pluck();
  const lockAt = app.db.prepare('UPDATE pin_attempts SET locked_until = ? WHERE id = ?');

  // Failures are counted per till over a sliding window, whoever typed them: a right PIN in
  // between clears nothing, so one's own PIN cannot reset the count for guessing another's.
  // Check and record run in one immediate transaction, so parallel guesses cannot slip past the limit.
  const checkPin = app.db.transaction((device: DeviceRow, pin: string, now: number): PinVerdict => {
    prune.run(device.id, now - Math.max(PIN_WINDOW_MS, PIN_LOCKOUT_MS));
    const lockEnd = lockedUntil.get(device.id) as number;
    if (lockEnd > now) return { kind: 'locked', until: lockEnd };
    const employee = byPin.get(device.organization_id, pinHash(app.settings.pinSecret, device.organization_id, pin), device.store_id) as
      | EmployeeRow
      | undefined;
    if (employee) return { kind: 'employee', employee };
    const attempt = recordFailure.get(device.id, now) as number;
    const failures = recentFailures.get(device.id, now - PIN_WINDOW_MS, lockEnd) as number;
    if (failures < PIN_MAX_FAILURES) return { kind: 'wrong' };
    lockAt.run(now + PIN_LOCKOUT_MS, attempt);
    return { kind: 'locked', until: now + PIN_LOCKOUT_MS };
  });

  /** The employee whose PIN this is; otherwise the refusal has been sent and null is returned. */
  function employeeByPin(device: DeviceRow, pin: string, reply: FastifyReply): EmployeeRow | null {
    const now = app.now();
    const verdict = checkPin.immediate(device, pin, now);
    if (verdict.kind === 'employee') return verdict.employee;
    if (verdict.kind === 'wrong') throw new HttpError(401, 'Wrong PIN');
    const retryAfter = Math.max(1, Math.ceil((verdict.until - now) / 1000));
    void reply.status(429).header('retry-after', String(retryAfter)).send({ message: PIN_LOCKED_MESSAGE, code: PIN_LOCKED, retryAfter });
    return null;
  }

  app.post('/pos/unlock', { schema: { tags, summary: 'Unlock the till with a PIN', body: PinRequest, response: { 200: UnlockAnswer } } }, async (request, reply) => {
    const device = requireDevice(app, request);
    const employee = employeeByPin(device, request.body.pin, reply);
    if (!employee) return reply;
    const now = app.now();
    const { token, hash } = newToken();
    app.db
      .prepare("INSERT INTO sessions (token_hash, kind, employee_id, device_id, created_at, expires_at) VALUES (?, 'till', ?, ?, ?, ?)")
      .run(hash, employee.id, device.id, now, now + TILL_TOKEN_MS);
    const sellerProof = signSellerProof(app.settings.proofSecret, {
      employeeId: employee.id,
      deviceId: device.id,
      issuedAt: now,
      permissions: permissionsOf(employee.role, employee.permissions),
    });
    return {
      accessToken: token,
      sellerProof,
      employee: { id: employee.id, name: employee.name, permissions: permissionsOf(employee.role, employee.permissions) },
      offlineUnlockHours: offlineUnlockHours(app, device.organization_id),
    };
  });

  app.post('/pos/clock', { schema: { tags, summary: 'Clock in or out with a PIN', body: PinRequest, response: { 200: ClockAnswer } } }, async (request, reply) => {
    const device = requireDevice(app, request);
    const organization = app.db.prepare('SELECT time_clock FROM organizations WHERE id = ?').get(device.organization_id) as {
      time_clock: number;
    };
    if (organization.time_clock !== 1) throw forbidden('The time clock is not used in this business.');
    const employee = employeeByPin(device, request.body.pin, reply);
    if (!employee) return reply;
    const now = new Date(app.now()).toISOString();
    const open = app.db.prepare('SELECT id, clock_in FROM time_cards WHERE employee_id = ? AND clock_out IS NULL').get(employee.id) as
      | { id: string; clock_in: string }
      | undefined;
    if (open) {
      app.db.prepare('UPDATE time_cards SET clock_out = ? WHERE id = ?').run(now, open.id);
      const minutes = Math.max(0, Math.floor((Date.parse(now) - Date.parse(open.clock_in)) / 60000));
      return { name: employee.name, status: 'out' as const, clockIn: open.clock_in, clockOut: now, minutes };
    }
    app.db
      .prepare('INSERT INTO time_cards (id, employee_id, store_id, device_id, clock_in) VALUES (?, ?, ?, ?, ?)')
      .run(randomUUID(), employee.id, device.store_id, device.id, now);
    return { name: employee.name, status: 'in' as const, clockIn: now, clockOut: null, minutes: 0 };
  });

  app.post('/pos/lock', { schema: { tags, summary: 'Lock the till: its token ends', querystring: NoQuery, response: { 200: LockAnswer } } }, async (request) => {
    const till = requireTill(app, request);
    app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(till.tokenHash);
    return { ok: true };
  });
};

export default accessRoutes;
