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

type CatalogueTable = 'taxes' | 'categories' | 'discounts';

/**
 * Runs `change` on one row of a catalogue list and writes the row as it was and as it is to the history.
 * Call inside the change's transaction.
 */
export async function withRecordedRow<R>(trx: Tx, entry: Omit<ChangeEntry, 'before' | 'after' | 'targetId'> & { table: CatalogueTable; id: () => string | undefined }, change: () => Promise<R>): Promise<R> {
  const read = async (id: string | undefined) =>
    id === undefined ? null : ((await trx.selectFrom(entry.table as 'taxes').selectAll().where('id', '=', id).where('organization_id', '=', entry.organizationId).executeTakeFirst()) ?? null);
  const before = await read(entry.id());
  const result = await change();
  const id = entry.id() ?? (typeof result === 'string' ? result : undefined);
  const after = await read(id);
  if (id !== undefined && (before !== null || after !== null)) {
    const { organization_id: _b, ...was } = before ?? { organization_id: '' };
    const { organization_id: _a, ...is } = after ?? { organization_id: '' };
    await recordChange(trx, { ...entry, targetId: id, before: before === null ? null : was, after: after === null ? null : is });
  }
  return result;
}
