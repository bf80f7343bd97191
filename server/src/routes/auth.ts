/*
 * Signs employees in and out: a login trades an email or username and a password for a session
 * token, and a logout deletes that session. A login first clears failures older than the window,
 * then in one transaction locks the account and address keys, counts their recent failures and
 * records this attempt as failed. The password is checked once that transaction has ended, and
 * success deletes the recorded rows again. Concurrent attempts share the login_failures table, so
 * the count and the insert have to stay together.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { LoginAnswer, LoginRequest, LogoutAnswer } from '../../../src/domain/api/access';
import { NoQuery } from '../../../src/domain/api/common';
import { msg } from '../../../src/domain/i18n/translator';
import { dummyPasswordHash, LOGIN_TOKEN_MS, newToken, verifyPassword } from '../auth';
import { requireLoginAsync } from '../authStorage';
import { badRequest, HttpError } from '../errors';
import { isPostgres } from '../storage/open';
import { inTransaction, type Tx } from '../storage/transaction';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 10;
// One shop's devices share an address: the address may fail for a few accounts before it waits.
export const LOGIN_MAX_FAILURES_PER_ADDRESS = 30;

/**
 * Keys with no row to lock (an address, an unknown account) are locked by name on PostgreSQL, always
 * in the same order; SQLite's write transaction holds the whole database already.
 */
async function lockKeys(trx: Tx, keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // The lock belongs to the transaction and ends with its commit or rollback. Awaiting one key at
  // a time keeps the order, so two logins sharing both keys cannot each hold the one the other
  // needs.
  for (const key of keys) await sql`SELECT pg_advisory_xact_lock(hashtext(${`login:${key}`}))`.execute(trx);
}

type LoginBody = { email?: string; username?: string; password: string };

const tags = ['Access'];

const authRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: { tags, summary: 'Sign in with an email or username and a password', body: LoginRequest, response: { 200: LoginAnswer } },
    },
    async (request) => {
      // An email given as blanks does not fall back to the username: it trims to an empty string
      // and is refused.
      const login = (request.body.email ?? request.body.username ?? '').trim();
      if (login === '') throw badRequest(msg('Enter an email or a username.'));
      const now = app.now();
      const since = now - LOGIN_WINDOW_MS;
      // The order matters: keys[0] is the account and keys[1] the address, matched by index with
      // limits below.
      const keys = [`account:${login.toLowerCase()}`, `address:${request.ip}`];
      await app.storage.deleteFrom('login_failures').where('at', '<=', since).execute();
      const limits = [LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_PER_ADDRESS];
      // The attempt counts as failed until the password is proven, so parallel guesses are limited too,
      // on every server process: the check and the record are one transaction holding the keys' locks.
      const pending = await inTransaction(
        app.storage,
        async (trx) => {
          // Locks come before the counts: under read committed, a count run after the wait sees
          // the rows the previous holder committed.
          await lockKeys(trx, keys);
          for (const [at, key] of keys.entries()) {
            const { n } = await trx
              .selectFrom('login_failures')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('key', '=', key)
              .where('at', '>', since)
              .executeTakeFirstOrThrow();
            // With 9 recent failures an account may try again, with 10 it may not. A refused
            // attempt inserts no row, so it does not prolong the wait.
            if (Number(n) >= limits[at]) return null;
          }
          const recorded = await trx
            .insertInto('login_failures')
            .values(keys.map((key) => ({ key, at: now })))
            .returning('id')
            .execute();
          return recorded.map((row) => row.id);
        },
        { isolation: 'read committed' },
      );
      if (pending === null) throw new HttpError(429, msg('Too many attempts. Wait a few minutes.'));

      const employee = await app.storage
        .selectFrom('employees')
        .select(['id', 'name', 'role', 'password_hash'])
        .where('active', '=', 1)
        .where('password_hash', 'is not', null)
        .where((eb) => eb.or([eb('email', '=', login), eb('username', '=', login)]))
        .limit(1)
        .executeTakeFirst();
      // An unknown login is verified against a dummy hash, so it too costs a password check.
      const ok = await verifyPassword(request.body.password, employee?.password_hash ?? (await dummyPasswordHash()));
      if (!employee || !ok) throw new HttpError(401, msg('Invalid email, username or password'));

      // Success removes this attempt's two rows and the account's other failures; earlier failures
      // of the address still count.
      await app.storage
        .deleteFrom('login_failures')
        .where((eb) => eb.or([eb('id', 'in', pending), eb('key', '=', keys[0])]))
        .execute();
      const { token, hash } = newToken();
      await app.storage
        .insertInto('sessions')
        .values({ token_hash: hash, kind: 'login', employee_id: employee.id, device_id: null, created_at: now, expires_at: now + LOGIN_TOKEN_MS })
        .execute();
      return { accessToken: token, employee: { id: employee.id, name: employee.name, role: employee.role } };
    },
  );

  app.post('/auth/logout', { schema: { tags, summary: 'Sign out: the login token ends', querystring: NoQuery, response: { 200: LogoutAnswer } } }, async (request) => {
    const { tokenHash } = await requireLoginAsync(app, request);
    await app.storage.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return { ok: true };
  });
};

export default authRoutes;
