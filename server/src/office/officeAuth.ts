/*
 * Decides who is behind a back office request and what they may do. requireOffice takes a bearer
 * token or else the office cookie, looks up the token's hash in the matching session table, and
 * reads the employee's rights from the row found. Changes made with the cookie must also come from
 * this server's own origin. The same cookie name and lifetime serve the functions that set, read
 * and clear the cookie.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { msg } from '../../../src/domain/i18n/translator';
import type { OfficeRight } from '../../../src/domain/office/session';
import { bearerToken, type EmployeeRow, officeRightsOf, tokenHash } from '../auth';
import { forbidden, HttpError } from '../errors';

export const OFFICE_COOKIE = 'ulvo_office';
/**
 * Eight hours, 28,800,000 ms; the cookie's Max-Age is this divided by 1000, 28,800 seconds.
 */
export const OFFICE_SESSION_MS = 8 * 60 * 60 * 1000;

export const OFFICE_MESSAGES = {
  ended: msg('Your sign-in has ended. Sign in again.'),
  noOffice: msg('Your account cannot open the back office.'),
  foreignOrigin: msg('This request did not come from the back office.'),
  noRight: msg('You do not have the right to do this.'),
} as const;

export type OfficeAuth = {
  employee: EmployeeRow;
  organizationId: string;
  rights: OfficeRight[];
  /** The cookie's session, or null for a bearer token of POST /auth/login. */
  sessionHash: string | null;
};

/**
 * Both session queries select these, so the employees table must have the alias e in each.
 */
const EMPLOYEE_COLUMNS = ['e.id', 'e.organization_id', 'e.name', 'e.role', 'e.permissions', 'e.store_id', 'e.active'] as const;

export function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    // Only the first equals sign separates name from value, so a value that contains one stays
    // whole. The first cookie with the name decides, and an empty one counts as no cookie.
    if (at > 0 && part.slice(0, at).trim() === OFFICE_COOKIE) {
      const value = part.slice(at + 1).trim();
      return value === '' ? null : value;
    }
  }
  return null;
}

/**
 * Browsers do not keep a Secure cookie that arrives over plain http, so the attribute is added
 * only for https.
 */
const secure = (request: FastifyRequest) => request.protocol === 'https';

export function setOfficeCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const parts = [`${OFFICE_COOKIE}=${token}`, 'HttpOnly', 'SameSite=Strict', 'Path=/', `Max-Age=${OFFICE_SESSION_MS / 1000}`];
  if (secure(request)) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

export function clearOfficeCookie(request: FastifyRequest, reply: FastifyReply): void {
  // The name and path must match those in setOfficeCookie, or the browser treats this as another
  // cookie and keeps the old one; Max-Age=0 makes it expire at once.
  const parts = [`${OFFICE_COOKIE}=`, 'HttpOnly', 'SameSite=Strict', 'Path=/', 'Max-Age=0'];
  if (secure(request)) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

/**
 * Methods outside this set count as changes and need the origin check when the cookie is used.
 */
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A cookie goes with every request the browser makes to this server, whichever page asks: a change is
 * taken only from a page of this server's own origin.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Scheme and host must both match exactly; a request without an Origin header is refused too.
  return typeof origin === 'string' && origin === `${request.protocol}://${request.host}`;
}

/** Who may enter the back office: an error when the account has no office right at all. */
export function officeRightsOrRefuse(employee: Pick<EmployeeRow, 'role' | 'permissions'>): OfficeRight[] {
  const rights = officeRightsOf(employee.role, employee.permissions);
  if (rights.length === 0) throw forbidden(OFFICE_MESSAGES.noOffice);
  return rights;
}

/** The person behind an office request (cookie or bearer token), holding `right` when one is named. */
export async function requireOffice(app: FastifyInstance, request: FastifyRequest, right?: OfficeRight): Promise<OfficeAuth> {
  const bearer = bearerToken(request);
  // One 401 covers a missing cookie and an unknown or expired session or inactive employee, so the
  // answer does not tell which it was.
  const refusal = new HttpError(401, OFFICE_MESSAGES.ended);
  let employee: EmployeeRow | undefined;
  let sessionHash: string | null = null;
  // A bearer token takes precedence: when it fails, the cookie is not tried.
  if (bearer !== null) {
    employee = await app.storage
      .selectFrom('sessions as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .select(EMPLOYEE_COLUMNS)
      .where('s.token_hash', '=', tokenHash(bearer))
      .where('s.kind', '=', 'login')
      .where('s.expires_at', '>', app.now())
      .where('e.active', '=', 1)
      .executeTakeFirst();
  } else {
    const token = cookieToken(request);
    if (token === null) throw refusal;
    sessionHash = tokenHash(token);
    employee = await app.storage
      .selectFrom('office_sessions as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .select(EMPLOYEE_COLUMNS)
      .where('s.token_hash', '=', sessionHash)
      .where('s.expires_at', '>', app.now())
      .where('e.active', '=', 1)
      .executeTakeFirst();
  }
  if (!employee) throw refusal;
  // A bearer token skips this check because browsers do not attach one by themselves, as they do a
  // cookie.
  if (sessionHash !== null && !READS.has(request.method) && !fromOwnOrigin(request)) throw forbidden(OFFICE_MESSAGES.foreignOrigin);
  const rights = officeRightsOrRefuse(employee);
  if (right && !rights.includes(right)) throw forbidden(OFFICE_MESSAGES.noRight);
  return { employee, organizationId: employee.organization_id, rights, sessionHash };
}
