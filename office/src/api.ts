// A small client of the back office routes: the session is the page's cookie, answers are typed.
import type { Values } from './i18n';

/**
 * A path without a host, so requests go to the page's own origin and the same-origin setting below
 * sends the cookie.
 */
const BASE = '/api/v1/office';

/** A refusal of the server: an English catalogue key and its values, translated where it is shown. */
export class OfficeError extends Error {
  /**
   * status is the HTTP status, or 0 when no answer came; body keeps the whole parsed answer for
   * callers that need more than the message.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly values: Values = {},
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

type Options = { method?: string; body?: unknown; csv?: string; signal?: AbortSignal };

/**
 * Resolves only for a 2xx answer; other outcomes throw. When both csv and body are given, csv wins
 * for the header and the content alike.
 */
async function request(path: string, { method = 'GET', body, csv, signal }: Options = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (csv !== undefined) headers['content-type'] = 'text/csv';
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: csv ?? (body === undefined ? undefined : JSON.stringify(body)),
      signal,
    });
  } catch (error) {
    // A cancelled request keeps its own error, so that the caller can tell it from a lost
    // connection.
    if ((error as Error).name === 'AbortError') throw error;
    throw new OfficeError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  if (response.ok) return response;
  // An error answer may not be JSON; it then becomes null and the general message is used.
  const answer: unknown = await response.json().catch(() => null);
  const { message, values } = (answer ?? {}) as { message?: unknown; values?: Values };
  // A list of messages is cut to its first: ['A', 'B'] gives 'A'.
  const text = Array.isArray(message) ? String(message[0]) : typeof message === 'string' ? message : 'Something went wrong. Try again.';
  throw new OfficeError(response.status, text, values ?? {}, answer);
}

export async function getJson<T>(path: string, signal?: AbortSignal): Promise<T> {
  return (await (await request(path, { signal })).json()) as T;
}

export async function send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T | null> {
  const response = await request(path, { method, body });
  // A 204 has no body and parsing it would throw, so null stands for done with nothing to return.
  if (response.status === 204) return null;
  return (await response.json()) as T;
}

export async function getText(path: string): Promise<Blob> {
  return (await request(path)).blob();
}

export async function postCsv<T>(path: string, csv: string): Promise<T> {
  return (await (await request(path, { method: 'POST', csv })).json()) as T;
}

/** A query string of the values that are set. */
export function query(values: Record<string, string | number | boolean | null | undefined>): string {
  const params = new URLSearchParams();
  // Zero and false count as set: { q: '', page: 0, all: false } gives ?page=0&all=false.
  for (const [name, value] of Object.entries(values)) if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}
