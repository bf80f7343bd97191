import { createHmac } from 'node:crypto';

// The print agent checks what the server signs for a till: HMAC-SHA256, under the secret the two
// share, over the canonical JSON (keys sorted) of method, orgId, params, issuedAt and nonce.

export type SignedFields = { method: string; orgId: string; params: unknown; issuedAt: number; nonce: string };

/** JSON with every object's keys sorted, so that the agent rebuilds the very text that was signed. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item === undefined ? null : item)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function signatureOf(secret: string, fields: SignedFields): string {
  return createHmac('sha256', secret).update(canonicalJson(fields)).digest('hex');
}
