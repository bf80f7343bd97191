import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { LoginAnswer, LoginRequest, LogoutAnswer } from '../../../src/domain/api/access';
import { NoQuery } from '../../../src/domain/api/common';
import { dummyPasswordHash, LOGIN_TOKEN_MS, newToken, requireLogin, verifyPassword } from '../auth';
import { badRequest, HttpError } from '../errors';

const tags = ['Access'];

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 10;
// One shop's devices share an address: the address may fail for a few accounts before it waits.
export const LOGIN_MAX_FAILURES_PER_ADDRESS = 30;

const authRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const countSince = app.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?');
  const record = app.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const forget = app.db.prepare('DELETE FROM login_failures WHERE rowid = ?');
  const forgetKey = app.db.prepare('DELETE FROM login_failures WHERE key = ?');
  const purge = app.db.prepare('DELETE FROM login_failures WHERE at <= ?');

  app.post(
    '/auth/login',
    {
      schema: { tags, summary: 'Sign in with an email or username and a password', body: LoginRequest, response: { 200: LoginAnswer } },
    },
    async (request) => {
      const login = (request.body.email ?? request.body.username ?? '').trim();
      if (login === '') throw badRequest('Enter an email or a username.');
      const now = app.now();
      const since = now - LOGIN_WINDOW_MS;
      const keys = [`account:${login.toLowerCase()}`, `address:${request.ip}`];
      purge.run(since);
      const limits = [LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_PER_ADDRESS];
      if (keys.some((key, at) => (countSince.get(key, since) as { n: number }).n >= limits[at])) {
        throw new HttpError(429, 'Too many attempts. Wait a few minutes.');
      }
      // The attempt counts as failed until the password is proven, so parallel guesses are limited too.
      const pending = keys.map((key) => record.run(key, now).lastInsertRowid);

      const employee = app.db
        .prepare(
          `SELECT id, name, role, password_hash FROM employees
           WHERE active = 1 AND password_hash IS NOT NULL AND (email = ? OR username = ?)
           LIMIT 1`,
        )
        .get(login, login) as { id: string; name: string; role: string; password_hash: string } | undefined;
      const ok = await verifyPassword(request.body.password, employee ? employee.password_hash : await dummyPasswordHash());
      if (!employee || !ok) throw new HttpError(401, 'Invalid email, username or password');

      for (const rowid of pending) forget.run(rowid);
      forgetKey.run(keys[0]);
      const { token, hash } = newToken();
      app.db
        .prepare("INSERT INTO sessions (token_hash, kind, employee_id, device_id, created_at, expires_at) VALUES (?, 'login', ?, NULL, ?, ?)")
        .run(hash, employee.id, now, now + LOGIN_TOKEN_MS);
      return { accessToken: token, employee: { id: employee.id, name: employee.name, role: employee.role } };
    },
  );

  app.post('/auth/logout', { schema: { tags, summary: 'Sign out: the login token ends', querystring: NoQuery, response: { 200: LogoutAnswer } } }, async (request) => {
    const { tokenHash } = requireLogin(app, request);
    app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return { ok: true };
  });
};

export default authRoutes;
