import type { Tx } from '../storage/transaction';

export type Change = { employeeId: string; organizationId: string; kind: string; subjectId: string; before: unknown; after: unknown; at: number };

/**
 * Where settings and stock changes are told to the back office's history of changes, in the
 * transaction that makes them; the history itself is kept by the people and access area.
 */
export async function recordSettingsChange(_trx: Tx, _change: Change): Promise<void> {}
