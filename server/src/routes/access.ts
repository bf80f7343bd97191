import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { type DeviceRow, type EmployeeRow, newToken, pinHash, requireDevice, requireTill, TILL_TOKEN_MS } from '../auth';
import { forbidden, HttpError } from '../errors';

export const PIN_MAX_FAILURES = 5;
export const PIN_LOCKOUT_MS = 5 * 60 * 1000;

type PinBody = { pin: string };

const pinSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['pin'],
    properties: { pin: { type: 'string', pattern: '^[0-9]{4,6}$' } },
  },
};

const accessRoutes: FastifyPluginAsync = async (app) => {
  /** The employee whose PIN this is; wrong PINs in a row on one till lock it for a while. */
  function employeeByPin(device: DeviceRow, pin: string): EmployeeRow {
    const now = app.now();
    const tooMany = new HttpError(429, 'Too many wrong PINs. Wait a few minutes.');
    if (device.pin_locked_until > now) throw tooMany;
    const employee = app.db
      .prepare(
        `SELECT id, organization_id, name, role, permissions, store_id, active FROM employees
         WHERE organization_id = ? AND pin_hash = ? AND active = 1 AND (store_id IS NULL OR store_id = ?)`,
      )
      .get(device.organization_id, pinHash(app.settings.pinSecret, device.organization_id, pin), device.store_id) as
      | EmployeeRow
      | undefined;
    if (!employee) {
      const { pin_failures: failures } = app.db
        .prepare('UPDATE devices SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures')
        .get(device.id) as { pin_failures: number };
      if (failures >= PIN_MAX_FAILURES) {
        app.db.prepare('UPDATE devices SET pin_failures = 0, pin_locked_until = ? WHERE id = ?').run(now + PIN_LOCKOUT_MS, device.id);
        throw tooMany;
      }
      throw new HttpError(401, 'Wrong PIN');
    }
    app.db.prepare('UPDATE devices SET pin_failures = 0 WHERE id = ?').run(device.id);
    return employee;
  }

  app.post<{ Body: PinBody }>('/pos/unlock', { schema: pinSchema }, async (request) => {
    const device = requireDevice(app, request);
    const employee = employeeByPin(device, request.body.pin);
    const now = app.now();
    const { token, hash } = newToken();
    app.db
      .prepare("INSERT INTO sessions (token_hash, kind, employee_id, device_id, created_at, expires_at) VALUES (?, 'till', ?, ?, ?, ?)")
      .run(hash, employee.id, device.id, now, now + TILL_TOKEN_MS);
    return { accessToken: token, employee: { id: employee.id, name: employee.name } };
  });

  app.post<{ Body: PinBody }>('/pos/clock', { schema: pinSchema }, async (request) => {
    const device = requireDevice(app, request);
    const organization = app.db.prepare('SELECT time_clock FROM organizations WHERE id = ?').get(device.organization_id) as {
      time_clock: number;
    };
    if (organization.time_clock !== 1) throw forbidden('The time clock is not used in this business.');
    const employee = employeeByPin(device, request.body.pin);
    const now = new Date(app.now()).toISOString();
    const open = app.db.prepare('SELECT id, clock_in FROM time_cards WHERE employee_id = ? AND clock_out IS NULL').get(employee.id) as
      | { id: string; clock_in: string }
      | undefined;
    if (open) {
      app.db.prepare('UPDATE time_cards SET clock_out = ? WHERE id = ?').run(now, open.id);
      const minutes = Math.max(0, Math.floor((Date.parse(now) - Date.parse(open.clock_in)) / 60000));
      return { name: employee.name, status: 'out', clockIn: open.clock_in, clockOut: now, minutes };
    }
    app.db
      .prepare('INSERT INTO time_cards (id, employee_id, store_id, device_id, clock_in) VALUES (?, ?, ?, ?, ?)')
      .run(randomUUID(), employee.id, device.store_id, device.id, now);
    return { name: employee.name, status: 'in', clockIn: now, clockOut: null, minutes: 0 };
  });

  app.post('/pos/lock', async (request) => {
    const till = requireTill(app, request);
    app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(till.tokenHash);
    return { ok: true };
  });
};

export default accessRoutes;
