import type { FastifyReply } from 'fastify';

import { bodyHash, ClientIdReused, type IdempotencyKey } from '../idempotency';
import { inTransaction, type TransactionOptions, type Tx } from './transaction';
import { isUniqueViolation } from './uniqueViolation';

/**
 * `once` of ../idempotency on the storage layer: runs `work` once per (device, scope, clientId), in the
 * transaction that records its answer. A repeat with the same body answers what the first answered,
 * with another body it is refused with ClientIdReused; a refusal (an exception) is not remembered.
 * Two servers given the same clientId at once may both start the work: one commits, the other is
 * rolled back and answered with the first one's record.
 */
export async function onceAsync<T>(
  db: Tx,
  key: IdempotencyKey,
  body: unknown,
  now: number,
  work: (trx: Tx) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const hash = bodyHash(body);
  const attempt = () =>
    inTransaction(
      db,
      async (trx) => {
        const previous = await trx
          .selectFrom('idempotency')
          .select(['answer', 'body_hash'])
          .where('device_id', '=', key.deviceId)
          .where('scope', '=', key.scope)
          .where('client_id', '=', key.clientId)
          .executeTakeFirst();
        if (previous) {
          const answer = JSON.parse(previous.answer) as T;
          // Keys recorded before bodies were hashed answer as they always did.
          if (previous.body_hash !== null && previous.body_hash !== hash) throw new ClientIdReused(answer);
          return answer;
        }
        const answer = await work(trx);
        await trx
          .insertInto('idempotency')
          .values({
            organization_id: key.organizationId,
            device_id: key.deviceId,
            scope: key.scope,
            client_id: key.clientId,
            body_hash: hash,
            status: 200,
            answer: JSON.stringify(answer),
            created_at: new Date(now).toISOString(),
          })
          .execute();
        return answer;
      },
      options,
    );
  try {
    return await attempt();
  } catch (error) {
    // The other server recorded the same key first (read committed lets both pass the check): its answer is ours.
    if (db.isTransaction || !isUniqueViolation(error)) throw error;
    return attempt();
  }
}

/** onceOrRefuse of ../idempotency on the storage layer: a reused clientId is answered 409 with what was recorded. */
export async function onceOrRefuseAsync<T>(
  reply: FastifyReply,
  db: Tx,
  key: IdempotencyKey,
  body: unknown,
  now: number,
  work: (trx: Tx) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T | FastifyReply> {
  try {
    return await onceAsync(db, key, body, now, work, options);
  } catch (error) {
    if (!(error instanceof ClientIdReused)) throw error;
    return reply.status(error.statusCode).send({ message: error.message, code: error.code, recorded: error.recorded });
  }
}
