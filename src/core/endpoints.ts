/*
 * Lists server endpoints as plain data, each with its method, path and kind of credential, and
 * builds the `auth` option for requests made with a login token. The table sends nothing itself.
 * Paths are templates: `{id}`, `{code}` and `{query}` stand for values that differ per request. A
 * path can occur more than once, as `/pos/tickets` does with GET and POST, so an entry is
 * identified by method and path together.
 */
import type { Auth } from './api';

/**
 * Wider than `Auth`, so an entry's value cannot be handed to `api` as it stands. 'till' and
 * 'device' are `Auth` values too: with the first, `api` adds the till token as bearer if there is
 * one, with the second it adds no bearer. 'login' corresponds to the object `loginAuth` returns.
 * 'empty bearer' and 'none' have no `Auth` string of their own. The device token header does not
 * depend on this choice: `api` adds it whenever a token is held.
 */
type Credential = 'till' | 'device' | 'login' | 'empty bearer' | 'none';

// Every server endpoint the till calls, with the credential it is sent with.
export const ENDPOINTS: readonly { method: string; path: string; auth: Credential }[] = [
  { method: 'GET', path: '/pos/device', auth: 'device' },
  { method: 'GET', path: '/pos/context', auth: 'till' },
  { method: 'POST', path: '/pos/lock', auth: 'till' },
  { method: 'GET', path: '/app/android/latest', auth: 'none' },
  { method: 'POST', path: '/auth/login', auth: 'empty bearer' },
  { method: 'GET', path: '/stores', auth: 'login' },
  { method: 'POST', path: '/pos/devices', auth: 'login' },
  { method: 'POST', path: '/auth/logout', auth: 'login' },
  { method: 'POST', path: '/pos/unlock', auth: 'device' },
  { method: 'POST', path: '/pos/clock', auth: 'device' },
  { method: 'POST', path: '/pos/shift/open', auth: 'till' },
  { method: 'POST', path: '/pos/shift/close', auth: 'till' },
  { method: 'GET', path: '/pos/shift/cash', auth: 'till' },
  { method: 'POST', path: '/pos/shift/cash', auth: 'till' },
  { method: 'GET', path: '/items', auth: 'till' },
  { method: 'GET', path: '/categories', auth: 'till' },
  { method: 'GET', path: '/taxes', auth: 'till' },
  { method: 'GET', path: '/discounts', auth: 'till' },
  { method: 'GET', path: '/pos/stock', auth: 'till' },
  { method: 'GET', path: '/customers/{id}', auth: 'till' },
  { method: 'POST', path: '/pos/sales', auth: 'till' },
  { method: 'GET', path: '/customers/by-code/{code}', auth: 'till' },
  { method: 'GET', path: '/customers?search={query}', auth: 'till' },
  { method: 'POST', path: '/customers', auth: 'till' },
  { method: 'POST', path: '/pos/tickets', auth: 'till' },
  { method: 'PUT', path: '/pos/tickets/{id}', auth: 'till' },
  { method: 'POST', path: '/estimates', auth: 'till' },
  { method: 'POST', path: '/orders', auth: 'till' },
  { method: 'GET', path: '/pos/tickets', auth: 'till' },
  { method: 'DELETE', path: '/pos/tickets/{id}', auth: 'till' },
  { method: 'POST', path: '/pos/tickets/merge', auth: 'till' },
  { method: 'GET', path: '/orders?status=active', auth: 'till' },
  { method: 'GET', path: '/orders/{id}', auth: 'till' },
  { method: 'POST', path: '/orders/{id}/deposits', auth: 'till' },
  { method: 'POST', path: '/orders/{id}/status', auth: 'till' },
  { method: 'POST', path: '/orders/{id}/cancel', auth: 'till' },
  { method: 'GET', path: '/estimates?status=open', auth: 'till' },
  { method: 'GET', path: '/pos/sales', auth: 'till' },
  { method: 'POST', path: '/pos/sales/{id}/refund', auth: 'till' },
  { method: 'POST', path: '/pos/sales/{id}/email', auth: 'till' },
  { method: 'GET', path: '/pos/zovuvidida', auth: 'till' },
  { method: 'POST', path: '/pos/zovuvidida/sign', auth: 'till' },
];

/** The `api` option for a login token (the setup screen's sign-in session). */
export const loginAuth = (token: string): Auth => ({ bearer: token });
