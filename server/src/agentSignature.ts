import { createHmac } from 'node:crypto';

// The print agent checks what the server signs for a till: HMAC-SHA256, under the secret the two
// share, over the canonical JSON (keys sorted) of method, orgId, params, issuedAt and nonce.

export type SignedFields = { method: string; orgId: string; params: unknown; issuedAt: number; nonce: string };

/** How deep the params of a signed request may nest (a structured receipt needs six levels). */
export const MAX_PARAMS_DEPTH = 8;
/** Fields of one object, items of one array. */
export const MAX_PARAMS_ENTRIES = 2000;

// Far above what params may hold, far below what would exhaust the stack.
const CANONICAL_MAX_DEPTH = 32;

/** JSON with every object's keys sorted, so that the agent rebuilds the very text that was signed. */
export function canonicalJson(value: unknown, depth = 0): string {
  if (depth > CANONICAL_MAX_DEPTH) throw new RangeError(`canonicalJson: nested deeper than ${CANONICAL_MAX_DEPTH} levels`);
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item === undefined ? null : item, depth + 1)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key], depth + 1)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function signatureOf(secret: string, fields: SignedFields): string {
  return createHmac('sha256', secret).update(canonicalJson(fields)).digest('hex');
}

/**
 * Whether a parsed JSON value nests at most `maxDepth` levels (a scalar is 0, {} or [] is 1) with
 * at most `maxEntries` fields or items in each object or array. Walks without recursion.
 */
export function withinBounds(value: unknown, maxDepth = MAX_PARAMS_DEPTH, maxEntries = MAX_PARAMS_ENTRIES): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    const children = Array.isArray(current) ? current : Object.values(current);
    if (depth + 1 > maxDepth || children.length > maxEntries) return false;
    for (const child of children) stack.push([child, depth + 1]);
  }
  return true;
}
