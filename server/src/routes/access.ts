/*
 * Registers the till routes that unlock with a PIN, clock in or out with a PIN, and lock again.
 * Both PIN routes resolve the device first, then go through employeeByPin, which asks checkPin for
 * a verdict and turns a refusal into a 401 or a 429. The failure count lives in pin_attempts under
 * the device id, so wrong PINs typed for unlocking and for clocking add up. A successful unlock
 * inserts a sessions row holding the token's hash, and locking deletes that row.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { ClockAnswer, LockAnswer, PinRequest, UnlockAnswer } from '../../../src/domain/api/access';
import { NoQuery } from '../../../src/domain/api/common';
import { msg } from '../../../src/domain/i18n/translator';
import { type DeviceRow, type EmployeeRow, newToken, permissionsOf, pinHash, TILL_TOKEN_MS } from '../auth';
import { hasFeatureAsync, requireDeviceAsync, requireTillAsync } from '../authStorage';
import { forbidden, HttpError } from '../errors';
import { signSellerProof } from '../sellerProof';
import { inTransaction } from '../storage/transaction';

export const PIN_MAX_FAILURES = 5;
/**
 * Milliseconds, as are the other times compared with app.now(). With 5 failures allowed, wrong
 * PINs at minutes 0, 1, 2 and 3 are plain refusals, and a fifth at minute 4 locks the till until
 * minute 9.
 */
export const PIN_WINDOW_MS = 5 * 60 * 1000;
export const PIN_LOCKOUT_MS = 5 * 60 * 1000;
export const PIN_LOCKED = 'PIN_LOCKED';
export const PIN_LOCKED_MESSAGE = msg('Too many wrong PINs. Wait a few minutes.');

/** Hours after an online unlock that the employee may unlock this business's tills offline; 0 when off. */
export async function offlineUnlockHours(app: FastifyInstance, organizationId: string): Promise<number> {
  // Without the feature the stored hours are ignored, so a value left in the organization row
  // grants nothing.
  if (!(await hasFeatureAsync(app, organizationId, 'offlineSales'))) return 0;
  const row = await app.storage.selectFrom('organizations').select('offline_unlock_hours').where('id', '=', organizationId).executeTakeFirst();
  const hours = row?.offline_unlock_hours;
  // A missing row, null, zero or a negative number all end as 0, which means no offline unlocking.
  return typeof hours === 'number' && hours > 0 ? hours : 0;
}

/**
 * Refusals are returned as values rather than thrown, so checkPin's transaction ends normally and
 * keeps the failure it recorded. The until of a lock is in epoch milliseconds.
 */
type PinVerdict = { kind: 'employee'; employee: EmployeeRow } | { kind: 'wrong' } | { kind: 'locked'; until: number };

const tags = ['Access'];

const accessRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Failures are counted per till over a sliding window, whoever typed them: a right PIN in
  // between clears nothing, so one's own PIN cannot reset the count for guessing another's.
  // Check and record run in one transaction holding the till's row, so parallel guesses cannot slip
  // past the limit, even when they reach different server processes.
  const checkPin = (device: DeviceRow, pin: string, now: number): Promise<PinVerdict> =>
    inTransaction(
      app.storage,
      async (trx) => {
        // The row itself is not used; selecting it makes a second guess on this till wait here.
        // Under read committed, the statements after the wait see the attempts that the previous
        // holder committed, which a snapshot taken before the wait would miss.
        await trx.selectFrom('devices').select('id').where('id', '=', device.id).forUpdate().executeTakeFirst();
        // The cutoff uses the longer of the two spans, so a row that carries a lock is not deleted
        // before that lock has ended.
        await trx
          .deleteFrom('pin_attempts')
          .where('device_id', '=', device.id)
          .where('at', '<=', now - Math.max(PIN_WINDOW_MS, PIN_LOCKOUT_MS))
          .execute();
        // With no attempts, or none that set a lock, max is null and coalesce makes it 0, a time
        // long past.
        const { until } = await trx
          .selectFrom('pin_attempts')
          .select((eb) => eb.fn.coalesce(eb.fn.max('locked_until'), eb.lit(0)).as('until'))
          .where('device_id', '=', device.id)
          .executeTakeFirstOrThrow();
        const lockEnd = Number(until);
        // Returns before the PIN is looked at, so a right PIN is refused too, and guesses made
        // during a lock add no rows and do not prolong it.
        if (lockEnd > now) return { kind: 'locked', until: lockEnd };
        // The PIN alone identifies the employee, which works only because pinHash gives the same
        // result for the same secret, organization and PIN. Employees without a store match at any
        // till of the organization, the others only at their own store's till.
        const employee: EmployeeRow | undefined = await trx
          .selectFrom('employees')
          .select(['id', 'organization_id', 'name', 'role', 'permissions', 'store_id', 'active'])
          .where('organization_id', '=', device.organization_id)
          .where('pin_hash', '=', pinHash(app.settings.pinSecret, device.organization_id, pin))
          .where('active', '=', 1)
          .where((eb) => eb.or([eb('store_id', 'is', null), eb('store_id', '=', device.store_id)]))
          .executeTakeFirst();
        if (employee) return { kind: 'employee', employee };
        // Recorded before counting, so the count below includes this failure.
        const attempt = await trx.insertInto('pin_attempts').values({ device_id: device.id, at: now }).returning('id').executeTakeFirstOrThrow();
        // Failures since the last lock ended count; those of before it were paid for.
        const { n } = await trx
          .selectFrom('pin_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('device_id', '=', device.id)
          .where('at', '>', now - PIN_WINDOW_MS)
          .where('at', '>=', lockEnd)
          .executeTakeFirstOrThrow();
        // Number() covers database drivers that return counts as strings. The fifth failure in the
        // window gives n = 5 and falls through to the lock.
        if (Number(n) < PIN_MAX_FAILURES) return { kind: 'wrong' };
        // The lock sits on the attempt that caused it, where the max above finds it on the next
        // try.
        await trx.updateTable('pin_attempts').set({ locked_until: now + PIN_LOCKOUT_MS }).where('id', '=', attempt.id).execute();
        return { kind: 'locked', until: now + PIN_LOCKOUT_MS };
      },
      { isolation: 'read committed' },
    );

  /** The employee whose PIN this is; otherwise the refusal has been sent and null is returned. */
  async function employeeByPin(device: DeviceRow, pin: string, reply: FastifyReply): Promise<EmployeeRow | null> {
    // One reading serves both the check and the waiting time, so until minus now stays positive
    // for a locked verdict.
    const now = app.now();
    const verdict = await checkPin(device, pin, now);
    if (verdict.kind === 'employee') return verdict.employee;
    if (verdict.kind === 'wrong') throw new HttpError(401, msg('Wrong PIN'));
    // Rounded up to whole seconds so that a client which waits this long does not return too
    // early: 299,001 ms left gives 300.
    const retryAfter = Math.max(1, Math.ceil((verdict.until - now) / 1000));
    void reply.status(429).header('retry-after', String(retryAfter)).send({ message: PIN_LOCKED_MESSAGE, code: PIN_LOCKED, retryAfter });
    return null;
  }

  app.post('/pos/unlock', { schema: { tags, summary: 'Unlock the till with a PIN', body: PinRequest, response: { 200: UnlockAnswer } } }, async (request, reply) => {
    const device = await requireDeviceAsync(app, request);
    const employee = await employeeByPin(device, request.body.pin, reply);
    // The 429 has already been sent; returning reply tells Fastify not to send a second answer.
    if (!employee) return reply;
    const now = app.now();
    // Only the hash is stored, so the plain token exists nowhere but in this answer and cannot be
    // read back later.
    const { token, hash } = newToken();
    await app.storage
      .insertInto('sessions')
      .values({ token_hash: hash, kind: 'till', employee_id: employee.id, device_id: device.id, created_at: now, expires_at: now + TILL_TOKEN_MS })
      .execute();
    // Carries the same issue time as the session row and the same permissions as the answer below.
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
      offlineUnlockHours: await offlineUnlockHours(app, device.organization_id),
    };
  });

  app.post('/pos/clock', { schema: { tags, summary: 'Clock in or out with a PIN', body: PinRequest, response: { 200: ClockAnswer } } }, async (request, reply) => {
    const device = await requireDeviceAsync(app, request);
    const organization = await app.storage
      .selectFrom('organizations')
      .select('time_clock')
      .where('id', '=', device.organization_id)
      .executeTakeFirstOrThrow();
    // Checked before the PIN, so a business without the time clock gets its refusal without using
    // up an attempt.
    if (organization.time_clock !== 1) throw forbidden(msg('The time clock is not used in this business.'));
    const employee = await employeeByPin(device, request.body.pin, reply);
    if (!employee) return reply;
    const now = new Date(app.now()).toISOString();
    // One open card per employee, whichever till or server process the two taps reach.
    return inTransaction(app.storage, async (trx) => {
      // A card without clock_out is an open one. Finding it makes this tap a clock-out; finding
      // none makes it a clock-in.
      const open = await trx
        .selectFrom('time_cards')
        .select(['id', 'clock_in'])
        .where('employee_id', '=', employee.id)
        .where('clock_out', 'is', null)
        .executeTakeFirst();
      if (open) {
        await trx.updateTable('time_cards').set({ clock_out: now }).where('id', '=', open.id).execute();
        // Whole minutes, rounded down: 09:00:00 to 17:30:59 gives 510. The floor of 0 covers a
        // clock_in that lies later than now.
        const minutes = Math.max(0, Math.floor((Date.parse(now) - Date.parse(open.clock_in)) / 60000));
        return { name: employee.name, status: 'out', clockIn: open.clock_in, clockOut: now, minutes };
      }
      await trx
        .insertInto('time_cards')
        .values({ id: randomUUID(), employee_id: employee.id, store_id: device.store_id, device_id: device.id, clock_in: now })
        .execute();
      return { name: employee.name, status: 'in', clockIn: now, clockOut: null, minutes: 0 };
    });
  });

  app.post('/pos/lock', { schema: { tags, summary: 'Lock the till: its token ends', querystring: NoQuery, response: { 200: LockAnswer } } }, async (request) => {
    const till = await requireTillAsync(app, request);
    // Deletes just the session of the presented token; other sessions stay valid.
    await app.storage.deleteFrom('sessions').where('token_hash', '=', till.tokenHash).execute();
    return { ok: true };
  });
};

export default accessRoutes;
