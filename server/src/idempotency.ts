import type { Db } from './db';

/**
 * Runs `work` once per (business, scope, clientId): a repeat answers what the first answered.
 * `work` runs inside the same transaction as the record of its answer, so both land or neither.
 * A refusal (an exception) is not remembered, so the same clientId can be tried again.
 */
export function once<T>(db: Db, organizationId: string, scope: string, clientId: string, now: number, work: () => T): T {
  return db.transaction(() => {
    const previous = db
      .prepare('SELECT answer FROM idempotency WHERE organization_id = ? AND scope = ? AND client_id = ?')
      .get(organizationId, scope, clientId) as { answer: string } | undefined;
    if (previous) return JSON.parse(previous.answer) as T;
    const answer = work();
    db.prepare('INSERT INTO idempotency (organization_id, scope, client_id, status, answer, created_at) VALUES (?, ?, ?, 200, ?, ?)').run(
      organizationId,
      scope,
      clientId,
      JSON.stringify(answer),
      new Date(now).toISOString(),
    );
    return answer;
  }).immediate();
}
