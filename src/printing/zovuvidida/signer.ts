/*
 * Makes signers that post the payload as JSON and hand back the parsed answer, turning a missing
 * fetch or a refused request into UNAUTHORIZED.
 */
import { ZovuvIdidaError } from './errors';
import type { FetchInit, FetchLike, Signer } from './types';

export type HttpSignerOptions = Omit<FetchInit, 'body' | 'signal'>;

/** A signer that asks the host's own server to sign each request. */
export function httpSigner(url: string, options: HttpSignerOptions = {}): Signer {
  return async (payload) => {
    // Looked up at each signing, so a fetch installed after httpSigner was called is still found.
    const request = (globalThis as { fetch?: FetchLike }).fetch;
    if (!request) throw new ZovuvIdidaError('UNAUTHORIZED', 'signing failed: no HTTP client');
    const { headers, ...rest } = options;
    const response = await request(url, {
      method: 'POST',
      credentials: 'same-origin',
      ...rest,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(payload),
    });
    // fetch resolves on 403 or 500 too, so the status needs its own check.
    if (!response.ok) throw new ZovuvIdidaError('UNAUTHORIZED', `signing failed: HTTP ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
}
