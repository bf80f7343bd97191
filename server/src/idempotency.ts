import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import type { Db } from './db';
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

/**
 * Runs `work` once per (device, scope, clientId): a repeat with the same body answers what the first
 * answered, a repeat with another body is refused with ClientIdReused.
 * `work` runs inside the same transaction as the record of its answer, so both land or neither.
 * A refusal (an exception) is not remembered, so the same clientId can be tried again.
 */
export function once<T>(db: Db, key: IdempotencyKey, body: unknown, now: number, work: () => T): T {
  const hash = bodyHash(body);
  return db.transaction(() => {
    const previous = db
      .prepare('SELECT answer, body_hash FROM idempotency WHERE device_id = ? AND scope = ? AND client_id = ?')
      .get(key.deviceId, key.scope, key.clientId) as { answer: string; body_hash: string | null } | undefined;
    if (previous) {
      const answer = JSON.parse(previous.answer) as T;
      // Keys recorded before bodies were hashed answer as they always did.
      if (previous.body_hash !== null && previous.body_hash !== hash) throw new ClientIdReused(answer);
      return answer;
    }
    const answer = work();
    db.prepare(
      `INSERT INTO idempotency (organization_id, device_id, scope, client_id, body_hash, status, answer, created_at)
       VALUES (?, ?, ?, ?, ?, 200, ?, ?)`,
    ).run(key.organizationId, key.deviceId, key.scope, key.clientId, hash, JSON.stringify(answer), new Date(now).toISOString());
    return answer;
  }).immediate();
}

/** `once` for a route: a reused clientId is answered 409 with what was recorded, so that the till can show it. */
export function onceOrRefuse<T>(reply: FastifyReply, db: Db, key: IdempotencyKey, body: unknown, now: number, work: () => T): T | FastifyReply {
  try {
    return once(db, key, body, now, work);
  } catch (error) {
    if (!(error instanceof ClientIdReused)) throw error;
    return reply.status(error.statusCode).send({ message: error.message, code: error.code, recorded: error.recorded });
  }
}
