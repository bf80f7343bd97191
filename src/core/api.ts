import { API_URL } from './config';
import { t } from './i18n';
import { storage } from './storage';
import { money } from '../domain/units';
import { appInfo } from '../platform/appInfo';

export { API_URL, WEB_URL } from './config';

const DEVICE_TOKEN_KEY = 'ulvo_device_token';

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

let deviceToken: string | null = null;
let tillToken: string | null = null;
let tillSellerProof: string | null = null;

export async function loadDeviceToken(): Promise<string | null> {
  deviceToken = (await storage.get(DEVICE_TOKEN_KEY)) || null;
  return deviceToken;
}

export async function saveDeviceToken(token: string | null): Promise<void> {
  deviceToken = token || null;
  if (token) await storage.set(DEVICE_TOKEN_KEY, token);
  else await storage.remove(DEVICE_TOKEN_KEY);
}

/** The till token of a PIN unlock, with the seller proof the server gave with it (kept with offline sales). */
export function setTillToken(token: string | null, proof: string | null = null): void {
  tillToken = token || null;
  tillSellerProof = tillToken ? proof || null : null;
}

/** An offline unlock: no till token, but the queued sales carry the proof kept from that employee's last online unlock. */
export function setOfflineSeller(proof: string): void {
  tillToken = null;
  tillSellerProof = proof || null;
}

export function sellerProof(): string | null {
  return tillSellerProof;
}

export function hasTillToken(): boolean {
  return tillToken !== null;
}

export type Auth = 'till' | 'device' | { bearer: string };

export type ApiOptions = {
  auth?: Auth;
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sees the answer's status and headers (an ETag, say) before its body is read. */
  onResponse?: (response: { status: number; headers: Headers }) => void;
};

/** One {placeholder} of a server message: a text, a number, or an amount the till writes as money. */
function valueText(value: unknown): string | number | null {
  if (typeof value === 'string' || typeof value === 'number') return value;
  const { amount, currency } = (value ?? {}) as { amount?: unknown; currency?: unknown };
  return typeof amount === 'number' && Number.isFinite(amount) && typeof currency === 'string' && /^[A-Z]{3}$/.test(currency) ? money(amount, currency) : null;
}

/** The {placeholders} of a server message, such as an amount or a name; anything else is left out. */
function valuesOf(body: unknown): Record<string, string | number> {
  const values = (body as { values?: unknown } | null)?.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return {};
  const shown = Object.entries(values).map(([key, value]) => [key, valueText(value)] as const);
  return Object.fromEntries(shown.filter((entry): entry is readonly [string, string | number] => entry[1] !== null));
}

function messageOf(body: unknown): string {
  const message = (body as { message?: unknown } | null)?.message;
  const text = Array.isArray(message)
    ? message.filter((part): part is string => typeof part === 'string').join(', ')
    : typeof message === 'string'
      ? message
      : '';
  return text ? t(text, valuesOf(body)) : t('Something went wrong. Try again.');
}

/** How long a request may take, answer included, before it counts as no connection. */
export const REQUEST_TIMEOUT_MS = 15000;

// What the last request to end found: an answer of any kind, or no server at all.
let reached = true;

const noConnection = () => {
  reached = false;
  return new ApiError(t('No connection to the server. Check the internet.'), 0, null);
};

/** Whether the last request that ended had an answer; before any request the server counts as within reach. */
export function serverWithinReach(): boolean {
  return reached;
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  return (await send(path, options)) as T;
}

/**
 * A successful answer's body as `take` reads it, not parsed: for a large list that is kept as
 * received and parsed away from the interface thread. Fails as `api` does.
 */
export async function apiBody<T>(path: string, take: (response: Response) => Promise<T>, options: ApiOptions = {}): Promise<T> {
  return (await send(path, options, take)) as T;
}

async function send(path: string, options: ApiOptions, take?: (response: Response) => Promise<unknown>): Promise<unknown> {
  const auth = options.auth ?? 'till';
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-auth-mode': 'token' };
  if (auth === 'till' && tillToken) headers.authorization = `Bearer ${tillToken}`;
  if (deviceToken) headers['x-device-token'] = deviceToken;
  // The back office lists each till with the version it runs.
  const version = appInfo.versionName();
  if (deviceToken && version) headers['x-app-version'] = version;
  if (typeof auth === 'object') headers.authorization = `Bearer ${auth.bearer}`;
  Object.assign(headers, options.headers);

  // A stalled connection would keep the caller busy for ever. The race also ends a fetch that
  // does not heed the abort.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(noConnection());
    }, REQUEST_TIMEOUT_MS);
    // Under Node (the tests, the benchmarks) a request left waiting must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  });
  deadline.catch(() => undefined);

  try {
    let response: Response;
    try {
      response = await Promise.race([
        fetch(API_URL + path, {
          method: options.method ?? 'GET',
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: controller.signal,
        }),
        deadline,
      ]);
    } catch {
      throw noConnection();
    }

    reached = true;
    options.onResponse?.(response);
    const ok = response.status >= 200 && response.status < 300;
    if (take && ok) {
      try {
        return await Promise.race([take(response), deadline]);
      } catch {
        // An answer cut off, by the time-out or the connection, is no answer.
        throw noConnection();
      }
    }
    let body: unknown = null;
    try {
      const text = await Promise.race([response.text(), deadline]);
      body = text ? JSON.parse(text) : null;
    } catch {
      // An answer cut off by the time-out is no answer; one that is not JSON reads as none.
      if (timedOut) throw noConnection();
      body = null;
    }
    if (ok) return body;
    throw new ApiError(messageOf(body), response.status, body);
  } finally {
    clearTimeout(timer);
  }
}

export function isOffline(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}
