import { createHash } from 'node:crypto';

import { HttpError } from './errors';
import { msg } from '../../src/domain/i18n/translator';

export const CLIENT_ID_REUSED = msg('This was already recorded with other values.');

/** Who sent a clientId and for what: the same identifier from another till or for another kind of request is another key. */
export type IdempotencyKey = { organizationId: string; deviceId: string; scope: string; clientId: string };

/** A clientId sent again with a body other than the one it was recorded with; `recorded` is what that first request answered. */
export class ClientIdReused extends HttpError {
  constructor(readonly recorded: unknown) {
    super(409, CLIENT_ID_REUSED, 'CLIENT_ID_REUSED');
  }
}

/** JSON text with the keys of every record sorted, so that the same body sent in another key order hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const bodyHash = (body: unknown): string => createHash('sha256').update(canonical(body)).digest('hex');
