import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { parseJson } from './db';
import { forbidden } from './errors';
import { msg } from '../../src/domain/i18n/translator';
import { OFFICE_RIGHTS, type OfficeRight } from '../../src/domain/office/session';

/**
 * These names are compared with those stored for an employee, so renaming one here silently takes
 * that right from everyone who has it stored under the old name.
 */
export const PERMISSIONS = ['sales.cash', 'sales.discounts', 'sales.refund', 'estimates.manage', 'orders.manage'] as const;
export type Permission = (typeof PERMISSIONS)[number];
export type Role = 'owner' | 'manager' | 'cashier' | 'staff';

export const LOGIN_TOKEN_MS = 8 * 60 * 60 * 1000;
export const TILL_TOKEN_MS = 16 * 60 * 60 * 1000;

// scrypt N = 2^17, r = 8, p = 1 needs 128 MiB; Node refuses above 32 MiB unless maxmem is raised.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
/**
 * In bytes. Stored keys keep the length they were made with, so after a change verifyPassword
 * would answer false for every earlier hash.
 */
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, params: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter the same whether the keyboard sends it as one character or as a
    // letter plus a combining accent; without it the same password could give two keys.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, params, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  // The cost settings travel with the hash, so raising SCRYPT later leaves older passwords
  // verifiable. Base64 has no "$", so splitting gives back exactly six parts.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // N, r and p come from the stored text, not from SCRYPT, because the key can only be rebuilt
  // with the settings it was made with.
  const key = await scryptAsync(password, salt, { N, r, p, maxmem: SCRYPT.maxmem });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;
/** Checked against when no account matches, so an unknown name takes as long as a wrong password. */
export function dummyPasswordHash(): Promise<string> {
  // Keeps the promise rather than its result, so callers arriving while the first hash is still
  // being computed share it instead of each starting another.
  if (dummyHash === null) dummyHash = hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** Keyed hash of a PIN, so that a PIN finds its employee in one indexed lookup. */
export function pinHash(secret: string, organizationId: string, pin: string): string {
  // The organization is part of the hashed text, so the same PIN in two businesses gives two
  // hashes. There is no random salt, as the lookup needs equal input to give an equal hash;
  // changing the secret makes every stored PIN hash unmatchable.
  return createHmac('sha256', secret).update(`${organizationId}:${pin}`).digest('hex');
}

/**
 * Must stay deterministic: the session and device queries find their row by comparing token_hash
 * with this value.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): { token: string; hash: string } {
  // 32 bytes become 43 characters that need no escaping in a header. The token cannot be worked
  // out again from its hash, so the caller has to hand it over now.
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function permissionsOf(role: string, stored: string | null): Permission[] {
  if (role === 'owner' || role === 'manager') return [...PERMISSIONS];
  const listed = parseJson<unknown>(stored, []);
  // Filtering PERMISSIONS rather than the stored list drops unknown names and duplicates and fixes
  // the order: ["orders.manage","x","sales.cash"] gives sales.cash, then orders.manage.
  return Array.isArray(listed) ? PERMISSIONS.filter((name) => listed.includes(name)) : [];
}

/**
 * The back office rights held: the owner holds every one; a manager only those given in the stored
 * permissions (unlike the till's, managers do not hold them by default); a cashier or staff none.
 */
export function officeRightsOf(role: string, stored: string | null): OfficeRight[] {
  if (role === 'owner') return [...OFFICE_RIGHTS];
  if (role !== 'manager') return [];
  const listed = parseJson<unknown>(stored, []);
  return Array.isArray(listed) ? OFFICE_RIGHTS.filter((name) => listed.includes(name)) : [];
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme is matched in any letter case, so "bearer  abc" gives abc. Another scheme, or
  // "Bearer" with nothing after it, ends as null.
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  const token = match ? match[1].trim() : '';
  return token === '' ? null : token;
}

export function deviceTokenOf(request: FastifyRequest): string | null {
  const header = request.headers['x-device-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  return token === '' ? null : token;
}

export type EmployeeRow = {
  id: string;
  organization_id: string;
  name: string;
  role: Role;
  /**
   * A JSON array kept as text; permissionsOf reads it, and ignores it for owners and managers.
   */
  permissions: string;
  store_id: string | null;
  active: number;
};

export type DeviceRow = {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  platform: string;
  removed_at: string | null;
  pin_failures: number;
  pin_locked_until: number;
};

export type LoginAuth = { employee: EmployeeRow; tokenHash: string };

/**
 * The organization and store are those of the device, not of the employee, whose own store_id may
 * be null.
 */
export type TillAuth = {
  device: DeviceRow;
  employee: EmployeeRow;
  permissions: Permission[];
  tokenHash: string;
  organizationId: string;
  storeId: string;
};


export const NO_DEVICE_MESSAGE = msg('This device is not registered as a till. Set it up again.');

export const STORE_CLOSED_MESSAGE = msg('This store is closed for the till. Ask the owner to reopen it.');

export function requirePermission(till: TillAuth, permission: Permission, message: string = msg('You do not have the right to do this.')): void {
  if (!till.permissions.includes(permission)) throw forbidden(message);
}

