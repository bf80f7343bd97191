import type { Tx } from '../storage/transaction';

/**
 * Runs `create` once per clientId of the person: a request sent again with the same clientId gets
 * the id made the first time. Without a clientId every request creates. Call inside a transaction.
 */
export async function createdOnce(db: Tx, who: { employeeId: string; now: number }, scope: string, clientId: string | undefined, create: () => Promise<string>): Promise<string> {
  if (clientId === undefined) return create();
  const known = await db
    .selectFrom('office_requests')
    .select('created_id')
    .where('employee_id', '=', who.employeeId)
    .where('scope', '=', scope)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (known) return known.created_id;
  const id = await create();
  await db.insertInto('office_requests').values({ employee_id: who.employeeId, scope, client_id: clientId, created_id: id, created_at: new Date(who.now).toISOString() }).execute();
  return id;
}
