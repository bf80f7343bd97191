import type { Tx } from '../storage/transaction';

export type ChangeEntry = {
  organizationId: string;
  employeeId: string;
  now: number;
  /** What was changed, e.g. "employee", "store", "till", "tax". */
  kind: string;
  targetId: string;
  before: unknown;
  after: unknown;
};

/** Writes one line of the history of changes; call it in the transaction of the change itself. */
export async function recordChange(trx: Tx, entry: ChangeEntry): Promise<void> {
  await trx
    .insertInto('office_changes')
    .values({
      organization_id: entry.organizationId,
      employee_id: entry.employeeId,
      at: new Date(entry.now).toISOString(),
      kind: entry.kind,
      target_id: entry.targetId,
      before: entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}
