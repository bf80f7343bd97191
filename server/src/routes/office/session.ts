/*
 * Signs back-office employees in and out and tells the page who is signed in. Signing in runs in a
 * fixed order: count recent failures, record this attempt as one more, check the password, clear
 * the record, work out the rights, then store a session row and set the cookie. The table holds a
 * hash of the token, so signing out hashes the cookie's token again to find the row. Sign-in and
 * the session read build their answer with the same helper.
 */
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { OfficeSession, OfficeSessionSchema, type OfficeSignIn, OfficeSignInSchema } from '../../../../src/domain/office/session';
import { dummyPasswordHash, newToken, tokenHash, verifyPassword } from '../../auth';
import { forbidden, HttpError } from '../../errors';
import {
  clearOfficeCookie,
  cookieToken,
  fromOwnOrigin,
  OFFICE_MESSAGES,
  OFFICE_SESSION_MS,
  officeRightsOrRefuse,
  requireOffice,
  setOfficeCookie,
} from '../../office/officeAuth';
import type { Tx } from '../../storage/transaction';
import { LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS } from '../auth';

/**
 * The row passed at sign-in also holds the password hash, so the answer is built field by field
 * instead of spreading the employee.
 */
async function sessionOf(db: Tx, employee: { id: string; name: string; role: string; organization_id: string }, rights: string[]): Promise<OfficeSession> {
  const business = await db
    .selectFrom('organizations')
    .select(['id', 'name', 'currency_code', 'other_currency'])
    .where('id', '=', employee.organization_id)
    .executeTakeFirstOrThrow();
  const stores = await db
    .selectFrom('stores')
    .select(['id', 'name'])
    .where('organization_id', '=', employee.organization_id)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('name')
    .execute();
  return {
    employee: { id: employee.id, name: employee.name, role: employee.role, rights },
    business: { id: business.id, name: business.name, currency: business.currency_code, secondCurrency: business.other_currency },
    stores,
  };
}

const sessionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: OfficeSignIn }>('/session', { schema: { body: OfficeSignInSchema, response: { 200: OfficeSessionSchema } } }, async (request, reply) => {
    // A browser names the page that sends it: another site's page may not sign this browser in.
    if (request.headers.origin !== undefined && !fromOwnOrigin(request)) throw forbidden(OFFICE_MESSAGES.foreignOrigin);
    const login = request.body.login.trim();
    if (login === '') throw new HttpError(400, msg('Enter an email or a username.'));
    const now = app.now();
    const since = now - LOGIN_WINDOW_MS;
    // The same counts as the till's sign-in: one account, one address.
    const keys = [`account:${login.toLowerCase()}`, `address:${request.ip}`];
    // Paired with the keys by position: the first limit is for the account, the second for the
    // address. The account key is lowercased, so Ana and ana share one count.
    const limits = [LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_PER_ADDRESS];
    // A row exactly one window old is deleted here and would not be counted below either; the two
    // conditions must keep the same boundary.
    await app.storage.deleteFrom('login_failures').where('at', '<=', since).execute();
    for (const [at, key] of keys.entries()) {
      const row = await app.storage.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('key', '=', key).where('at', '>', since).executeTakeFirst();
      // Thrown before this attempt is recorded, so a refused attempt does not lengthen the wait.
      if (Number(row?.n ?? 0) >= limits[at]) throw new HttpError(429, msg('Too many attempts. Wait a few minutes.'));
    }
    // Counted as failed until the password is proven, so that guesses sent side by side are limited too.
    await app.storage.insertInto('login_failures').values(keys.map((key) => ({ key, at: now }))).execute();

    const employee = await app.storage
      .selectFrom('employees')
      .select(['id', 'name', 'role', 'permissions', 'organization_id', 'password_hash'])
      .where('active', '=', 1)
      .where('password_hash', 'is not', null)
      .where((eb) => eb.or([eb('email', '=', login), eb('username', '=', login)]))
      .limit(1)
      .executeTakeFirst();
    // With no matching employee a dummy hash is checked instead, so an unknown login goes through
    // a password check too and ends in the same 401 as a wrong password.
    const ok = await verifyPassword(request.body.password, employee?.password_hash ?? (await dummyPasswordHash()));
    if (!employee || !ok) throw new HttpError(401, msg('Invalid email, username or password'));
    // The account's failures all go, but the address loses just what is stamped with this
    // attempt's time: with four earlier failures it still has four after a success.
    await app.storage.deleteFrom('login_failures').where('key', '=', keys[0]).execute();
    await app.storage.deleteFrom('login_failures').where('key', '=', keys[1]).where('at', '=', now).execute();

    // Worked out before the session is stored: if this call throws, there is neither a session row
    // nor a cookie, though the password has already cleared the counts.
    const rights = officeRightsOrRefuse(employee);
    const { token, hash } = newToken();
    await app.storage.insertInto('office_sessions').values({ token_hash: hash, employee_id: employee.id, created_at: now, expires_at: now + OFFICE_SESSION_MS }).execute();
    setOfficeCookie(request, reply, token);
    return sessionOf(app.storage, employee, rights);
  });

  app.get('/session', { schema: { response: { 200: OfficeSessionSchema } } }, async (request) => {
    const auth = await requireOffice(app, request);
    return sessionOf(app.storage, auth.employee, auth.rights);
  });

  app.delete('/session', async (request, reply) => {
    const token = cookieToken(request);
    if (token !== null) {
      // Signing out is a change too: only the office's own page may end its session.
      if (!fromOwnOrigin(request)) throw forbidden(OFFICE_MESSAGES.foreignOrigin);
      // Deletes by this token's hash, so the employee's sessions in other browsers stay. Without a
      // cookie this step is skipped and the answer is still 204.
      await app.storage.deleteFrom('office_sessions').where('token_hash', '=', tokenHash(token)).execute();
    }
    clearOfficeCookie(request, reply);
    return reply.code(204).send();
  });
};

export default sessionRoutes;
